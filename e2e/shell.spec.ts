/*
 * Drives the app around its pages: sign-in and sign-out, the redirects for closed addresses, the
 * top bar, the company selector, the company table and a confirmation left open on navigation.
 * Most tests enter through signIn, act on data-test hooks, then check both the screen and the
 * requests the fake recorded. The state that links the steps sits in localStorage: token and user
 * are gone once a sign-in ends, while currentCompanyId stays and has to be corrected when the next
 * user may not enter that company. Steps that reload or redirect must be waited for before storage
 * or requests are read.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

test('a visitor lands on the sign-in page without the top bar', async ({ page, fake }) => {
  // Playwright sets up a fixture that is not automatic only when a test names it, so fake is asked
  // for even where it is never read; void marks the variable as used.
  void fake
  await page.goto('/#/materials')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByText('生产管理系统')).toBeVisible()
  await expect(page.locator('.top-bar')).toHaveCount(0)
})

test('sign-in validates, shows the server message, then lands on the tiles the user may open', async ({ page, fake }) => {
  await page.goto('/#/login')
  await page.locator('[data-test="username"]').fill('wangfang')
  await page.locator('[data-test="login"]').click()
  await expect(page.getByText('请输入密码')).toBeVisible()
  // The empty password is stopped in the form itself: the message shows and the count of login
  // requests stays at zero.
  expect(await fake.requests('/auth/login')).toHaveLength(0)

  await page.locator('[data-test="password"]').fill('wrong-password')
  await page.locator('[data-test="password"]').press('Enter')
  await expect(page.locator('.el-message--error')).toContainText('用户名或密码错误')
  await expect(page).toHaveURL(/#\/login$/)

  await page.locator('[data-test="password"]').fill('wangfang-2026')
  await page.locator('[data-test="login"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('[data-test="user-name"]')).toHaveText('王芳')
  // An array given to toHaveText fixes number and order as well as text, so an eighth tile, one
  // this user has no right to, would fail here.
  await expect(page.locator('.tile')).toHaveText(['原料管理', '产品管理', '库存管理', '推送消息', '检查更新', '修改密码', '退出登录'])
  // the home page selected the user's company after the sign-in
  await expect.poll(() => page.evaluate(() => localStorage.getItem('currentCompanyId'))).toBe('1')
})

test('a forbidden address leaves the user on the home page', async ({ page, fake }) => {
  void fake
  await signIn(page, 'wangfang')
  // Seeing the name first means the sign-in is complete, so the redirect checked below answers the
  // forbidden address and not a sign-in still under way.
  await expect(page.locator('[data-test="user-name"]')).toBeVisible()
  await page.goto('/#/finance')
  await expect(page).toHaveURL(/#\/dashboard$/)
  // push_messages alone does not open the order page behind /notifications
  await page.locator('[data-test="tile-/notifications"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('the top bar names the page and its arrow leads home; an unknown address shows ZELM-ERP', async ({ page, fake }) => {
  void fake
  await signIn(page, 'boss', '/companies')
  await expect(page.locator('[data-test="page-title"]')).toHaveText('公司管理')
  await page.goto('/#/no-such-page')
  await expect(page.locator('[data-test="page-title"]')).toHaveText('ZELM-ERP')
  await page.locator('[data-test="back-home"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.top-bar')).toHaveCount(0)
})

test('a company switch reloads and later requests carry the new company', async ({ page, fake }) => {
  await signIn(page, 'boss')
  await expect(page.locator('[data-test="company-select"] option:checked')).toHaveText('禾木家居')
  // The wait is registered before the choice that causes the reload. Started afterwards, it could
  // miss the load event and hang until the timeout.
  const reload = page.waitForEvent('load')
  await page.locator('[data-test="company-select"]').selectOption({ label: '青禾电商' })
  await reload
  await expect(page.locator('[data-test="company-select"] option:checked')).toHaveText('青禾电商')
  // The last companies request comes from the reloaded page, so its companyId shows that the
  // choice was carried across the reload and not just kept in the select.
  const after = (await fake.requests('/auth/companies')).at(-1)
  expect(after?.companyId).toBe('2')
  expect(await page.evaluate(() => localStorage.getItem('currentCompanyId'))).toBe('2')
})

test('a user signing in after another left a company she may not enter lands on her own', async ({ page, fake }) => {
  await signIn(page, 'boss')
  const reload = page.waitForEvent('load')
  await page.locator('[data-test="company-select"]').selectOption({ label: '青禾电商' })
  await reload
  await page.locator('[data-test="tile-logout"]').click()
  await page.locator('.el-message-box__btns .el-button--primary').click()
  await expect(page).toHaveURL(/#\/login$/)
  // Logging out leaves company 2 stored. This is the situation under test: the next user starts
  // with an id that belongs to someone else's choice.
  expect(await page.evaluate(() => localStorage.getItem('currentCompanyId'))).toBe('2')

  // Remembers how many requests were made up to here; slicing the list at this count later leaves
  // only those from the second sign-in on.
  const before = (await fake.requests()).length
  await page.locator('[data-test="username"]').fill('wangfang')
  await page.locator('[data-test="password"]').fill('wangfang-2026')
  await page.locator('[data-test="login"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('[data-test="company-select"] option:checked')).toHaveText('禾木家居')
  expect(await page.evaluate(() => localStorage.getItem('currentCompanyId'))).toBe('1')
  await page.locator('[data-test="tile-/materials"]').click()
  await expect(page.locator('.el-message--error')).toHaveCount(0)
  await expect.poll(async () => (await fake.requests('/materials')).length).toBeGreaterThan(0)
  const after = (await fake.requests()).slice(before).filter((r) => r.authorized)
  expect(after.length).toBeGreaterThan(0)
  // As a set, the ids must come down to '1' alone: a single authorized request sent with company 2
  // would give two members and fail.
  expect(new Set(after.map((r) => r.companyId))).toEqual(new Set(['1']))

  // after a restart the start-up refresh keeps her in company 1
  await page.reload()
  await expect(page.locator('[data-test="page-title"]')).toHaveText('原料管理')
  expect(await page.evaluate(() => localStorage.getItem('currentCompanyId'))).toBe('1')
})

test('an expired sign-in returns to the sign-in page with its message', async ({ page, fake }) => {
  await signIn(page, 'boss', '/companies')
  await expect(page.locator('[data-test="company-table"]')).toContainText('禾木家居')
  // The fault is set after the table has loaded, so it meets a session that was working: the
  // companies request made for the home page is the one that gets the 401.
  await fake.fault({ path: '/auth/companies', status: 401, body: { code: 401, msg: 'token expired' } })
  await page.goto('/#/dashboard')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('.el-message--error')).toContainText('登录已过期，请重新登录')
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')])).toEqual([null, null])
})

test('companies and their warehouses are created, edited, disabled and deleted', async ({ page, fake }) => {
  await signIn(page, 'boss', '/companies')
  const table = page.locator('[data-test="company-table"]')
  await expect(table).toContainText('禾木家居')

  await page.locator('[data-test="company-create"]').click()
  const dialog = page.locator('.el-dialog', { hasText: '新增公司' })
  await dialog.locator('[data-test="company-save"]').click()
  await expect(dialog.getByText('请输入公司名称')).toBeVisible()
  await dialog.locator('[data-test="company-name"]').fill('松果工坊')
  await dialog.locator('[data-test="company-code"]').fill('SONGGUO')
  await dialog.locator('[data-test="company-save"]').click()
  await expect(page.locator('.el-message--success')).toContainText('创建成功')
  // A locator is looked up again at each use, so row follows this company through the table's
  // reloads for as long as the name stays the same.
  const row = table.locator('.el-table__row', { hasText: '松果工坊' })
  await expect(row).toContainText('默认仓库')

  await row.locator('[data-test="company-edit"]').click()
  const edit = page.locator('.el-dialog', { hasText: '编辑公司' })
  await edit.locator('[data-test="wh-add"]').click()
  // Index 0 is the default warehouse the company was created with, so the line just added is the
  // second one.
  const line = edit.locator('[data-test="warehouse-line"]').nth(1)
  await line.locator('[data-test="wh-name"]').fill('退货仓')
  await line.locator('[data-test="wh-type"]').click()
  // The options are rendered outside the dialog, hence the search from page; :visible leaves out
  // the lists of other selects that are closed but still in the document.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '次品仓' }).click()
  await edit.locator('[data-test="company-save"]').click()
  await expect(row).toContainText('退货仓(次品)')
  // The id is given out at creation and not known here, so the request is found by method and path
  // prefix; the last match is the save just made.
  const body = (await fake.requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/auth/companies/')).at(-1)?.body
  expect(body).toMatchObject({
    name: '松果工坊',
    code: 'SONGGUO',
    deleted_warehouse_ids: [],
    warehouses: [{ name: '默认仓库', type: 'normal' }, { name: '退货仓', abbr: '', type: 'defective', is_active: true }],
  })
  // toMatchObject lets extra keys pass, so the missing id needs its own check: a new warehouse
  // goes out without one.
  expect((body as { warehouses: Array<Record<string, unknown>> }).warehouses[1]).not.toHaveProperty('id')

  await rowAction(page, row, 'company-toggle')
  await page.locator('.el-message-box').getByText('确定停用公司 松果工坊？').waitFor()
  await page.locator('.el-message-box__btns .el-button--primary').click()
  await expect(row).toContainText('停用')
  await row.locator('[data-test="company-more"]').click()
  await expect(page.locator('[data-test="company-toggle"]:visible')).toHaveText('启用')
  // The same button closes the menu again. The wait for the item to vanish matters because
  // rowAction clicks this button next, and on a menu still open that click would close it.
  await row.locator('[data-test="company-more"]').click()
  await expect(page.locator('[data-test="company-toggle"]:visible')).toHaveCount(0)

  await rowAction(page, row, 'company-delete')
  await expect(page.locator('.el-message-box')).toContainText('确定删除公司 松果工坊？该公司下所有数据将丢失！')
  await page.locator('.el-message-box__btns .el-button--primary').click()
  // Earlier success messages may still be on screen, and Playwright refuses an assertion on a
  // locator that matches several elements; last() takes the newest.
  await expect(page.locator('.el-message--success').last()).toContainText('删除成功')
  await expect(table).not.toContainText('松果工坊')
})

test('changing the password and logging out both end on the sign-in page', async ({ page, fake }) => {
  await signIn(page, 'wangfang')
  await page.locator('[data-test="tile-password"]').click()
  const dialog = page.locator('.el-dialog', { hasText: '修改密码' })
  await dialog.locator('[data-test="password-submit"]').click()
  await expect(page.locator('.el-message--warning')).toContainText('请填写完整')
  await dialog.locator('[data-test="old-password"]').fill('wangfang-2026')
  await dialog.locator('[data-test="new-password"]').fill('new-pass-9')
  await dialog.locator('[data-test="password-submit"]').click()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('.el-message--success')).toContainText('密码修改成功，请重新登录')
  expect(await lastBody(fake, '/auth/change-password')).toEqual({ old_password: 'wangfang-2026', new_password: 'new-pass-9' })

  await page.locator('[data-test="username"]').fill('wangfang')
  // Signing in with the new password proves that the change took effect on the server side and not
  // just in the dialog.
  await page.locator('[data-test="password"]').fill('new-pass-9')
  await page.locator('[data-test="login"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await page.locator('[data-test="tile-logout"]').click()
  await expect(page.locator('.el-message-box')).toContainText('确定退出登录？')
  await page.locator('.el-message-box__btns .el-button--primary').click()
  await expect(page).toHaveURL(/#\/login$/)
  // the company stays for the next sign-in
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('currentCompanyId')])).toEqual([null, '1'])
})

test('leaving a page dismisses its open confirmation, which then does nothing', async ({ page, fake }) => {
  // Starting on the home page and moving on by the tile puts an entry in the history for goBack to
  // return to.
  await signIn(page, 'boss', '/dashboard')
  await page.locator('[data-test="tile-/companies"]').click()
  const row = page.locator('[data-test="company-table"] .el-table__row', { hasText: '青禾电商' })
  await rowAction(page, row, 'company-delete')
  await expect(page.locator('.el-message-box')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.el-message-box')).toBeHidden()
  // Being dismissed by navigation has to count as a refusal: no DELETE may have been sent for the
  // company.
  expect((await fake.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(0)
})

/** The rarer row actions sit behind the row's 更多 menu. */
async function rowAction(page: Page, row: Locator, test: string) {
  await row.locator('[data-test="company-more"]').click()
  // The item is searched on the whole page, where other rows' menus can hold the same data-test;
  // :visible narrows it to the menu just opened.
  await page.locator(`[data-test="${test}"]:visible`).click()
}
