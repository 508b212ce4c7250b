/*
 * Checks the order details tab: its opening query, the ad fee trace of one order, paging with
 * replies out of order, and the timed refresh. openOrderDetails returns once a first row is drawn,
 * so the page-1 query is already on record by then. The tests go on to compare the fake's request
 * list with what is on screen, or count its entries as time passes.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type FakeControl } from './support'

async function openOrderDetails(page: Page) {
  await signIn(page, 'boss', '/finance')
  await expect(page.locator('[data-test="ledger-table"]')).toBeVisible()
  await page.locator('.el-tabs__item', { hasText: '订单明细' }).click()
  await expect(page.locator('[data-test="od-table"] .el-table__body tr').first()).toBeVisible()
}

const detailQueries = async (fake: FakeControl) => (await fake.requests('/finance/order-details')).map((r) => r.query)
const firstOrder = (page: Page) => page.locator('[data-test="od-table"] .el-table__body tr').first().locator('td').first()
/**
 * The anchors matter: without them 2 would also match 12 or 20.
 */
const pagerNumber = (page: Page, n: number) => page.locator('[data-test="od-pager"] .el-pager li', { hasText: new RegExp(`^${n}$`) })

test('order details open at page 1 and size 50; a closed order shows "-" where costs are spread; a positive ad fee opens its trace', async ({ page, fake }) => {
  await openOrderDetails(page)
  const [first] = await detailQueries(fake)
  expect(first).toMatchObject({ page: '1', page_size: '50', start_date: expect.any(String), end_date: expect.any(String) })
  // With no status chosen the key is left out of the query, not sent blank.
  expect(first).not.toHaveProperty('status')
  await expect(page.locator('[data-test="od-updated"]')).toHaveText(/^更新于 \d{2}:\d{2}:\d{2} · 每 5 分钟自动刷新$/)
  await expect(page.locator('[data-test="od-pager"]')).toContainText('共 130 条')

  const closed = page.locator('[data-test="od-table"] .el-table__body tr', { hasText: '已关闭' }).first()
  await expect(closed.locator('[data-test="od-closed"]')).toHaveCount(9)
  // its direct costs still show: express 6.00 stays a number
  await expect(closed).toContainText('6.00')

  const link = page.locator('[data-test="od-trace"]').first()
  // has looks for the link inside a row, so the first match is the row holding the link clicked
  // below.
  const row = page.locator('[data-test="od-table"] .el-table__body tr', { has: link }).first()
  const orderNo = (await row.locator('td').first().locator('.semi').innerText()).trim()
  await link.click()
  const dialog = page.locator('[data-test="od-trace-dialog"]')
  await expect(dialog.locator('.el-dialog__title')).toHaveText(`${orderNo} 广告费分摊溯源`)
  const [traced] = await fake.requests('/finance/order-ad-fee-details')
  // the record's id, not the platform's order number
  expect(traced.query.order_id).toMatch(/^50\d\d$/)
  expect(traced.query.order_id).not.toBe(orderNo)
  await expect(dialog.locator('.el-table__footer')).toContainText('个分摊池')
  await expect(dialog.locator('[data-test="od-trace-sum"]')).toContainText('直播池 ')
})

test('查询 reloads the page shown, and a slow page-2 reply leaves page 3 on screen', async ({ page, fake }) => {
  await openOrderDetails(page)
  // Holds back the first page-2 reply for 2.5 s and no later one, so page 3, asked for in the
  // meantime, answers first.
  await fake.fault({ path: '/finance/order-details', match: { page: '2' }, delayMs: 2500, times: 1 })
  await pagerNumber(page, 2).click()
  await expect.poll(async () => (await detailQueries(fake)).some((q) => q.page === '2')).toBe(true)
  await pagerNumber(page, 3).click()
  // Page 3 begins at offset (3 - 1) * 50 = 100, and the expected order number ends in that 100.
  await expect(firstOrder(page)).toContainText('692000100')
  await expect(pagerNumber(page, 3)).toHaveClass(/is-active/)
  // the page-2 reply arrives late and is dropped
  await page.waitForTimeout(3000)
  await expect(firstOrder(page)).toContainText('692000100')
  await expect(pagerNumber(page, 3)).toHaveClass(/is-active/)

  await page.locator('[data-test="finance-query"]').click()
  await expect.poll(async () => (await detailQueries(fake)).at(-1)?.page).toBe('3')
  expect((await detailQueries(fake)).at(-1)).toMatchObject({ page_size: '50' })
})

test('the 300 s refresh reloads only while the tab is shown and the document is visible', async ({ page, fake }) => {
  // Installed before the page loads, so the refresh timer runs on the fake clock and runFor can
  // pass five minutes at once.
  await page.clock.install()
  await openOrderDetails(page)
  const count = async () => (await detailQueries(fake)).length
  expect(await count()).toBe(1)

  await page.clock.runFor(300_000)
  await expect.poll(count).toBe(2)

  await page.locator('.el-tabs__item', { hasText: '账单矩阵' }).click()
  await page.clock.runFor(300_000)
  await page.locator('.el-tabs__item', { hasText: '订单明细' }).click()
  // showing the tab again loads it once; the tick while the ledger was shown sent nothing
  await expect.poll(count).toBe(3)

  // The own property hides the browser's read-only visibilityState; configurable lets the later
  // step define it again. The event is dispatched by hand because a changed property fires none.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.clock.runFor(300_000)
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.clock.runFor(300_000)
  // Three loads so far, none while hidden and one after the document shows again, which makes 4.
  await expect.poll(count).toBe(4)
  expect((await detailQueries(fake)).every((q) => q.page === '1')).toBe(true)
})
