/*
 * Runs the order tab against a fake server with scripted replies: a history sync followed by
 * polling, the detail dialog under failed and slow replies, and the size of the controls together
 * with the trace dialog. Values such as ids, totals and order numbers are read off the page
 * instead of being fixed here, so the tests don't depend on which orders the server holds. Several
 * checks wait longer than the event they rule out and then count requests.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

const cards = (page: Page) => page.locator('[data-test="order-card"]')
/**
 * Closed dialogs can stay in the DOM, so just the visible one is matched.
 */
const dialog = (page: Page) => page.locator('.el-dialog:visible')
/**
 * Shifts by whole days of 86,400,000 ms and cuts the date from the UTC string. On 2026-12-28,
 * utcDay(-90) gives 2026-09-29.
 */
const utcDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86400_000).toISOString().slice(0, 10)

async function openOrders(page: Page) {
  await signIn(page, 'boss', '/platform-orders')
  await expect(cards(page).first()).toBeVisible()
}

test('a sync on a selected WeChat store sends appid, shows progress, stops polling at the end and reloads the list once', async ({ page, fake }) => {
  // Five scripted replies for the five status requests counted at the end. The second reports no
  // running job with empty figures, and requests must go on after it; the last is not running
  // either, but it carries the final status and ends the polling.
  await fake.hook('order-sync-steps', {
    steps: [
      { running: true, total: 0, synced: 0, status: '正在拉取订单列表', error: '' },
      { running: false, total: 0, synced: 0, status: '', error: '' },
      { running: true, total: 4, synced: 1, status: '同步中', error: '' },
      { running: true, total: 4, synced: 1, status: '同步中', error: '' },
      { running: false, total: 4, synced: 4, status: '同步完成，新增 3 单', error: '' },
    ],
  })
  await openOrders(page)
  // The first WeChat store of the selector, whichever the shop lists hold.
  await page.locator('[data-test="page-shop"]').click()
  const store = page.locator('.el-select-group__wrap:visible', { hasText: '微信小店' }).locator('.el-select-dropdown__item').first()
  const appid = await store.locator('.option-id').innerText()
  await store.click()
  const pager = page.locator('[data-test="orders-pager"] .el-pagination__total')
  // The total may be read only once the list for this store has been asked for and the loading
  // mask is gone; earlier it would still be the total for all shops.
  await expect.poll(async () => (await fake.requests('/platform-orders/orders')).some((r) => r.query.shop_id === appid)).toBe(true)
  await expect(page.locator('.orders-tab .el-loading-mask')).toHaveCount(0)
  // Strips all but the digits, so 共 12 条 becomes 12.
  const before = Number((await pager.innerText()).replace(/\D/g, ''))
  const listsBefore = (await fake.requests('/platform-orders/orders')).length

  await page.getByRole('button', { name: '同步历史订单' }).click()
  // With a store already selected, the dialog must not ask for a platform.
  await expect(dialog(page).getByText('同步平台')).toHaveCount(0)
  await dialog(page).getByRole('button', { name: '开始同步' }).click()
  await expect(page.locator('.el-message', { hasText: '同步任务已启动' })).toBeVisible()
  // One of four orders synced gives 25%.
  await expect(dialog(page).locator('[data-test="sync-progress"]')).toContainText('25%')
  await expect(dialog(page).locator('[data-test="sync-status"]')).toHaveText('同步完成，新增 3 单', { timeout: 15000 })
  await expect(dialog(page).locator('[data-test="sync-progress"]')).toContainText('100%')

  expect(await lastBody(fake, '/wechat-store/sync', 'POST')).toEqual({ start_date: utcDay(-90), end_date: utcDay(0), appid })
  expect(await fake.requests('/platform-orders/sync')).toEqual([])
  // The final status names 3 new orders out of 4 synced, so a total of 12 would become 15.
  await expect(pager).toHaveText(`共 ${before + 3} 条`)
  // Time enough for another poll to show up if polling had not stopped.
  await page.waitForTimeout(4500)
  expect((await fake.requests('/wechat-store/sync-status')).length).toBe(5)
  expect(await fake.requests('/platform-orders/sync-status')).toEqual([])
  const lists = (await fake.requests('/platform-orders/orders')).slice(listsBefore)
  // Exactly one list request since the sync began, still carrying the selected source and shop.
  expect(lists.map((r) => r.query)).toEqual([{ page: '1', page_size: '20', source: 'wechat_store', shop_id: appid }])
  // The shop's configuration was read for the selection and again when the job ended.
  expect((await fake.requests('/wechat-store/config')).filter((r) => r.method === 'GET').map((r) => r.query.appid)).toEqual([appid, appid])
})

test('the detail dialog falls back to the card when its request fails', async ({ page, fake }) => {
  await openOrders(page)
  const first = cards(page).first()
  const id = (await first.locator('.record-id').innerText()).replace('ID: ', '')
  const number = await first.locator('.order-no').innerText()
  // The request succeeds as HTTP and fails through code 1 in the body, so checking the status
  // alone would miss it.
  await fake.fault({ path: `/platform-orders/orders/${id}`, method: 'GET', status: 200, body: { code: 1, msg: '订单读取失败', data: null } })
  await first.getByRole('button', { name: '详情' }).click()
  await expect(dialog(page).getByText('订单详情')).toBeVisible()
  await expect(dialog(page)).toContainText(number)
  expect((await fake.requests(`/platform-orders/orders/${id}`)).length).toBe(1)
})

test('a slow detail reply for an earlier card does not replace the later one', async ({ page, fake }) => {
  await openOrders(page)
  const [a, b] = [cards(page).nth(0), cards(page).nth(1)]
  const idA = (await a.locator('.record-id').innerText()).replace('ID: ', '')
  const numberA = await a.locator('.order-no').innerText()
  const numberB = await b.locator('.order-no').innerText()
  // The reply for the first card is held back 2.5 s, so it arrives after the second card's dialog
  // has opened.
  await fake.fault({ path: `/platform-orders/orders/${idA}`, method: 'GET', delayMs: 2500 })
  await a.getByRole('button', { name: '详情' }).click()
  await b.getByRole('button', { name: '详情' }).click()
  await expect(dialog(page)).toContainText(numberB)
  await page.waitForTimeout(3000)
  // Shows that the delayed request was really made; without it the test would prove nothing.
  expect((await fake.requests(`/platform-orders/orders/${idA}`)).length).toBe(1)
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page)).toContainText(numberB)
  await expect(dialog(page)).not.toContainText(numberA)
})

test('the order tab\'s controls a finger uses are at least 40 px, and a trace opens from a card', async ({ page, fake }) => {
  await openOrders(page)
  const small: string[] = []
  const controls = page.locator(
    '.orders-tab .filters .el-select__wrapper:visible, .orders-tab .filters .el-input__wrapper:visible, .orders-tab .filters .el-range-editor:visible, .orders-tab .filters .phone-range__field:visible, .orders-tab button:visible, .orders-pager li:visible, .orders-pager .el-select__wrapper:visible',
  )
  for (const control of await controls.all()) {
    const box = await control.boundingBox()
    // Collects offenders with their size, so one failure lists them all. A control without a box
    // is skipped.
    if (box && (box.width < 40 || box.height < 40)) small.push(`${(await control.innerText()).trim()} ${box.width}x${box.height}`)
  }
  expect(small).toEqual([])

  const link = page.locator('[data-test="shipment-line"]').first()
  const number = (await link.innerText()).match(/YD\d+/)![0]
  await link.getByRole('button', { name: '查轨迹' }).click()
  await expect(dialog(page).getByText('物流轨迹')).toBeVisible()
  await expect(dialog(page).locator('input')).toHaveValue(number)
  // The query goes out as the dialog opens, with the number from the card and no further click.
  expect(await lastBody(fake, '/platform-orders/query-trace', 'POST')).toEqual({ tracking_number: number })
})
