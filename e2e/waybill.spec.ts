/*
 * Follows the waybill workbench through its main run: take numbers, print over the relay, mark as
 * printed and ship. Orders are chosen so that one run mixes platforms, printers and print formats,
 * and each step must then receive exactly its own share of the ids. Scripts on the fake server
 * make a print task fail, slow it down or refuse a take. The negative checks matter as much as the
 * toasts: an order whose print wasn't confirmed must be neither marked nor shipped.
 */
import type { Page } from '@playwright/test'
import type { RelayConnectionLog } from '../fake-server/printRelay/routes'
import { SEED_PRINTERS } from '../fake-server/printRelay/seed'
import { expect, lastBody, pickOption, settled, signIn, test, type FakeControl } from './support'

// Seeded waiting orders (fake-server/orders/seed.ts): numbered on the Douyin netsite with a printer
// (80009 prints from JSON, 80296 from ciphertext) and on the WeChat netsite of the other printer.
const DOUYIN_JSON = 80009
const DOUYIN_CIPHER = 80296
const WECHAT = 80023
// Without any record yet.
const UNTAKEN_DOUYIN = [80037, 80002]
const UNTAKEN_WECHAT = 80016

const relayLog = async (fake: FakeControl) => (await fake.hook('print-relay-log', {})) as RelayConnectionLog[]
/**
 * One entry per print command, with its tasks kept together, so a test can tell one batch of three
 * from three batches of one.
 */
const batches = (log: RelayConnectionLog[]) =>
  log.flatMap((c) => c.frames.filter((f) => f.dir === 'in' && (f.frame as { cmd?: string }).cmd === 'print_batch').map((f) => f.frame as { tasks: Array<Record<string, unknown>> }))
const card = (page: Page, id: number) => page.locator(`[data-test="waybill-card"][data-order="${id}"]`)
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text })

/**
 * Leaves the list on a single page of 46 cards, so any seeded order can be ticked by its id.
 */
async function openWorkbench(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="wb-relay"]')).toContainText('打印机在线')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  // Every waiting order on one page.
  await pickOption(page, page.locator('[data-test="waybill-pager"] .el-pagination__sizes .el-select'), '100')
  await expect(page.locator('[data-test="waybill-card"]')).toHaveCount(46)
}

/**
 * Clicks toggle, so none of the ids may be ticked beforehand. The counter shows the total, which
 * is why it must equal the length of this list.
 */
async function tick(page: Page, ids: number[]) {
  for (const id of ids) await card(page, id).locator('[data-test="waybill-tick"]').click()
  await expect(page.locator('[data-test="wb-ticked"]')).toContainText(`已选 ${ids.length} 单`)
}

test('批量打印 prints numbered orders on two printers, each printer contiguous, then marks and ships exactly those', async ({ page, fake }) => {
  await openWorkbench(page)
  // Ticked in the reverse of the order in which they are printed, so a run that merely kept the
  // tick order would fail.
  await tick(page, [WECHAT, DOUYIN_CIPHER, DOUYIN_JSON])
  await page.locator('[data-test="wb-print"]').click()
  await expect(toast(page, '打印成功 3 张面单')).toBeVisible()

  // The rest must be empty: both printers are served by one batch.
  const [batch, ...more] = batches(await relayLog(fake))
  expect(more).toEqual([])
  // Tasks 1 and 2 go to the first printer and task 3 to the second, so neither printer is
  // interrupted by the other's labels.
  expect(batch.tasks.map((t) => [t.seq, t.printer, t.component, t.platform, t.verify, (t.meta as { order_ids: number[] }).order_ids])).toEqual([
    [1, SEED_PRINTERS[0], '', 'doudian', false, [DOUYIN_JSON]],
    [2, SEED_PRINTERS[0], 'davinci', 'doudian', false, [DOUYIN_CIPHER]],
    [3, SEED_PRINTERS[1], 'wechat', 'wechat_store', false, [WECHAT]],
  ])
  expect(await lastBody(fake, '/platform-orders/waybill/reprint')).toEqual({ order_ids: [WECHAT, DOUYIN_CIPHER, DOUYIN_JSON] })
  // The order printed from JSON needs no further payload, so just the other two are fetched, each
  // from its platform's endpoint.
  expect(await lastBody(fake, '/platform-orders/waybill/print-payload')).toEqual({ order_ids: [DOUYIN_CIPHER] })
  expect(await lastBody(fake, '/platform-orders/waybill/print-payload-wechat')).toEqual({ order_ids: [WECHAT] })
  // Compared in order, and this order differs from the print order above.
  expect(await lastBody(fake, '/platform-orders/waybill/mark-printed')).toEqual({ order_ids: [DOUYIN_JSON, WECHAT, DOUYIN_CIPHER] })
  expect(await lastBody(fake, '/platform-orders/waybill/print-notify-wechat')).toEqual({ order_ids: [WECHAT] })
  await expect(toast(page, '发货成功 3 单')).toBeVisible()
  // Shipping is split by platform: two orders here, the WeChat one through its own endpoint.
  expect(await lastBody(fake, '/platform-orders/waybill/ship')).toEqual({ order_ids: [DOUYIN_JSON, DOUYIN_CIPHER] })
  expect(await lastBody(fake, '/platform-orders/waybill/ship-wechat')).toEqual({ order_ids: [WECHAT] })
  await expect(page.locator('[data-test="wb-progress"]')).toHaveText('打印完成 3/3')
  // The waiting list no longer holds them.
  await expect(card(page, WECHAT)).toHaveCount(0)
})

test('a task the agent fails stops the run: its orders and the skipped ones stay unmarked', async ({ page, fake }) => {
  // Fails the second task. As in the test above, task 1 is the JSON order, 2 the ciphertext one
  // and 3 the WeChat one, so the last is skipped.
  await fake.hook('print-relay-script', { outcomes: { '2': 'failed' } })
  await openWorkbench(page)
  await tick(page, [WECHAT, DOUYIN_CIPHER, DOUYIN_JSON])
  await page.locator('[data-test="wb-print"]').click()
  await expect(toast(page, '打印未完成：失败 1 个任务，跳过 1 个（失败后续任务已止损）')).toBeVisible()
  // The failed count adds the skipped task: one failed and one skipped make 2, next to 1 printed.
  await expect(toast(page, '打印成功 1 张面单，失败 2 张')).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/waybill/mark-printed')).toEqual({ order_ids: [DOUYIN_JSON] })
  await expect(toast(page, '发货成功 1 单')).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/waybill/ship')).toEqual({ order_ids: [DOUYIN_JSON] })
  // The skipped order was the only WeChat one, so neither of that platform's endpoints may be
  // called.
  expect(await fake.requests('/platform-orders/waybill/ship-wechat')).toEqual([])
  expect(await fake.requests('/platform-orders/waybill/print-notify-wechat')).toEqual([])
  await expect(page.locator('[data-test="wb-progress"]')).toHaveText('打印完成 1/3（1 个任务失败）')
})

test('a link dropped mid-run shows the failure and marks nothing unconfirmed', async ({ page, fake }) => {
  // Four seconds per task leave time to cut the link before the first result arrives.
  await fake.hook('print-relay-script', { taskDelayMs: 4000 })
  await openWorkbench(page)
  await tick(page, [DOUYIN_JSON, WECHAT])
  await page.locator('[data-test="wb-print"]').click()
  // Seeing 0/2 proves the run has started and nothing is confirmed yet; dropping the link earlier
  // would test something else.
  await expect(page.locator('[data-test="wb-progress"]')).toHaveText('打印中 0/2')
  await fake.hook('print-relay-drop', {})
  await expect(toast(page, '打印批次执行失败：打印服务连接已断开')).toBeVisible()
  await expect(toast(page, '全部打印失败')).toBeVisible()
  // An order without a confirmation counts as unprinted, even if its task had already been sent.
  expect(await fake.requests('/platform-orders/waybill/mark-printed')).toEqual([])
  expect(await fake.requests('/platform-orders/waybill/ship')).toEqual([])
  // The relay comes back by itself; the orders can be printed again.
  await expect(page.locator('[data-test="wb-relay"]')).toContainText('打印机在线', { timeout: 10_000 })
})

test('a second 批量打印 while one runs is turned away and sends nothing', async ({ page, fake }) => {
  // The delay keeps the first run going while the second click lands.
  await fake.hook('print-relay-script', { taskDelayMs: 1500 })
  await openWorkbench(page)
  await tick(page, [DOUYIN_JSON])
  await page.locator('[data-test="wb-print"]').click()
  await expect(page.locator('[data-test="wb-progress"]')).toHaveText('打印中 0/1')
  await page.locator('[data-test="wb-print"]').click()
  await expect(toast(page, '打印任务进行中，请稍候')).toBeVisible()
  // The run already under way must finish undisturbed.
  await expect(toast(page, '打印成功 1 张面单')).toBeVisible()
  expect(batches(await relayLog(fake))).toHaveLength(1)
  // An exact count, so a refused click that still asked for the netsites would be noticed.
  expect((await fake.requests('/platform-orders/waybill/netsites')).length).toBe(2)
})

test('批量发货 skips an order numbered but never printed', async ({ page, fake }) => {
  await openWorkbench(page)
  // The first order has a number but no print, the second may be shipped. One bad order must not
  // hold up the other.
  await tick(page, [DOUYIN_JSON, 80121])
  await page.locator('[data-test="wb-ship"]').click()
  await expect(toast(page, '1 个订单面单已取号但未打印，已跳过；请先打印面单再发货')).toBeVisible()
  await expect(toast(page, '发货成功 1 单')).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/waybill/ship')).toEqual({ order_ids: [80121] })
})

test('ticks survive paging, 清空 clears them all, and 查询 sends the filters', async ({ page, fake }) => {
  // Doesn't use `openWorkbench`: the default page size of 20 is needed here to have a second page.
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  const first = page.locator('[data-test="waybill-card"]').first()
  await expect(first).toBeVisible()
  // Read once as a plain value. The `first` locator would point to another order as soon as the
  // page turns.
  const firstId = await first.getAttribute('data-order')
  await first.locator('[data-test="waybill-tick"]').click()
  await page.locator('[data-test="waybill-pager"] .btn-next').click()
  // Wait for the new page before ticking, otherwise the click could untick the card from the old
  // one.
  await expect(page.locator('[data-test="waybill-card"]').first()).not.toHaveAttribute('data-order', firstId!)
  await page.locator('[data-test="waybill-card"]').first().locator('[data-test="waybill-tick"]').click()
  // One tick from each page, counted together.
  await expect(page.locator('[data-test="wb-ticked"]')).toContainText('已选 2 单')
  await page.locator('[data-test="waybill-pager"] .btn-prev').click()
  await expect(card(page, Number(firstId)).locator('.el-checkbox')).toHaveClass(/is-checked/)
  await page.locator('[data-test="wb-clear-ticks"]').click()
  // With nothing ticked the counter is removed, not shown as 0.
  await expect(page.locator('[data-test="wb-ticked"]')).toHaveCount(0)
  await expect(card(page, Number(firstId)).locator('.el-checkbox')).not.toHaveClass(/is-checked/)

  await pickOption(page, page.locator('[data-test="wb-waybill-status"]'), '已取号')
  await page.locator('[data-test="wb-tracking"]').fill('YT80')
  await page.locator('[data-test="wb-tracking"]').press('Enter')
  // Polled because the list request follows the key press. The values are strings as they come
  // from the query, and the page is back at 1.
  await expect.poll(async () => (await fake.requests('/platform-orders/orders')).at(-1)?.query).toMatchObject({
    order_status: 'wait_ship',
    waybill_status: 'numbered',
    tracking_number: 'YT80',
    sort: 'create_time_asc',
    page: '1',
    page_size: '20',
  })
  await expect(page.locator('[data-test="waybill-summary"]').first()).toHaveText(/已取号/)
})

test('taking numbers for two Douyin orders and one WeChat order: two groups, the merge, and the cards numbered', async ({ page, fake }) => {
  await openWorkbench(page)
  // The last argument types the name into the select first, as the account list may need
  // scrolling.
  await pickOption(page, page.locator('[data-test="wb-account"]'), '杭州圆通（抖店+微信）', true)
  await tick(page, [UNTAKEN_WECHAT, ...UNTAKEN_DOUYIN])
  await page.locator('[data-test="wb-take"]').click()
  // One physical netsite serves both platforms, yet each has its own endpoint, so three orders
  // become two requests.
  await expect(toast(page, '混合批次：按平台自动拆分为 2 组取号（同一物理网点）')).toBeVisible()
  await expect(toast(page, '取号成功 3 张面单')).toBeVisible()
  const douyin = await lastBody(fake, '/platform-orders/waybill/create')
  const wechat = await lastBody(fake, '/platform-orders/waybill/create-wechat')
  // List order: the oldest first.
  expect(douyin).toMatchObject({ order_ids: UNTAKEN_DOUYIN, sender_address_id: 2, parent_child: true })
  expect(wechat).toMatchObject({ order_ids: [UNTAKEN_WECHAT], sender_address_id: 2, parent_child: true })
  // One base per group taken, so two are merged into one print batch.
  const merge = await lastBody(fake, '/platform-orders/waybill/print-batches/merge')
  expect((merge.bases as string[]).length).toBe(2)
  await expect(toast(page, /已自动合并为批次 .+（3 张面单）/)).toBeVisible()
  for (const id of [UNTAKEN_WECHAT, ...UNTAKEN_DOUYIN]) {
    await expect(card(page, id).locator('[data-test="waybill-summary"]')).toHaveText('已取号')
    // The bracket ends with the position in the merged batch, 1/3 to 3/3, so the labels are
    // numbered across both platforms.
    await expect(card(page, id).locator('[data-test="waybill-number"]')).toHaveText(/^YT\d+【\d{4}-\d+-[1-3]\/3】$/)
  }
})

test('a chunk the fake fails leaves its orders untaken', async ({ page, fake }) => {
  // One group is refused and the other still goes through. The results below show that it is the
  // Douyin group that fails.
  await fake.hook('waybill-take-script', { failChunks: 1 })
  await openWorkbench(page)
  await pickOption(page, page.locator('[data-test="wb-account"]'), '杭州圆通（抖店+微信）', true)
  await tick(page, [UNTAKEN_WECHAT, ...UNTAKEN_DOUYIN])
  await page.locator('[data-test="wb-take"]').click()
  await expect(toast(page, '网点额度不足，取号失败')).toBeVisible()
  await expect(toast(page, '取号成功 1 张面单')).toBeVisible()
  await expect(card(page, UNTAKEN_WECHAT).locator('[data-test="waybill-summary"]')).toHaveText('已取号')
  for (const id of UNTAKEN_DOUYIN) await expect(card(page, id).locator('[data-test="waybill-summary"]')).toHaveText('未取号')
  // With a single group numbered there is nothing to merge.
  expect(await fake.requests('/platform-orders/waybill/print-batches/merge')).toEqual([])
})

test('the cards show the records as they are: parent, packages, failed takes and all cancelled', async ({ page }) => {
  await openWorkbench(page)
  await settled(page)
  // Both packages carry the same batch position, 14/30, because they belong to one order; the last
  // bracket tells them apart.
  await expect(card(page, 80044).locator('[data-test="waybill-number"]')).toHaveText(['YT800440【1227-2-14/30】（包1/2）', 'YT800441【1227-2-14/30】（包2/2）'])
  await expect(card(page, 80044).locator('[data-test="waybill-summary"]')).toHaveText('已取号 2/2 包')
  await expect(card(page, 80065).locator('[data-test="waybill-summary"]')).toHaveText('取号异常')
  // When a take has failed, the reason stands where the number would be.
  await expect(card(page, 80065).locator('[data-test="waybill-number"]')).toHaveText('网点余额不足')
  // An order whose numbers were all cancelled counts as untaken, but it still offers to get the
  // old number back.
  await expect(card(page, 80051).locator('[data-test="waybill-summary"]')).toHaveText('未取号')
  await expect(card(page, 80051).locator('[data-test="link-recover"]')).toHaveText('找回单号')
  // One of two packages has shipped, and that is enough for the reship link to appear.
  await expect(card(page, 80072).locator('[data-test="waybill-summary"]')).toHaveText('部分发货 1/2 包')
  await expect(card(page, 80072).locator('[data-test="link-reship"]')).toBeVisible()
})
