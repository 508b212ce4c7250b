/*
 * Tests what can be done to a waybill number once it is taken: recycling, reshipping, editing and
 * splitting. Hooks and faults on the fake server set the scene, the workbench is driven like a
 * user would, and three sources are compared: the cards, the logged requests and the frames the
 * print relay received. Hooks that restage an order run before `openWorkbench`, because that is
 * where the list gets loaded.
 */
import type { Page } from '@playwright/test'
import type { RelayConnectionLog } from '../fake-server/printRelay/routes'
import { expect, lastBody, pickOption, settled, signIn, test, type FakeControl } from './support'

// Seeded waiting orders (fake-server/orders/seed.ts).
const UNTAKEN_DOUYIN = 80037
const NUMBERED_DOUYIN = 80009
const WECHAT_NUMBERED = 80023
const SHIPPED_AND_PRINTED = 80163

type Task = { documents: Array<{ contents: unknown }>; meta: { order_ids: number[] } }
/**
 * Flattens the relay log across connections and batches into one list of tasks. Frames going out
 * and other commands are dropped, so two batches of 2 and 1 tasks give 3.
 */
const relayTasks = async (fake: FakeControl) =>
  ((await fake.hook('print-relay-log', {})) as RelayConnectionLog[]).flatMap((c) =>
    c.frames.filter((f) => f.dir === 'in' && (f.frame as { cmd?: string }).cmd === 'print_batch').flatMap((f) => (f.frame as { tasks: Task[] }).tasks),
  )
const card = (page: Page, id: number) => page.locator(`[data-test="waybill-card"][data-order="${id}"]`)
/**
 * Toasts with the same text can be on screen together, in which case the caller has to choose one.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text })
const box = (page: Page) => page.locator('.el-message-box')

/**
 * Waits for the relay first, since printing depends on it. Page size 100 puts the 46 waiting
 * orders on one page, so `card` finds an order without paging.
 */
async function openWorkbench(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="wb-relay"]')).toContainText('打印机在线')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  await pickOption(page, page.locator('[data-test="waybill-pager"] .el-pagination__sizes .el-select'), '100')
  await expect(page.locator('[data-test="waybill-card"]')).toHaveCount(46)
}

/** Ticks the order and takes one number for it on the Douyin-and-WeChat account. */
async function takeOne(page: Page, id: number, ticked: boolean) {
  // On a second take the account and the tick are still in place. Clicking the tick again would
  // remove it and leave nothing to take.
  if (!ticked) {
    await pickOption(page, page.locator('[data-test="wb-account"]'), '杭州圆通（抖店+微信）', true)
    await card(page, id).locator('[data-test="waybill-tick"]').click()
  }
  await page.locator('[data-test="wb-take"]').click()
  // The toast of an earlier take may still be showing, and two matches would fail the check
  // without `last`.
  await expect(toast(page, '取号成功 1 张面单').last()).toBeVisible()
  await expect(card(page, id).locator('[data-test="waybill-summary"]')).toHaveText('已取号')
  // Keeps what stands before the bracket: a text like YT800440【1227-2-14/30】 gives YT800440.
  return (await card(page, id).locator('[data-test="waybill-number"]').innerText()).split('【')[0]
}

/**
 * The prompt must name the expected number, which proves the card and the caller agree before
 * anything is confirmed. The outcome is left to the caller, as one test makes it fail.
 */
async function recycle(page: Page, id: number, number: string) {
  await card(page, id).locator('[data-test="link-recycle"]').click()
  await expect(box(page)).toContainText(`将回收单号 ${number} 并清除取号记录`)
  await box(page).getByRole('button', { name: '确认回收' }).click()
}

test('回收, a new take, then print: only the new label reaches the printer', async ({ page, fake }) => {
  await openWorkbench(page)
  const first = await takeOne(page, UNTAKEN_DOUYIN, false)
  await recycle(page, UNTAKEN_DOUYIN, first)
  await expect(toast(page, '单号已回收')).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/waybill/cancel-number')).toEqual({ order_id: UNTAKEN_DOUYIN })
  await expect(card(page, UNTAKEN_DOUYIN).locator('[data-test="waybill-summary"]')).toHaveText('未取号')

  const second = await takeOne(page, UNTAKEN_DOUYIN, true)
  // Without this the two checks on the printed text at the end would contradict each other.
  expect(second).not.toBe(first)
  await page.locator('[data-test="wb-print"]').click()
  await expect(toast(page, '打印成功 1 张面单')).toBeVisible()
  const tasks = await relayTasks(fake)
  expect(tasks.flatMap((t) => t.documents)).toHaveLength(1)
  // Searching the serialized contents finds a number wherever it sits, whatever the document's
  // shape.
  const printed = JSON.stringify(tasks[0].documents[0].contents)
  expect(printed).toContain(second)
  expect(printed).not.toContain(first)
})

test('a recycle lost on the way forgets the print data: the next print asks the server again', async ({ page, fake }) => {
  await openWorkbench(page)
  const number = await takeOne(page, UNTAKEN_DOUYIN, false)
  // every try: the browser may send a dropped request again
  await fake.fault({ path: '/platform-orders/waybill/cancel-number', drop: true })
  await recycle(page, UNTAKEN_DOUYIN, number)
  await expect(toast(page, /^回收失败: /)).toBeVisible()
  // Printing from the take's own data would send no request for it.
  expect(await fake.requests('/platform-orders/waybill/reprint')).toEqual([])
  // The order is still ticked from the take, so the print applies to it.
  await page.locator('[data-test="wb-print"]').click()
  await expect(toast(page, '打印成功 1 张面单')).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/waybill/reprint')).toEqual({ order_ids: [UNTAKEN_DOUYIN] })
})

test('换单重发 on an offline order refuses with the Deppon hint and sends nothing', async ({ page, fake }) => {
  await fake.hook('waybill-ops-stage', { order_id: SHIPPED_AND_PRINTED, source: 'offline' })
  await openWorkbench(page)
  await card(page, SHIPPED_AND_PRINTED).locator('[data-test="link-reship"]').click()
  await expect(toast(page, '线下订单不支持换单重发，请勾选订单后选择德邦网点用「批量取号」重新取号')).toBeVisible()
  // The refusal comes before any confirmation is asked.
  await expect(box(page)).toHaveCount(0)
  expect(await fake.requests('/platform-orders/waybill/reship')).toEqual([])
})

test('改单号 with a fallback reply: the dialog closes, the list reloads, the warning stays 6 s', async ({ page, fake }) => {
  await fake.hook('waybill-ops-script', { fallback: true })
  await openWorkbench(page)
  await card(page, NUMBERED_DOUYIN).locator('[data-test="link-edit"]').click()
  const dialog = page.locator('[data-test="edit-tracking-dialog"]')
  await expect(dialog.locator('[data-test="edit-tracking-order"]')).toContainText('订单：')
  await expect(dialog.locator('[data-test="edit-tracking-old"]')).toContainText('YT800090（圆通速递）')
  // Saving with no number typed is refused and leaves the dialog open for the next steps.
  await dialog.locator('[data-test="edit-tracking-save"]').click()
  await expect(toast(page, '请输入新快递单号')).toBeVisible()
  // Accepts the test id on the input itself or on a wrapper around it. The blanks are deliberate:
  // the request must carry the trimmed number.
  await dialog.locator('input[data-test="edit-tracking-new"], [data-test="edit-tracking-new"] input').fill('  SF1234567 ')
  await pickOption(page, dialog.locator('[data-test="edit-tracking-account"]'), '杭州圆通')
  await dialog.locator('[data-test="edit-tracking-save"]').click()

  const warning = toast(page, '新单号已补登，旧单号仍保留在平台')
  await expect(warning).toBeVisible()
  // Taken once the test has seen the toast, so slightly late. The lower bound of 4.5 s leaves room
  // for that, and the 10 s timeout sets the upper one.
  const shownAt = Date.now()
  await expect(dialog).toHaveCount(0)
  expect(await lastBody(fake, '/platform-orders/waybill/edit-tracking')).toEqual({
    order_id: NUMBERED_DOUYIN,
    old_tracking_number: 'YT800090',
    new_tracking_number: 'SF1234567',
    logistics_code: 'yto',
  })
  // The old number stays on the platform, so the card lists both.
  await expect(card(page, NUMBERED_DOUYIN).locator('[data-test="waybill-number"]')).toHaveCount(2)
  await expect(warning).toBeHidden({ timeout: 10_000 })
  expect(Date.now() - shownAt).toBeGreaterThan(4500)
})

test('拆单重取 of a three-piece WeChat order makes three labels', async ({ page, fake }) => {
  // Three lines of one piece each, which is what makes the split come out at three labels.
  await fake.hook('waybill-ops-stage', { order_id: WECHAT_NUMBERED, quantities: [1, 1, 1] })
  await openWorkbench(page)
  await card(page, WECHAT_NUMBERED).locator('[data-test="link-split"]').click()
  await expect(box(page)).toContainText('将取消单号 YT800230（圆通速递）并按件重新取号：3 件拆成 3 张面单，每张只显示一件。')
  await settled(page)
  await box(page).getByRole('button', { name: '确认拆单' }).click()
  await expect(toast(page, /^已拆成 3 张面单：YW7700\d+、YW7700\d+、YW7700\d+，请重新打印并发货$/)).toBeVisible()
  // WeChat splits are addressed by the record, not by the order id.
  expect(await lastBody(fake, '/platform-orders/waybill/split-retake-wechat')).toEqual({ record_id: 800230 })
  await expect(card(page, WECHAT_NUMBERED).locator('[data-test="waybill-number"]')).toHaveCount(3)
  await expect(card(page, WECHAT_NUMBERED).locator('[data-test="link-split"]')).toHaveCount(0)
})
