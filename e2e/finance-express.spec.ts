/*
 * Covers the carrier price editor, the daily expenses dialog and the cost check, all reached from
 * the finance page. Helpers open the page and the carrier list; the tests then edit, save and
 * compare the body sent with what the tables show afterwards. Several tests note the number of
 * recorded requests before an action and pass it to requestsSince, so that only the traffic caused
 * by that action is judged. Expected counts, such as 5 carriers with 3 unset, come from seeded
 * data and hold at the start of a test.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, pickOption, settled, signIn, test, type FakeControl } from './support'

const dialogTitled = (page: Page, title: string) => page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: title }) })
const editor = (page: Page) => page.locator('.el-dialog[data-test="price-editor"]')
/**
 * The child selectors hold the search to the outer table. An expanded carrier contains a table of
 * netsites whose names include the carrier's, as 韵达杭州网点 does 韵达, and those rows must not match.
 */
const carrierRow = (page: Page, name: string) => page.locator('[data-test="express-table"] > .el-table__inner-wrapper > .el-table__body-wrapper tr.el-table__row', { hasText: name }).first()

async function openFinance(page: Page) {
  await signIn(page, 'boss', '/finance')
  await expect(page.locator('[data-test="ledger-table"] .el-table__body tr').first()).toBeVisible()
}

/**
 * The order is fixed: the dialog must be open and settled before its tab is clicked. The closing
 * count shows that the carriers have arrived, and it is the starting point for the count checked
 * after a save.
 */
async function openCatalog(page: Page) {
  await page.locator('[data-test="finance-settings"]').click()
  const settings = dialogTitled(page, '账房设置')
  await expect(settings).toBeVisible()
  await settled(page)
  await settings.locator('.el-tabs__item', { hasText: '快递报价' }).click()
  await expect(page.locator('[data-test="express-count"]')).toHaveText('共 5 家快递，未设置 3 家')
}

/** "METHOD path" of every request from `from` on. */
async function requestsSince(fake: FakeControl, from: number) {
  // Relies on the record being in order of arrival, so that slicing at an earlier length drops
  // just the older requests.
  return (await fake.requests()).slice(from).map((r) => `${r.method} ${r.path}`)
}

/**
 * The blur makes the number input take over the typed text before a save reads it.
 */
async function typeNumber(page: Page, selector: string, value: string) {
  const input = editor(page).locator(`${selector} input`)
  await input.fill(value)
  await input.blur()
}

test('新建 on a carrier without a table: zero prices are refused, a first price saves and both lists reload', async ({ page, fake }) => {
  await openFinance(page)
  await openCatalog(page)
  await expect(carrierRow(page, '中通')).toContainText('未设置')
  await carrierRow(page, '中通').locator('[data-test="carrier-edit"]').click()
  await expect(editor(page).locator('.el-dialog__title')).toHaveText('新建报价单 · 中通')
  await expect(editor(page).locator('[data-test="panel-generic"]')).toBeVisible()
  await settled(page)

  await editor(page).locator('[data-test="editor-save"]').click()
  await expect(page.locator('.el-message--warning')).toContainText('通用报价请至少填写首重价或续重价')
  // The warning alone is not enough: nothing may have been sent either. The GET filter is needed
  // because the list is loaded from the same path.
  expect((await fake.requests('/finance/express-prices')).filter((r) => r.method === 'POST')).toHaveLength(0)

  await typeNumber(page, '[data-test="price-first"]', '4')
  // Taken after the refused save and right before the second one, so the three requests expected
  // below belong to this save.
  const from = (await fake.requests()).length
  await editor(page).locator('[data-test="editor-save"]').click()
  await expect(page.locator('.el-message--success')).toContainText('保存成功')
  await expect(editor(page)).toBeHidden()
  // One of the two prices is enough, so additional_price may stay 0. A new table has no id, and
  // the generic type sends params as null.
  expect(await lastBody(fake, '/finance/express-prices', 'POST')).toEqual({
    scope: 'carrier',
    company_key: 'zto',
    company_name: '中通',
    carrier_type: 'generic',
    first_price: 4,
    additional_price: 0,
    enabled: true,
    is_default: false,
    params: null,
  })
  // Sorted, because the two reloads may go out in either order. Polled, because they follow the
  // save and can lag behind the closing editor.
  await expect.poll(async () => (await requestsSince(fake, from)).sort()).toEqual(['GET /finance/express-prices', 'GET /finance/ledger', 'POST /finance/express-prices'])
  await expect(page.locator('[data-test="express-count"]')).toHaveText('共 5 家快递，未设置 2 家')
  await expect(carrierRow(page, '中通')).toContainText('首重 4.00 + 续重 0.00/kg')
})

test('editing the jd zones saves them sorted, without the cleared province, keeping a city member', async ({ page, fake }) => {
  await openFinance(page)
  await openCatalog(page)
  await expect(carrierRow(page, '京东')).toContainText('停用')
  await carrierRow(page, '京东').locator('[data-test="carrier-edit"]').click()
  await expect(editor(page).locator('.el-dialog__title')).toHaveText('编辑报价单 · 京东')
  const grid = editor(page).locator('[data-test="zone-grid"]')
  await expect(grid).toBeVisible()
  await settled(page)
  // 浙江 was listed in two zones and shows the higher
  await expect(grid.locator('[data-province="浙江"]')).toContainText('二区')

  const guangdong = grid.locator('[data-province="广东"] .el-select')
  // The clear icon shows only while the pointer is over the select, so the hover has to come
  // first.
  await guangdong.hover()
  await guangdong.locator('.el-select__clear').click()
  await expect(guangdong).toContainText('—')
  await pickOption(page, grid.locator('[data-province="河北"] .el-select'), '一区')

  await editor(page).locator('[data-test="editor-save"]').click()
  await expect(editor(page)).toBeHidden()
  const body = await lastBody(fake, '/finance/express-prices', 'POST')
  // An existing table keeps its id, 903, so the save updates it. Carrier 京东 was listed as
  // disabled, and editing zones must not switch it on.
  expect(body).toMatchObject({ id: 903, scope: 'carrier', company_key: 'jd', carrier_type: 'jd', enabled: false })
  // Clearing 广东 removes the province but not 深圳, a city in the same zone. 浙江 is left only in zone
  // 2, and 河北 has joined zone 1. Names are ordered by character code, not by pronunciation, which
  // puts 江苏 before 河北.
  expect((body.params as Record<string, unknown>).zones).toEqual({
    '1': ['安徽', '江苏', '河北'],
    '2': ['上海', '浙江', '深圳'],
    '5': ['新疆', '西藏'],
  })
})

test('a netsite override saves with its netsite id and the carrier defaults', async ({ page, fake }) => {
  await openFinance(page)
  await openCatalog(page)
  // The netsites are shown only after their carrier's row is expanded.
  await carrierRow(page, '韵达').locator('.el-table__expand-icon').click()
  const netsites = page.locator('[data-test="netsite-table"]')
  await expect(netsites.locator('tr', { hasText: '韵达杭州网点' })).toContainText('首重 3.00 + 续重 1.20/kg')
  await expect(netsites.locator('tr', { hasText: '韵达杭州网点' })).toContainText('YD-HZ01 · 杭州')
  const yiwu = netsites.locator('tr', { hasText: '韵达义乌网点' })
  await expect(yiwu).toContainText('继承公司价')
  await yiwu.locator('[data-test="netsite-edit"]').click()
  await expect(editor(page).locator('[data-test="editor-scope"]')).toHaveText('网点覆盖：韵达义乌网点')
  // This netsite has no prices of its own, so the editor opens already filled with provinces. The
  // save below relies on that, as the test types nothing.
  await expect(editor(page).locator('[data-test="yunda-provinces"] .el-table__body tr').first()).toContainText('安徽')
  await settled(page)
  await editor(page).locator('[data-test="editor-save"]').click()
  await expect(editor(page)).toBeHidden()

  const body = await lastBody(fake, '/finance/express-prices', 'POST')
  expect(body).toMatchObject({ scope: 'netsite', company_key: 'yunda', express_netsite_id: 502, carrier_type: 'yunda', is_default: false })
  // Having no id makes this a new record; the netsite is named by express_netsite_id instead.
  expect(body).not.toHaveProperty('id')
  expect((body.params as Record<string, unknown>).band_limits).toEqual([1, 2, 3, 5, 9])
  await expect(yiwu).toContainText('省级价目表覆盖')
})

test('daily expenses: the first opening loads the categories then the list; 0 is refused; an add posts five fields and reloads', async ({ page, fake }) => {
  await openFinance(page)
  const from = (await fake.requests()).length
  await page.locator('[data-test="finance-expenses"]').click()
  const dialog = dialogTitled(page, '日常支出录入')
  await expect(dialog).toBeVisible()
  // Not sorted, unlike the other checks of this kind: the categories must be asked for before the
  // list.
  await expect.poll(() => requestsSince(fake, from)).toEqual(['GET /finance/settings', 'GET /finance/expenses'])
  const list = (await fake.requests('/finance/expenses')).at(-1)
  expect(Object.keys(list?.query ?? {}).sort()).toEqual(['end_date', 'start_date'])
  await expect(dialog.locator('[data-test="expense-category"]')).toContainText('平台杂项')
  await settled(page)

  // The amount is still 0 here, and that alone must stop the entry.
  await dialog.locator('[data-test="expense-add"]').click()
  await expect(page.locator('.el-message--warning')).toContainText('请填写金额')

  await pickOption(page, dialog.locator('[data-test="expense-category"]'), '包材')
  await pickOption(page, dialog.locator('[data-test="expense-shop"]'), '禾木生活馆')
  await dialog.locator('[data-test="expense-amount"] input').fill('36.5')
  await dialog.locator('[data-test="expense-amount"] input').blur()
  await dialog.locator('input[data-test="expense-remark"]').fill('纸箱')
  // Counted after the refused attempt and the typing, so only the successful add is measured.
  const before = (await fake.requests()).length
  await dialog.locator('[data-test="expense-add"]').click()
  await expect(page.locator('.el-message--success')).toContainText('已添加')
  const body = await lastBody(fake, '/finance/expenses', 'POST')
  // Comparing the sorted keys fails on a missing field as well as on an extra one; the check that
  // follows covers the values.
  expect(Object.keys(body).sort()).toEqual(['amount', 'category', 'date', 'remark', 'shop'])
  // The form shows labels but sends codes: 包材 goes out as packaging, 禾木生活馆 as doudian:7001002.
  expect(body).toMatchObject({ category: 'packaging', amount: 36.5, shop: 'doudian:7001002', remark: '纸箱' })
  expect(body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await expect.poll(async () => (await requestsSince(fake, before)).sort()).toEqual(['GET /finance/expenses', 'GET /finance/ledger', 'POST /finance/expenses'])
  await expect(dialog.locator('[data-test="expense-table"] .el-table__body tr', { hasText: '纸箱' })).toContainText('7001002')
  // amount and remark start over; category and shop stay for the next entry
  await expect(dialog.locator('[data-test="expense-amount"] input')).toHaveValue('0.00')
  await expect(dialog.locator('input[data-test="expense-remark"]')).toHaveValue('')
  await expect(dialog.locator('[data-test="expense-category"]')).toContainText('包材')

  // a second opening loads only the list
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Taken once the dialog is hidden, so the requests of the first opening and the add are left
  // out.
  const again = (await fake.requests()).length
  await page.locator('[data-test="finance-expenses"]').click()
  await expect(dialog).toBeVisible()
  await expect.poll(() => requestsSince(fake, again)).toEqual(['GET /finance/expenses'])
  await expect(dialog.locator('[data-test="expense-category"]')).toContainText('包材')
})

test('成本体检 opens on the first tab with findings and shows its rows', async ({ page, fake }) => {
  await openFinance(page)
  await page.locator('[data-test="finance-cost-health"]').click()
  const dialog = dialogTitled(page, '成本数据体检')
  await expect(dialog).toBeVisible()
  expect((await fake.requests('/finance/cost-health')).at(-1)?.query).toEqual({ days: '60' })
  // The total is the sum of the six groups: 0 + 0 + 2 + 0 + 1 + 1 = 4.
  await expect(dialog.locator('[data-test="health-summary"]')).toContainText('发现 4 项异常（近 60 天）： 原料零价 0、缺重量 0、BOM异常 2、停用仍映射 0、僵尸档案 1、低价异常 1')
  // The first two groups are empty, so the third is the one to open. Always starting on the first
  // tab would show an empty table.
  await expect(dialog.locator('.el-tabs__item.is-active')).toHaveText('BOM异常(2)')
  await expect(dialog.locator('.el-tabs__item')).toHaveText(['原料零价(0)', '缺重量(0)', 'BOM异常(2)', '停用仍映射(0)', '僵尸档案(1)', '低价异常(1)'])
  const deviations = dialog.locator('[data-test="health-table-c"] [data-test="health-deviation"]')
  await expect(deviations).toHaveText(['50%', '62.5%'])
  // The colour depends on the size of the deviation: 50% still counts as a warning, 62.5% as
  // danger.
  await expect(deviations.nth(0)).toHaveClass(/warn/)
  await expect(deviations.nth(1)).toHaveClass(/danger/)
})

test('switching a carrier to the custom table: a new segment goes before the open one and saves with a null in every zone', async ({ page, fake }) => {
  await openFinance(page)
  await openCatalog(page)
  await carrierRow(page, '中通').locator('[data-test="carrier-edit"]').click()
  await expect(editor(page).locator('[data-test="panel-generic"]')).toBeVisible()
  await pickOption(page, editor(page).locator('[data-test="editor-type"]'), '自定义详细报价(区×重量段)')
  const custom = editor(page).locator('[data-test="panel-custom"]')
  await expect(custom).toBeVisible()
  const headers = custom.locator('[data-test="custom-zones"] .el-table__header th')
  // The pattern keeps only the headers of weight segments and leaves out the other columns, which
  // have neither kg nor 不限 in their text.
  await expect(headers.filter({ hasText: /kg|不限/ })).toHaveText(['≤1kg一口价', '≤3kg一口价', '不限首/续'])
  await custom.locator('[data-test="add-segment"]').click()
  // The new segment lands in third place, ahead of the 首/续 one, which must stay last. It has no
  // upper limit yet, so it too reads 不限.
  await expect(headers.filter({ hasText: /kg|不限/ })).toHaveText(['≤1kg一口价', '≤3kg一口价', '不限一口价', '不限首/续'])

  await editor(page).locator('[data-test="editor-save"]').click()
  await expect(editor(page)).toBeHidden()
  const body = await lastBody(fake, '/finance/express-prices', 'POST')
  // The cast only helps the type checker and verifies nothing at run time; the two comparisons
  // below do that.
  const params = body.params as { segments: Array<{ up_to: number | null; kind: string }>; zones: Array<{ name: string; values: unknown[]; members: string[] }> }
  expect(body).toMatchObject({ carrier_type: 'custom', company_key: 'zto' })
  expect(params.segments.map((s) => [s.up_to, s.kind])).toEqual([[1, 'fixed'], [3, 'fixed'], [null, 'fixed'], [null, 'fa']])
  // Each zone needs one value per segment, in the same order. The three fixed segments, the new
  // one included, hold null because no price was typed, and the last holds a first price and a
  // rate of 0. The single zone starts with 31 members.
  expect(params.zones.map((z) => [z.name, z.values, z.members.length])).toEqual([['一区', [null, null, null, { first: 0, rate: 0 }], 31]])
  await expect(carrierRow(page, '中通')).toContainText('自定义详细报价（点编辑查看/改价）')
})
