/*
 * Fills in the offline order dialog of the waybill workbench and checks both what is sent and what
 * is held back. The first test follows an order from the product search through the submitted body
 * to its card in the reloaded list; the second shows that a blank consignee stops it before any
 * request. Request counts are taken before an action and compared afterwards.
 */
import { expect, lastBody, settled, signIn, test, type FakeControl } from './support'

/**
 * Keeps product requests that have a page size and a keyword parameter. The 'in' test also lets an
 * empty keyword through, so a search sent with no text would be counted too.
 */
const productSearches = async (fake: FakeControl) => (await fake.requests('/products')).filter((r) => r.query.page_size !== undefined && 'keyword' in r.query)

test('an offline order from the workbench: one search after typing, a trimmed body, the toast and the order listed', async ({ page, fake }) => {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect(page.locator('[data-test="waybill-card"]').first()).toBeVisible()
  const listsBefore = (await fake.requests('/platform-orders/orders')).length

  await page.locator('[data-test="new-offline-order"]').click()
  const dialog = page.locator('[data-test="offline-dialog"]')
  await expect(dialog).toBeVisible()
  await settled(page)
  // The padding in these three fields is deliberate; the body checked below must hold them
  // trimmed.
  await dialog.locator('[data-test="offline-receiver-name"]').fill('  张三  ')
  await dialog.locator('[data-test="offline-receiver-phone"]').fill(' 13800000000 ')
  await dialog.locator('[data-test="offline-receiver-address"]').fill(' 杭州市西湖区文三路 1 号 ')

  // typing within the pause makes one search, for the whole text
  const search = dialog.locator('[data-test="offline-item"]').nth(0).locator('[data-test="offline-product-search"]')
  await search.click()
  // Keys 40 ms apart, so the three characters arrive in roughly a tenth of a second. Searching on
  // each key would send 橡 and 橡木 first and fail the check below.
  await search.locator('input').pressSequentially('橡木小', { delay: 40 })
  await page.locator('.el-select-dropdown__item:visible', { hasText: '橡木小方凳' }).first().click()
  const searches = await productSearches(fake)
  expect(searches.map((r) => r.query.keyword)).toEqual(['橡木小'])
  const first = dialog.locator('[data-test="offline-item"]').nth(0)
  await first.locator('[data-test="offline-qty"] input').fill('2')
  // Tab leaves the number field, which makes it commit the typed value.
  await first.locator('[data-test="offline-qty"] input').press('Tab')
  await first.locator('[data-test="offline-price"] input').fill('12.5')
  await first.locator('[data-test="offline-price"] input').press('Tab')

  await dialog.locator('[data-test="offline-add-row"]').click()
  const second = dialog.locator('[data-test="offline-item"]').nth(1)
  await second.locator('[data-test="offline-product-search"]').click()
  await second.locator('[data-test="offline-product-search"] input').pressSequentially('茶几', { delay: 40 })
  await page.locator('.el-select-dropdown__item:visible', { hasText: '实木茶几' }).first().click()
  // The second row keeps its defaults of quantity 1 and price 0, so the total is 2 × 12.5 + 1 × 0
  // = 25.00.
  await expect(dialog.locator('[data-test="offline-total"]')).toContainText('25.00')

  await dialog.locator('[data-test="offline-submit"]').click()
  await expect(page.locator('.el-message--success')).toContainText(/线下订单 OFF\d+ 创建成功/)
  await expect(dialog).toBeHidden()
  const body = await lastBody(fake, '/platform-orders/offline/create')
  expect(body).toMatchObject({ receiver_name: '张三', receiver_phone: '13800000000', receiver_address: '杭州市西湖区文三路 1 号' })
  const items = body.items as Array<{ quantity: number; price: number }>
  // Quantities and prices must arrive as numbers, since '2' would not equal 2. The untouched
  // second row is sent with its defaults.
  expect(items.map((i) => [i.quantity, i.price])).toEqual([
    [2, 12.5],
    [1, 0],
  ])

  // the workbench reloads, and the new order is there
  await expect.poll(async () => (await fake.requests('/platform-orders/orders')).length).toBeGreaterThan(listsBefore)
  // The number is made up on the server, so it is read from the success message.
  const orderNo = ((await page.locator('.el-message--success').first().textContent()) ?? '').match(/OFF\d+/)?.[0] ?? ''
  // Searching for the number finds the card wherever the order would fall in the list's pages.
  await page.locator('input[data-test="wb-keyword"]').fill(orderNo)
  await page.locator('[data-test="wb-query"]').click()
  await expect(page.locator('[data-test="waybill-card"]', { hasText: orderNo })).toBeVisible()
})

test('an offline order with the consignee left blank is refused before sending', async ({ page, fake }) => {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await page.locator('[data-test="new-offline-order"]').click()
  const dialog = page.locator('[data-test="offline-dialog"]')
  await expect(dialog).toBeVisible()
  await settled(page)
  // Spaces and not an empty field, so a check that skips trimming would let the order through.
  await dialog.locator('[data-test="offline-receiver-name"]').fill('   ')
  await dialog.locator('[data-test="offline-submit"]').click()
  await expect(page.locator('.el-message--warning, .el-message--error').first()).toBeVisible()
  // The dialog stays open, so the user can correct the name without starting over.
  await expect(dialog).toBeVisible()
  expect(await fake.requests('/platform-orders/offline/create')).toHaveLength(0)
})
