/*
 * Exercises user administration end to end: creating, editing, resetting, disabling, assigning
 * companies and searching, then the layout of the admin tables. The small helpers at the top
 * return lazy locators, so they find the current element again after the table reloads. A typical
 * test opens the list, acts through a dialog or the row's menu, waits for the toast and then
 * compares the last request body. The toast comes first because by then the request is known to
 * have been answered.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

/**
 * Matches the text anywhere in the row, so the name must not occur in another user's row.
 */
const row = (page: Page, username: string) => page.locator('.el-table__row', { hasText: username })
const dialog = (page: Page) => page.locator('.el-dialog:visible')
/**
 * The label is matched exactly, otherwise a short one such as 入库 would also hit longer labels
 * containing it. Returns the checkbox of that node, not of its children.
 */
const treeBox = (page: Page, label: string) =>
  dialog(page).locator('.el-tree-node__content', { has: page.getByText(label, { exact: true }) }).locator('.el-checkbox')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })
// The rarer row actions sit behind the row's 更多 menu.
async function openMore(page: Page, username: string) {
  await row(page, username).getByRole('button', { name: '更多' }).click()
}
/**
 * Searches the whole page and isn't tied to a row, so just one menu may be open at a time.
 */
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true })
/**
 * The same button toggles the menu, so a second click closes it. Call this only while that row's
 * menu is open, and before opening another one.
 */
async function closeMore(page: Page, username: string) {
  await openMore(page, username)
  await expect(page.getByRole('menuitem')).toHaveCount(0)
}

/**
 * Signs in as the admin lihua unless told otherwise, and returns once the table has rows to work
 * on.
 */
async function openUsers(page: Page, username = 'lihua') {
  await signIn(page, username, '/users')
  await expect(row(page, 'wangfang')).toBeVisible()
}

test('an admin creates an operator with chosen actions and fields, and the request carries exactly those keys', async ({ page, fake }) => {
  await openUsers(page)
  await page.getByRole('button', { name: '新增用户' }).click()
  await expect(dialog(page).getByRole('heading', { name: '新增用户' })).toBeVisible()

  // Nothing filled: the form refuses and nothing is sent.
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page).getByText('请输入用户名', { exact: true })).toBeVisible()
  await expect(dialog(page).getByText('请输入密码', { exact: true })).toBeVisible()
  // Filtered by method because loading the list uses the same path.
  expect((await fake.requests('/auth/users')).filter((r) => r.method === 'POST')).toHaveLength(0)

  await dialog(page).getByPlaceholder('请输入用户名').fill('chenjing')
  await dialog(page).getByPlaceholder('请输入姓名').fill('陈静')
  await dialog(page).getByPlaceholder('请输入密码（至少4位）').fill('chen-2026')

  await treeBox(page, '新增物料').click()
  await treeBox(page, '入库').click()
  await treeBox(page, '推送消息').click()
  // One of several actions is ticked, so the module above it is half-ticked. Its key must still be
  // sent, as the body below shows.
  await expect(treeBox(page, '物料管理').locator('.el-checkbox__input')).toHaveClass(/is-indeterminate/)

  await dialog(page).getByText('产品售价').click()
  // This field is shown to the admin but can't be handed on by her.
  const locked = dialog(page).locator('.el-checkbox', { hasText: '出厂成本 🔒' })
  await expect(locked).toHaveClass(/is-disabled/)

  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()

  // Exact equality, order included: keys without a dot are pages and come first, the dotted ones
  // are actions. 物料管理 and 入库's page appear although they were never ticked themselves.
  expect(await lastBody(fake, '/auth/users', 'POST')).toEqual({
    username: 'chenjing',
    display_name: '陈静',
    password: 'chen-2026',
    role: 'operator',
    permissions: ['push_messages', 'material_manage', 'inventory_manage', 'material_manage.create', 'inventory_manage.stock_in'],
    field_permissions: ['product.price'],
  })
  await expect(row(page, 'chenjing')).toContainText('操作员')
  // Counts pages, not keys: of the five permissions sent, push_messages, material_manage and
  // inventory_manage have no dot.
  await expect(row(page, 'chenjing')).toContainText('3项')
})

test('the role select of an admin offers only lower roles and applies their defaults', async ({ page }) => {
  await openUsers(page)
  await page.getByRole('button', { name: '新增用户' }).click()
  await dialog(page).locator('.el-select').click()
  const options = page.locator('.el-select-dropdown__item:visible')
  // A list of patterns also fixes the number and order of the options, so a third role on offer
  // would fail here.
  await expect(options).toHaveText([/^操作员\s*6项权限$/, /^访客\s*3项权限$/])
  await options.filter({ hasText: '访客' }).click()
  // Choosing the role alone must tick its defaults; nothing in the tree has been clicked.
  await expect(treeBox(page, '导出库存').locator('.el-checkbox__input')).toHaveClass(/is-checked/)
  // The viewer's order-sync default lies outside its pages.
  await expect(treeBox(page, '同步订单').locator('.el-checkbox__input')).not.toHaveClass(/is-checked/)
})

test('editing keeps a module without actions, and the server applies the saved keys', async ({ page, fake }) => {
  await openUsers(page)
  await row(page, 'wangfang').getByRole('button', { name: '编辑' }).click()
  // The name is fixed after creation, and the update body accordingly carries no username.
  await expect(dialog(page).getByPlaceholder('请输入用户名')).toBeDisabled()
  await expect(treeBox(page, '推送消息').locator('.el-checkbox__input')).toHaveClass(/is-checked/)
  await treeBox(page, '删除物料').click()
  await dialog(page).getByPlaceholder('请输入姓名').fill('王芳芳')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  const body = await lastBody(fake, '/auth/users/3', 'PUT')
  // Exact equality also shows that an edit sends no password, and that an empty field list is sent
  // as an empty array instead of being left out.
  expect(body).toEqual({
    display_name: '王芳芳',
    role: 'operator',
    permissions: [
      'material_manage',
      'push_messages',
      'product_manage',
      // Her stock page has no ticked action; left untouched, it stays.
      'inventory_manage',
      'material_manage.create',
      'material_manage.edit',
      'material_manage.delete',
      'product_manage.edit',
    ],
    field_permissions: [],
  })
  await expect(row(page, 'wangfang')).toContainText('王芳芳')
  // Four keys without a dot: material_manage, push_messages, product_manage and inventory_manage.
  await expect(row(page, 'wangfang')).toContainText('4项')
})

test('a reset password of 3 characters is refused; 4 go through', async ({ page, fake }) => {
  await openUsers(page)
  await openMore(page, 'wangfang')
  await menuItem(page, '重置密码').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('重置密码 - wangfang')
  await box.locator('input').fill('abc')
  await box.getByRole('button', { name: '确认重置' }).click()
  await expect(box.getByText('密码长度不能少于4位')).toBeVisible()
  // The refusal happens in the browser, so nothing at all may have reached this user's path.
  expect(await fake.requests('/auth/users/3')).toHaveLength(0)

  // The prompt stays open after a refusal, and fill replaces the old text. Four characters is the
  // shortest length accepted.
  await box.locator('input').fill('abcd')
  await box.getByRole('button', { name: '确认重置' }).click()
  await expect(toast(page, '密码重置成功')).toBeVisible()
  expect(await lastBody(fake, '/auth/users/3', 'PUT')).toEqual({ new_password: 'abcd' })
})

test('the own row has no disable or delete; a superadmin row has no company assignment', async ({ page }) => {
  await openUsers(page)
  const own = row(page, 'lihua')
  await expect(own.getByRole('button', { name: '编辑' })).toBeVisible()
  await openMore(page, 'lihua')
  // Wait for an item that must be there first: a menu that hasn't opened yet would also contain no
  // disable or delete.
  await expect(menuItem(page, '重置密码')).toBeVisible()
  await expect(menuItem(page, '禁用')).toHaveCount(0)
  await expect(menuItem(page, '删除')).toHaveCount(0)
  // Left open, this menu would answer the lookups meant for the next row.
  await closeMore(page, 'lihua')
  await openMore(page, 'boss')
  await expect(menuItem(page, '重置密码')).toBeVisible()
  await expect(menuItem(page, '分配公司')).toHaveCount(0)
  await closeMore(page, 'boss')
  await openMore(page, 'wangfang')
  // Another user's row does offer the delete, so its absence above comes from the row being her
  // own.
  await expect(menuItem(page, '删除')).toBeVisible()
})

test('disabling a user asks first and the row then shows it disabled', async ({ page, fake }) => {
  await openUsers(page)
  await openMore(page, 'zhaolei')
  await menuItem(page, '禁用').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('确定禁用用户 zhaolei？')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '禁用成功')).toBeVisible()
  // Only the changed flag is sent, so the user's other data can't be overwritten by it.
  expect(await lastBody(fake, '/auth/users/4', 'PUT')).toEqual({ is_active: false })
  await expect(row(page, 'zhaolei').locator('.el-tag', { hasText: '禁用' })).toBeVisible()
  await openMore(page, 'zhaolei')
  // The same menu now offers the opposite action.
  await expect(menuItem(page, '启用')).toBeVisible()
})

test('assigning companies sends the ticked ids', async ({ page, fake }) => {
  await openUsers(page)
  await openMore(page, 'zhaolei')
  await menuItem(page, '分配公司').click()
  await expect(dialog(page)).toContainText('为用户 zhaolei 分配可访问的公司')
  // This company is ticked on opening, so the dialog starts from the stored assignment. The
  // request then carries the full new list, not just the company added.
  await expect(dialog(page).locator('.el-checkbox', { hasText: '禾木家居' })).toHaveClass(/is-checked/)
  await dialog(page).getByText('青禾电商').click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '公司权限已更新')).toBeVisible()
  expect(await lastBody(fake, '/auth/users/4/companies', 'PUT')).toEqual({ company_ids: [1, 2] })
})

test('searching sends the keyword and shows the matching users', async ({ page, fake }) => {
  await openUsers(page)
  await page.getByPlaceholder('搜索用户名/姓名').fill('王')
  await page.getByPlaceholder('搜索用户名/姓名').press('Enter')
  await expect(page.locator('.el-table__row')).toHaveCount(1)
  await expect(row(page, 'wangfang')).toBeVisible()
  // The first load of the list is logged on the same path, so the search is the last entry.
  const last = (await fake.requests('/auth/users')).at(-1)
  expect(last?.query).toEqual({ keyword: '王' })
})

test('an admin saving her own row unchanged keeps every page she holds', async ({ page, fake }) => {
  await openUsers(page)
  await row(page, 'lihua').locator('[data-test="user-edit"]').click()
  await expect(dialog(page).getByRole('heading', { name: '编辑用户' })).toBeVisible()
  // Pages held without any ticked action show half-ticked.
  await expect(treeBox(page, '生产管理').locator('.el-checkbox__input')).toHaveClass(/is-indeterminate/)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  const body = await lastBody(fake, '/auth/users/2', 'PUT')
  // Six pages, but the action keys expected below belong to just two of them. The other four are
  // held without any action, and a save that collected fully ticked boxes alone would drop them.
  const pages = ['material_manage', 'product_manage', 'production_manage', 'inventory_manage', 'user_manage', 'system_manage']
  // Both sides are sorted because the order isn't the point here, unlike in the create test.
  expect([...(body.permissions as string[])].filter((k) => !k.includes('.')).sort()).toEqual([...pages].sort())
  expect((body.permissions as string[]).filter((k) => k.includes('.')).sort()).toEqual(
    ['material_manage.create', 'material_manage.edit', 'material_manage.delete', 'product_manage.create', 'product_manage.edit', 'product_manage.delete'].sort(),
  )

  // On a fresh start her tiles are all still there.
  await page.goto('about:blank')
  // Going through a blank page forces a real load. A change of the hash alone would keep the
  // running app and its state in memory.
  await page.goto('/#/dashboard')
  for (const path of ['/materials', '/products', '/production', '/inventory', '/users', '/companies']) {
    await expect(page.locator(`[data-test="tile-${path}"]`)).toBeVisible()
  }
})

test.describe('the admin tables on a phone', () => {
  // `decideBy` lists the column heads that must be readable without scrolling the table sideways.
  const tables = [
    { path: '/users', table: '[data-test="user-table"]', decideBy: ['用户名', '角色', '状态'] },
    { path: '/companies', table: '[data-test="company-table"]', decideBy: ['公司名称', '状态', '仓库'] },
  ]
  // Registers one test per table, so each passes or fails under its own path.
  for (const t of tables) {
    test(`${t.path} shows what one decides by without sideways scroll, with finger-sized actions`, async ({ page }) => {
      await signIn(page, 'boss', t.path)
      const table = page.locator(t.table)
      await expect(table.locator('.el-table__row').first()).toBeVisible()
      // The size comes from the Playwright project that runs this; without a fixed viewport it
      // would be null.
      const width = page.viewportSize()!.width
      const actions = table.locator('th.el-table-fixed-column--right').first()
      const actionsBox = (await actions.boundingBox())!
      // A third of the screen plus 8 px of slack: at a width of 390 that allows 138.
      expect(actionsBox.width).toBeLessThanOrEqual(width / 3 + 8)
      for (const label of t.decideBy) {
        const head = (await table.locator('th', { hasText: label }).first().boundingBox())!
        expect(head.x).toBeGreaterThanOrEqual(0)
        // The action column is pinned over the scrolling ones, so a head has to end before it
        // starts or it would be covered. The extra pixel absorbs rounding.
        expect(head.x + head.width).toBeLessThanOrEqual(actionsBox.x + 1)
      }
      for (const button of await table.locator('.el-table__row').first().locator('.row-actions button').all()) {
        const box = (await button.boundingBox())!
        expect(box.width).toBeGreaterThanOrEqual(40)
        expect(box.height).toBeGreaterThanOrEqual(40)
      }
      // The rest scrolls inside the table, never the page.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
      expect(await table.locator('.el-scrollbar__bar.is-horizontal').count()).toBeGreaterThan(0)
    })
  }
})
