/*
 * Drives the one-click run that fetches numbers, prints and ships, once with one order held back
 * and once with all of them held. Each test first scripts the fake printer's verdicts, then
 * startRun ticks the same three orders and confirms the run, so the script must be in place before
 * that call. The outcome is checked from three sides: the step board on screen, the requests and
 * print frames the fake recorded, and the ticks left on the list.
 */
import type { Page } from '@playwright/test'
import type { RelayConnectionLog } from '../fake-server/printRelay/routes'
import { expect, lastBody, pickOption, settled, signIn, test, type FakeControl } from './support'

// Seeded waiting orders without any record (fake-server/orders/seed.ts): two Douyin, one WeChat.
const DOUYIN = [80037, 80002]
const WECHAT = 80016
/**
 * The WeChat order is ticked first but expected to print last, so the first test can tell the
 * run's own ordering from the order of the clicks.
 */
const TICKED = [WECHAT, ...DOUYIN]

/**
 * The part of a print task that these tests read. `seq` counts from 1 and is also the key under
 * which a test scripts a printer verdict.
 */
type Task = { seq: number; platform: string; verify: boolean; meta: { order_ids: number[] } }

/**
 * Collects the tasks of all `print_batch` frames the relay received, over all its connections,
 * into one list in logged order. Other commands and outgoing frames are dropped first, since they
 * need not have a `tasks` field.
 */
const relayTasks = async (fake: FakeControl) =>
  ((await fake.hook('print-relay-log', {})) as RelayConnectionLog[]).flatMap((c) =>
    c.frames.filter((f) => f.dir === 'in' && (f.frame as { cmd?: string }).cmd === 'print_batch').flatMap((f) => (f.frame as { tasks: Task[] }).tasks),
  )
const card = (page: Page, id: number) => page.locator(`[data-test="waybill-card"][data-order="${id}"]`)
const step = (page: Page, key: string) => page.locator(`[data-test="step-${key}"]`)
const board = (page: Page) => page.locator('.step-board')

/**
 * Returns with the run already going and its board open. Anything that should affect the run has
 * to be set on the fake beforehand.
 */
async function startRun(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="wb-relay"]')).toContainText('打印机在线')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  // Every waiting order on one page.
  await pickOption(page, page.locator('[data-test="waybill-pager"] .el-pagination__sizes .el-select'), '100')
  // Waits for the longer list to be drawn. The tick clicks that follow need all three cards on the
  // same page.
  await expect(card(page, WECHAT)).toBeVisible()
  await pickOption(page, page.locator('[data-test="wb-account"]'), '杭州圆通（抖店+微信）', true)
  for (const id of TICKED) await card(page, id).locator('[data-test="waybill-tick"]').click()
  await expect(page.locator('[data-test="wb-ticked"]')).toContainText('已选 3 单')
  await page.locator('[data-test="wb-pipeline"]').click()
  const box = page.locator('.el-message-box')
  await expect(box.locator('.el-message-box__title')).toHaveText('一键取号打印发货')
  await expect(box.locator('.el-message-box__message')).toContainText('将对 3 单执行 4 步流水线')
  await settled(page)
  await box.getByRole('button', { name: '确认执行' }).click()
  await expect(board(page).locator('.el-dialog__title')).toHaveText('一键取号打印发货 · 任务进度')
}

/** The ticks the user made, and nothing else, once the run is over; shipped orders leave the waiting list but stay ticked. */
async function expectUserTicks(page: Page, onList: number[]) {
  // Stays at three whatever `onList` holds, because the counter includes ticked orders that have
  // left the list.
  await expect(page.locator('[data-test="wb-ticked"]')).toContainText('已选 3 单')
  // The total catches a stray tick on another card; the loop after it then checks that the ticks
  // sit on the expected ones.
  await expect(page.locator('[data-test="waybill-tick"].is-checked')).toHaveCount(onList.length)
  for (const id of onList) await expect(card(page, id).locator('[data-test="waybill-tick"]')).toHaveClass(/is-checked/)
}

// The verdict key '3' is the `seq` of the third task. The delay per task keeps the print step
// running long enough to close the board and open it again.
test('a run with one order held at paper-out ships the other two and shows every step', async ({ page, fake }) => {
  // The WeChat label prints last (the second printer) and gets no paper-out confirmation.
  await fake.hook('print-relay-script', { verdicts: { '3': 'no_job' }, taskDelayMs: 1500 })
  await startRun(page)

  // Closing while it runs only hides the board; the progress indicator brings it back.
  await expect(step(page, 'print')).toHaveAttribute('data-status', 'running')
  await expect(board(page).locator('[data-test="step-board-hint"]')).toHaveText('关闭弹窗不影响执行，可点顶部「打印进度」重新打开')
  await board(page).getByRole('button', { name: '关闭（后台继续）' }).click()
  await expect(board(page)).toBeHidden()
  await page.locator('[data-test="wb-progress"]').click()
  await expect(board(page)).toBeVisible()

  // Waits for the last step before reading the rows, because the read that follows takes a single
  // snapshot and does not retry.
  await expect(step(page, 'ship')).toHaveAttribute('data-status', 'success', { timeout: 20_000 })
  const rows = await board(page).locator('[data-test^="step-"][data-status]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-status'), e.querySelector('[data-test="step-detail"]')?.textContent ?? '']))
  // Printing and paper-out confirmation are separate steps: the third row succeeds for all three
  // labels, while the fourth only warns because one of them was not confirmed.
  expect(rows.map(([s]) => s)).toEqual(['success', 'success', 'success', 'warning', 'success'])
  expect(rows[0][1]).toBe('3 单取号成功')
  expect(rows[1][1]).toMatch(/^已归组重排为批次 \d{4}-\d+（3 张面单）$/)
  // Renumbered Douyin first: the held WeChat label is the last of the new batch.
  const batch = String(rows[1][1]).replace(/^已归组重排为批次 (\S+)（.*$/, '$1')
  await expect(card(page, WECHAT).locator('[data-test="waybill-number"]')).toHaveText(new RegExp(`【${batch}-3/3】$`))
  expect(rows[2][1]).toBe('打印成功 3 张面单')
  expect(rows[3][1]).toMatch(/^1 个订单未能确认物理出纸/)
  expect(rows[4][1]).toBe('发货成功 2 单')
  // One text per printer group, two Douyin labels and one WeChat label. An array here demands
  // exactly these entries in this order.
  await expect(step(page, 'print').locator('[data-test="step-group-text"]')).toHaveText(['2/2 张 ✓', '1/1 张 ✓'])
  await expect(board(page).locator('[data-test="step-board-hint"]')).toHaveCount(0)
  // `exact` matters: without it the name would also match the button shown during the run,
  // 关闭（后台继续）.
  await expect(board(page).getByRole('button', { name: '关闭', exact: true })).toBeVisible()

  expect(await lastBody(fake, '/platform-orders/waybill/create')).toMatchObject({ order_ids: DOUYIN })
  expect(await lastBody(fake, '/platform-orders/waybill/create-wechat')).toMatchObject({ order_ids: [WECHAT] })
  const merge = await lastBody(fake, '/platform-orders/waybill/print-batches/merge')
  // Each platform's labels come with a batch number of their own; the merge request names both,
  // and `source_order` puts Douyin first.
  expect(merge).toEqual({ bases: [expect.stringMatching(/^\d{4}-\d+$/), expect.stringMatching(/^\d{4}-\d+$/)], source_order: ['doudian', 'wechat_store'] })
  const tasks = await relayTasks(fake)
  expect(tasks.map((t) => t.seq)).toEqual([1, 2, 3])
  expect(tasks.every((t) => t.verify === true)).toBe(true)
  expect(tasks[2]).toMatchObject({ platform: 'wechat_store', meta: { order_ids: [WECHAT] } })
  const ship = await lastBody(fake, '/platform-orders/waybill/ship')
  // Both sides are sorted, so the test fixes which orders ship but not their order in the request.
  expect([...(ship.order_ids as number[])].sort()).toEqual([...DOUYIN].sort())
  expect(await fake.requests('/platform-orders/waybill/ship-wechat')).toEqual([])

  await board(page).getByRole('button', { name: '关闭', exact: true }).click()
  await expect(board(page)).toBeHidden()
  // The two shipped orders are off the list, so only the WeChat card still shows its tick.
  await expectUserTicks(page, [WECHAT])
})

// Uses two different verdicts, `no_job` and `timeout`, to show that either one holds an order
// back.
test('a run with every order held keeps the paper-out error, skips shipping and ships nothing', async ({ page, fake }) => {
  await fake.hook('print-relay-script', { verdicts: { '1': 'no_job', '2': 'timeout', '3': 'no_job' } })
  await startRun(page)
  // With nothing confirmed the last step ends as `skipped`, so this is the state to wait for
  // instead of `success`.
  await expect(step(page, 'ship')).toHaveAttribute('data-status', 'skipped', { timeout: 20_000 })
  await expect(step(page, 'verify')).toHaveAttribute('data-status', 'error')
  await expect(step(page, 'verify').locator('[data-test="step-detail"]')).toHaveText('无订单通过出纸验证，已取消自动发货')
  await expect(step(page, 'ship').locator('[data-test="step-detail"]')).toHaveText('无打印成功的订单，跳过发货')
  await expect(page.locator('.el-message', { hasText: '无打印成功的订单，跳过发货' })).toBeVisible()
  expect(await fake.requests('/platform-orders/waybill/ship')).toEqual([])
  expect(await fake.requests('/platform-orders/waybill/ship-wechat')).toEqual([])
  await board(page).getByRole('button', { name: '关闭', exact: true }).click()
  // Nothing was shipped, so all three cards are still listed and ticked.
  await expectUserTicks(page, TICKED)
})
