/*
 * Reprints labels from the waybill workbench and follows each job to both places it reaches: the
 * order server, through recorded request bodies, and the print relay, through its logged frames.
 * openWorkbench waits for the printer and the cards, and openReprint then opens the dialog for
 * single labels; whole batches are reprinted from the print records. relayLog fetches the relay's
 * connections and batches reduces them to the print jobs received. Several tests also check that a
 * call was not made, such as marking as printed or shipping.
 */
import type { Page } from '@playwright/test'
import type { RelayConnectionLog } from '../fake-server/printRelay/routes'
import { SEED_PRINTERS } from '../fake-server/printRelay/seed'
import { expect, lastBody, pickOption, settled, signIn, test, type FakeControl } from './support'

// Seeded batch 1227-2 (fake-server/orders/seed.ts): eight waiting orders, twelve labels; its 23rd
// label is the WeChat order 80023's, on the netsite of the second printer.
const WECHAT = 80023
const WECHAT_TRACKING = 'YT800230'
const BATCH_2_ORDERS = [80023, 80044, 80114, 80135, 80205, 80226, 80296, 80317]
const DOUYIN_JSON = 80009

const relayLog = async (fake: FakeControl) => (await fake.hook('print-relay-log', {})) as RelayConnectionLog[]
/**
 * Gathers the jobs over all logged connections, so one sent after a reconnect counts too. One
 * element is one print_batch frame, which may hold several tasks.
 */
const batches = (log: RelayConnectionLog[]) =>
  log.flatMap((c) => c.frames.filter((f) => f.dir === 'in' && (f.frame as { cmd?: string }).cmd === 'print_batch').map((f) => f.frame as { tasks: Array<Record<string, unknown>> }))
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text })
const reprint = (page: Page) => page.locator('[data-test="reprint-dialog"]')

async function openWorkbench(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  // The relay has to be reported online first, since the jobs are sent through it.
  await expect(page.locator('[data-test="wb-relay"]')).toContainText('打印机在线')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
}

async function openReprint(page: Page) {
  await page.locator('[data-test="wb-reprint"]').click()
  await expect(reprint(page)).toBeVisible()
  await settled(page)
}

test('按批次重打 looks the count up, prints the one label on its printer and clears the index', async ({ page, fake }) => {
  await openWorkbench(page)
  await openReprint(page)
  await page.locator('[data-test="reprint-date"]').fill('1227')
  await page.locator('[data-test="reprint-seq"]').fill('2')
  // The total is not typed: the page looks it up once date and seq are both there.
  await expect(page.locator('[data-test="reprint-total"]')).toHaveValue('30')
  // One request in all, so filling the date alone asked nothing.
  expect((await fake.requests('/platform-orders/waybill/batch-total')).map((r) => r.query)).toEqual([{ base: '1227-2' }])
  await page.locator('[data-test="reprint-idx"]').fill('23')
  // The full code is date-seq-index/total, and it is posted in this form further down, total
  // included.
  await expect(page.locator('[data-test="reprint-full"]')).toHaveText('1227-2-23/30')
  await page.locator('[data-test="reprint-go"]').click()

  await expect(toast(page, new RegExp(`^已重打：订单 \\d+（运单 ${WECHAT_TRACKING}）$`))).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/waybill/reprint-by-batch')).toEqual({ print_batch: '1227-2-23/30' })
  // Splitting off the first job lets the next check prove there was no second one.
  const [batch, ...more] = batches(await relayLog(fake))
  expect(more).toEqual([])
  // A single label is one task with one document. Its order_ids stay empty, and the tracking
  // number alone identifies it.
  expect(batch.tasks).toEqual([
    {
      seq: 1,
      printer: SEED_PRINTERS[1],
      component: 'wechat',
      platform: 'wechat_store',
      documents: [{ documentID: WECHAT_TRACKING, contents: expect.objectContaining({ wx: WECHAT_TRACKING }) }],
      meta: { order_ids: [], tracking_number: WECHAT_TRACKING },
    },
  ])
  // The next label of the batch needs only its index.
  await expect(page.locator('[data-test="reprint-idx"]')).toHaveValue('')
  await expect(page.locator('[data-test="reprint-seq"]')).toHaveValue('2')
  await expect(page.locator('[data-test="reprint-total"]')).toHaveValue('30')
  // It ends like a run, so the indicator does not stay on 打印中.
  await expect(page.locator('[data-test="wb-progress"]')).toHaveText('打印完成 1/1')
  // Reprinting one label leaves the orders' printed mark alone.
  expect(await fake.requests('/platform-orders/waybill/mark-printed')).toEqual([])
})

test('a count reply held for an earlier seq does not fill the count of the seq typed since', async ({ page, fake }) => {
  // The held reply carries 77, a total no other reply here gives, so a late overwrite would show
  // up against the expected 30.
  await fake.fault({ path: '/platform-orders/waybill/batch-total', match: { base: '1227-2' }, delayMs: 1500, body: { code: 0, msg: '', data: { total: 77 } }, times: 1 })
  await openWorkbench(page)
  await openReprint(page)
  await page.locator('[data-test="reprint-date"]').fill('1227')
  // Registered before the seq is typed, so the response cannot slip by, and awaited only after the
  // newer count has been shown.
  const held = page.waitForResponse((r) => r.url().includes('/batch-total') && r.url().includes('base=1227-2'))
  await page.locator('[data-test="reprint-seq"]').fill('2')
  // The request for seq 2 must have left before 3 is typed; otherwise there might be no late reply
  // to test.
  await expect.poll(async () => (await fake.requests('/platform-orders/waybill/batch-total')).length).toBe(1)
  await page.locator('[data-test="reprint-seq"]').fill('3')
  await expect(page.locator('[data-test="reprint-total"]')).toHaveValue('30')
  await held
  // Checked a second time now that the held reply has arrived.
  await expect(page.locator('[data-test="reprint-total"]')).toHaveValue('30')
  expect((await fake.requests('/platform-orders/waybill/batch-total')).map((r) => r.query)).toEqual([{ base: '1227-2' }, { base: '1227-3' }])
})

test('a reprint while 批量打印 runs is turned away and sends nothing', async ({ page, fake }) => {
  // Slows the relay down so that the first job is still at 0/1 while the dialog is opened and
  // filled in.
  await fake.hook('print-relay-script', { taskDelayMs: 2500 })
  await openWorkbench(page)
  // A larger page, so that the card of the wanted order is among those listed.
  await pickOption(page, page.locator('[data-test="waybill-pager"] .el-pagination__sizes .el-select'), '100')
  await page.locator(`[data-test="waybill-card"][data-order="${DOUYIN_JSON}"] [data-test="waybill-tick"]`).click()
  await page.locator('[data-test="wb-print"]').click()
  await expect(page.locator('[data-test="wb-progress"]')).toHaveText('打印中 0/1')
  await openReprint(page)
  await page.locator('[data-test="reprint-tracking"]').fill(WECHAT_TRACKING)
  await page.locator('[data-test="reprint-go"]').click()
  await expect(toast(page, '打印任务进行中，请稍候')).toBeVisible()
  // Waits for the first run to end before counting, which also shows that the refused reprint did
  // not disturb it.
  await expect(toast(page, '打印成功 1 张面单')).toBeVisible()
  expect(await fake.requests('/platform-orders/waybill/reprint-by-batch')).toEqual([])
  expect(batches(await relayLog(fake))).toHaveLength(1)
})

test('整批重打 refills and prints every label of the batch, marks them printed and ships nothing', async ({ page, fake }) => {
  await openWorkbench(page)
  await page.locator('[data-test="wb-print-records"]').click()
  const records = page.locator('[data-test="print-records"]')
  await expect(records).toBeVisible()
  await settled(page)
  // Lets the opening request go out first, so that the last request seen after the date change is
  // the one for the new date.
  await expect.poll(async () => (await fake.requests('/platform-orders/waybill/print-batches')).length).toBe(1)
  const input = records.locator('[data-test="records-date"] input')
  await input.fill('2026-12-27')
  await input.press('Enter')
  await expect.poll(async () => (await fake.requests('/platform-orders/waybill/print-batches')).at(-1)?.query).toEqual({ date: '2026-12-27' })
  await expect(records.locator('[data-test="records-today"]')).toBeVisible()
  // Anchored at both ends, because a plain 1227-2 would also match a batch such as 1227-20.
  const row = records.locator('.el-table__row', { has: page.locator('[data-test="records-batch"]', { hasText: /^1227-2$/ }) })
  // Labels outnumber orders because an order can have more than one: 8 orders make 12 labels here.
  await expect(row).toContainText('8 单 / 12 张')
  await row.locator('[data-test="records-reprint"]').click()

  await expect(toast(page, '打印成功 12 张面单')).toBeVisible()
  await expect(records).toBeHidden()
  expect(await lastBody(fake, '/platform-orders/waybill/reprint')).toEqual({ order_ids: BATCH_2_ORDERS })
  const [batch, ...more] = batches(await relayLog(fake))
  expect(more).toEqual([])
  // Counts documents, not tasks, since one task can carry several labels.
  expect(batch.tasks.flatMap((t) => t.documents as unknown[])).toHaveLength(12)
  // Would also hold for an empty list, but the count of 12 just above rules that out.
  expect(batch.tasks.every((t) => t.verify === false)).toBe(true)
  // The order in which the ids are sent does not matter, so they are sorted. The default sort
  // compares them as text, which gives numeric order here because all ids have five digits.
  expect(((await lastBody(fake, '/platform-orders/waybill/mark-printed')).order_ids as number[]).sort()).toEqual(BATCH_2_ORDERS)
  expect(await fake.requests('/platform-orders/waybill/ship')).toEqual([])
  expect(await fake.requests('/platform-orders/waybill/ship-wechat')).toEqual([])
  // Confirms that the batch holds a WeChat order; without one the empty ship-wechat check would
  // say nothing.
  expect(BATCH_2_ORDERS).toContain(WECHAT)
})

test('筛选 filters the workbench by the batch; 回到今天 goes back to today', async ({ page, fake }) => {
  await openWorkbench(page)
  await page.locator('[data-test="wb-print-records"]').click()
  const records = page.locator('[data-test="print-records"]')
  await settled(page)
  const input = records.locator('[data-test="records-date"] input')
  await input.fill('2026-12-27')
  await input.press('Enter')
  // The hint shows up with the other day's list, so going back to today starts from a loaded
  // state.
  await expect(records.locator('[data-test="records-merge-hint"]')).toBeVisible()
  await records.locator('[data-test="records-today"]').click()
  await expect(records.locator('[data-test="records-today"]')).toBeHidden()
  // Today has no batches, so an empty table shows that the date really changed back.
  await expect(records.locator('.el-table__row')).toHaveCount(0)
  await input.fill('2026-12-27')
  await input.press('Enter')
  const row = records.locator('.el-table__row', { has: page.locator('[data-test="records-batch"]', { hasText: /^1227-3$/ }) })
  await row.locator('[data-test="records-filter"]').click()
  await expect(toast(page, '已筛选批次 1227-3（11 单）')).toBeVisible()
  await expect(page.locator('[data-test="wb-batch-tag"]')).toContainText('批次筛选：1227-3')
  // The last listing request is the filtered one. It starts at page 1, and query values arrive as
  // strings.
  await expect.poll(async () => (await fake.requests('/platform-orders/orders')).at(-1)?.query).toMatchObject({ print_batch: '1227-3', page: '1' })
})
