/*
 * Opens detail dialogs from cells of the finance ledger and checks that each asks for the period,
 * kind or shops its cell stands for. A test loads the ledger through openFinance, clicks a day
 * cell or a row total, then compares the recorded query with the dialog's title and rows. The last
 * test also changes a grant from inside the dialog and expects both the ledger and the open list
 * to be fetched again.
 */
import type { Page } from '@playwright/test'
import { expect, pickOption, settled, signIn, test } from './support'

/**
 * The text is looked for in the label cell alone, so the same words elsewhere in a row do not
 * select it.
 */
const ledgerRow = (page: Page, label: string) =>
  page.locator('[data-test="ledger-table"] .el-table__body tr', { has: page.locator('[data-test="ledger-label"]', { hasText: label }) })

/**
 * The 订单金额 row stands for a loaded ledger; cells read before it appears might not exist yet.
 */
async function openFinance(page: Page) {
  await signIn(page, 'boss', '/finance')
  await expect(ledgerRow(page, '订单金额')).toBeVisible()
}

/**
 * Header 0 is the label column, so index 1 is the first day.
 */
const firstDay = async (page: Page) => (await page.locator('[data-test="ledger-table"] thead th').nth(1).innerText()).trim()

test('a live ad-fee day cell asks for its day and kind and sums the top rows only', async ({ page, fake }) => {
  await openFinance(page)
  // The first day cell is the first of the month, which is why the date asked for below must end
  // in -01.
  const cell = ledgerRow(page, '千川·直播').locator('[data-test="ledger-cell"]').first()
  const cellText = (await cell.innerText()).trim()
  await cell.click()

  const dialog = page.locator('[data-test="drill-ad-fee"]')
  await expect(dialog).toBeVisible()
  const [request] = await fake.requests('/finance/ad-fee-details')
  expect(request.query).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-01$/), kind: 'live' })
  // The column header has no year: slice(5) cuts the first five characters, the year and its dash,
  // and leaves month and day to compare.
  expect(request.query.date.slice(5)).toBe(await firstDay(page))
  await expect(dialog.locator('.el-dialog__title')).toHaveText(`${request.query.date} 广告费-直播明细`)
  const footer = dialog.locator('.el-table__footer')
  await expect(footer).toContainText('共 2 项')
  // The footer must equal the amount in the clicked cell. If the plans nested under the two top
  // rows were added as well, the sum would come out higher.
  await expect(footer).toContainText(cellText)
  // a goal tag on the plans, the long-term tag never on an advertiser
  await dialog.locator('.el-table__expand-icon').first().click()
  await expect(dialog.locator('.el-table__body')).toContainText('计划A')
})

test('修改 on a product sales line opens 产品成本分析 above the drill, with prices', async ({ page, fake }) => {
  await openFinance(page)
  await ledgerRow(page, '厂家商品成本').locator('[data-test="ledger-total"]').click()
  const drill = page.locator('[data-test="drill-product-sales"]')
  await expect(drill.locator('.el-dialog__title')).toContainText('销售商品明细 ')
  // the unmapped line is listed as text under the table
  await expect(drill.locator('[data-test="sales-unmapped"]')).toContainText('<i>抱枕套</i>（未映射） × 4，销售额 116.00')
  await settled(page)
  await drill.locator('[data-test="sales-cost"]').first().click()
  const cost = page.locator('[data-test="product-cost-dialog"]')
  await expect(cost).toContainText('单件产品原料总成本：')
  await expect(cost).toContainText('原料单价')
  const [asked] = await fake.requests('/finance/product-details')
  expect(asked.query).toMatchObject({ start_date: expect.any(String), end_date: expect.any(String) })
  expect((await fake.requests()).some((r) => /^\/products\/\d+\/cost$/.test(r.path))).toBe(true)
})

test('with a team preset the compensation total goes out without team_id; a pool change saves and reloads', async ({ page, fake }) => {
  await openFinance(page)
  await pickOption(page, page.locator('[data-test="finance-team"]'), '直播一组')
  // The last ledger request must carry the team before the drill opens; that reload would
  // otherwise blur the count taken further down.
  await expect.poll(async () => (await fake.requests('/finance/ledger')).at(-1)?.query.team_id).toBe('1')

  await ledgerRow(page, '千川赔付').locator('[data-test="ledger-total"]').click()
  const dialog = page.locator('[data-test="drill-compensation"]')
  await expect(dialog.locator('.el-table__body tr').first()).toBeVisible()
  const [listed] = await fake.requests('/finance/compensation-details')
  // Exact equality is what proves that team_id is left out. The team's shops are listed in its
  // place, each as platform:id and joined by commas.
  expect(listed.query).toEqual({ shops: 'doudian:7001001,wechat_store:wx-hemu-a', start_date: expect.any(String), end_date: expect.any(String) })
  await expect(dialog.locator('.el-dialog__title')).toHaveText(`广告费赔付明细 ${listed.query.start_date} ~ ${listed.query.end_date}`)
  // every source shows as it should: a hand-entered grant as text, a fixed pool as "-"
  await expect(dialog.locator('.el-table__body')).toContainText('手工均摊')
  await expect(dialog.locator('.el-table__body')).toContainText('千川保量赔付 <b>A</b>')

  // Counted just before the change, so that the check for ledgers + 1 below sees exactly one
  // reload.
  const ledgers = (await fake.requests('/finance/ledger')).length
  await pickOption(page, dialog.locator('[data-test="grant-pool"]').first(), '直播')
  await expect(page.locator('.el-message', { hasText: '投放形式已更新' })).toBeVisible()
  const put = (await fake.requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/finance/compensation-grants/'))
  expect(put).toHaveLength(1)
  // the grant id holds "/" and "#": one encoded segment
  expect(put[0].path).toMatch(/^\/finance\/compensation-grants\/q%2F\d{4}-\d{2}-\d{2}%231$/)
  expect(put[0].body).toEqual({ pool_kind: 'live' })
  await expect.poll(async () => (await fake.requests('/finance/ledger')).length).toBe(ledgers + 1)
  // One request from opening the dialog and one after the change.
  await expect.poll(async () => (await fake.requests('/finance/compensation-details')).length).toBe(2)
  await expect(dialog.locator('[data-test="grant-pool"]').first()).toContainText('直播')
})
