/*
 * Checks inventory and production dialogs through the browser, comparing what the page shows with
 * what the fake server logged. Each test signs in straight onto the page it needs. Tests that take
 * `fake` begin with a server reset, and can then read the request log to prove that something was
 * not sent. The last test needs no log: it measures where characters of a prompt are drawn.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

/**
 * Expects the dropdown to be open already, since it clicks no select itself. Waiting for the
 * popper to go matters because a closing list still has visible options that the next pick could
 * match.
 */
async function pickOption(page: Page, text: string) {
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: text }).first().click()
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0)
}

test('a stocktake row left at 0 on a stock asks first, sends nothing when dismissed and books once confirmed', async ({ page, fake }) => {
  await signIn(page, 'boss', '/inventory')
  await page.locator('.el-tabs__item', { hasText: '产品库存' }).click()
  await page.locator('[data-test="stock-tab-product"]').getByRole('button', { name: '盘库' }).click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog).toContainText('凭证号：PS')
  await dialog.locator('[data-test="stocktake-warehouse"]').click()
  await pickOption(page, '默认仓库')
  await dialog.locator('[data-test="stocktake-add"]').click()
  const row = dialog.locator('[data-test="stocktake-rows"] .el-table__body tr').first()
  await row.locator('[data-test="stocktake-item"]').click()
  await pickOption(page, '橡木小方凳')
  await expect(row.locator('[data-test="stocktake-system"]')).toHaveText('80')

  await dialog.locator('[data-test="stocktake-submit"]').click()
  const box = page.locator('.el-message-box:visible')
  await expect(box).toContainText('以下 1 项实盘数量为 0，将把库存清零：橡木小方凳')
  await box.getByRole('button', { name: '取消' }).click()
  await expect(box).toHaveCount(0)
  // Counted after the box has closed, so a request sent by the dismissal has had time to show up.
  expect(await fake.requests('/inventory/stocktake')).toHaveLength(0)
  await expect(dialog.locator('.el-dialog__title')).toHaveText('产品盘库')

  // The row is still filled in after the dismissal, so submitting again asks the same question.
  await dialog.locator('[data-test="stocktake-submit"]').click()
  await page.locator('.el-message-box:visible').getByRole('button', { name: '确认清零' }).click()
  await expect(page.locator('.el-message--success')).toContainText('盘库完成')
  expect(await fake.requests('/inventory/stocktake')).toHaveLength(1)
  // Extra fields are tolerated here, but the items array must hold exactly one entry.
  expect(await lastBody(fake, '/inventory/stocktake')).toMatchObject({ warehouse_id: 11, item_type: 'product', items: [{ actual_qty: 0 }] })
})

test('the stock log is fetched when its tab is first shown and drawn one page at a time', async ({ page, fake }) => {
  await fake.hook('scale', { materials: 30, products: 30, logs: 100 })
  await signIn(page, 'boss', '/inventory')
  await expect(page.locator('[data-test="stock-card"]').first()).toBeVisible()
  // A zero count says something only once the stock cards are up, hence the wait before it.
  expect(await fake.requests('/inventory/logs')).toHaveLength(0)

  await page.getByRole('tab', { name: '出入库记录' }).click()
  await expect(page.locator('[data-test="log-group"]').first()).toBeVisible()
  expect(await fake.requests('/inventory/logs')).toHaveLength(1)
  await expect(page.locator('[data-test="log-group"]')).toHaveCount(20)
  // Both pages hold 20 groups, so the count can't prove the pager moved; the changed first text
  // does.
  const first = await page.locator('[data-test="log-group"]').first().textContent()
  await page.locator('[data-test="log-pager"] .btn-next').click()
  await expect(page.locator('[data-test="log-group"]').first()).not.toHaveText(first ?? '')
  await expect(page.locator('[data-test="log-group"]')).toHaveCount(20)
})

test('the reversal prompt starts the text after 。 on a line of its own', async ({ page }) => {
  await signIn(page, 'lihua', '/production')
  await page.locator('[data-test="order-card"]', { hasText: '实木茶几' }).locator('[data-test="order-reverse"]').click()
  const message = page.locator('.el-message-box:visible .el-message-box__message label')
  await expect(message).toContainText('红冲后原单保留并标记「已红冲」')
  // the line after 。 begins at the left edge, below the first line
  const lines = await message.evaluate((el) => {
    // The label's first child must be the text node that holds the whole prompt. Without a newline
    // indexOf gives -1, so `at` becomes 0, both ranges measure the same character and `below` is
    // false.
    const text = el.firstChild as Text
    const at = text.data.indexOf('\n') + 1
    const range = document.createRange()
    range.setStart(text, 0)
    range.setEnd(text, 1)
    const first = range.getBoundingClientRect()
    range.setStart(text, at)
    range.setEnd(text, at + 1)
    const second = range.getBoundingClientRect()
    return { firstLeft: first.left, secondLeft: second.left, below: second.top > first.top }
  })
  expect(lines.below).toBe(true)
  // Zero digits allows a difference of less than half a pixel.
  expect(lines.secondLeft).toBeCloseTo(lines.firstLeft, 0)
})
