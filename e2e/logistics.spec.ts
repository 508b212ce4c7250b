/*
 * Checks the logistics tab and manual shipping on the platform orders page: which query or body
 * goes out, and what the list, dialog and messages then show. The tests on the logistics tab start
 * through `openLogistics`, while the shipping test opens the orders list itself. Locators come
 * from small functions of `page`, and Playwright resolves them anew at each use, so they follow
 * the list as it reloads.
 */
import type { Page } from '@playwright/test'
import { expect, pickOption, settled, signIn, test } from './support'

const SHIPMENTS = '/platform-orders/shipments'
const cards = (page: Page) => page.locator('[data-test="shipment-card"]')
const dialog = (page: Page) => page.locator('.el-dialog:visible')
/**
 * Messages can stack on screen, so the last one with the text is taken as the newest.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()

async function openLogistics(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=logistics')
  await expect(cards(page).first()).toBeVisible()
}

test('a slow shipments reply for an earlier filter does not replace the newer list', async ({ page, fake }) => {
  await openLogistics(page)
  // Only the query for `signed` is held back by 1500 ms, so the later query for 异常 overtakes it.
  await fake.fault({ path: SHIPMENTS, method: 'GET', delayMs: 1500, match: { status: 'signed' }, times: 1 })
  const status = page.locator('[data-test="shipment-status"]')
  await pickOption(page, status, '已签收')
  // The wait is registered before the click that sends the request, so the reply cannot slip by
  // unnoticed.
  const slow = page.waitForResponse((r) => r.url().includes('/shipments?') && r.url().includes('status=signed'))
  await page.locator('[data-test="shipment-query"]').click()
  await pickOption(page, status, '异常')
  await page.locator('[data-test="shipment-query"]').click()
  await expect(cards(page).first().locator('[data-test="shipment-tag"]')).toHaveText('异常')
  // The late reply must have arrived before the checks below. Without this wait they would pass
  // while the overtaken reply was still pending.
  await slow
  await expect(page.locator('.logistics-tab .el-loading-mask')).toHaveCount(0)
  await expect(cards(page).locator('[data-test="shipment-tag"]', { hasText: '已签收' })).toHaveCount(0)
  expect(new Set(await cards(page).locator('[data-test="shipment-tag"]').allInnerTexts())).toEqual(new Set(['异常']))
})

test('the search goes as tracking_number; a trace shows as text and its refresh reports what it read', async ({ page, fake }) => {
  await openLogistics(page)
  const second = cards(page).nth(1)
  const number = (await second.locator('.number').innerText()).trim()
  await page.locator('[data-test="shipment-search"]').fill(number)
  await page.locator('[data-test="shipment-search"]').press('Enter')
  await expect(cards(page)).toHaveCount(1)
  // The query is compared as a whole, so a further parameter, such as the search text under a
  // second name, would fail.
  expect((await fake.requests(SHIPMENTS)).at(-1)?.query).toEqual({ page: '1', page_size: '20', tracking_number: number })

  await cards(page).first().locator('[data-test="shipment-open"]').click()
  await settled(page)
  await expect(dialog(page).locator('[data-test="shipment-dialog-number"]')).toHaveText(number)
  // The tags must appear as literal text. Had they been rendered as markup, they would be missing
  // from the text compared here.
  await expect(dialog(page).locator('[data-test="shipment-traces"]')).toContainText('快件离开 <i>杭州转运中心</i>，发往下一站')
  // The refresh is expected to read one event more than the dialog shows now, so both the message
  // and the timeline are checked against `before + 1`.
  const before = await dialog(page).locator('.el-timeline-item').count()
  await dialog(page).locator('[data-test="shipment-refresh"]').click()
  await expect(toast(page, `获取到 ${before + 1} 条轨迹`)).toBeVisible()
  await expect(dialog(page).locator('.el-timeline-item')).toHaveCount(before + 1)
  await expect(dialog(page).locator('.el-timeline-item').first()).toContainText('快件已到达 <b>派送站</b>')
})

test('a refresh that reads no events says 暂无轨迹数据 as a success', async ({ page }) => {
  await openLogistics(page)
  await cards(page).first().locator('[data-test="shipment-open"]').click()
  await settled(page)
  await dialog(page).locator('[data-test="shipment-refresh"]').click()
  // The success class is part of the selector, so the same words shown as a warning or an error
  // would not match.
  await expect(page.locator('.el-message--success', { hasText: '暂无轨迹数据' })).toBeVisible()
})

test('a WeChat-store manual ship sends appid, never shop_id, and the list shows it shipped', async ({ page, fake }) => {
  await signIn(page, 'boss', '/platform-orders')
  await expect(page.locator('[data-test="order-card"]').first()).toBeVisible()
  await page.locator('[data-test="page-shop"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '禾木微信小店' }).click()
  await pickOption(page, page.locator('[data-test="order-status-filter"]'), '待发货')
  await page.locator('[data-test="order-query"]').click()
  await expect.poll(async () => (await fake.requests('/platform-orders/orders')).at(-1)?.query.order_status).toBe('wait_ship')
  // The rows are counted only after the filtered query has gone out and the loading mask has left,
  // otherwise `before` could still count the unfiltered list.
  await expect(page.locator('.orders-tab .el-loading-mask')).toHaveCount(0)
  const card = page.locator('[data-test="order-card"]').first()
  const before = await page.locator('[data-test="order-card"]').count()
  await card.getByRole('button', { name: '发货' }).click()
  await settled(page)
  // Confirming with both fields empty must stop at the message. The single ship request counted at
  // the end shows that nothing was sent here.
  await dialog(page).locator('[data-test="ship-confirm"]').click()
  await expect(toast(page, '请填写物流公司和快递单号')).toBeVisible()
  await dialog(page).locator('[data-test="ship-company"]').fill(' 中通快递 ')
  await dialog(page).locator('[data-test="ship-number"]').fill('ZT9001 ')
  await dialog(page).locator('[data-test="ship-confirm"]').click()
  await expect(toast(page, '发货成功')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)

  const shipped = (await fake.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/ship'))
  expect(shipped).toHaveLength(1)
  expect(shipped[0].path).toMatch(/^\/wechat-store\/orders\/\d+\/ship$/)
  // The outer spaces typed above are gone from both values, and the exact comparison would reject
  // a `shop_id` next to `appid`.
  expect(shipped[0].body).toEqual({ tracking_company: '中通快递', tracking_number: 'ZT9001', appid: 'wx-hemu-a' })
  // The list is still filtered to orders waiting to ship, so the shipped one drops out and the
  // count falls by one.
  await expect(page.locator('[data-test="order-card"]')).toHaveCount(before - 1)
})
