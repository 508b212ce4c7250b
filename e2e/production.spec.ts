/*
 * Takes the production page through producing with scrap, reversing an order, and slow or lost
 * server replies. Fake server faults delay or drop chosen requests, and the recorded requests then
 * show what the page really sent. Where a double booking is possible, order count and stock are
 * read straight from the API before and after, so the result does not rest on the screen alone.
 * Small helpers fill and confirm the dialog in the order the form needs.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, pickOption, signIn, test } from './support'

const pick = (page: Page, select: string, option: string) => pickOption(page, page.locator(`[data-test="${select}"]`), option)

/**
 * Finds a preview row by text it contains, so the name passed in must occur in one row only.
 */
const line = (page: Page, material: string) => page.locator('[data-test="produce-lines"] .el-table__row', { hasText: material })
/**
 * Matched by title because one action can bring up two boxes in a row, such as the reversal and
 * the stock warning after it.
 */
const box = (page: Page, title: string) =>
  page.locator('.el-message-box', { has: page.locator('.el-message-box__title', { hasText: title }) })

test('producing with scrap: banner, confirmation text and the body sent', async ({ page, fake }) => {
  await signIn(page, 'boss', '/production')
  await expect(page.locator('[data-test="order-card"]').first()).toContainText('实木茶几')
  await page.locator('[data-test="produce-open"]').click()
  await pick(page, 'produce-product', '北欧实木床头柜')
  await expect(page.locator('.hint')).toContainText('最大可生产量：')
  await page.locator('[data-test="produce-quantity"] input').fill('5')
  await page.locator('[data-test="produce-quantity"] input').press('Enter')
  await expect(line(page, '松木板')).toContainText('3.00')
  await expect(page.locator('[data-test="produce-banner"]')).toContainText('原料充足，可以生产')
  // the whole preview row, up to its result, fits a phone's width
  const result = await line(page, '自攻螺丝').locator('.el-icon').last().boundingBox()
  // boundingBox() gives null for an element that is not visible; the null is passed on and fails
  // the comparison instead of throwing.
  expect(result && result.x + result.width).toBeLessThanOrEqual(390)

  // Scrap beyond the stock turns the verdict, whatever the server said without it.
  await line(page, '木蜡油').locator('[data-test="produce-scrap"] input').fill('100')
  // Leaving the field commits the typed scrap, as Enter does for the quantity above.
  await line(page, '木蜡油').locator('[data-test="produce-scrap"] input').press('Tab')
  await expect(page.locator('[data-test="produce-banner"]')).toContainText('原料不足（含废品损耗），无法生产')
  // The warehouse is chosen first so that the disabled button can only be due to the shortage:
  // later the order goes through with nothing but scrap and remark changed.
  await pick(page, 'produce-warehouse', '二号仓')
  await expect(page.locator('[data-test="produce-confirm"]')).toBeDisabled()
  await line(page, '木蜡油').locator('[data-test="produce-scrap"] input').fill('0')
  await line(page, '木蜡油').locator('[data-test="produce-scrap"] input').press('Tab')

  await line(page, '松木板').locator('[data-test="produce-scrap"] input').fill('2')
  await line(page, '松木板').locator('[data-test="produce-scrap"] input').press('Tab')
  // 3.00 needed for five pieces plus 2 of scrap.
  await expect(line(page, '松木板')).toContainText('5.00')
  await expect(page.locator('[data-test="produce-banner"]')).toContainText('原料充足（含废品损耗），可以生产')
  await page.locator('[data-test="produce-remark"]').fill('夜班')
  await page.locator('[data-test="produce-confirm"]').click()

  expect(await box(page, '确认生产').locator('.el-message-box__message').innerText()).toBe(
    '确认生产 北欧实木床头柜 x5个？\n\n含废品损耗：松木板: 2张\n将扣减原料库存（含损耗）并增加产品库存。',
  )
  await box(page, '确认生产').locator('.el-button--primary').click()
  await expect(page.locator('.el-message--success')).toContainText('生产成功！产品已入库，废品损耗已扣减')

  const body = await lastBody(fake, '/production/orders', 'POST')
  // Only materials with scrap are sent: 木蜡油 was set back to 0 and must not appear in the list.
  expect(body).toEqual({
    product_id: 201,
    warehouse_id: 12,
    quantity: 5,
    remark: '夜班',
    image: '',
    scrap_materials: [{ material_id: 101, scrap_qty: 2 }],
  })
  const first = page.locator('[data-test="order-card"]').first()
  await expect(first).toContainText('北欧实木床头柜')
  await expect(first.locator('[data-test="order-scrap"]')).toBeVisible()
  await expect(first.locator('[data-test="order-delete"]')).toBeVisible()
})

test('a reversal short of finished stock is forced once after asking', async ({ page, fake }) => {
  await signIn(page, 'lihua', '/production')
  const card = page.locator('[data-test="order-card"]', { hasText: '实木茶几' })
  await card.locator('[data-test="order-reverse"]').click()
  await expect(box(page, '红冲生产单').locator('.el-message-box__message')).toContainText('将扣回成品 实木茶几 20（默认仓库）。')
  // A reason of spaces only counts as empty: the box stays open and asks for one.
  await box(page, '红冲生产单').locator('textarea').fill('   ')
  await box(page, '红冲生产单').locator('.el-button--primary').click()
  await expect(box(page, '红冲生产单')).toContainText('请填写红冲原因')
  await box(page, '红冲生产单').locator('textarea').fill('  门店退回 ')
  await box(page, '红冲生产单').getByRole('button', { name: '确认红冲' }).click()

  await expect(box(page, '库存不足').locator('.el-message-box__message')).toContainText('强制红冲会把成品库存扣成负数，确定继续吗？')
  await expect(box(page, '库存不足').locator('.el-message-box__message')).toContainText('成品库存不足')
  await box(page, '库存不足').getByRole('button', { name: '强制红冲' }).click()
  await expect(page.locator('.el-message--success')).toContainText('红冲成功，库存已冲正')
  await expect(card).toContainText('该生产单已红冲')
  await expect(card).toContainText('红冲：门店退回（李华')
  await expect(card.locator('[data-test="order-reverse"]')).toHaveCount(0)

  const sent = (await fake.requests()).filter((r) => r.path.endsWith('/reverse')).map((r) => r.body)
  // The first attempt is never forced. Only after the stock warning is confirmed does the same
  // reason go out again with force set, and both times it is trimmed.
  expect(sent).toEqual([
    { reason: '门店退回', force: false },
    { reason: '门店退回', force: true },
  ])
})

test('a slow preview for an earlier quantity does not replace the latest one', async ({ page, fake }) => {
  await signIn(page, 'boss', '/production')
  await page.locator('[data-test="produce-open"]').click()
  await pick(page, 'produce-product', '橡木小方凳')
  await expect(line(page, '橡木方料')).toContainText('2.4')
  // Holds back only the reply for quantity 2. One stool needs 2.4, so that reply would show 4.8,
  // while the latest quantity of 3 shows 7.2.
  await fake.fault({ path: '/production/preview', match: { quantity: 2 }, delayMs: 1500, times: 1 })
  const plus = page.locator('[data-test="produce-quantity"] .el-input-number__increase')
  await plus.click()
  await plus.click()
  await expect(line(page, '橡木方料')).toContainText('7.2')
  await pick(page, 'produce-warehouse', '二号仓')
  await expect(page.locator('[data-test="produce-confirm"]')).toBeEnabled()
  // Long enough for the slow reply to land.
  await page.waitForTimeout(1800)
  // Proves that the preview for 2 was really requested; without it the test would pass with no
  // late reply to ignore.
  const quantities = (await fake.requests('/production/preview')).map((r) => (r.body as { quantity: number }).quantity)
  expect(quantities).toEqual([1, 2, 3])
  await expect(line(page, '橡木方料')).toContainText('7.2')
  await page.locator('[data-test="produce-confirm"]').click()
  await expect(box(page, '确认生产').locator('.el-message-box__message')).toContainText('确认生产 橡木小方凳 x3个？')
})

/**
 * Calls the API directly with the token and company the page keeps in localStorage, so the page
 * must be signed in first. Without a stored company it uses '1'.
 */
async function asUser(page: Page, path: string): Promise<{ data: unknown; total?: number }> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const company = await page.evaluate(() => localStorage.getItem('currentCompanyId'))
  const res = await page.request.get(`/zelmerpapi${path}`, { headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': company ?? '1' } })
  return (await res.json()) as { data: unknown; total?: number }
}

/**
 * The total covers all orders, not just the page returned. A missing total gives -1, which cannot
 * pass for a count.
 */
const orderCount = async (page: Page) => (await asUser(page, '/production/orders?page=1&page_size=100')).total ?? -1
async function productStock(page: Page, name: string): Promise<number> {
  // The keyword search may return other products too, so the row is picked by its exact name.
  const rows = (await asUser(page, `/inventory/products?keyword=${encodeURIComponent(name)}`)).data as Array<{ name: string; stock_qty: number }>
  return rows.find((r) => r.name === name)?.stock_qty ?? NaN
}

/**
 * Leaves the quantity at its initial 1, which is why the tests below expect stock to grow by one.
 * Waiting for 2.4 makes sure the preview has arrived before going on.
 */
async function fillStool(page: Page) {
  await page.locator('[data-test="produce-open"]').click()
  await pick(page, 'produce-product', '橡木小方凳')
  await expect(line(page, '橡木方料')).toContainText('2.4')
  await pick(page, 'produce-warehouse', '二号仓')
}

async function confirmProduce(page: Page) {
  await page.locator('[data-test="produce-confirm"]').click()
  await box(page, '确认生产').locator('.el-button--primary').click()
}

// Test name, fault, and whether the order ends up booked despite the timeout. The flag decides
// what the user does next: check the list, or send again.
for (const [name, fault, bookedByServer] of [
  ['answered only after the client gave up', { delayMs: 16_000 }, true],
  // dropped only after the client gave up: a connection lost at once is retried by the browser itself
  ['that timed out and was never booked', { delayMs: 16_000, drop: true }, false],
] as const) {
  test(`a production order ${name} is booked once after the user follows what the screen says`, async ({ page, fake }) => {
    // The 16 s delay and the wait of up to 20 s for the message leave too little of Playwright's
    // default 30 s for the other steps.
    test.setTimeout(60_000)
    await signIn(page, 'boss', '/production')
    await expect(page.locator('[data-test="order-card"]').first()).toBeVisible()
    const orders = await orderCount(page)
    const stock = await productStock(page, '橡木小方凳')
    await fillStool(page)
    // Applies to one POST only, so a second attempt gets through. The counts are read beforehand
    // to serve as the baseline.
    await fake.fault({ path: '/production/orders', method: 'POST', times: 1, ...fault })
    await confirmProduce(page)

    // not "生产失败": the order may exist, and the form stays to check against
    await expect(page.locator('.el-message--error').filter({ hasText: '无法确认是否已提交成功' })).toBeVisible({ timeout: 20_000 })
    await expect(page.locator('.el-message--error').filter({ hasText: '生产失败' })).toHaveCount(0)
    await expect(page.locator('[data-test="produce-product"]')).toContainText('橡木小方凳')

    if (bookedByServer) {
      // the late reply books it after all; the list shows it once checked, so nothing is sent again
      await expect.poll(() => orderCount(page), { timeout: 5_000 }).toBe(orders + 1)
      await page.locator('.el-dialog:visible').getByRole('button', { name: '取消' }).click()
      await page.locator('[data-test="order-search-button"]').click()
      await expect(page.locator('[data-test="order-card"]').first()).toContainText('橡木小方凳')
    } else {
      // The count is unchanged, so nothing was booked and confirming the form still on screen is
      // the right next step.
      await expect.poll(() => orderCount(page)).toBe(orders)
      await confirmProduce(page)
      await expect(page.locator('.el-message--success')).toContainText('生产成功！产品已入库')
    }
    // Both ways end alike, with one more order and one more stool in stock, though one took a
    // single POST and the other two.
    expect(await orderCount(page)).toBe(orders + 1)
    expect(await productStock(page, '橡木小方凳')).toBe(stock + 1)
    // orderCount() reads the same path with GET, so only POSTs are counted.
    expect((await fake.requests('/production/orders')).filter((r) => r.method === 'POST')).toHaveLength(bookedByServer ? 1 : 2)
  })
}

test('reopening the dialog while a slow order is booked keeps what is typed in the new one', async ({ page, fake }) => {
  await signIn(page, 'boss', '/production')
  await expect(page.locator('[data-test="order-card"]').first()).toBeVisible()
  const orders = await orderCount(page)
  await fillStool(page)
  // 2.5 s leaves time to cancel, reopen and type a remark before the first order is answered.
  await fake.fault({ path: '/production/orders', method: 'POST', times: 1, delayMs: 2_500 })
  await confirmProduce(page)
  await page.locator('.el-dialog:visible').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('[data-test="produce-form"]')).toHaveCount(0)
  await page.locator('[data-test="produce-open"]').click()
  await page.locator('[data-test="produce-remark"]').fill('第二单')

  // the first order's reply is told, and leaves the new opening alone
  await expect(page.locator('.el-message--success')).toContainText('生产成功！产品已入库')
  await expect(page.locator('[data-test="produce-remark"]')).toHaveValue('第二单')
  await expect(page.locator('[data-test="produce-form"]')).toBeVisible()
  // Catches a form reset or close that would follow shortly after the success message.
  await page.waitForTimeout(300)
  await expect(page.locator('[data-test="produce-remark"]')).toHaveValue('第二单')
  expect(await orderCount(page)).toBe(orders + 1)
  const posts = (await fake.requests('/production/orders')).filter((r) => r.method === 'POST')
  // A single POST with an empty remark: the first order went out once, and nothing from the
  // reopened dialog was sent.
  expect(posts.map((r) => (r.body as { remark: string }).remark)).toEqual([''])
})
