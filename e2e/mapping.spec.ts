/*
 * Checks how platform SKUs are mapped to ERP products, one at a time, in a batch, and from the
 * shipping statistics. The tests open a dialog, choose products by search, save, and then compare
 * the request body with what the list or the statistics show afterwards. `openMapping` waits until
 * the list has loaded, since later steps pick rows by position or text. Several checks compare
 * request counts taken before and after a step to show what was reloaded and what was not.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, pickOption, settled, signIn, test } from './support'

const rows = (page: Page) => page.locator('[data-test="mapping-table"] .el-table__body-wrapper .el-table__row')
const dialog = (page: Page) => page.locator('.el-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()

async function openMapping(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=product-mapping')
  await expect(rows(page).first()).toBeVisible()
  await expect(page.locator('.mapping-tab .el-loading-mask')).toHaveCount(0)
}

/**
 * Works on whichever dialog is open and leaves it open, so repeated calls add one product line
 * each.
 */
async function searchAndAdd(page: Page, text: string, name: string) {
  await dialog(page).locator('[data-test="mapping-search"]').fill(text)
  await dialog(page).locator('[data-test="mapping-search-button"]').click()
  await dialog(page).locator('[data-test="mapping-result"]', { hasText: name }).click()
}

test('a SKU mapped to two products sends its whole composition and shows both tags; a batch of three counts its rows', async ({ page, fake }) => {
  await openMapping(page)
  // a SKU name with markup shows as text
  await expect(page.locator('[data-test="mapping-sku-name"]', { hasText: '<b>记忆棉枕</b>' })).toBeVisible()

  // Both filters must match the same row: the SKU name and the shop it belongs to.
  const sofa = rows(page).filter({ hasText: '北欧布艺沙发' }).filter({ hasText: '禾木家居旗舰店' })
  await sofa.locator('[data-test="mapping-set"]').click()
  await settled(page)
  await expect(dialog(page).locator('[data-test="mapping-dialog-sku"]')).toHaveText('北欧布艺沙发')
  // the dialog searched for the SKU's own name at once, and found nothing (the scan-receive tab's
  // product options, loaded with the page, ask without a keyword)
  const searches = async () => (await fake.requests('/products')).filter((r) => 'keyword' in r.query).map((r) => r.query.keyword)
  await expect.poll(searches).toEqual(['北欧布艺沙发'])
  await expect(dialog(page).getByText('输入关键词搜索ERP产品')).toBeVisible()

  await searchAndAdd(page, '床头柜', '北欧实木床头柜')
  await searchAndAdd(page, '抱枕', '亚麻布艺抱枕')
  // A line starts with quantity 1, so one click on the first line gives 2. The second line is left
  // alone, which yields the quantities 2 and 1 in the body below.
  await dialog(page).locator('[data-test="mapping-line"]').first().locator('.el-input-number__increase').click()
  await dialog(page).locator('[data-test="mapping-save"]').click()
  await expect(toast(page, '映射保存成功')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)

  expect(await lastBody(fake, '/platform-orders/shop-product-mapping', 'POST')).toEqual({
    source: 'doudian',
    shop_id: '7001001',
    platform_sku_id: 'dd-sku-12',
    platform_product_id: 'dd-p-12',
    platform_sku_name: '北欧布艺沙发',
    platform_sku_spec: '浅灰 / 三人位',
    image_url: expect.stringContaining('/zelmerpapi/uploads/'),
    outer_sku_id: 'HM-201',
    erp_products: [
      { erp_product_id: 201, quantity: 2 },
      { erp_product_id: 203, quantity: 1 },
    ],
  })
  // The quantity is written on the tag only when it is above 1: `x2` on the first, nothing on the
  // second.
  await expect(sofa.locator('[data-test="mapping-lines"] .el-tag')).toHaveText(['北欧实木床头柜 x2', '亚麻布艺抱枕'])

  // three unmapped SKUs at once, against a server whose reply carries no count
  await fake.hook('mapping-batch-reply', { omitUpdated: true })
  // This locator is evaluated again at each use. Ticking a box leaves the row unmapped, so the
  // positions 0 to 2 stay stable during the loop.
  const unmapped = rows(page).filter({ has: page.locator('[data-test="mapping-set"]') })
  const picked: string[] = []
  for (let i = 0; i < 3; i++) {
    const row = unmapped.nth(i)
    picked.push(await row.locator('[data-test="mapping-sku-name"]').innerText())
    await row.locator('.el-checkbox').click()
  }
  await page.locator('[data-test="mapping-batch"]').click()
  await settled(page)
  await expect(dialog(page)).toContainText('已将 3 个商品映射到同一个ERP产品')
  await dialog(page).locator('[data-test="batch-search"]').fill('茶几')
  await dialog(page).locator('[data-test="batch-search"]').press('Enter')
  await dialog(page).locator('[data-test="batch-result"]', { hasText: '实木茶几' }).click()
  await dialog(page).locator('[data-test="batch-save"]').click()
  await expect(toast(page, '成功映射 3 个商品')).toBeVisible()

  const batch = await lastBody(fake, '/platform-orders/shop-product-mapping/batch', 'POST')
  expect(batch).toMatchObject({ erp_product_id: 204, quantity: 1 })
  // The names must match in order too, so the request follows the order in which the rows were
  // ticked.
  expect((batch.skus as Array<{ platform_sku_name: string }>).map((s) => s.platform_sku_name)).toEqual(picked)
  // Saving clears the selection, and the batch button goes away with it.
  await expect(page.locator('[data-test="mapping-batch"]')).toHaveCount(0)
  await expect(page.locator('[data-test="mapping-table"] .el-checkbox.is-checked')).toHaveCount(0)
  // Four rows are the three just mapped plus one other row that carries this text.
  await expect(rows(page).filter({ hasText: '实木茶几' })).toHaveCount(4)
})

test('the platform filter narrows the list at once; the page shop sends only its id', async ({ page, fake }) => {
  await openMapping(page)
  await pickOption(page, page.locator('[data-test="mapping-platform"]'), '抖店')
  // No query button is pressed: choosing the platform sends the request by itself. Comparing the
  // full query also shows that no shop is sent along.
  await expect.poll(async () => (await fake.requests('/platform-orders/shop-products')).at(-1)?.query).toEqual({ page: '1', page_size: '50', source: 'doudian' })
  await expect(rows(page)).toHaveCount(18)
  // Resets the platform first, so that the shop query below must come without `source`.
  await pickOption(page, page.locator('[data-test="mapping-platform"]'), '全部')
  await page.locator('[data-test="page-shop"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '禾木微信小店' }).click()
  await expect.poll(async () => (await fake.requests('/platform-orders/shop-products')).at(-1)?.query).toEqual({ page: '1', page_size: '50', shop_id: 'wx-hemu-a' })
  await expect(rows(page)).toHaveCount(6)
})

// The device is in China and the clock reads 07:00 there: the statistics still ask for the UTC day before.
test('发货统计 sends the UTC day; 映射 on an unmapped SKU shows its own name, and saving reloads the statistics', async ({ page, fake }) => {
  // 23:00 UTC on the 27th is 07:00 on the 28th in China, so a date built from local time would
  // come out one day late. The time is fixed before signing in because the page chooses its day
  // while loading, and timers keep running.
  await page.clock.setFixedTime(new Date('2026-12-27T23:00:00Z'))
  await signIn(page, 'boss', '/platform-orders?tab=ship-stats')
  const unmapped = page.locator('[data-test="stats-unmapped"]')
  await expect(unmapped.first()).toBeVisible()
  const asked = await fake.requests('/platform-orders/shipping-stats')
  expect(asked.map((r) => r.query)).toEqual([{ start_date: '2026-12-27', end_date: '2026-12-27' }])
  await expect(page.locator('[data-test="stats-day"]')).toHaveCount(1)
  await expect(page.locator('[data-test="stats-day"]')).toContainText('2026-12-27')

  const first = unmapped.first()
  const name = (await first.locator('.name').innerText()).trim()
  const before = await unmapped.count()
  // Other unmapped SKUs may share this name, so the check after saving expects one fewer and not
  // none.
  const sameName = await unmapped.filter({ hasText: name }).count()
  await first.locator('[data-test="stats-map"]').click()
  await settled(page)
  await expect(dialog(page).locator('[data-test="mapping-dialog-sku"]')).toHaveText(name)
  await searchAndAdd(page, '凳', '橡木小方凳')
  // Taken just before saving, so that a reload of the mapping list caused by the save would show
  // as growth.
  const listsBefore = (await fake.requests('/platform-orders/shop-products')).length
  await dialog(page).locator('[data-test="mapping-save"]').click()
  await expect(toast(page, '映射保存成功')).toBeVisible()

  await expect(unmapped).toHaveCount(before - 1)
  await expect(unmapped.filter({ hasText: name })).toHaveCount(sameName - 1)
  await expect(page.locator('[data-test="stats-unmapped-divider"]')).toHaveText(`未映射商品（${before - 1}）`)
  // Two requests in all: the first load and one reload after the save.
  expect((await fake.requests('/platform-orders/shipping-stats')).length).toBe(2)
  // The mapping list was never shown on this visit: it loads when its tab is first shown, not before.
  expect((await fake.requests('/platform-orders/shop-products')).length).toBe(listsBefore)
  await expect(page.locator('[data-test="stats-product"]', { hasText: '橡木小方凳' })).toBeVisible()
})
