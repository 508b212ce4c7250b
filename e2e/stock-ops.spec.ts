/*
 * Checks three stock operations on the inventory page, each from the dialog to the request body
 * and, for the stocktake and the reversal, back to the stock cards. A renovation is filled from
 * the BOMs and held back while a material is short, a stocktake sends a counted quantity, and a
 * reversal adds a counter entry to an item's history. The tests rely on the fake's seeded amounts,
 * so the figures before and after have to agree with them. Along the way they check that the
 * controls in the dialogs' tables fit a phone's width.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lastBody, pickOption, signIn, test } from './support'

const pick = pickOption

// On a phone a table's controls must be reachable without scrolling it sideways.
async function expectWithinScreen(target: Locator) {
  const box = await target.boundingBox()
  // The right edge is x plus width: a button at 300 and 60 wide ends at 360 and passes, one at 350
  // ends at 410 and fails. A hidden element has no box, and the null handed to the matcher fails
  // too, so the check cannot pass for want of a target.
  expect(box && box.x + box.width).toBeLessThanOrEqual(390)
}

async function openProductTab(page: Page) {
  await page.locator('.el-tabs__item', { hasText: '产品库存' }).click()
  // Waiting for a first card means the callers press their buttons on a list that has loaded.
  await expect(page.locator('[data-test="stock-tab-product"] [data-test="stock-card"]').first()).toBeVisible()
}

test('a renovation filled from the BOMs is stopped for a short material, then booked', async ({ page, fake }) => {
  await signIn(page, 'boss', '/inventory')
  await openProductTab(page)
  await page.locator('[data-test="stock-tab-product"]').getByRole('button', { name: '翻新' }).click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('产品翻新')
  await expect(dialog).toContainText('凭证号：PR')

  await pick(page, dialog.locator('[data-test="renovate-defective"]'), '次品仓')
  const products = dialog.locator('[data-test="renovate-products"] .el-table__body tr')
  await expect(products).toHaveCount(1)
  await expect(products.first()).toContainText('北欧实木床头柜')
  // These amounts already cover the whole quantity of the row: the 1.20 and 4.00 shown here return
  // as 1.2 and 4 in the body, next to a product quantity of 2.
  await expect(products.first()).toContainText('松木板×1.20、三节滑轨×4.00、自攻螺丝×48.00')
  await expectWithinScreen(products.first().locator('.el-input-number'))
  await products.first().locator('[data-test="renovate-tick"]').click()
  await pick(page, dialog.locator('[data-test="renovate-material-warehouse"]'), '二号仓')
  await dialog.locator('[data-test="renovate-fill"]').click()
  await expect(page.locator('.el-message--success')).toContainText('已按配方填充，可在此基础上增删改')
  const materials = dialog.locator('[data-test="renovate-material-row"]')
  await expect(materials).toHaveCount(5)
  // the second warehouse holds no screws
  const screws = materials.filter({ hasText: '自攻螺丝' })
  // The pattern finds short among the element's classes; a plain string would have to equal the
  // whole class attribute.
  await expect(screws.locator('[data-test="renovate-material-stock"]')).toHaveClass(/short/)
  await expect(materials.filter({ hasText: '松木板' }).locator('[data-test="renovate-material-stock"]')).not.toHaveClass(/short/)
  await pick(page, dialog.locator('[data-test="renovate-target"]'), '二号仓')

  await dialog.locator('[data-test="renovate-submit"]').click()
  await expect(page.locator('.el-message--warning')).toContainText('原料 自攻螺丝 库存不足')
  // The shortage is caught in the page. Nothing may reach the server until the short row is gone,
  // or half a renovation could be asked for.
  expect(await fake.requests('/inventory/product-renovate')).toHaveLength(0)

  await screws.locator('[data-test="renovate-remove-material"]').click()
  await expect(materials).toHaveCount(4)
  await dialog.locator('[data-test="renovate-submit"]').click()
  await expect(page.locator('.el-message--success', { hasText: '翻新完成' })).toBeVisible()
  await expect(page.locator('.el-dialog:visible')).toHaveCount(0)

  const body = await lastBody(fake, '/inventory/product-renovate')
  // The quantity 2 was never typed: ticking the row took the amount it already showed. Material
  // and target warehouse were both picked as 二号仓, hence 12 twice. Arrays must match in length
  // here, so a fifth material, the removed screws, would fail.
  expect(body).toMatchObject({
    defective_warehouse_id: 13,
    material_warehouse_id: 12,
    target_warehouse_id: 12,
    items: [{ product_id: 201, quantity: 2 }],
    materials: [
      { material_id: 101, quantity: 1.2 },
      { material_id: 106, quantity: 4 },
      { material_id: 104, quantity: 0.4 },
      { material_id: 109, quantity: 2 },
    ],
  })
  // The number after the prefix is generated anew for each voucher, so only its form can be
  // checked.
  expect(body.voucher_no).toMatch(/^PR\d+/)
})

test('a stocktake of one product sends the count and shows the new stock', async ({ page, fake }) => {
  await signIn(page, 'boss', '/inventory')
  await openProductTab(page)
  await page.locator('[data-test="stock-tab-product"]').getByRole('button', { name: '盘库' }).click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('产品盘库')
  await expect(dialog).toContainText('凭证号：PS')
  await pick(page, dialog.locator('[data-test="stocktake-warehouse"]'), '默认仓库')
  await dialog.locator('[data-test="stocktake-add"]').click()
  const row = dialog.locator('[data-test="stocktake-rows"] .el-table__body tr').first()
  await pick(page, row.locator('[data-test="stocktake-item"]'), '橡木小方凳')
  await expect(row.locator('[data-test="stocktake-system"]')).toHaveText('80')
  // The difference is the count less the system stock. With nothing typed the count stands as 0,
  // which gives 0 - 80 = -80.00; after 77 is entered it is 77 - 80 = -3.00 and is marked as a
  // loss.
  await expect(row.locator('[data-test="stocktake-diff"]')).toHaveText('-80.00')
  const actual = row.locator('[data-test="stocktake-actual"] input')
  await actual.fill('77')
  // Leaving the field commits the number; the difference is read only after that.
  await actual.press('Tab')
  await expect(row.locator('[data-test="stocktake-diff"]')).toHaveText('-3.00')
  await expect(row.locator('[data-test="stocktake-diff"]')).toHaveClass(/diff--loss/)
  await expectWithinScreen(row.locator('.el-button--danger'))

  await dialog.locator('[data-test="stocktake-submit"]').click()
  await expect(page.locator('.el-message--success')).toContainText('盘库完成')
  const body = await lastBody(fake, '/inventory/stocktake')
  expect(body).toMatchObject({ warehouse_id: 11, item_type: 'product', items: [{ item_id: 202, actual_qty: 77 }] })
  expect(body.voucher_no).toMatch(/^PS\d+/)
  const card = page.locator('[data-test="stock-tab-product"] [data-test="stock-card"]', { hasText: '橡木小方凳' })
  // The array form asks for exactly one stock line, now at the counted 77 instead of 80.
  await expect(card.locator('[data-test="stock-line"]')).toHaveText(['77个- 默认仓库'])
})

test('reversing a movement from the item history reloads the history and both stock lists', async ({ page, fake }) => {
  // an operator holding the stock page's key may reverse
  await signIn(page, 'wangfang', '/inventory')
  const card = page.locator('[data-test="stock-tab-material"] [data-test="stock-card"]', { hasText: '松木板' })
  await expect(card.locator('[data-test="stock-line"]')).toHaveText(['120张- 默认仓库', '40张- 二号仓'])
  await card.click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('松木板 — 变动明细')
  const rows = dialog.locator('[data-test="history-table"] .el-table__body tr')
  await expect(rows).toHaveCount(2)

  await expectWithinScreen(rows.filter({ hasText: '原料出库' }).locator('[data-test="history-reverse"]'))
  // Opening the page has already loaded both lists, so the counts are taken just before the
  // reversal; only a higher number later proves a reload.
  const before = { materials: (await fake.requests('/inventory/materials')).length, products: (await fake.requests('/inventory/products')).length }
  await rows.filter({ hasText: '原料出库' }).locator('[data-test="history-reverse"]').click()
  await expect(page.locator('.el-popconfirm:visible')).toContainText('确定红冲该记录？红冲将撤销该操作对库存的影响。')
  await page.locator('.el-popconfirm:visible').getByRole('button', { name: '确认红冲' }).click()
  await expect(page.locator('.el-message--success')).toContainText('红冲成功')

  const reversed = (await fake.requests()).filter((r) => /\/inventory\/logs\/\d+\/reverse$/.test(r.path))
  // Comparing the whole array also proves that the reversal was sent once, with an empty remark.
  expect(reversed.map((r) => r.body)).toEqual([{ remark: '' }])
  // A reversal erases nothing: the two entries become three, with the counter entry on top and the
  // original kept and marked. The counter entry offers no reversal of its own.
  await expect(rows).toHaveCount(3)
  const counter = rows.first()
  await expect(counter.locator('.el-tag', { hasText: '红冲' })).toBeVisible()
  await expect(counter.locator('[data-test="history-reverse"]')).toHaveCount(0)
  // The counter entry's tag reads 红冲 without 已, so this longer text picks out the original alone.
  const original = rows.filter({ hasText: '已红冲' })
  await expect(original).toHaveClass(/log-reversed/)
  await expect(original).toContainText('生产领用')

  await expect.poll(async () => (await fake.requests('/inventory/materials')).length).toBeGreaterThan(before.materials)
  await expect.poll(async () => (await fake.requests('/inventory/products')).length).toBeGreaterThan(before.products)
  await dialog.locator('.el-dialog__headerbtn').click()
  // The reversed issue gives its 40 sheets back to the default warehouse, 120 + 40 = 160, while
  // the second warehouse keeps its 40.
  await expect(card.locator('[data-test="stock-line"]')).toHaveText(['160张- 默认仓库', '40张- 二号仓'])
})
