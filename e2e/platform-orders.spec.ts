/*
 * Exercises the settings tab of the platform orders page: switching, editing, activating and
 * deleting shops, and the QR re-login with its polling. Most tests prepare the fake with a delay,
 * a refusal or a scripted login, act through the page, and then compare what is shown with the
 * requests the fake recorded. Several prove that something does not happen, such as a late reply
 * taking effect or a poll going on. Those wait a fixed time before checking, and the wait must
 * outlast the delay or poll it is meant to cover.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

const shopTable = (page: Page) => page.locator('[data-test="shop-table"]')
/**
 * Matches by contained text, so a shop can be found by name or by id. The text has to fit a single
 * row, or a click on it fails in strict mode.
 */
const row = (page: Page, text: string) => shopTable(page).locator('.el-table__row', { hasText: text })
/**
 * Counts only dialogs that are showing, so a count of 0 means closed even if the element stays in
 * the document.
 */
const dialog = (page: Page) => page.locator('.el-dialog:visible')
const current = (page: Page) => page.locator('[data-test="current-shop"]')
/**
 * Takes the newest match, because an earlier toast with the same text, such as 保存成功 after two
 * saves, may still be on screen.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()

/**
 * Waits for a known row, so callers can use the table straight away.
 */
async function openSettings(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=settings')
  await expect(row(page, '禾木家居旗舰店')).toBeVisible()
}

test('a shop switch while the previous shop replies slowly shows only the new shop', async ({ page, fake }) => {
  await openSettings(page)
  await row(page, '禾木家居旗舰店').click()
  await expect(current(page)).toContainText('当前店铺: 禾木家居旗舰店')

  // Shop A's addresses and configuration are held; the user moves on to shop B meanwhile.
  await fake.fault({ path: '/platform-orders/return-addresses', delayMs: 2500, match: { shop_id: '7001001' } })
  // Limited to shop 7001001, so the other shop's configuration comes back without delay and the
  // late reply can only be the old shop's.
  await fake.fault({ path: '/platform-orders/config', method: 'GET', delayMs: 2500, match: { shop_id: '7001001' } })
  await page.getByRole('button', { name: '从抖店拉取地址' }).click()
  // The address pull for the first shop is still held at this point; this click makes its reply
  // outdated.
  await row(page, '禾木生活馆').click()
  await expect(current(page)).toContainText('当前店铺: 禾木生活馆')
  // Longer than the 2500 ms hold, so the old replies have had time to arrive before anything is
  // checked. Without the wait the checks would pass before the late reply could do harm.
  await page.waitForTimeout(3000)

  await expect(current(page)).toContainText('当前店铺: 禾木生活馆')
  await expect(current(page)).toContainText('7001002')
  await expect(page.locator('[data-test="return-addresses"]')).toHaveCount(0)
  // The success toast of the pull has to stay away too, as it would speak about a shop the user
  // has already left.
  await expect(page.locator('.el-message', { hasText: '拉取到' })).toHaveCount(0)
  await expect(page.getByText('未设置退货地址，请点击上方“从抖店拉取地址”')).toBeVisible()
  await expect(page.locator('[data-test="webhook-address"]')).toHaveValue(/\/platform-orders\/webhook\?shop_id=7001002$/)

  const configs = (await fake.requests('/platform-orders/config')).filter((r) => r.method === 'GET').map((r) => r.query.shop_id)
  expect(configs).toEqual(['7001001', '7001002'])
  const pulls = await fake.requests('/platform-orders/return-addresses')
  // A single pull, for the first shop: selecting the second one does not fetch addresses by
  // itself.
  expect(pulls.map((r) => r.query)).toEqual([{ shop_id: '7001001' }])

  // The page selector follows the row click.
  await expect(page.locator('[data-test="page-shop"]')).toContainText('[抖店] 禾木生活馆')
})

test('editing a Douyin shop without typing a secret sends only the shown fields, and a cleared key is left out', async ({ page, fake }) => {
  await openSettings(page)
  await row(page, '禾木家居旗舰店').getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page).getByText('编辑抖店店铺')).toBeVisible()
  // The dialog never shows a stored secret. The empty field therefore means unchanged, which is
  // why the save below carries no secret at all.
  await expect(dialog(page).getByPlaceholder('APP Secret')).toHaveValue('')
  await expect(dialog(page).getByPlaceholder('抖店 Shop ID')).toHaveAttribute('readonly', '')
  await dialog(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  // toEqual compares the whole body, so an additional field, even an empty secret, would fail
  // here.
  expect(await lastBody(fake, '/platform-orders/config', 'POST')).toEqual({ shop_id: '7001001', shop_name: '禾木家居旗舰店', app_key: 'ak-hemu-001' })

  await row(page, '禾木家居旗舰店').getByRole('button', { name: '编辑' }).click()
  await dialog(page).getByPlaceholder('APP Key（多个店铺共用时可留空）').fill('')
  await dialog(page).getByPlaceholder('店铺名称（可选）').fill('禾木家居总店')
  await dialog(page).getByRole('button', { name: '保存' }).click()
  await expect(row(page, '禾木家居总店')).toBeVisible()
  // The cleared key is missing from the body instead of being sent as an empty string, which the
  // server could take as a new value.
  expect(await lastBody(fake, '/platform-orders/config', 'POST')).toEqual({ shop_id: '7001001', shop_name: '禾木家居总店' })
  // The stored key stayed on the server since none was sent.
  await row(page, '禾木家居总店').click()
  await expect(current(page)).toContainText('ak-hemu-001')

  await page.getByRole('tab', { name: '微信小店设置' }).click()
  await row(page, '禾木微信小店').getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page).getByText('编辑微信小店')).toBeVisible()
  await dialog(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(await lastBody(fake, '/wechat-store/config', 'POST')).toEqual({ appid: 'wx-hemu-a' })
})

test('the QR re-login reaches success, reloads the store row and stops polling', async ({ page, fake }) => {
  // One entry per status poll. `scanned` comes twice, which keeps its message on screen longer for
  // the check below.
  await fake.hook('monitor-login-script', { steps: [{ state: 'waiting' }, { state: 'scanned' }, { state: 'scanned' }, { state: 'done', verified: true }] })
  await openSettings(page)
  await page.getByRole('tab', { name: '微信小店设置' }).click()
  const store = row(page, '禾木好物')
  await expect(store).toContainText('已失效')
  // The switch is disabled while the store's login has expired and becomes usable again once the
  // re-login is done.
  await expect(store.locator('.el-switch')).toHaveClass(/is-disabled/)
  await store.getByRole('button', { name: '扫码续登' }).click()

  const status = dialog(page).locator('[data-test="monitor-status"]')
  await expect(dialog(page).getByAltText('登录二维码')).toBeVisible()
  await expect(status).toHaveText('已扫码，请在手机上确认要登录的小店…')
  await expect(status).toHaveText('续登成功，轨迹监控已接管', { timeout: 8000 })
  await expect(dialog(page).getByAltText('登录二维码')).toHaveCount(0)
  // The row changes without a page reload, so the finished login must have refreshed the store
  // list.
  await expect(store).toContainText('有效')
  await expect(store.locator('.el-switch')).not.toHaveClass(/is-disabled/)

  const polls = (await fake.requests('/wechat-store/config/22/monitor-login/status')).length
  // Four polls for the four scripted steps; `done` was the last one and ended the polling.
  expect(polls).toBe(4)
  await page.waitForTimeout(2500)
  expect((await fake.requests('/wechat-store/config/22/monitor-login/status')).length).toBe(polls)
})

test('closing the QR dialog stops the poll, and a late status reply changes nothing', async ({ page, fake }) => {
  // The script never gets to `done`, so only closing the dialog can end the polling.
  await fake.hook('monitor-login-script', { steps: [{ state: 'waiting' }] })
  await openSettings(page)
  await page.getByRole('tab', { name: '微信小店设置' }).click()
  await row(page, '禾木好物').getByRole('button', { name: '扫码续登' }).click()
  await expect(dialog(page).locator('[data-test="monitor-status"]')).toHaveText('等待扫码…')
  await expect.poll(async () => (await fake.requests('/wechat-store/config/22/monitor-login/status')).length, { timeout: 5000 }).toBe(1)

  // The next status reply is held past the close.
  await fake.fault({ path: '/wechat-store/config/22/monitor-login/status', delayMs: 1500, body: { code: 0, msg: '', data: { state: 'done', verified: true } }, times: 1 })
  // Gives the next poll time to go out and be caught by the 1500 ms hold, so that the dialog is
  // closed while a reply is still on its way.
  await page.waitForTimeout(2200)
  await dialog(page).locator('.el-dialog__headerbtn').click()
  await expect(dialog(page)).toHaveCount(0)
  // Counted after the close, so the held request is already included and any increase would be a
  // new poll.
  const asked = (await fake.requests('/wechat-store/config/22/monitor-login/status')).length
  await page.waitForTimeout(4500)
  expect((await fake.requests('/wechat-store/config/22/monitor-login/status')).length).toBe(asked)
  // The held "done" reply reloaded nothing.
  expect((await fake.requests('/wechat-store/config/list')).length).toBe(1)
})

test('deleting the page shop leaves the selector on 全部店铺 and the lists without it', async ({ page, fake }) => {
  await openSettings(page)
  const selector = page.locator('[data-test="page-shop"]')
  await expect(selector).toContainText('全部店铺')
  await row(page, '禾木生活馆').click()
  await expect(selector).toContainText('[抖店] 禾木生活馆')
  await row(page, '禾木生活馆').getByRole('button', { name: '删除' }).click()
  await page.locator('.el-popconfirm:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row(page, '禾木生活馆')).toHaveCount(0)
  await expect(selector).toContainText('全部店铺')
  await expect(current(page)).toHaveCount(0)
  // Exactly one request, sent as DELETE to the id of the removed shop.
  expect((await fake.requests('/platform-orders/config/12/delete')).map((r) => r.method)).toEqual(['DELETE'])

  await selector.click()
  // An array must match in number and order, so a leftover entry for the deleted shop would fail.
  // One shop is listed with its id in both places, 7001003, and the last pattern is anchored
  // because no id follows that name.
  await expect(page.locator('.el-select-dropdown__item:visible')).toHaveText([/全部店铺/, /禾木家居旗舰店\s*7001001/, /7001003\s*7001003/, /禾木微信小店\s*wx-hemu-a/, /禾木好物\s*wx-hemu-b/, /^禾木视频号店$/])
})

test('the offline and unconnected platforms offer no 添加店铺, and the controls a finger uses are at least 40 px', async ({ page }) => {
  await openSettings(page)
  await row(page, '禾木家居旗舰店').click()
  await expect(current(page)).toBeVisible()

  const small: string[] = []
  // `all()` takes the matches present at this moment without waiting, so the selected shop has to
  // be visible first or its buttons would be left out.
  for (const control of await page.locator('.shop-settings button:visible, .shop-settings .el-switch:visible, .el-tabs__item:visible, .shop-select').all()) {
    const box = await control.boundingBox()
    // Compares the drawn box and does no hit testing; a 64 x 32 button is listed because one side
    // is below 40.
    if (box && (box.width < 40 || box.height < 40)) small.push(`${(await control.innerText()).trim()} ${box.width}x${box.height}`)
  }
  await page.getByRole('tab', { name: '微信小店设置' }).click()
  for (const control of await page.locator('.shop-settings .el-switch:visible, [data-test="monitor-login-open"]:visible').all()) {
    const box = await control.boundingBox()
    if (box && (box.width < 40 || box.height < 40)) small.push(`${(await control.innerText()).trim()} ${box.width}x${box.height}`)
  }
  // Checked once after both tabs, so a failure lists the small controls of both together.
  expect(small).toEqual([])

  for (const tab of ['线下设置', '快手设置']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.getByRole('button', { name: '添加店铺' })).toHaveCount(0)
  }
  await expect(page.getByText('快手接口尚未接入，店铺配置可保存但同步/售后/物流功能暂不可用')).toBeVisible()
})

test('leaving the page with the QR dialog open stops the poll', async ({ page, fake }) => {
  await fake.hook('monitor-login-script', { steps: [{ state: 'waiting' }] })
  await openSettings(page)
  await page.getByRole('tab', { name: '微信小店设置' }).click()
  await row(page, '禾木微信小店').getByRole('button', { name: '扫码续登' }).click()
  const status = '/wechat-store/config/21/monitor-login/status'
  // Makes sure polling is under way before leaving; otherwise an unchanged count later would prove
  // nothing.
  await expect.poll(async () => (await fake.requests(status)).length, { timeout: 5000 }).toBeGreaterThan(0)
  await page.goBack()
  await expect(page).not.toHaveURL(/platform-orders/)
  // Taken only after the address has changed, so polls sent before the page was left are part of
  // the baseline.
  const asked = (await fake.requests(status)).length
  await page.waitForTimeout(4500)
  expect((await fake.requests(status)).length).toBe(asked)
})

test('a refused auto-intercept save leaves the switch where the server holds it', async ({ page, fake }) => {
  await openSettings(page)
  await page.getByRole('tab', { name: '微信小店设置' }).click()
  const toggle = row(page, '禾木微信小店').locator('.el-switch')
  // The refusal is carried by `code: 1` in the body, not by an HTTP error status. With `times: 1`
  // only the first save is refused and the next goes through.
  await fake.fault({ path: '/wechat-store/config/21', method: 'PUT', body: { code: 1, msg: '平台拦截接口维护中', data: null }, times: 1 })
  await toggle.click()
  await expect(toast(page, '平台拦截接口维护中')).toBeVisible()
  await expect(toggle).not.toHaveClass(/is-checked/)

  await toggle.click()
  await expect(toast(page, '已开启自动拦截（拦截后平台自动退款）')).toBeVisible()
  await expect(toggle).toHaveClass(/is-checked/)
  // The second click sends `true`, which shows that the refused one left the switch off; had it
  // flipped, this click would have sent `false`.
  expect(await lastBody(fake, '/wechat-store/config/21', 'PUT')).toEqual({ auto_intercept_enabled: true })
})

test('一键激活新店铺 reports activated and failed shops as text and lists the new shops', async ({ page, fake }) => {
  await openSettings(page)
  await page.getByRole('button', { name: '一键激活新店铺' }).click()
  const box = page.locator('.el-message-box:visible')
  await expect(box).toContainText('系统将自动扫描未处理的 webhook 消息')
  await box.getByRole('button', { name: '确定' }).click()
  // The confirmation box uses the same class, so the result box is picked out by its text.
  const result = page.locator('.el-message-box:visible', { hasText: '激活成功' })
  await expect(result.locator('.el-message-box__title')).toHaveText('扫描完成')
  // A shop that came back without a name is listed by its id alone, as 7009002 is here.
  await expect(result.locator('.el-message-box__message')).toHaveText('✅ 激活成功: 7009001 (禾木新店), 7009002\n❌ 激活失败: 7009003', { useInnerText: true })
  await result.getByRole('button', { name: '确定' }).click()
  await expect(row(page, '7009002')).toBeVisible()
  // One request only, sent without a body.
  expect((await fake.requests('/platform-orders/auto-activate-shops')).map((r) => r.body)).toEqual([null])
})
