/*
 * Exercises the material and product pages in a browser, comparing the screen with the requests
 * recorded by a fake backend. Tests sign in, find a card or dialog by its visible text, act, wait
 * for a message and only then read the recorded body. Failures and slow replies are planted with
 * fake.fault before the action that should meet them, and times: 1 lets the next request through
 * as normal. Locators such as pine are looked up again at each use, so they stay valid after the
 * list reloads.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Looks for the name only inside .card-name, because a product card also prints its materials: a
 * search of the whole card for 松木板 would match products made from it too.
 */
function card(page: Page, name: string): Locator {
  return page.locator('.catalog-card').filter({ has: page.locator('.card-name', { hasText: name }) })
}

/**
 * The :visible part matters because a closed dialog can stay in the page, hidden, with the same
 * title.
 */
function visibleDialog(page: Page, title: string): Locator {
  return page.locator('.el-dialog:visible').filter({ has: page.locator('.el-dialog__title', { hasText: title }) })
}

/**
 * Searched from the page and not from the card, since Element Plus draws the popover outside the
 * element that opened it.
 */
async function confirmPopover(page: Page) {
  await page.locator('.el-popconfirm:visible').getByRole('button', { name: '确定' }).click()
}

/**
 * Gives the date in Shanghai whatever zone the test machine uses. At 17:00 UTC it is already 01:00
 * the next day there, so the machine's own date could be one behind.
 */
function shanghaiToday(): string {
  // sv-SE writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

test('a material price edit with 指定日期生效 sends the whole record and the backfill choice', async ({ page, fake }) => {
  await signIn(page, 'boss', '/materials')
  const pine = card(page, '松木板')
  await expect(pine).toContainText('单价 ¥86.5')
  await pine.getByRole('button', { name: '编辑' }).click()

  const editor = visibleDialog(page, '编辑原料')
  const price = editor.locator('.el-input-number input')
  await price.fill('90')
  // Leaving the field makes the number input commit the typed text; a save straight after fill
  // could still work with the old value.
  await price.press('Tab')
  await editor.getByRole('button', { name: '确定' }).click()

  // This second dialog comes between the editor and the request because the price changed. The PUT
  // goes out after it is confirmed.
  const backfill = visibleDialog(page, '成本价回溯设置')
  await expect(backfill).toContainText('单价将由 ¥86.50 改为 ¥90.00')
  await backfill.getByText('指定日期生效').click()
  await expect(backfill.getByPlaceholder('选择生效日期')).toHaveValue(shanghaiToday())
  await backfill.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success')).toContainText('操作成功')

  const body = await lastBody(fake, '/materials/101', 'PUT')
  // toEqual demands the full record, so fields the test never touched must come back unchanged,
  // including the stock of 160 (120 + 40 + 0). The last two keys are the backfill choice added to
  // it.
  expect(body).toEqual({
    id: 101,
    name: '松木板',
    spec: '1220×2440×18mm',
    unit: '张',
    price: 90,
    supplier: '兴林木业',
    image: '/zelmerpapi/uploads/m101.svg',
    is_disabled: false,
    stock_qty: 160,
    has_inventory_logs: true,
    warehouse_stocks: [
      { warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: 120 },
      { warehouse_id: 12, warehouse_name: '二号仓', stock_qty: 40 },
      { warehouse_id: 13, warehouse_name: '次品仓', stock_qty: 0 },
    ],
    warehouse_name: '默认仓库',
    price_backfill: 'date',
    price_effective_from: shanghaiToday(),
  })
  // The card drops trailing zeros, ¥90, while the backfill dialog shows two decimals, ¥90.00.
  await expect(pine).toContainText('单价 ¥90')
  await expect(page.locator('.el-dialog:visible')).toHaveCount(0)
})

test('disabling a product still mapped to shop SKUs goes through the force box', async ({ page, fake }) => {
  await signIn(page, 'boss', '/products')
  const cabinet = card(page, '北欧实木床头柜')
  await cabinet.getByRole('button', { name: '停用' }).click()
  await confirmPopover(page)

  const box = page.locator('.el-message-box:visible')
  await expect(box.locator('.el-message-box__title')).toHaveText('该产品仍被 SKU 映射')
  await expect(box).toContainText('该产品仍被 2 个店铺 SKU 映射')
  await box.getByRole('button', { name: '仍要停用' }).click()

  await expect(page.locator('.el-message--success')).toContainText('已停用')
  await expect(cabinet.locator('.el-tag', { hasText: '已停用' })).toBeVisible()
  await expect(cabinet.getByRole('button', { name: '启用' })).toBeVisible()
  // The first call goes out without force and leads to the box; confirming repeats the same call
  // with force=1. Exactly two entries also rules out a forced call made before the user agreed.
  const calls = (await fake.requests('/products/201/toggle-disabled')).map((r) => r.query)
  expect(calls).toEqual([{}, { force: '1' }])
})

test('a new product with a bill of materials and an uploaded picture shows in the list', async ({ page, fake }) => {
  await signIn(page, 'boss', '/products')
  await expect(card(page, '橡木小方凳')).toBeVisible()
  await page.getByRole('button', { name: '新增产品' }).click()
  const editor = visibleDialog(page, '新增产品')
  await editor.getByPlaceholder('输入产品名称').fill('樱桃木餐边柜')
  await editor.getByPlaceholder('如：个、箱、瓶').fill('个')

  await editor.locator('input[type=file]').setInputFiles({ name: 'sideboard.png', mimeType: 'image/png', buffer: PNG_1PX })
  // The picture's address appears once the upload has been answered. Saving before that would send
  // the product without its image.
  await expect(editor.locator('.image-thumb img')).toHaveAttribute('src', /\/zelmerpapi\/uploads\/.+\.png$/)

  // Two lines are added but only the first is filled. The bom expected below has a single entry,
  // so the blank line must be dropped on save.
  await editor.getByRole('button', { name: '+ 添加原料' }).click()
  await editor.getByRole('button', { name: '+ 添加原料' }).click()
  const first = editor.locator('[data-testid="bom-line-1"]')
  await first.locator('.bom-select').click()
  // Typing filters the options, which are drawn outside this row; that is why they are looked up
  // from the page.
  await first.locator('.bom-select input').fill('铜合页')
  // A disabled material is listed, marked, and cannot be chosen.
  const disabled = page.locator('.el-select-dropdown__item:visible', { hasText: '铜合页' })
  await expect(disabled).toContainText('【已停用】')
  await expect(disabled).toHaveClass(/is-disabled/)
  await first.locator('.bom-select input').fill('松木板')
  await page.locator('.el-select-dropdown__item:visible', { hasText: '松木板' }).click()
  // The unit is read-only and follows from the chosen material, so it also proves that the choice
  // was taken.
  await expect(first.locator('input[readonly]')).toHaveValue('张')
  const amount = first.locator('.el-input-number input')
  await amount.fill('1.25')
  await amount.press('Tab')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success')).toContainText('操作成功')

  const body = await lastBody(fake, '/products', 'POST')
  expect(body.bom).toEqual([{ material_id: 101, quantity: 1.25 }])
  expect(body.image).toMatch(/^\/zelmerpapi\/uploads\/.+\.png$/)
  expect(body).toMatchObject({ name: '樱桃木餐边柜', unit: '个', gift_merge_pack: false })

  const created = card(page, '樱桃木餐边柜')
  await expect(created).toContainText('松木板 x1.25')
  const img = created.locator('.card-picture img')
  // The saved path starts at the root, and the card has to put the backend's host in front of it.
  // The port falls back to 4610 when E2E_PORT is not set.
  await expect(img).toHaveAttribute('src', `http://127.0.0.1:${process.env.E2E_PORT ?? 4610}${body.image as string}`)
  // naturalWidth stays 0 until a picture has loaded, and for a broken one for good. Reaching 1,
  // the width of the uploaded image, proves that the address really serves it.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1)
})

test('a user without material.price sees no price anywhere and sends the listed one back', async ({ page, fake }) => {
  await signIn(page, 'wangfang', '/materials')
  const pine = card(page, '松木板')
  // Wait for a card before the negative checks below: an empty page contains no price either and
  // would pass them.
  await expect(pine).toBeVisible()
  await expect(page.locator('.catalog-page')).not.toContainText('单价')
  await expect(page.locator('.catalog-page')).not.toContainText('¥')

  await pine.getByRole('button', { name: '编辑' }).click()
  const editor = visibleDialog(page, '编辑原料')
  await expect(editor).not.toContainText('单价')
  await expect(editor.locator('.el-input-number')).toHaveCount(0)
  await editor.locator('.el-form-item', { hasText: '供应商' }).locator('input').fill('兴林木业二厂')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success')).toContainText('操作成功')

  const body = await lastBody(fake, '/materials/101', 'PUT')
  // The save sends the whole record, so the price this user cannot see still has to travel with
  // it. The edit to the supplier must leave 86.5 as it was.
  expect(body).toMatchObject({ price: 86.5, supplier: '兴林木业二厂' })
  // The price did not change, so there is no backfill to choose and the key must be absent, not
  // just empty.
  expect(body).not.toHaveProperty('price_backfill')
  await expect(page.locator('.catalog-page')).not.toContainText('单价')
})

test('a slow reply to an earlier search does not replace the newer one', async ({ page, fake }) => {
  await signIn(page, 'boss', '/materials')
  await expect(card(page, '松木板')).toBeVisible()
  // The match limits the delay to the search for 木. The search for 滑轨 is answered at once and so
  // overtakes it.
  await fake.fault({ path: '/materials', method: 'GET', delayMs: 1500, times: 1, match: { keyword: '木' } })
  const search = page.getByPlaceholder('搜索原料名称/规格/供应商')
  await search.fill('木')
  // This request is still waiting for its reply when the next search is sent, which creates the
  // race under test.
  await search.press('Enter')
  await search.fill('滑轨')
  await search.press('Enter')
  await expect(page.locator('.catalog-card')).toHaveCount(1)
  await expect(card(page, '三节滑轨')).toBeVisible()
  // Let the slow reply arrive; the newer list stays.
  await page.waitForTimeout(1800)
  await expect(page.locator('.catalog-card')).toHaveCount(1)
  await expect(card(page, '三节滑轨')).toBeVisible()
})

test('a stock history fills the phone screen with every column in view and marks the reversed pair', async ({ page }) => {
  await signIn(page, 'boss', '/materials')
  await card(page, '木蜡油').getByRole('button', { name: '明细' }).click()
  const history = visibleDialog(page, '木蜡油 — 变动明细')
  await expect(history.locator('.el-table__body tr')).toHaveCount(2)

  const box = await history.boundingBox()
  // The dialog has to take up the full 390 pixels of the phone screen; the column check below
  // measures against the same width.
  expect(box?.width).toBe(390)
  for (const header of ['ID', '类型', '数量', '仓库', '备注', '图片']) {
    const cell = await history.locator('.el-table__header th', { hasText: header }).boundingBox()
    // A header that is not drawn has no box, which makes the result null instead of true and
    // fails. Passing the header as the message names the column at fault.
    expect(cell && cell.x >= 0 && cell.x + cell.width <= 390, header).toBe(true)
  }
  // all() does not wait for rows, so the count of 2 above must be settled first. The reversing
  // entry comes before the one it reverses, and only the latter gets the log-reversed class.
  const [reversal, reversed] = await history.locator('.el-table__body tr').all()
  await expect(reversal).toContainText('红冲')
  await expect(reversal).not.toHaveClass(/log-reversed/)
  await expect(reversed).toHaveClass(/log-reversed/)
  await expect(reversed).toContainText('录错数量')
})

test('a failed material list shows 加载失败 with a retry that loads it', async ({ page, fake }) => {
  // Planted before signing in because the page loads the list as it opens. The HTTP status is 200
  // and only code: 1 tells of the failure, so the page must look at the body as well.
  await fake.fault({ path: '/materials', method: 'GET', status: 200, body: { code: 1, msg: '数据库繁忙' }, times: 1 })
  await signIn(page, 'boss', '/materials')
  const failed = page.getByTestId('list-failed')
  await expect(failed).toContainText('加载失败')
  // A failed load must not look like an empty catalog.
  await expect(page.getByText('暂无原料')).toHaveCount(0)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(card(page, '松木板')).toBeVisible()
  await expect(failed).toHaveCount(0)
  // One failed request and one retry. A third would mean that the page also asks by itself.
  expect((await fake.requests('/materials')).filter((r) => r.method === 'GET')).toHaveLength(2)
})

test('a refused material save shows the server’s message and keeps the editor', async ({ page, fake }) => {
  // The refusal comes from this fault and not from the form: the test saves the record without
  // changing it.
  await fake.fault({ path: '/materials/101', method: 'PUT', status: 400, body: { code: 400, msg: '单位不能超过10个字' }, times: 1 })
  await signIn(page, 'boss', '/materials')
  await card(page, '松木板').getByRole('button', { name: '编辑' }).click()
  const editor = visibleDialog(page, '编辑原料')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--error')).toContainText('单位不能超过10个字')
  await expect(editor).toBeVisible()
})

test('reopening the editor during a slow save keeps the new typing', async ({ page, fake }) => {
  // The 2.5 seconds leave room to cancel, reopen and type while the first save is still
  // unanswered.
  await fake.fault({ path: '/materials/101', method: 'PUT', delayMs: 2500, times: 1 })
  await signIn(page, 'boss', '/materials')
  const pine = card(page, '松木板')
  await pine.getByRole('button', { name: '编辑' }).click()
  const editor = visibleDialog(page, '编辑原料')
  await editor.locator('input').first().fill('松木板A')
  await editor.getByRole('button', { name: '确定' }).click()
  // Cancelling closes the dialog but does not take back the PUT already sent, as its success
  // message further down shows.
  await editor.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.el-dialog:visible')).toHaveCount(0)

  await pine.getByRole('button', { name: '编辑' }).click()
  await visibleDialog(page, '编辑原料').locator('input').first().fill('松木板B')
  // This message belongs to the first save. Waiting for it puts the next check after the late
  // reply, the moment at which the new typing could be lost.
  await expect(page.locator('.el-message--success')).toContainText('操作成功')
  // The first opening's reply closed nothing: the second editor is open with its typing.
  await expect(visibleDialog(page, '编辑原料').locator('input').first()).toHaveValue('松木板B')
  const puts = (await fake.requests('/materials/101')).filter((r) => r.method === 'PUT')
  // The second opening was never saved, so 松木板B must not show up in a request.
  expect(puts.map((r) => (r.body as { name: string }).name)).toEqual(['松木板A'])
})
