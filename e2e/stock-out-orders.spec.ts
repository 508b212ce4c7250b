/*
 * Exercises the 电商出库单 dialog, which lists stock-out orders page by page and is reached through the
 * print records. The helpers open that path and find rows, order numbers and messages, while
 * listQueries reads back what the page asked the fake for. The tests then follow the list through
 * its life: first load, opened details, page size and warehouse filter, reopening, failed
 * refreshes and replies that arrive out of order. Their numbers come from the seed constants, so a
 * change in the fake's orders has to be repeated there.
 */
import type { Page } from '@playwright/test'
import { expect, pickOption, settled, signIn, test, type FakeControl } from './support'

// The fake's seed (fake-server/stockOut/orders.ts): twelve orders of the demo company, the newest
// first; two of them left 二号仓 (id 12); the newest has a line corrected from 10 to 8 and a remark.
const SEEDED = 12
const NEWEST = 'CK20261225012'
const IN_SECOND_WAREHOUSE = ['CK20261224011', 'CK20261216003']
const LIST = '/platform-orders/stock-out/list'

const dialog = (page: Page) => page.locator('[data-test="stock-out-orders"]')
/**
 * The row class sits on the table's data rows, so details opened beneath an order do not add to
 * the count.
 */
const rows = (page: Page) => dialog(page).locator('[data-test="so-table"] .el-table__body-wrapper tr.el-table__row')
const orderNos = (page: Page) => dialog(page).locator('[data-test="so-table"] [data-test="so-order-no"]')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

async function listQueries(fake: FakeControl) {
  // The values are strings, as they stood in the address, so expectations compare with '1' and not
  // 1.
  return (await fake.requests(LIST)).map((r) => r.query)
}

/** 打单发货 → 打印记录 → 电商出库单. */
async function openStockOutOrders(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  await page.getByRole('button', { name: '打印记录' }).click()
  await reopenFromRecords(page)
}

/**
 * Needs the print records dialog to be open already. That dialog stays open behind the orders, so
 * a test can close them and come back through here without a new sign-in.
 */
async function reopenFromRecords(page: Page) {
  const records = page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: '打印记录' }) })
  await expect(records).toBeVisible()
  await settled(page)
  await records.getByRole('button', { name: '电商出库单' }).click()
  await expect(dialog(page)).toBeVisible()
  await settled(page)
}

test('电商出库单 lists the seeded orders, the newest first, with their statuses', async ({ page, fake }) => {
  await openStockOutOrders(page)
  await expect(rows(page)).toHaveCount(SEEDED)
  await expect(orderNos(page).first()).toHaveText(NEWEST)
  await expect(dialog(page).locator('[data-test="so-count"]')).toHaveText('共 12 单')
  const statuses = await dialog(page).locator('[data-test="so-status"]').allTextContents()
  // The twelve statuses come down to three kinds; pending_review is expected on screen just as it
  // is written, not as a Chinese label.
  expect(new Set(statuses.map((s) => s.trim()))).toEqual(new Set(['已完成', '已红冲', 'pending_review']))
  await expect(rows(page).first()).toContainText('1225-1、1225-2')
  // One query in the whole list means that opening the dialog loads once; at 20 a page the twelve
  // orders fit on the first.
  expect(await listQueries(fake)).toEqual([{ page: '1', page_size: '20' }])
})

test('tapping a row shows its lines once, the corrected quantity in orange', async ({ page, fake }) => {
  await openStockOutOrders(page)
  await rows(page).first().click()
  const lines = dialog(page).locator('[data-test="so-lines"]')
  await expect(lines).toContainText('北欧实木床头柜')
  const corrected = lines.locator('[data-test="so-actual"]', { hasText: '8' })
  await expect(corrected).toHaveClass(/corrected/)
  // The computed style is checked as well, since a class with no rule behind it would satisfy the
  // line above.
  await expect(corrected).toHaveCSS('font-weight', '700')
  await expect(lines.locator('[data-test="so-actual"]').nth(1)).not.toHaveClass(/corrected/)
  await expect(lines).toContainText('破损2件')
  await expect(dialog(page).locator('[data-test="so-remark"]')).toHaveText('备注：两件床头柜运输破损，已拍照留底')

  await rows(page).first().click()
  await expect(lines).toHaveCount(0)
  await rows(page).first().click()
  await expect(lines).toContainText('北欧实木床头柜')
  // The digits in the pattern keep the /list path out. One match after the row was opened twice
  // means the second opening reused the lines already loaded.
  const details = (await fake.requests()).filter((r) => /^\/platform-orders\/stock-out\/\d+$/.test(r.path))
  expect(details).toHaveLength(1)
})

test('a warehouse goes back to page 1 with warehouse_id; closing and reopening keeps it and reloads', async ({ page, fake }) => {
  await openStockOutOrders(page)
  const warehouseLoads = (await fake.requests('/inventory/warehouses')).length
  await pickOption(page, dialog(page).locator('[data-test="so-pager"] .el-pagination__sizes .el-select'), '10')
  await dialog(page).locator('[data-test="so-pager"] .el-pager li', { hasText: '2' }).click()
  // At ten a page, 12 - 10 = 2 rows remain for page 2. Seeing them first makes sure the filter is
  // chosen while page 2 is open, so the return to page 1 is a real change.
  await expect(rows(page)).toHaveCount(SEEDED - 10)

  await pickOption(page, dialog(page).locator('[data-test="so-warehouse"]'), '二号仓')
  // The filter also leaves two rows, as page 2 did, so the order numbers are compared and not the
  // count.
  await expect(orderNos(page)).toHaveText(IN_SECOND_WAREHOUSE)
  expect((await listQueries(fake)).at(-1)).toEqual({ page: '1', page_size: '10', warehouse_id: '12' })

  await dialog(page).locator('[data-test="so-close"]').click()
  await expect(dialog(page)).toBeHidden()
  const before = (await listQueries(fake)).length
  await reopenFromRecords(page)
  await expect(orderNos(page)).toHaveText(IN_SECOND_WAREHOUSE)
  await expect(dialog(page).locator('[data-test="so-warehouse"]')).toContainText('二号仓')
  const after = await listQueries(fake)
  // Exactly one more query: reopening fetches fresh rows, but with the page size and warehouse
  // chosen before.
  expect(after).toHaveLength(before + 1)
  expect(after.at(-1)).toEqual({ page: '1', page_size: '10', warehouse_id: '12' })
  // the warehouses were loaded at the first opening only
  expect(await fake.requests('/inventory/warehouses')).toHaveLength(warehouseLoads)
})

// Two ways to fail, one test for each: a 200 reply with code 1 carries its own msg, which is
// shown, while a 502 with an empty body has none and the page's general text appears.
for (const [what, fault, text] of [
  ['a refusal', { status: 200, body: { code: 1, msg: '出库单服务维护中', data: null } }, '出库单服务维护中'],
  ['a server failure', { status: 502, body: {} }, '加载出库单失败'],
] as const) {
  test(`after ${what} 刷新 shows "${text}" and keeps the rows`, async ({ page, fake }) => {
    await openStockOutOrders(page)
    await expect(rows(page)).toHaveCount(SEEDED)
    // Set after the first load and limited to one reply, the fault meets the refresh and not the
    // opening.
    await fake.fault({ path: LIST, method: 'GET', times: 1, ...fault })
    await dialog(page).locator('[data-test="so-refresh"]').click()
    await expect(toast(page, text)).toBeVisible()
    await expect(rows(page)).toHaveCount(SEEDED)
    await expect(orderNos(page).first()).toHaveText(NEWEST)
  })
}

test('a slow reply for an earlier page never replaces the later one', async ({ page, fake }) => {
  await openStockOutOrders(page)
  await pickOption(page, dialog(page).locator('[data-test="so-pager"] .el-pagination__sizes .el-select'), '10')
  await expect(rows(page)).toHaveCount(10)
  // Only the request for page 2 is held back by 1500 ms, so page 1, asked for second, is answered
  // first.
  await fake.fault({ path: LIST, method: 'GET', times: 1, delayMs: 1500, match: { page: 2 } })
  const slow = page.waitForResponse((r) => r.url().includes(LIST) && r.url().includes('page=2'))
  await dialog(page).locator('[data-test="so-pager"] .el-pager li', { hasText: '2' }).click()
  await dialog(page).locator('[data-test="so-pager"] .el-pager li', { hasText: '1' }).click()
  await expect(orderNos(page).first()).toHaveText(NEWEST)
  // Before the late reply is in, the checks below would pass without proving anything. Had it been
  // applied, page 2 would leave 2 rows instead of 10.
  await slow
  // one frame for the late reply to reach the screen, had it been let through
  await page.evaluate(() => new Promise(requestAnimationFrame))
  await expect(rows(page)).toHaveCount(10)
  await expect(orderNos(page).first()).toHaveText(NEWEST)
  await expect(dialog(page).locator('[data-test="so-pager"] .el-pager li.is-active')).toHaveText('1')
})
