/*
 * Drives the product matrix tab of the finance page in a browser and checks both what it shows and
 * which queries reached the fake server. Each test goes through openMatrix, so one matrix query is
 * already on record when the steps after it begin. From there the tests read the fake's request
 * list, where the first entry is the load on opening and the last is the newest. Hooks and routes
 * that shape a reply are set before the action that asks for it.
 */
import type { Page } from '@playwright/test'
import { expect, pickOption, settled, signIn, test, type FakeControl } from './support'

const matrixQueries = async (fake: FakeControl) => (await fake.requests('/finance/product-matrix')).map((r) => r.query)
const table = (page: Page) => page.locator('[data-test="matrix-table"]')
/**
 * text-is wants the whole label, so a row whose label merely contains the text is left out;
 * hasText in cellsOf would take it. The label sits inside double quotes in the selector and must
 * not contain one itself.
 */
const rowOf = (page: Page, label: string) => table(page).locator('.el-table__body-wrapper tr', { has: page.locator(`[data-test="matrix-label"]:text-is("${label}")`) })
// the fixed columns repeat the body; the cells of the scrolling body are the ones a finger reaches
const cellsOf = (page: Page, label: string) => table(page).locator('.el-table__body-wrapper tr', { hasText: label })

async function openMatrix(page: Page, user = 'boss') {
  await signIn(page, user, '/finance')
  await expect(page.locator('[data-test="ledger-table"]')).toBeVisible()
  await page.locator('.el-tabs__item', { hasText: '商品维度' }).click()
  await expect(page.locator('[data-test="matrix-product"]').first()).toBeVisible()
}

test('the tab loads the top 20 on first show and 全部商品 sends limit 0', async ({ page, fake }) => {
  await openMatrix(page)
  const [first] = await matrixQueries(fake)
  expect(first).toMatchObject({ sort: 'profit', limit: '20', start_date: expect.any(String), end_date: expect.any(String) })
  await expect(page.locator('[data-test="matrix-counts"]')).toHaveText(/^共 9 个商品 \/ \d+ 单$/)
  await expect(page.locator('[data-test="matrix-unmapped"]')).toContainText('竹编果盘（圆形） · ')
  await pickOption(page, page.locator('[data-test="matrix-limit"]'), '全部商品')
  await expect.poll(async () => (await matrixQueries(fake)).at(-1)?.limit).toBe('0')
  expect(await matrixQueries(fake)).toHaveLength(2)
})

test('a reply sorted otherwise sets the select and loads nothing more', async ({ page, fake }) => {
  await openMatrix(page)
  await fake.hook('finance-matrix', { sort: 'amount' })
  await pickOption(page, page.locator('[data-test="matrix-sort"]'), '按电商利润排序')
  await expect(page.locator('[data-test="matrix-sort"]')).toContainText('按订单净额排序')
  await expect(page.locator('[data-test="finance-matrix"] .el-loading-mask')).toHaveCount(0)
  // The reply turns the select from ec_profit to amount. Were that change treated as a user's
  // choice, a third query with amount would follow.
  expect((await matrixQueries(fake)).map((q) => q.sort)).toEqual(['profit', 'ec_profit'])
})

test('an e-commerce profit cell opens its day in 15-minute buckets; touch reads a bucket and 累计 keeps it', async ({ page, fake }) => {
  await openMatrix(page)
  const reply = page.waitForResponse((r) => r.url().includes('/finance/product-profit-timeline'))
  await cellsOf(page, '').first().waitFor()
  await rowOf(page, '电商利润').locator('[data-test="matrix-cell"]').first().click()
  const data = (await (await reply).json()).data as { buckets: Array<{ profit: number; time: string }> }
  const [asked] = await fake.requests('/finance/product-profit-timeline')
  const [matrix] = await matrixQueries(fake)
  // The first cell stands for the last day of the range, so date equals end_date, while the range,
  // sort and limit of the matrix go along unchanged.
  expect(asked.query).toEqual({ key: expect.stringMatching(/^p-/), kind: 'ec_profit', sort: 'profit', limit: '20', date: matrix.end_date, start_date: matrix.start_date, end_date: matrix.end_date })

  const dialog = page.locator('[data-test="matrix-profit-timeline"]')
  await expect(dialog.locator('.el-dialog__title')).toHaveText(new RegExp(`· 电商利润 15分钟波动（${matrix.end_date}）$`))
  const line = dialog.locator('[data-test="profit-line"]')
  const points = (await line.getAttribute('points'))!.split(' ').map((p) => p.split(',').map(Number))
  const values = data.buckets.map((b) => b.profit)
  // Zero is always inside the scale, even when the profits are all positive or all negative. At
  // least one bucket must differ from zero, or hi - lo is 0 and the expected heights are not
  // numbers.
  const lo = Math.min(0, ...values)
  const hi = Math.max(0, ...values)
  expect(points).toHaveLength(96)
  points.forEach(([x, y], i) => {
    // The 96 points span x 56 to 780 in 95 equal steps. Height runs from 226 at lo up to 20 at hi:
    // with lo -100 and hi 300, a profit of 0 sits at 226 - 0.25 * 206 = 174.5.
    expect(x).toBeCloseTo(56 + (i / 95) * 724, 6)
    expect(y).toBeCloseTo(226 - ((values[i] - lo) / (hi - lo)) * 206, 6)
  })
  await expect(dialog.locator('[data-test="profit-time"]')).toHaveCount(24)

  await settled(page)
  const chart = dialog.locator('[data-test="profit-chart"]')
  const box = (await chart.boundingBox())!
  await page.touchscreen.tap(box.x + 8, box.y + box.height / 2)
  const readout = dialog.locator('[data-test="profit-readout"]')
  await expect(readout).toHaveText(/^00:00 · 瞬时 .* · 广告费 .*件 \/ \d+单$/)
  // a finger taps 累计: a mouse moving off the chart would clear the point, as it should
  const cumulative = (await dialog.locator('[data-test="profit-view"] label', { hasText: '累计' }).boundingBox())!
  await page.touchscreen.tap(cumulative.x + cumulative.width / 2, cumulative.y + cumulative.height / 2)
  await expect(readout).toHaveText(/^00:00 · 累计 /)
  await expect(line).toHaveAttribute('stroke', '#409eff')
  await expect(dialog.locator('[data-test="profit-hover"]')).toHaveCount(1)
})

test('after the range changes without 查询 a breakdown asks for the new range under the old title; a cell it misses shows the box', async ({ page, fake }) => {
  await openMatrix(page)
  const [matrix] = await matrixQueries(fake)
  // The range is a plain field until the first tap, which loads the picker and opens it.
  await page.locator('[data-test="finance-dates"] [data-test="range-field"]').click()
  await expect(page.locator('.el-picker-panel:visible')).toBeVisible()
  await settled(page)
  // The anchors keep day 3 from matching 13, 23 or 30, and the available class leaves out cells
  // that belong to a neighbouring month.
  const day = (n: number) => page.locator('.el-picker-panel td.available .el-date-table-cell__text', { hasText: new RegExp(`^${n}$`) }).first()
  await day(3).click()
  await day(4).click()
  await expect(page.getByRole('combobox', { name: '结束日期' })).toHaveValue(/-04$/)
  await page.locator('[data-test="matrix-counts"]').click()
  await fake.hook('finance-matrix', { cellOffset: 0.06 })

  await rowOf(page, '广告费-视频号').locator('button[data-test="matrix-cell"]').first().click()
  const dialog = page.locator('[data-test="matrix-ad-fee"]')
  await expect(dialog.locator('.el-dialog__title')).toHaveText(new RegExp(`广告费-视频号明细（${matrix.start_date} ~ ${matrix.end_date}）$`))
  const [asked] = await fake.requests('/finance/product-ad-fee-details')
  // The fields now hold days 3 and 4 and the request follows them, while the title above still
  // names the range of the matrix on screen.
  expect(asked.query).toMatchObject({ kind: 'channels', sort: 'profit', limit: '20', start_date: expect.stringMatching(/-03$/), end_date: expect.stringMatching(/-04$/) })
  await expect(dialog.locator('[data-test="ad-fee-mismatch"]')).toBeVisible()
  // only the product that folds several SKUs lists its members
  await expect(dialog.locator('.el-tabs__item', { hasText: '折叠成员 (2)' })).toBeVisible()
})

test('a user without the factory cost field starts by quantity and its factory profit is plain', async ({ page, fake }) => {
  // the same boss, seen as an admin without the field; the fake still lets him read finance
  const demote = (v: unknown): unknown => {
    // Walks the reply to any depth, children first, so the user is found wherever it sits.
    // Primitives and null pass through; objects are rebuilt, so the parsed reply is not altered.
    if (Array.isArray(v)) return v.map(demote)
    if (!v || typeof v !== 'object') return v
    const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, demote(x)]))
    if (o.username === 'boss') {
      o.role = 'admin'
      o.permissions = [...new Set([...((o.permissions as string[]) ?? []), 'finance_manage'])]
      o.visible_fields = ((o.visible_fields as string[]) ?? []).filter((f) => f !== 'finance.factory_cost')
    }
    return o
  }
  // Must be in place before openMatrix signs in, as the user's fields arrive with the auth
  // replies.
  await page.route('**/auth/**', async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    let json: unknown
    try {
      json = JSON.parse(body)
    } catch {
      return route.fulfill({ response, body })
    }
    await route.fulfill({ response, json: demote(json) })
  })
  await openMatrix(page)
  expect((await matrixQueries(fake))[0]).toMatchObject({ sort: 'quantity' })
  await expect(rowOf(page, '厂家利润').locator('[data-test="matrix-cell"]').first()).toBeVisible()
  // The line above has shown that the cells are drawn, so a count of 0 means plain cells and not
  // an empty table.
  await expect(rowOf(page, '厂家利润').locator('button[data-test="matrix-cell"]')).toHaveCount(0)
  await expect(rowOf(page, '电商利润').locator('button[data-test="matrix-cell"]').first()).toBeVisible()
})
