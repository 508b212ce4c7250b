/*
 * Follows a returned parcel through the scan tab: look a number up, receive its goods into a
 * warehouse, then find the result in the log and in the stock. openTab and lookUp lead to the
 * matches, while bookEarlier puts a past receive on the fake server without using the screen, so
 * it has to run before the tab is opened for the log to list it. stockLine leaves the tab for the
 * inventory page and therefore comes last in a test.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, pickOption, settled, signIn, test, type FakeControl } from './support'

const input = (page: Page) => page.locator('input[data-test="scan-input"]')
const matches = (page: Page) => page.locator('[data-test="scan-match"]')
const logRows = (page: Page) => page.locator('[data-test="scan-logs"] .el-table__body-wrapper .el-table__row')
const dialog = (page: Page) => page.locator('[data-test="receive-dialog"]')
const box = (page: Page) => page.locator('.el-message-box')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()

/** A receive booked earlier, through the same path the screen books with. */
async function bookEarlier(fake: FakeControl, body: Record<string, unknown>) {
  // The given fields are spread last, so a test can override the defaults, as the re-query test
  // does with `matched: false`. Warehouse 13 is the one the screen calls 次品仓.
  expect(await fake.hook('scan-receive-book', { warehouse_id: 13, matched: true, ...body })).toBe(true)
}

async function openTab(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=scan-receive')
  await expect(page.locator('[data-test="scan-tab"]')).toBeVisible()
}

async function lookUp(page: Page, number: string) {
  await input(page).fill(number)
  await input(page).press('Enter')
}

async function stockLine(page: Page, product: string) {
  await page.goto('/#/inventory')
  await page.getByRole('tab', { name: '产品库存' }).click()
  // Returns a locator without waiting for the card; the caller's text check does the waiting.
  return page.locator('[data-test="stock-tab-product"] [data-test="stock-card"]').filter({ hasText: product })
}

test('a number received before warns with each earlier receive; 继续入库 opens the proposed lines', async ({ page, fake }) => {
  await bookEarlier(fake, { tracking_number: 'SF8002', items: [{ product_id: 202, quantity: 1 }], refund_id: 3104 })
  await openTab(page)
  await lookUp(page, 'SF8002')
  await expect(matches(page)).toHaveCount(1)
  await expect(matches(page)).toContainText('已从平台同步')
  await matches(page).locator('[data-test="match-receive"]').click()

  // The dialog counts the one receive booked at the start and names its warehouse; the lines to
  // receive open only after it is confirmed.
  await expect(box(page)).toContainText('该快递单号已有 1 条收货记录：')
  await expect(box(page)).toContainText('（次品仓）')
  await expect(box(page)).toContainText('确定要继续入库吗？')
  await settled(page)
  await box(page).getByRole('button', { name: '继续入库' }).click()
  const lines = dialog(page).locator('[data-test="receive-line"]')
  await expect(lines).toHaveCount(1)
  await expect(lines.first()).toContainText('橡木小方凳')
})

test('a return received into the defective warehouse: the body, the count warning, the next scan, the log and the stock', async ({ page, fake }) => {
  await openTab(page)
  await lookUp(page, 'YT7001')
  await matches(page).locator('[data-test="match-receive"]').click()
  const lines = dialog(page).locator('[data-test="receive-line"]')
  // the same product proposed twice keeps the first item's quantity
  await expect(lines).toHaveCount(2)
  await expect(lines.nth(0)).toContainText('北欧实木床头柜')
  await expect(lines.nth(0).locator('input')).toHaveValue('2')
  await expect(lines.nth(1)).toContainText('亚麻布艺抱枕')
  // The lines are filled in already, but no goods can be booked before a warehouse is chosen.
  await expect(dialog(page).locator('[data-test="receive-submit"]')).toBeDisabled()
  await pickOption(page, dialog(page).locator('[data-test="receive-warehouse"]'), '次品仓')
  await dialog(page).locator('[data-test="receive-submit"]').click()

  // A difference in count does not block the booking: 2 + 1 = 3 pieces are received against 4
  // expected, and the return is marked as partly received.
  await expect(toast(page, '入库成功，数量不一致：实收3件，应退4件，已标记“部分收货”')).toBeVisible()
  expect(await lastBody(fake, '/platform-orders/scan-receive')).toEqual({
    tracking_number: 'YT7001',
    warehouse_id: 13,
    items: [
      { product_id: 201, quantity: 2 },
      { product_id: 203, quantity: 1 },
    ],
    refund_id: 3103,
    matched: true,
  })
  await expect(dialog(page)).toBeHidden()
  await expect(matches(page)).toHaveCount(0)
  await expect(input(page)).toHaveValue('')
  // Emptied and focused again, so the next parcel can be scanned without touching the screen.
  await expect(input(page)).toBeFocused()
  await expect(logRows(page)).toHaveCount(1)
  await expect(logRows(page).first()).toContainText('北欧实木床头柜 x2')
  await expect(logRows(page).first()).toContainText('AS9003')

  // The 2 pieces received come on top of 2 in stock, the number the deletion test below ends with.
  await expect(await stockLine(page, '北欧实木床头柜')).toContainText('4个- 次品仓')
})

test('deleting a receive log takes its pieces out of the stock again', async ({ page, fake }) => {
  await bookEarlier(fake, { tracking_number: 'ZT9101', items: [{ product_id: 201, quantity: 3 }] })
  await openTab(page)
  await expect(logRows(page)).toHaveCount(1)
  await logRows(page).first().locator('[data-test="log-delete"]').click()
  await expect(box(page)).toContainText('确定删除快递单号 ZT9101 的入库记录？')
  await expect(box(page)).toContainText('删除后将撤销对应的库存变动。')
  await settled(page)
  await box(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(logRows(page)).toHaveCount(0)
  // The booking had added 3 pieces; deleting its log takes them out and leaves the 2 from before.
  await expect(await stockLine(page, '北欧实木床头柜')).toContainText('2个- 次品仓')
})

test('a re-query that fails leaves nothing on screen to receive under its number', async ({ page, fake }) => {
  // Gives the log a row to re-query, under a number other than the one looked up first.
  await bookEarlier(fake, { tracking_number: 'ZZ0001', items: [{ product_id: 202, quantity: 1 }], matched: false })
  await openTab(page)
  await lookUp(page, 'YT7001')
  await expect(matches(page).locator('[data-test="match-receive"]')).toBeVisible()

  // Only the lookup of ZZ0001 fails, so the first number's match is on screen when the error
  // arrives.
  await fake.fault({ path: '/platform-orders/scan-tracking', status: 502, match: { tracking_number: 'ZZ0001' } })
  await logRows(page).first().locator('[data-test="log-requery"]').click()
  await expect(toast(page, '查询失败')).toBeVisible()
  await expect(input(page)).toHaveValue('ZZ0001')
  // The input already shows the new number. If the match for YT7001 stayed, its return could be
  // booked under ZZ0001.
  await expect(matches(page)).toHaveCount(0)
  await expect(page.locator('[data-test="match-receive"], [data-test="match-manual"], [data-test="match-unmatched"]')).toHaveCount(0)
})

test('a blank scan warns and asks nothing', async ({ page, fake }) => {
  await openTab(page)
  // Spaces alone count as no number, so the warning comes from the page and no lookup is sent.
  await lookUp(page, '   ')
  await expect(toast(page, '请输入快递单号')).toBeVisible()
  expect(await fake.requests('/platform-orders/scan-tracking')).toEqual([])
})
