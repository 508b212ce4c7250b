/*
 * Checks the sales page on a phone-sized screen: which queries it sends, what the charts say under
 * a finger, and how it treats refreshes and late replies. openSales signs in and waits until the
 * first load is over, so tests can count requests from a known start. The touch tests work out
 * screen coordinates from the drawn dots or the chart's own scale, and they read positions only
 * once the layout stands still. Expected dates come from localDay, because the data is relative to
 * the current day.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pickOption, signIn, test } from './support'

const STATS = '/platform-orders/sales-stats'
const INTRADAY = '/platform-orders/sales-intraday'
const TREND = '/platform-orders/product-trend'

/** The calendar day of the phone (China Standard Time) `back` days ago. */
function localDay(back = 0): string {
  // The en-CA format yields YYYY-MM-DD, as the queries use. The fixed zone matters near midnight:
  // at 16:30 UTC on 28 February it is already 1 March there. That zone has no clock changes, so
  // taking off 24 hours moves back exactly one day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() - back * 86400_000))
}

const pick = (page: Page, select: string, option: string) => pickOption(page, page.locator(`[data-test="${select}"]`), option)

async function openSales(page: Page) {
  await signIn(page, 'boss', '/sales-stats')
  // The query button shows a loading state while requests run, so its end marks the first load as
  // done.
  await expect(page.locator('[data-test="sales-query"]')).not.toHaveClass(/is-loading/)
  await expect(page.locator('[data-test="intraday-chart"]')).toBeVisible()
}

/**
 * Where a finger touches the daily chart at the x of one dot, halfway down the chart: the chart is
 * scrolled into view and measured once the page stopped moving.
 */
async function dailyTouchPoint(page: Page, dot: number) {
  const measure = () =>
    page.evaluate((i) => {
      const svg = document.querySelector('[data-test="daily-chart"]')!
      const top = svg.getBoundingClientRect().top
      // Scrolls only if the chart's top lies outside 100 to 400 px, and then brings it to about
      // 200: a top of 650 scrolls by 450. Once it is in range, further measuring no longer moves
      // the page, so the polling below can settle.
      if (top < 100 || top > 400) window.scrollBy(0, top - 200)
      // Measured again, because the scroll has made the first rectangle out of date.
      const chart = svg.getBoundingClientRect()
      const circle = svg.querySelectorAll('circle[r="3"]')[i].getBoundingClientRect()
      return { x: circle.x + circle.width / 2, y: chart.y + chart.height / 2 }
    }, dot)
  let last = await measure()
  await expect
    .poll(async () => {
      const now = await measure()
      // Settled means that two readings in a row are equal; the last one is returned.
      const same = now.x === last.x && now.y === last.y
      last = now
      return same
    })
    .toBe(true)
  return last
}

const readout = (page: Page) => page.locator('[data-test="intraday-readout"]')
const todayTotal = (page: Page) => page.locator('.intraday-figures b').first()

test('opening asks the summary for today, the daily view for 15 days and the intraday view for all shops', async ({ page, fake }) => {
  await openSales(page)
  const stats = await fake.requests(STATS)
  // The two queries may arrive in either order, so the list is matched without regard to it, and
  // the count below excludes a third. From 14 days back up to and including today makes 15 days.
  expect(stats.map((r) => r.query)).toEqual(
    expect.arrayContaining([
      { start_date: localDay(), end_date: localDay() },
      { start_date: localDay(14), end_date: localDay() },
    ]),
  )
  expect(stats).toHaveLength(2)
  // An empty query stands for all shops.
  expect((await fake.requests(INTRADAY)).map((r) => r.query)).toEqual([{}])
  await expect(page.locator('[data-test="summary-tile"]').first()).toContainText('净销售额')
  // the page fits the phone and every control a finger uses is at least 40 px high
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  for (const control of ['[data-test="sales-shop"]', '.filter-bar .phone-range', '[data-test="sales-query"]', '[data-test="intraday-shop"]']) {
    const box = await page.locator(control).first().boundingBox()
    expect(box!.height, control).toBeGreaterThanOrEqual(40)
  }
  expect((await page.locator('[data-test="product-row"] .product-row__main').first().boundingBox())!.height).toBeGreaterThanOrEqual(40)

  await page.locator('[data-test="sales-shop"]').click()
  // A list of texts has to match in number and order. The third shop is listed by its id instead
  // of a name.
  await expect(page.locator('.el-select-dropdown__item:visible')).toHaveText(['全部店铺', '[抖店] 禾木家居旗舰店', '[抖店] 禾木生活馆', '[抖店] 7001003', '[微信] 禾木微信小店', '[微信] 禾木好物', '[微信] 禾木视频号店'])
  await page.locator('.el-select-dropdown__item:visible', { hasText: '[微信] 禾木微信小店' }).click()
  await page.locator('[data-test="sales-query"]').click()
  await expect(page.locator('[data-test="sales-query"]')).not.toHaveClass(/is-loading/)
  const shop = { source: 'wechat_store', shop_id: 'wx-hemu-a' }
  expect((await fake.requests(INTRADAY)).map((r) => r.query)).toEqual([{}, shop])
  // Skips the two opening queries, which leaves those sent by the query button.
  expect((await fake.requests(STATS)).slice(2).map((r) => r.query)).toEqual(
    expect.arrayContaining([
      { ...shop, start_date: localDay(), end_date: localDay() },
      { ...shop, start_date: localDay(14), end_date: localDay() },
    ]),
  )
  // The intraday view has its own shop select, which follows the shop queried above and shows the
  // name without its platform.
  await expect(page.locator('[data-test="intraday-shop"] .el-select__placeholder')).toHaveText('禾木微信小店')
})

test('touching a dot of the daily chart shows its date and net sales', async ({ page }) => {
  await openSales(page)
  const box = page.locator('[data-test="daily-scroll"]')
  // the newest days show first
  await expect.poll(() => box.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1)).toBe(true)
  // that day's return outweighs its sales: unclamped, its dot lies below the drawn area, so the
  // finger goes to the middle of the chart at the dot's x
  const point = await dailyTouchPoint(page, 11)
  await page.touchscreen.tap(point.x, point.y)
  const date = localDay(3)
  const row = page.locator('[data-test="daily-table"] .el-table__row', { hasText: date })
  const net = (await row.locator('td').nth(2).innerText()).trim()
  await expect(page.locator('[data-test="daily-caption"]')).toHaveText(`净销售额趋势 ${date} · ${net}`)
  // Makes sure the day is still a negative one, since the low dot is what this test is about.
  expect(net).toMatch(/^¥-/)
})

/** A box read only once two reads in a row agree. */
async function stableBox(locator: Locator) {
  let last = ''
  let box: { x: number; y: number; width: number; height: number } | null = null
  await expect
    .poll(async () => {
      box = await locator.boundingBox()
      const now = JSON.stringify(box)
      // The empty start value equals no reading, so at least two are needed. An element without a
      // box never counts as stable, which is why the result can be returned as non-null.
      const same = now === last && box !== null
      last = now
      return same
    })
    .toBe(true)
  return box!
}

test('an intraday touch after the current slot reads 今日 ¥— and keeps the point after the finger lifts', async ({ page, fake }) => {
  // Sets the current slot to 60, which is 10:00, as a slot lasts ten minutes.
  await fake.hook('sales-intraday', { now_idx: 60 })
  await openSales(page)
  await expect(readout(page)).toHaveText('在图上滑动查看每个时间点的对比')
  const box = page.locator('[data-test="intraday-scroll"]')
  await box.scrollIntoViewIfNeeded()
  const scroll = (await box.boundingBox())!
  const scrollLeft = await box.evaluate((el) => el.scrollLeft)
  // the current slot stands 48 px inside the right edge
  expect(scrollLeft).toBeCloseTo(12 + (60 / 143) * 852 - scroll.width + 48, 0)
  // The same scale the other way round: a distance from the left edge of the visible part becomes
  // the nearest slot.
  const slotAt = (offset: number) => Math.round(((scrollLeft + offset - 12) / 852) * 143)
  // Six slots to the hour: slot 65 gives hour 10 and remainder 5, so 10:50.
  const label = (slot: number) => `${String(Math.floor(slot / 6)).padStart(2, '0')}:${slot % 6}0`

  // 36 px to the right of the current slot, which is about 6 slots later, near 11:00.
  const later = scroll.width - 12
  expect(slotAt(later)).toBeGreaterThan(60)
  await page.touchscreen.tap(scroll.x + later, scroll.y + 100)
  await expect(readout(page)).toHaveText(new RegExp(`^${label(slotAt(later))} · 今日 ¥— · 昨日 ¥[\\d,]+\\.\\d\\d$`))
  // A slot that has no value for today gets no dot on today's line.
  await expect(page.locator('[data-test="today-circle"]')).toHaveCount(0)

  // 22 px to the left of the current slot, nearly 4 slots earlier, so today has a value there.
  const earlier = scroll.width - 70
  await page.touchscreen.tap(scroll.x + earlier, scroll.y + 100)
  await expect(readout(page)).toHaveText(new RegExp(`^${label(slotAt(earlier))} · 今日 ¥[\\d,]+\\.\\d\\d · 昨日`))
  await expect(page.locator('[data-test="today-circle"]')).toHaveCount(1)
})

test('a product row asks its trend once, and a touch on its letterboxed chart reads the point under the finger', async ({ page, fake }) => {
  await openSales(page)
  const row = page.locator('[data-test="product-row"]', { hasText: '北欧实木床头柜' })
  await row.locator('.product-row__main').click()
  const chart = row.locator('[data-test="product-chart"]')
  await expect(chart).toBeVisible()
  // Closing removes the chart, and opening it again must use the trend already loaded: one request
  // for three clicks.
  await row.locator('.product-row__main').click()
  await expect(chart).toHaveCount(0)
  await row.locator('.product-row__main').click()
  await expect(chart).toBeVisible()
  expect((await fake.requests(TREND)).map((r) => r.query)).toEqual([{ erp_product_id: '201' }])

  const dots = chart.locator('circle[r="3"]')
  // the row is still opening when the chart shows: read positions once they stop moving
  const second = await stableBox(dots.nth(2))
  const first = (await dots.nth(1).boundingBox())!
  expect((await chart.boundingBox())!.width).toBeGreaterThan(330)
  // 45 % of the way to the next dot is still nearest to dot 1; the box width alone would not say so
  const x = first.x + first.width / 2 + 0.45 * (second.x - first.x)
  await page.touchscreen.tap(x, first.y)
  // Dot 1 of 15 is 14 - 1 = 13 days ago.
  await expect(row.locator('[data-test="product-trend-caption"]')).toHaveText(new RegExp(`^· ${localDay(13)}：\\d+件$`))

  // a stored picture that is gone stays an icon
  const chair = page.locator('[data-test="product-row"]', { hasText: '橡木餐椅' })
  await expect(chair.locator('[data-test="product-picture-icon"]')).toBeVisible()
  // two unmapped rows of one name share one trend
  const pillows = page.locator('[data-test="product-row"]', { hasText: '亚麻抱枕' })
  await pillows.first().locator('.product-row__main').click()
  await expect(pillows.nth(1).locator('[data-test="product-chart"]')).toBeVisible()
  // A row without a product id asks by its name instead, and opening one of the two fills the
  // chart of both.
  expect((await fake.requests(TREND)).slice(1).map((r) => r.query)).toEqual([{ sku_name: '亚麻抱枕' }])
})

test('the intraday view refreshes after 300 s and stops when the page is left', async ({ page, fake }) => {
  // Installed before the page opens, so that the page's refresh timer runs on the fake clock.
  await page.clock.install()
  await openSales(page)
  expect(await fake.requests(INTRADAY)).toHaveLength(1)
  await page.clock.runFor(299_000)
  expect(await fake.requests(INTRADAY)).toHaveLength(1)
  await page.clock.runFor(1_000)
  // The clock now stands at 300 s. The request goes out asynchronously after the timer fires,
  // hence the polling.
  await expect.poll(async () => (await fake.requests(INTRADAY)).length).toBe(2)
  await page.locator('[data-test="back-home"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  // Long enough for three more refreshes if the timer had outlived the page.
  await page.clock.runFor(900_000)
  expect(await fake.requests(INTRADAY)).toHaveLength(2)
})

test('a slow intraday reply for the former shop does not replace the shop picked since', async ({ page, fake }) => {
  await fake.hook('sales-intraday', { now_idx: 100 })
  await openSales(page)
  // Holds back only the reply for the first shop, so the one picked next overtakes it.
  await fake.fault({ path: INTRADAY, match: { shop_id: '7001001' }, delayMs: 2500, times: 1 })
  await pick(page, 'sales-shop', '[抖店] 禾木家居旗舰店')
  const former = page.waitForResponse((r) => r.url().includes('sales-intraday') && r.url().includes('shop_id=7001001'))
  await page.locator('[data-test="sales-query"]').click()
  await pick(page, 'intraday-shop', '禾木微信小店')
  // With the loading mask gone, the figures on screen belong to the shop picked last.
  await expect(page.locator('[data-test="intraday-body"] .el-loading-mask')).toHaveCount(0)
  const shown = await todayTotal(page).innerText()
  const late = (await (await former).json()) as { data: { today_total: number } }
  // Gives the page time to act on the late reply before the figure is compared again.
  await page.waitForTimeout(300)
  // The two shops must have different totals, or an overwrite would go unnoticed. The reply's
  // number is put in the form the page shows: 1234.5 becomes ¥1,234.50.
  expect(shown).not.toBe(`¥${late.data.today_total.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`)
  await expect(todayTotal(page)).toHaveText(shown)
  expect((await fake.requests(INTRADAY)).map((r) => r.query.shop_id)).toEqual([undefined, '7001001', 'wx-hemu-a'])
})
