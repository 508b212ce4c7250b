/*
 * Checks the settings tab of the platform orders page against a fake server: the sender addresses,
 * and the dialog that manages netsites grouped under masters. Tests start in openSettings and find
 * elements through small locator helpers, which look the element up again at each use and so
 * survive a list being redrawn. The usual pattern is to act on the page, wait for what the user
 * sees, then read the requests the fake server received. Faults and hooks are set before the
 * action they are meant to affect.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, pickOption, settled, signIn, test } from './support'

const senders = (page: Page) => page.locator('[data-test="sender-table"]')
/**
 * Matches the text anywhere in the row, so it must be one that no other row contains.
 */
const senderRow = (page: Page, text: string) => senders(page).locator('.el-table__row', { hasText: text })
/**
 * Messages can stack up while older ones fade, so the newest match is taken.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()
const senderDialog = (page: Page) => page.locator('[data-test="sender-dialog"]')
const netsites = (page: Page) => page.locator('[data-test="netsite-dialog"]')
/**
 * The id is that of the master, not of the netsite rows bound to it: row 503, for one, belongs to
 * master 2.
 */
const master = (page: Page, id: number) => netsites(page).locator(`[data-test="netsite-master-${id}"]`)

async function openSettings(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=settings')
  await expect(page.locator('[data-test="shop-table"] .el-table__row').first()).toBeVisible()
}

test('the settings tab lists, adds, edits and deletes sender addresses without visiting 打单发货', async ({ page, fake }) => {
  await openSettings(page)
  await expect(senderRow(page, '张仓管')).toContainText('浙江省杭州市余杭区仓前街道 88 号')
  await expect(senderRow(page, '李发货').locator('.el-tag')).toHaveText('默认')

  // A phone without a name is refused before anything is sent.
  await page.locator('[data-test="sender-add"]').click()
  await expect(senderDialog(page)).toContainText('新增寄件地址')
  await settled(page)
  await senderDialog(page).locator('[data-test="sender-phone"]').fill('13700003333')
  await senderDialog(page).locator('[data-test="sender-save"]').click()
  await expect(toast(page, '请填写姓名和电话')).toBeVisible()
  // Loading the list uses the same path, so just the POSTs are counted.
  expect((await fake.requests('/platform-orders/waybill/sender-addresses')).filter((r) => r.method === 'POST')).toHaveLength(0)

  // The spaces are deliberate: the body checked below must hold the trimmed name.
  await senderDialog(page).locator('[data-test="sender-name"]').fill(' 王打包 ')
  await senderDialog(page).locator('[data-test="sender-province"]').fill('浙江省')
  await senderDialog(page).locator('[data-test="sender-city"]').fill('嘉兴市')
  await senderDialog(page).locator('[data-test="sender-district"]').fill('海宁市')
  await senderDialog(page).locator('[data-test="sender-address"]').fill('皮革城 3 号库')
  await senderDialog(page).locator('[data-test="sender-save"]').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(senderDialog(page)).toHaveCount(0)
  await expect(senderRow(page, '王打包')).toContainText('浙江省嘉兴市海宁市皮革城 3 号库')
  // toEqual allows no extra fields, and is_default must be sent as false although the form's
  // switch was never touched.
  expect(await lastBody(fake, '/platform-orders/waybill/sender-addresses', 'POST')).toEqual({
    name: '王打包',
    phone: '13700003333',
    province: '浙江省',
    city: '嘉兴市',
    district: '海宁市',
    address: '皮革城 3 号库',
    is_default: false,
  })

  await senderRow(page, '张仓管').locator('[data-test="sender-edit"]').click()
  await expect(senderDialog(page)).toContainText('编辑寄件地址')
  await settled(page)
  await senderDialog(page).locator('[data-test="sender-phone"]').fill('13800009999')
  await senderDialog(page).locator('[data-test="sender-save"]').click()
  await expect(senderRow(page, '张仓管')).toContainText('13800009999')
  const edit = await lastBody(fake, '/platform-orders/waybill/sender-addresses/1', 'PUT')
  // One field was changed, yet the PUT carries the others as well. The id belongs in the path and
  // must stay out of the body.
  expect(edit).toMatchObject({ name: '张仓管', phone: '13800009999', is_default: false })
  expect(edit).not.toHaveProperty('id')

  // The delete goes through on this one click, with no confirmation box in between.
  await senderRow(page, '王打包').locator('[data-test="sender-delete"]').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(senderRow(page, '王打包')).toHaveCount(0)
  // The new address got its id from the server, so the request is found by the start of its path.
  const deletes = (await fake.requests()).filter((r) => r.method === 'DELETE' && r.path.startsWith('/platform-orders/waybill/sender-addresses/'))
  expect(deletes).toHaveLength(1)
})

test('the netsite dialog binds a printer from the agent, saves an alias on blur and rolls a refused visibility back', async ({ page, fake }) => {
  await openSettings(page)
  await page.locator('[data-test="open-netsites"]').click()
  await expect(master(page, 1)).toContainText('含 558300')
  await expect(master(page, 1)).toContainText('启用·3个绑定')
  await expect(master(page, 1).locator('[data-test="netsite-quota"]').first()).toHaveText('不限 / -')
  // The low quota is recognised by a class name on the cell, not by its text.
  await expect(master(page, 1).locator('[data-test="netsite-quota"]', { hasText: '30 / 500' })).toHaveClass(/low/)
  await expect(master(page, 2).locator('[data-test="netsite-status"]', { hasText: '审核中' })).toBeVisible()
  await expect(netsites(page).locator('[data-test="netsite-merged"]')).toContainText('杭州圆通')
  await expect(netsites(page).locator('[data-test="netsite-last-sync"]')).toHaveText('上次同步：抖店 12-28 09:12 / 微信小店 12-28 09:10')
  await settled(page)

  // No printer yet: making it visible is refused on the spot.
  const visible = master(page, 2).locator('[data-test="netsite-visible"]')
  await visible.click()
  await expect(toast(page, '请先选择打印机，再设为可见')).toBeVisible()
  await expect(visible).not.toHaveClass(/is-checked/)
  // A function and not a stored list, so each call reads the log afresh.
  const masterPuts = async () => (await fake.requests('/platform-orders/waybill/netsite-masters/2')).filter((r) => r.method === 'PUT')
  expect(await masterPuts()).toHaveLength(0)

  // The printers come from the warehouse agent over the print relay.
  const accountsBefore = (await fake.requests('/platform-orders/waybill/logistics-accounts')).length
  await pickOption(page, master(page, 2).locator('[data-test="netsite-printer"]'), '仓库热敏-2号')
  // The whole list of PUTs is compared: the refused switch sent nothing, and choosing a printer
  // sends that field alone.
  await expect.poll(async () => (await masterPuts()).map((r) => r.body)).toEqual([{ printer_name: '仓库热敏-2号' }])
  // The workbench was never shown here, so there are no accounts on screen to refresh: it loads them when first shown.
  expect((await fake.requests('/platform-orders/waybill/logistics-accounts')).length).toBe(accountsBefore)
  // The engine reads the printer off the rows.
  const { netsites: rows } = (await fake.hook('waybill-state', {})) as { netsites: Array<{ id: number; printer_name: string }> }
  // Reads the server's own state, to show that a printer chosen on the master reached the row
  // below it.
  expect(rows.find((r) => r.id === 503)?.printer_name).toBe('仓库热敏-2号')

  const alias = master(page, 2).locator('[data-test="netsite-alias"]')
  await alias.fill('  余杭中通 ')
  // Leaving the field is what saves the alias; the body must hold it trimmed and without the
  // printer.
  await alias.blur()
  await expect.poll(async () => (await masterPuts()).map((r) => r.body).at(-1)).toEqual({ alias: '余杭中通' })
  await expect(master(page, 2).locator('.el-tag', { hasText: '余杭中通' })).toBeVisible()

  // The fault hits one PUT that carries enabled: true. The first click is therefore refused with
  // this message, and the second, identical one goes through.
  await fake.fault({ path: '/platform-orders/waybill/netsite-masters/2', method: 'PUT', match: { enabled: true }, body: { code: 1, msg: '网点审核中，暂不能设为可见' }, times: 1 })
  await visible.click()
  await expect(toast(page, '网点审核中，暂不能设为可见')).toBeVisible()
  // The switch must fall back to off after the refusal, or it would show a state the server
  // doesn't have.
  await expect(visible).not.toHaveClass(/is-checked/)
  await visible.click()
  await expect(visible).toHaveClass(/is-checked/)
  await expect(master(page, 2)).toContainText('启用·2个绑定')
  await expect.poll(async () => (await masterPuts()).map((r) => r.body).at(-1)).toEqual({ enabled: true })
})

test('the per-platform view keeps a master under one carrier cell, and a refresh reports a failed platform', async ({ page, fake }) => {
  await openSettings(page)
  await page.locator('[data-test="open-netsites"]').click()
  await expect(master(page, 1)).toBeVisible()
  await netsites(page).locator('.el-tabs__item', { hasText: '按平台明细' }).click()
  const carriers = netsites(page).locator('[data-test="netsite-rows"] [data-test="netsite-carrier"]')
  // 504 has no master and comes first; 501 and 502 share one cell; then 503 and 505.
  await expect(carriers).toHaveText(['京东物流', '圆通速递', '中通快递', '德邦快递'])

  // One platform fails while the other succeeds, so both outcomes must be reported side by side.
  await fake.hook('netsite-sync-fail', { fail: ['wechat_store'] })
  await netsites(page).locator('[data-test="netsite-refresh"]').click()
  await expect(toast(page, '额度刷新完成（抖店 新增0/更新5）')).toBeVisible()
  await expect(toast(page, '微信小店: 平台接口超时')).toBeVisible()
  const syncs = await fake.requests('/platform-orders/waybill/netsites/sync')
  // Sorted because the two requests may arrive in either order.
  expect(syncs.map((r) => r.query.source).sort()).toEqual(['doudian', 'wechat_store'])
})

test('a merge is undone after its confirmation and done again from the merge dialog', async ({ page, fake }) => {
  await openSettings(page)
  await page.locator('[data-test="open-netsites"]').click()
  await expect(master(page, 1)).toContainText('含 558300')
  await settled(page)
  await netsites(page).locator('[data-test="netsite-unmerge"]').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('将把网点「圆通速递 558300」从「杭州圆通」拆出恢复独立')
  await box.getByRole('button', { name: '确认撤销' }).click()
  await expect(toast(page, '已撤销合并')).toBeVisible()
  // The netsite split off is a master of its own again, and it comes back disabled.
  await expect(master(page, 5)).toContainText('已停用')
  await expect(master(page, 1)).not.toContainText('含 558300')
  await expect(netsites(page).locator('[data-test="netsite-merged"]')).toHaveCount(0)

  await master(page, 1).locator('[data-test="netsite-merge"]').click()
  const merge = page.locator('[data-test="netsite-merge-dialog"]')
  // Confirming is blocked until a source has been picked.
  await expect(merge.locator('[data-test="netsite-merge-confirm"]')).toBeDisabled()
  await pickOption(page, merge.locator('[data-test="netsite-merge-source"]'), '圆通速递 558300 · 1个绑定')
  await merge.locator('[data-test="netsite-merge-confirm"]').click()
  await expect(merge).toHaveCount(0)
  await expect(master(page, 1)).toContainText('含 558300')
  // The direction matters: master 1 in the path stays, and master 5 in the body is absorbed into
  // it.
  expect(await lastBody(fake, '/platform-orders/waybill/netsite-masters/1/merge')).toEqual({ source_master_id: 5 })
})

test('a failed sender list shows 加载失败 with a retry, never an empty list', async ({ page, fake }) => {
  // Set before the tab opens, as that is when the list is loaded. It applies once, so the retry
  // gets the real list.
  await fake.fault({ path: '/platform-orders/waybill/sender-addresses', method: 'GET', status: 500, times: 1 })
  await openSettings(page)
  const section = page.locator('[data-test="sender-section"]')
  await expect(section).toContainText('加载失败')
  // The table itself must be absent; an empty one would look as if no address had been saved.
  await expect(senders(page)).toHaveCount(0)
  await section.locator('[data-test="sender-retry"]').click()
  await expect(senderRow(page, '李发货')).toBeVisible()
})
