/*
 * Tests the settings dialog of the finance page: deleting and editing teams, assigning and locking
 * advertiser accounts, commission rules and the rates form. The tests open the ledger through
 * openFinance, then the dialog, change something, and look at the requests sent and the rows shown
 * afterwards. Where a reload is counted, the baseline is taken before the click that causes it.
 * The team preset links page and dialog: it is chosen on the page behind and cleared by what is
 * saved or deleted in the dialog.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, signIn, test, type FakeControl } from './support'

/**
 * Found by its title, because the team and rule editors are el-dialogs too and open while this one
 * is shown.
 */
const dialog = (page: Page) => page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: '账房设置' }) })
const tableRow = (page: Page, table: string, text: string) => page.locator(`[data-test="${table}"] .el-table__body tr`, { hasText: text })
const visibleOption = (page: Page, text: string) => page.locator('.el-select-dropdown__item:visible', { hasText: text })

async function openFinance(page: Page) {
  await signIn(page, 'boss', '/finance')
  await expect(page.locator('[data-test="ledger-table"] .el-table__body tr').first()).toBeVisible()
}

async function choosePreset(page: Page, fake: FakeControl, name: string, teamId: string) {
  await page.locator('[data-test="finance-team"]').click()
  await visibleOption(page, name).click()
  // Waits until the ledger has been asked for with the team, so that request can't slip into what
  // is counted later.
  await expect.poll(async () => (await fake.requests('/finance/ledger')).at(-1)?.query.team_id).toBe(teamId)
}

async function openSettings(page: Page, tab: string) {
  await page.locator('[data-test="finance-settings"]').click()
  await expect(dialog(page)).toBeVisible()
  await dialog(page).locator('.el-tabs__item', { hasText: tab }).click()
}

/** The paths of the requests the fake received from `from` on, as "METHOD path". */
async function requestsSince(fake: FakeControl, from: number) {
  return (await fake.requests()).slice(from).map((r) => `${r.method} ${r.path}`)
}

/**
 * Hands back the promise of expect, so callers must await it. The placeholder showing again is the
 * sign that no preset is chosen.
 */
const presetPlaceholder = (page: Page) => expect(page.locator('[data-test="finance-team"]')).toContainText('团队预设（一键选店）')

test('deleting the preset team clears the preset, reloads the teams and then the ledger without team_id', async ({ page, fake }) => {
  await openFinance(page)
  await choosePreset(page, fake, '直播一组', '1')
  await openSettings(page, '团队分组')
  await expect(page.locator('[data-test="team-salary-total"]')).toHaveText('月工资合计：20,500.5 元')
  await expect(tableRow(page, 'team-table', '新组')).toContainText('未选店铺')

  // The number of requests so far is the index of the next: with 12 on record, the DELETE lands at
  // index 12 and the slice starts there.
  const from = (await fake.requests()).length
  await tableRow(page, 'team-table', '直播一组').locator('[data-test="team-delete"]').click()
  const box = page.locator('.el-message-box:visible')
  await expect(box).toContainText('删除团队「直播一组」？')
  await box.locator('.el-button--primary').click()
  await expect(page.locator('.el-message--success')).toContainText('已删除')
  await expect(tableRow(page, 'team-table', '直播一组')).toHaveCount(0)
  await presetPlaceholder(page)

  // Comparing the whole list fixes order and number: the teams are read again before the ledger,
  // which is loaded once.
  await expect.poll(() => requestsSince(fake, from)).toEqual(['DELETE /finance/teams/1', 'GET /finance/teams', 'GET /finance/ledger'])
  const ledger = (await fake.requests('/finance/ledger')).at(-1)
  expect(ledger?.query).not.toHaveProperty('team_id')
  // the shops of the deleted preset stay chosen
  expect(ledger?.query.shops).toBe('doudian:7001001,wechat_store:wx-hemu-a')
})

test("removing a shop from the preset team clears the preset; a shop another team holds moves to the one saved", async ({ page, fake }) => {
  await openFinance(page)
  await choosePreset(page, fake, '直播一组', '1')
  await openSettings(page, '团队分组')

  await tableRow(page, 'team-table', '直播一组').locator('[data-test="team-edit"]').click()
  const editor = page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: '编辑团队' }) })
  await expect(editor).toBeVisible()
  await expect(editor.locator('[data-test="team-name"]')).toHaveValue('直播一组')
  await editor.locator('[data-test="team-shops"]').click()
  // The list toggles. The preset holds the flagship shop and the WeChat one, so the first click
  // takes the WeChat shop out and the second adds 禾木生活馆, giving the two doudian keys sent below.
  await visibleOption(page, '禾木微信小店').click()
  await visibleOption(page, '禾木生活馆').click()
  await page.keyboard.press('Escape')
  await editor.locator('[data-test="team-save"]').click()

  await expect(page.locator('.el-message--success')).toContainText('保存成功')
  await expect(editor).toHaveCount(0)
  // The id goes along, as do the fields left untouched, so the save carries the whole team and not
  // just the changed shops.
  expect(await lastBody(fake, '/finance/teams', 'POST')).toEqual({ id: 1, name: '直播一组', monthly_salary: 12000, sort_order: 0, shops: ['doudian:7001001', 'doudian:7001002'] })
  await presetPlaceholder(page)
  await expect(tableRow(page, 'team-table', '直播一组')).toContainText('[抖店] 禾木生活馆')
  // the other team lost the shop this save took
  await expect(tableRow(page, 'team-table', '短视频组')).not.toContainText('禾木生活馆')
  await expect(tableRow(page, 'team-table', '短视频组')).toContainText('[微信] 禾木视频号店')

  // The opening load and the preset make two, so a count above 2 means the load after the save has
  // arrived.
  await expect.poll(async () => (await fake.requests('/finance/ledger')).length).toBeGreaterThan(2)
  expect((await fake.requests('/finance/ledger')).at(-1)?.query).not.toHaveProperty('team_id')
})

test('assigning an advertiser locks it to the shop and reloads the ledger; clearing marks it unattributed', async ({ page, fake }) => {
  await openFinance(page)
  await openSettings(page, '广告账户归属')
  await expect(page.locator('[data-test="adv-unattributed"]')).toHaveText('当前未归因 2 个账户。')
  await expect(page.locator('[data-test="adv-count"]')).toHaveText('共 9 个账户')
  const row = tableRow(page, 'adv-table', '1700007')
  await expect(row.locator('[data-test="adv-method"]')).toHaveText('待推导')
  await expect(tableRow(page, 'adv-table', '1700008').locator('[data-test="adv-method"]')).toHaveText('未归因')
  await expect(tableRow(page, 'adv-table', '1700008')).toContainText('(无名)')
  // an order count that is not a number shows a dash
  await expect(tableRow(page, 'adv-table', '1700003').locator('td').nth(3)).toHaveText('-')
  await expect(tableRow(page, 'adv-table', '1700001').locator('td').nth(3)).toHaveText('1,280')

  // A control that isn't visible has no box, so its width is undefined and the check fails rather
  // than being skipped.
  for (const control of ['adv-shop', 'adv-lock']) {
    const box = await row.locator(`[data-test="${control}"]`).boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(40)
    expect(box?.height).toBeGreaterThanOrEqual(40)
  }

  // Baseline for both changes below: assigning brings it to + 1 and clearing to + 2, one reload
  // for each.
  const ledgers = (await fake.requests('/finance/ledger')).length
  await row.locator('[data-test="adv-shop"]').click()
  await visibleOption(page, '禾木家居旗舰店').click()
  await expect(page.locator('.el-message--success')).toContainText('已归到「禾木家居旗舰店」并锁定')
  expect(await lastBody(fake, '/finance/advertiser-shops/1700007', 'PUT')).toEqual({ source: 'doudian', shop_id: '7001001' })
  await expect(row.locator('[data-test="adv-method"]')).toHaveText('人工设定')
  await expect(row.locator('[data-test="adv-lock"]')).toHaveClass(/is-checked/)
  await expect.poll(async () => (await fake.requests('/finance/ledger')).length).toBe(ledgers + 1)

  // the tag's tooltip is the basis of the attribution
  await row.locator('[data-test="adv-method"]').hover()
  await expect(page.locator('.el-popper:visible', { hasText: '人工设定' }).last()).toBeVisible()

  // The clear icon appears while the pointer is over the select, so the hover has to come first.
  await row.locator('[data-test="adv-shop"]').hover()
  await row.locator('[data-test="adv-shop"] .el-select__clear').click()
  // Picked by its text, since the message of the first change may still be on screen.
  await expect(page.locator('.el-message--success', { hasText: '已标记为未归因并锁定' })).toBeVisible()
  expect(await lastBody(fake, '/finance/advertiser-shops/1700007', 'PUT')).toEqual({ source: 'doudian', shop_id: '' })
  await expect.poll(async () => (await fake.requests('/finance/ledger')).length).toBe(ledgers + 2)
})

test('a refused lock reloads the rows so the switch shows the stored state', async ({ page, fake }) => {
  await openFinance(page)
  await openSettings(page, '广告账户归属')
  const row = tableRow(page, 'adv-table', '1700002')
  // The refusal comes in the body, as code 1 with a msg that the page shows as an error. It is set
  // before the click, or the lock would be stored.
  await fake.fault({ path: '/finance/advertiser-shops/1700002', method: 'PUT', body: { code: 1, msg: '账户已停用', data: null } })
  const loads = (await fake.requests('/finance/advertiser-shops')).length
  await row.locator('[data-test="adv-lock"]').click()
  await expect(page.locator('.el-message--error')).toContainText('账户已停用')
  await expect.poll(async () => (await fake.requests('/finance/advertiser-shops')).length).toBe(loads + 1)
  // The account was unlocked and the save refused, so after the reload the switch must be off
  // again, whatever the click did to it.
  await expect(row.locator('[data-test="adv-lock"]')).not.toHaveClass(/is-checked/)
})

test("a commission save sends no ledger request, offers the server's metrics, and the dialog reopens on the last tab", async ({ page, fake }) => {
  await openFinance(page)
  await openSettings(page, '团队人员提成')
  await expect(page.locator('[data-test="rule-count"]')).toHaveText('共 3 人')
  // This person has two teams: one shown by name, the other by its number as 团队#99.
  await expect(tableRow(page, 'rule-table', '李四')).toContainText('直播一组团队#99')
  await expect(tableRow(page, 'rule-table', '李四').locator('[data-test="rule-metric"]')).toHaveText('千川消耗')
  await expect(tableRow(page, 'rule-table', '王五')).toContainText('未选团队')
  // 保存 belongs to the rates tab
  await expect(page.locator('[data-test="settings-save"]')).toHaveCount(0)
  for (const action of ['rule-edit', 'rule-delete']) {
    const box = await tableRow(page, 'rule-table', '张三').locator(`[data-test="${action}"]`).boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(40)
    expect(box?.height).toBeGreaterThanOrEqual(40)
  }

  const ledgers = (await fake.requests('/finance/ledger')).length
  await page.locator('[data-test="rule-add"]').click()
  const editor = page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: '新增人员提成' }) })
  await editor.locator('[data-test="rule-name"]').fill('赵六')
  await editor.locator('[data-test="rule-teams"]').click()
  await visibleOption(page, '短视频组').click()
  await page.keyboard.press('Escape')
  await editor.locator('[data-test="rule-metric-select"]').click()
  // Given a list, toHaveText checks number and order as well as the words, so an extra or missing
  // metric fails.
  await expect(page.locator('.el-select-dropdown__item:visible')).toHaveText(['直播成交额', '千川消耗', '短视频成交额'])
  await visibleOption(page, '短视频成交额').click()
  await editor.locator('[data-test="rule-save"]').click()

  await expect(page.locator('.el-message--success')).toContainText('保存成功')
  await expect(page.locator('[data-test="rule-count"]')).toHaveText('共 4 人')
  expect(await lastBody(fake, '/finance/team-commissions', 'POST')).toEqual({ name: '赵六', teams: [2], metric: 'video_gmv', rate: 0, sort_order: 0 })
  // A request that must not come can't be polled for, so the test gives it 300 ms to turn up
  // before counting.
  await page.waitForTimeout(300)
  expect(await fake.requests('/finance/ledger')).toHaveLength(ledgers)

  await dialog(page).locator('[data-test="settings-close"]').click()
  await expect(dialog(page)).toHaveCount(0)
  await page.locator('[data-test="finance-settings"]').click()
  // No tab is clicked after reopening: the choice has outlived the dialog, whose element was gone
  // in between.
  await expect(dialog(page).locator('.el-tabs__item.is-active')).toHaveText('团队人员提成')
})

test('the rates read with their defaults, save and reload the ledger', async ({ page, fake }) => {
  await openFinance(page)
  // Clicks the button directly because openSettings would choose a tab; here the dialog must open
  // on the rates by itself.
  await page.locator('[data-test="finance-settings"]').click()
  await expect(dialog(page).locator('.el-tabs__item')).toHaveText(['比率与月额', '快递报价', '团队分组', '团队人员提成', '广告账户归属'])
  await expect(page.locator('[data-test="rates-commission_rate"] input')).toHaveValue('5.00')
  await expect(page.locator('[data-test="rates-service_rate"] input')).toHaveValue('0.00')
  await page.locator('[data-test="rates-tax_rate"] input').fill('6.5')
  await page.locator('[data-test="rates-tax_rate"] input').blur()
  const ledgers = (await fake.requests('/finance/ledger')).length
  await page.locator('[data-test="settings-save"]').click()
  await expect(page.locator('.el-message--success')).toContainText('保存成功')
  // The form goes out whole and as numbers: 5.00 on screen is 5 here, though tax_rate alone was
  // edited.
  expect(await lastBody(fake, '/finance/settings', 'PUT')).toEqual({
    order_amount_basis: 'total',
    commission_rate: 5,
    tax_rate: 6.5,
    damage_rate: 1.5,
    team_monthly_cost: 20000,
    team_commission_rate: 2,
    service_monthly_fixed: 3000,
    service_rate: 0,
  })
  await expect.poll(async () => (await fake.requests('/finance/ledger')).length).toBe(ledgers + 1)
})
