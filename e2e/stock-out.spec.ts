/*
 * Follows a stock-out order from a printed batch to its booking. Both tests have the fake date its
 * print batches today, tick the third batch in the print records, open the create dialog and
 * correct the actual quantities. The first confirms and traces the order through the message, the
 * request body and the order list; the second has the booking refused and checks that the
 * corrections survive. The hook must run before the page reads the records, because rows are found
 * by today's month and day.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, settled, signIn, test } from './support'

const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text })
/** Today as the fake (and the browser, in China) counts it. */
const todayMonthDay = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(5, 10).replace('-', '')

test('生成出库单 from a batch: a zero row left out, a corrected row with its reason, confirmed', async ({ page, fake }) => {
  const day = (await fake.hook('print-batches-today', {})) as { day: string }
  // The helper adds eight hours and reads the result as UTC: 17:00 UTC on 4 March becomes 01:00 on
  // the 5th, which gives 0305. A batch of that day is then called 0305-3.
  expect(day.day).toBe(todayMonthDay())
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  await page.locator('[data-test="wb-print-records"]').click()
  const records = page.locator('[data-test="print-records"]')
  await settled(page)
  // The pattern is anchored at both ends; without that, batch 3 would also match a batch numbered
  // 30 or 31.
  const row = records.locator('.el-table__row', { has: page.locator('[data-test="records-batch"]', { hasText: new RegExp(`^${day.day}-3$`) }) })
  await row.locator('.el-checkbox').click()
  await records.locator('[data-test="records-stock-out"]').click()
  await expect(records.locator('[data-test="records-stock-out"]')).toHaveText('生成出库单（1）')

  const dialog = page.locator('[data-test="stock-out-create"]')
  await expect(dialog.locator('[data-test="stock-out-items"] .el-table__row')).toHaveCount(3)
  await settled(page)
  await expect(dialog.locator('[data-test="stock-out-batches"]')).toHaveText(`来源批次：${day.day}-3`)
  await expect(dialog.locator('[data-test="stock-out-warehouse"]')).toContainText('默认仓库（默认）')
  // The gift has no product to book against, so it is named apart and is not among the three item
  // rows.
  await expect(dialog.locator('[data-test="stock-out-unmapped"]')).toContainText('赠品：清洁布×8')
  const line = (name: string) => dialog.locator('[data-test="stock-out-items"] .el-table__row', { hasText: name })
  await line('实木茶几').locator('[data-test="stock-out-actual"] input').fill('0')
  await line('实木茶几').locator('[data-test="stock-out-actual"] input').blur()
  const stools = line('橡木小方凳')
  // The reason is open only while the actual quantity differs from the summary: locked at 2 of 2,
  // and free once 1 has been entered.
  await expect(stools.locator('[data-test="stock-out-reason"]')).toBeDisabled()
  await stools.locator('[data-test="stock-out-actual"] input').fill('1')
  await stools.locator('[data-test="stock-out-actual"] input').blur()
  await expect(stools.locator('[data-test="stock-out-reason"]')).toBeEnabled()
  await stools.locator('[data-test="stock-out-reason"]').fill('破损')
  // The batch sums to 1 + 2 + 1 = 4 pieces. With the tea table at 0 and the stools at 1, the total
  // is 1 + 1 + 0 = 2, so the difference is 2 - 4 = -2.
  await expect(dialog.locator('[data-test="stock-out-total"]')).toHaveText('实际出库合计：2 件（与汇总差 -2）')

  await dialog.locator('[data-test="stock-out-confirm"]').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('确认按修正后数量生成出库单？共 2 个产品、2 件，将从「默认仓库」扣减库存。')
  await box.locator('.el-button--primary').click()
  const booked = toast(page, /^出库单 CK\d+ 已生成（2 件，2 个产品）$/)
  await expect(booked).toBeVisible()
  // The number is read while the message is still on screen. The pattern matched above guarantees
  // a CK number, so exec does not return null here.
  const orderNo = /CK\d+/.exec(await booked.innerText())![0]
  // toEqual allows nothing extra: the tea table set to 0 is left out altogether, and the unchanged
  // row goes with an empty reason.
  expect(await lastBody(fake, '/platform-orders/stock-out/create')).toEqual({
    batches: [`${day.day}-3`],
    warehouse_id: 11,
    items: [
      { product_id: 201, summary_qty: 1, actual_qty: 1, reason: '' },
      { product_id: 202, summary_qty: 2, actual_qty: 1, reason: '破损' },
    ],
  })
  // A single preview request shows that correcting quantities is worked out in the page and does
  // not ask the server again.
  expect((await fake.requests('/platform-orders/stock-out/preview')).map((r) => r.body)).toEqual([{ batches: [`${day.day}-3`] }])
  await expect(dialog).toBeHidden()
  // The records stay open with their rows unticked.
  await expect(records.locator('[data-test="records-stock-out"]')).toHaveCount(0)

  // 电商出库单 lists the new order first, with what was issued.
  await settled(page)
  await records.locator('[data-test="records-stock-out-orders"]').click()
  const orders = page.locator('[data-test="stock-out-orders"]')
  await expect(orders.locator('[data-test="so-order-no"]').first()).toHaveText(orderNo)
  await expect(orders.locator('.el-table__row', { hasText: orderNo })).toContainText(`${day.day}-3`)
})

test('a refused booking keeps the dialog and its corrections', async ({ page, fake }) => {
  const { day } = (await fake.hook('print-batches-today', {})) as { day: string }
  // The fault is tied to the create path, so although it is set before the sign-in, the records
  // and the preview load normally and only the booking is refused.
  await fake.fault({ path: '/platform-orders/stock-out/create', body: { code: 1, msg: '库存不足' }, times: 1 })
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  await page.locator('[data-test="wb-print-records"]').click()
  const records = page.locator('[data-test="print-records"]')
  await settled(page)
  await records.locator('.el-table__row', { has: page.locator('[data-test="records-batch"]', { hasText: new RegExp(`^${day}-3$`) }) }).locator('.el-checkbox').click()
  await records.locator('[data-test="records-stock-out"]').click()
  const dialog = page.locator('[data-test="stock-out-create"]')
  await expect(dialog.locator('[data-test="stock-out-items"] .el-table__row')).toHaveCount(3)
  await settled(page)
  const stools = dialog.locator('[data-test="stock-out-items"] .el-table__row', { hasText: '橡木小方凳' })
  await stools.locator('[data-test="stock-out-actual"] input').fill('5')
  await stools.locator('[data-test="stock-out-actual"] input').blur()
  // More than the summary is accepted as well: 1 + 5 + 1 = 7 against 4 gives +3.
  await expect(dialog.locator('[data-test="stock-out-total"]')).toHaveText('实际出库合计：7 件（与汇总差 +3）')
  await dialog.locator('[data-test="stock-out-confirm"]').click()
  await page.locator('.el-message-box .el-button--primary').click()
  await expect(toast(page, '库存不足')).toBeVisible()
  await expect(dialog).toBeVisible()
  // The typed 5 must still be there, so the user can adjust it and try again without starting over
  // from the batch.
  await expect(stools.locator('[data-test="stock-out-actual"] input')).toHaveValue('5')
})
