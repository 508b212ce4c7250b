/*
 * Tests the ledger on the finance page: how shops and team presets turn into its query, how rows
 * and controls are coloured and sized, and which reply wins when two overlap. openFinance signs in
 * and waits for a ledger row, so the opening query is already recorded when it returns. A team
 * preset loads the ledger at once, while the tests that pick shops by hand click 查询 to load it.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type FakeControl } from './support'

/**
 * The text may be just a part of the label, so a label contained in another row's would match both
 * rows.
 */
const ledgerRow = (page: Page, label: string) =>
  page.locator('[data-test="ledger-table"] .el-table__body tr', { has: page.locator('[data-test="ledger-label"]', { hasText: label }) })

async function openFinance(page: Page) {
  await signIn(page, 'boss', '/finance')
  await expect(ledgerRow(page, '订单金额')).toBeVisible()
}

async function pickOption(page: Page, select: string, option: string) {
  await page.locator(`[data-test="${select}"]`).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * Picking a shop leaves the list open for more, so it is closed by key. Waiting until no popper is
 * visible keeps it from catching the next click.
 */
async function closeDropdowns(page: Page) {
  await page.keyboard.press('Escape')
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0)
}

async function ledgerQueries(fake: FakeControl) {
  return (await fake.requests('/finance/ledger')).map((r) => r.query)
}

test('a team preset sets its shops and sends team_id; changing the shops by hand drops it', async ({ page, fake }) => {
  await openFinance(page)
  const [first] = await ledgerQueries(fake)
  // toEqual allows no further keys, so the opening query carries neither shops nor team_id, and
  // its range starts on the first of a month.
  expect(first).toEqual({ start_date: expect.stringMatching(/^\d{4}-\d{2}-01$/), end_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })

  await page.locator('[data-test="finance-team"]').click()
  const option = page.locator('.el-select-dropdown__item:visible', { hasText: '短视频组' })
  // repeated keys count once; the salary keeps its decimals
  await expect(option).toContainText('2店 · 8,500.5/月')
  await expect(page.locator('.el-select-dropdown__item:visible', { hasText: '新组' })).toContainText('0店 · 0/月')
  await option.click()

  await expect.poll(async () => (await ledgerQueries(fake)).at(-1)).toMatchObject({ shops: 'wechat_store:23,doudian:7001002', team_id: '2' })
  // the store without an appid goes by its record id
  await expect(page.locator('[data-test="finance-shops"]')).toContainText('[微信] 禾木视频号店')
  await expect(page.locator('[data-test="finance-shops"]')).toContainText('+ 1')

  await pickOption(page, 'finance-shops', '[抖店] 禾木家居旗舰店')
  await closeDropdowns(page)
  await expect(page.locator('[data-test="finance-team"]')).toContainText('团队预设（一键选店）')
  const before = (await ledgerQueries(fake)).length
  await page.locator('[data-test="finance-query"]').click()
  await expect.poll(async () => (await ledgerQueries(fake)).length).toBe(before + 1)
  const last = (await ledgerQueries(fake)).at(-1)
  // The hand-picked shop is appended to the preset's two. Three shops are no longer the set of
  // team 2, so its id is gone.
  expect(last?.shops).toBe('wechat_store:23,doudian:7001002,doudian:7001001')
  expect(last).not.toHaveProperty('team_id')
})

test('the ledger shows separator bands, coloured costs and profits, and links a finger can hit', async ({ page, fake }) => {
  void fake
  await openFinance(page)
  const separators = page.locator('[data-test="ledger-table"] tr.ledger-row--separator')
  await expect(separators).toHaveCount(2)
  const band = await separators.first().boundingBox()
  expect(band?.height).toBeLessThanOrEqual(16)
  await expect(separators.first().locator('td').first()).toHaveCSS('background-color', 'rgb(245, 247, 250)')
  await expect(separators.first()).toHaveText('')

  const RED = 'rgb(245, 108, 108)'
  const GREEN = 'rgb(103, 194, 58)'
  const firstDay = (label: string) => ledgerRow(page, label).locator('[data-test="ledger-cell"]').first()
  await expect(firstDay('厂家商品成本')).toHaveCSS('color', RED)
  // The sign picks the colour of a profit: 123.00 is green, and -477.00 further down is red.
  await expect(firstDay('厂家利润')).toHaveText('123.00')
  await expect(firstDay('厂家利润')).toHaveCSS('color', GREEN)
  await expect(firstDay('电商利润')).toHaveText('-477.00')
  await expect(firstDay('电商利润')).toHaveCSS('color', RED)
  await expect(ledgerRow(page, '电商利润').locator('td').first()).toHaveCSS('background-color', 'rgb(253, 246, 236)')
  await expect(ledgerRow(page, '未归属广告费').locator('td').first()).toHaveCSS('background-color', 'rgb(254, 240, 240)')
  // a row of nulls shows blanks, never NaN
  await expect(ledgerRow(page, '客服团队')).not.toContainText('NaN')
  await expect(ledgerRow(page, '客服团队').locator('[data-test="ledger-total"]')).toHaveText('')

  const link = await firstDay('订单金额').boundingBox()
  expect(link?.width).toBeGreaterThanOrEqual(40)
  expect(link?.height).toBeGreaterThanOrEqual(40)
  for (const control of ['finance-shops', 'finance-team', 'finance-query', 'finance-settings']) {
    const box = await page.locator(`[data-test="${control}"]`).boundingBox()
    expect(box?.height, control).toBeGreaterThanOrEqual(40)
    // The right edge is x + width: a control at x 200 and 180 wide ends at 380 and fits within
    // 390. The second argument puts the control's name in the failure message.
    expect(box && box.x + box.width, control).toBeLessThanOrEqual(390)
  }
})

test('a slow ledger reply for earlier filters does not replace the newer one', async ({ page, fake }) => {
  await openFinance(page)
  await expect(ledgerRow(page, '订单金额').locator('[data-test="ledger-cell"]').first()).toHaveText('2,000.00')
  // Holds back one query, the one for this shop alone. The next has two shops in its value, since
  // the first stays chosen, and so is not matched.
  await fake.fault({ path: '/finance/ledger', match: { shops: 'doudian:7001001' }, delayMs: 2500, times: 1 })

  await pickOption(page, 'finance-shops', '[抖店] 禾木家居旗舰店')
  await closeDropdowns(page)
  await page.locator('[data-test="finance-query"]').click()
  await pickOption(page, 'finance-shops', '[抖店] 禾木生活馆')
  await closeDropdowns(page)
  await page.locator('[data-test="finance-query"]').click()

  const firstDay = ledgerRow(page, '订单金额').locator('[data-test="ledger-cell"]').first()
  await expect(firstDay).toHaveText('1,500.00')
  // the mask follows the newer request, though the older one still runs
  await expect(page.locator('[data-test="finance-query"]')).not.toHaveClass(/is-loading/)
  // Shows that the slow request did go out; without it the wait below would prove nothing.
  await expect.poll(async () => (await ledgerQueries(fake)).filter((q) => q.shops === 'doudian:7001001').length).toBe(1)
  // Longer than the 2.5 s delay, so the old reply has had time to land before the amount is
  // checked again.
  await page.waitForTimeout(3000)
  await expect(firstDay).toHaveText('1,500.00')
})
