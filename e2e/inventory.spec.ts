/*
 * Drives the inventory page through the browser and checks a stock movement from three sides: the
 * screen, the requests that went out, and the stock or logs read back over the API. Tests use the
 * `fake` fixture to list recorded requests and to inject delays, refusals or dropped replies. The
 * API helpers borrow the token that signing in leaves in localStorage, so they work only after
 * `signIn`. Voucher numbers tie the steps together: they are read from the rows before submit,
 * then compared with request bodies, log entries and restored drafts.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lastBody, pickOption, signIn, test } from './support'

const pick = pickOption

/**
 * `fill` raises an input event only. Pressing Tab leaves the field, which raises the change event
 * on which a number input settles its value. Without it a submit could run with the old quantity.
 */
async function setQuantity(row: Locator, value: string) {
  const input = row.locator('[data-test="row-quantity"] input')
  await input.fill(value)
  await input.press('Tab')
}

/**
 * Sends the request outside the page's own code, with the token and company read from the page's
 * localStorage. The company falls back to '1' when none is stored. Only the `data` part of the
 * reply is returned, typed `unknown`, so the caller states its shape with a cast.
 */
async function asUser(page: Page, path: string): Promise<unknown> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const company = await page.evaluate(() => localStorage.getItem('currentCompanyId'))
  const res = await page.request.get(`/zelmerpapi${path}`, { headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': company ?? '1' } })
  return ((await res.json()) as { data: unknown }).data
}

/** The stock log as the fake keeps it. */
async function logsOf(page: Page): Promise<Array<{ type: string; voucher_no: string; quantity: number; item_id: number }>> {
  return (await asUser(page, '/inventory/logs')) as Array<{ type: string; voucher_no: string; quantity: number; item_id: number }>
}

/**
 * The keyword narrows the list on the server, and the exact name is then picked out of what comes
 * back. `??` lets a real stock of 0 through and gives NaN only when the name is not listed.
 */
async function materialStock(page: Page, name: string): Promise<number> {
  const rows = (await asUser(page, `/inventory/materials?keyword=${encodeURIComponent(name)}`)) as Array<{ name: string; stock_qty: number }>
  return rows.find((r) => r.name === name)?.stock_qty ?? NaN
}

/**
 * Turns the location name seen on screen into the id a request body carries. An unknown name gives
 * -1, which keeps the result a number and makes a comparison with a real id fail.
 */
async function locationId(page: Page, name: string): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const res = await page.request.get('/zelmerpapi/inventory/locations', { headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' } })
  const body = (await res.json()) as { data: Array<{ id: number; name: string }> }
  return body.data.find((l) => l.name === name)?.id ?? -1
}

test('a batch material receipt with the common bar books in one call and reloads stock and logs', async ({ page, fake }) => {
  await signIn(page, 'boss', '/inventory')
  await expect(page.locator('[data-test="stock-card"]').first()).toBeVisible()
  // The lookup is scoped to the tab because the material and product tabs use the same `data-test`
  // names for their buttons.
  await page.locator('[data-test="stock-tab-material"] [data-test="open-move-in"]').click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('批量原料入库')

  // a receipt offers no default warehouse on the bar
  await dialog.locator('[data-test="common-warehouse"]').click()
  // The array form checks the whole list, its order and its length, so one extra warehouse in the
  // dropdown would fail here.
  await expect(page.locator('.el-select-dropdown__item:visible')).toHaveText(['二号仓', '次品仓'])
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '二号仓' }).click()
  // Choosing the warehouse fills in its default location without a further click. The id of this
  // location is expected in both rows of the request below.
  await expect(dialog.locator('[data-test="common-location"]')).toContainText('A-01-1（默认）')

  await dialog.locator('.common-bar input[type=file]').setInputFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) })
  // Waits for the upload to finish, since the submitted rows must carry the address the server
  // gave the image.
  await expect(dialog.getByText('已传（点击替换）')).toBeVisible()

  const rows = dialog.locator('[data-test="move-row"]')
  await pick(page, rows.nth(0).locator('[data-test="row-item"]'), '松木板', true)
  await setQuantity(rows.nth(0), '5')
  await dialog.locator('[data-test="add-row"]').click()
  // `add-row` is clicked before this, and waiting for the count makes sure `nth(1)` is the new row
  // before it is filled.
  await expect(rows).toHaveCount(2)
  await pick(page, rows.nth(1).locator('[data-test="row-item"]'), '亚麻布料', true)
  await setQuantity(rows.nth(1), '2.5')
  await rows.nth(1).getByPlaceholder('备注').fill('补料')
  // Read before submit because the dialog closes on success and takes the numbers with it.
  // `allTextContents` does not wait, so it runs after both rows have been filled in.
  const vouchers = await dialog.locator('[data-test="row-voucher"]').allTextContents()

  // Baselines for the reload checks below: the page has loaded its lists before, so only the
  // growth after submit counts.
  const stockLoads = (await fake.requests('/inventory/materials')).length
  const logLoads = (await fake.requests('/inventory/logs')).length
  await dialog.locator('[data-test="submit-move"]').click()
  // the server's own message wins over the fallback
  await expect(page.locator('.el-message--success')).toContainText('成功入库 2 项原料')
  await expect(page.locator('.el-dialog:visible')).toHaveCount(0)

  // Two rows must give one request here, unlike the product issue below, which sends a request for
  // each row.
  expect(await fake.requests('/inventory/material-in-batch')).toHaveLength(1)
  const body = await lastBody(fake, '/inventory/material-in-batch')
  const location = await locationId(page, 'A-01-1')
  const items = body.items as Array<Record<string, unknown>>
  // Warehouse 12 and the location come from the common bar and are repeated in each item. A remark
  // left blank goes out as an empty string, and each item keeps the voucher shown on its own row.
  expect(items.map((i) => [i.material_id, i.quantity, i.remark, i.warehouse_id, i.location_id, i.voucher_no])).toEqual([
    [101, 5, '', 12, location, vouchers[0]],
    [107, 2.5, '补料', 12, location, vouchers[1]],
  ])
  expect(vouchers[0]).toMatch(/^MI\d+/)
  expect(vouchers[0]).not.toBe(vouchers[1])
  expect(String(items[0].image)).toMatch(/^\/zelmerpapi\/uploads\/.+\.jpg$/)
  // The picture was uploaded once on the bar, so both items must point to the same stored file.
  expect(items[1].image).toBe(items[0].image)

  // Polled because the reload may still be on its way when the dialog has closed. The exact `+ 1`
  // also fails if the list is loaded twice by then.
  await expect.poll(async () => (await fake.requests('/inventory/materials')).length).toBe(stockLoads + 1)
  await expect.poll(async () => (await fake.requests('/inventory/logs')).length).toBe(logLoads + 1)
  await expect(page.locator('[data-test="stock-card"]').filter({ hasText: '松木板' })).toContainText('45张- 二号仓')

  await page.getByRole('tab', { name: '出入库记录' }).click()
  const first = page.locator('[data-test="log-group"]').first()
  await expect(first).toContainText('原料入库')
  await expect(first).toContainText('二号仓')
  await expect(first).toContainText('2 项')
  // The two lines form one document, and its total adds their quantities: 5 + 2.5 = 7.5, with a
  // plus sign for a receipt.
  await expect(first.locator('[data-test="log-total"]')).toHaveText('+7.5')
})

// One batch goes through three submits. The first sends all three rows and the second is refused,
// the next resends the refused row alone and fails again, and the last books it with a smaller
// quantity. That makes 3 + 1 + 1 = 5 requests.
test('a product issue books row by row, reports the refused row and offers its draft after a reload', async ({ page, fake }) => {
  // The first row answers slowly: a second request before its reply would show a parallel send.
  await fake.fault({ path: '/inventory/product-out', delayMs: 600, times: 1 })
  await signIn(page, 'wangfang', '/inventory')
  await page.getByRole('tab', { name: '产品库存' }).click()
  await page.locator('[data-test="stock-tab-product"] [data-test="open-move-out"]').click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('批量产品出库')
  await pick(page, dialog.locator('[data-test="common-warehouse"]'), '默认仓库')

  const rows = dialog.locator('[data-test="move-row"]')
  // The quantity of 500 is more than the stock holds and gets the 库存不足 refusal. It sits in the
  // middle so that the third row shows a refusal does not stop the rest.
  const plan: Array<[string, string]> = [
    ['北欧实木床头柜', '2'],
    ['橡木小方凳', '500'],
    ['亚麻布艺抱枕', '3'],
  ]
  for (const [i, [name, qty]] of plan.entries()) {
    // The dialog opens with one empty row, so a row is added only from the second entry on.
    if (i > 0) await dialog.locator('[data-test="add-row"]').click()
    await expect(rows).toHaveCount(i + 1)
    await pick(page, rows.nth(i).locator('[data-test="row-item"]'), name, true)
    await setQuantity(rows.nth(i), qty)
  }
  const vouchers = await dialog.locator('[data-test="row-voucher"]').allTextContents()
  // The vouchers serve as the rows' identity in the checks below, so they must differ from each
  // other.
  expect(new Set(vouchers).size).toBe(3)

  await dialog.locator('[data-test="submit-move"]').click()
  // while the rows are booked they cannot be changed, so what is sent is what the screen shows
  await expect(dialog.locator('[data-test="add-row"]')).toBeDisabled()
  await expect(rows.nth(2).locator('[data-test="remove-row"]')).toBeDisabled()
  await expect(page.locator('.el-message--warning')).toContainText('2 条成功，1 条失败')
  await expect(dialog.locator('[data-test="add-row"]')).toBeEnabled()
  await expect(page.locator('.el-message--error')).toContainText('库存不足')

  const sent = await fake.requests('/inventory/product-out')
  expect(sent.map((r) => (r.body as { product_id: number }).product_id)).toEqual([201, 202, 203])
  expect(sent.map((r) => (r.body as { voucher_no: string }).voucher_no)).toEqual(vouchers)
  // The first reply is held for 600 ms, so a second request that waits for it starts about that
  // much later. The limit of 550 leaves 50 ms for timing noise, while a parallel send would show a
  // gap near zero.
  expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(550)

  // the dialog stays with every row, the booked ones included
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-test="row-voucher"]')).toHaveText(vouchers)

  // The reload clears everything held in memory, so the draft offered next can only come from
  // storage. The session survives it, and no new sign-in is needed.
  await page.reload()
  await page.getByRole('tab', { name: '产品库存' }).click()
  await page.locator('[data-test="stock-tab-product"] [data-test="open-move-out"]').click()
  const box = page.locator('.el-message-box')
  await expect(box.locator('.el-message-box__title')).toHaveText('恢复草稿')
  await expect(box).toContainText('发现上次未完成的出库单（3 行，')
  await box.getByRole('button', { name: '加载草稿' }).click()
  const restored = page.locator('.el-dialog:visible')
  await expect(restored.locator('[data-test="row-voucher"]')).toHaveText(vouchers)
  await expect(restored.locator('[data-test="row-item"]').nth(1)).toContainText('橡木小方凳')

  // the draft knows which rows were booked: they show as booked and are never sent again
  await expect(restored.locator('[data-test="move-row"]').filter({ has: page.locator('[data-test="row-booked"]') })).toHaveCount(2)
  // Index 1 is the refused row, so the two markers counted above must belong to the first and
  // third rows.
  await expect(restored.locator('[data-test="move-row"]').nth(1).locator('[data-test="row-booked"]')).toHaveCount(0)
  await restored.locator('[data-test="submit-move"]').click()
  // The counts cover this submit alone: the two rows booked earlier are not added to the
  // successes.
  await expect(page.locator('.el-message--warning').last()).toContainText('0 条成功，1 条失败')

  // the short row fixed, the resubmit books it alone and the batch is done
  await setQuantity(restored.locator('[data-test="move-row"]').nth(1), '3')
  await restored.locator('[data-test="submit-move"]').click()
  await expect(page.locator('.el-message--success')).toContainText('成功处理 1 条记录')
  await expect(page.locator('.el-dialog:visible')).toHaveCount(0)
  // The stored draft has to go once every row is booked, or the next opening would offer a
  // finished batch again.
  expect(await page.evaluate(() => localStorage.getItem('zelmerp_inventory_draft_product_out'))).toBeNull()

  const all = await fake.requests('/inventory/product-out')
  // The refused row keeps its voucher through all three attempts, so the repeats at the end carry
  // `vouchers[1]` and not a new number.
  expect(all.map((r) => (r.body as { voucher_no: string }).voucher_no)).toEqual([...vouchers, vouchers[1], vouchers[1]])
  expect(all.map((r) => (r.body as { quantity: number }).quantity)).toEqual([2, 500, 3, 500, 3])
  // each row booked exactly once
  const booked = (await logsOf(page)).filter((l) => l.type === 'product_out' && vouchers.includes(l.voucher_no))
  // Both sides are sorted, as the order of the log is not what is being checked.
  expect(booked.map((l) => [l.voucher_no, l.quantity]).sort()).toEqual(
    [
      [vouchers[0], 2],
      [vouchers[1], 3],
      [vouchers[2], 3],
    ].sort(),
  )
})

test('grouped log cards expand and collapse; taps inside the list keep them open', async ({ page, fake }) => {
  // Playwright sets up a fixture when a test names it in its parameters. This test makes no call
  // on it, and `void` merely counts as a use of the variable.
  void fake
  await signIn(page, 'boss', '/inventory')
  await page.getByRole('tab', { name: '出入库记录' }).click()
  // two receipts of one minute, operator and warehouse form one document
  const group = page.locator('[data-test="log-group"]').filter({ hasText: '2 项' }).first()
  await expect(group.locator('[data-test="log-fold"]')).toHaveText('展开明细 ▼')
  // A collapsed card does not hold its items in the page at all, hence a count of 0 and not a
  // visibility check.
  await expect(group.locator('[data-test="log-items"]')).toHaveCount(0)

  await group.click()
  const items = group.locator('[data-test="log-items"]')
  await expect(items).toBeVisible()
  await expect(items.locator('.log-item')).toHaveCount(2)
  await expect(group.locator('[data-test="log-fold"]')).toHaveText('收起 ▲')
  // A click on an item bubbles up to the card, whose own click opened the list. The list must stay
  // open all the same, and closing is done through the fold control below.
  await items.locator('.log-item').first().click()
  await expect(items).toBeVisible()

  await group.locator('[data-test="log-fold"]').click()
  await expect(group.locator('[data-test="log-items"]')).toHaveCount(0)
  await expect(group.locator('[data-test="log-fold"]')).toHaveText('展开明细 ▼')
})

test('a row without a voucher number is never sent: the number is asked for again at submit', async ({ page, fake }) => {
  await signIn(page, 'boss', '/inventory')
  await expect(page.locator('[data-test="stock-card"]').first()).toBeVisible()
  // Set after the page has loaded but before the dialog opens, so the number request made for the
  // first row already fails. Without `times` the fault lasts until `clearFaults`.
  await fake.fault({ path: '/inventory/op-token', drop: true })
  await page.locator('[data-test="stock-tab-material"] [data-test="open-move-out"]').click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('批量原料出库')
  await pick(page, dialog.locator('[data-test="common-warehouse"]'), '默认仓库')
  const row = dialog.locator('[data-test="move-row"]').first()
  await expect(row.locator('[data-test="row-voucher"]')).toHaveText('')
  await pick(page, row.locator('[data-test="row-item"]'), '松木板', true)
  await setQuantity(row, '4')
  // The stock before the issue is read here so that the final check does not depend on the seeded
  // amount.
  const before = await materialStock(page, '松木板')
  // the browser itself retries a dropped GET, so only growth is counted
  const asked = (await fake.requests('/inventory/op-token')).length

  await dialog.locator('[data-test="submit-move"]').click()
  await expect(page.locator('.el-message--error').filter({ hasText: '无法获取凭证号，请重试' })).toBeVisible()
  await expect(dialog).toBeVisible()
  expect(await fake.requests('/inventory/material-out')).toHaveLength(0)
  // Growth since `asked` shows that the submit itself requested a number again, while the check
  // above shows that no issue was sent without one.
  expect((await fake.requests('/inventory/op-token')).length).toBeGreaterThan(asked)

  await fake.clearFaults()
  await dialog.locator('[data-test="submit-move"]').click()
  await expect(page.locator('.el-message--success')).toContainText('成功处理 1 条记录')
  const sent = await fake.requests('/inventory/material-out')
  expect(sent).toHaveLength(1)
  expect((sent[0].body as { voucher_no: string }).voucher_no).toMatch(/^MO\d+/)
  // The stock falls by exactly 4, so the failed first submit booked nothing and the second booked
  // once.
  expect(await materialStock(page, '松木板')).toBe(before - 4)
})

test('a 401 while a batch dialog is open keeps what was typed as its draft', async ({ page, fake }) => {
  await signIn(page, 'boss', '/inventory')
  await expect(page.locator('[data-test="stock-card"]').first()).toBeVisible()
  await page.locator('[data-test="stock-tab-material"] [data-test="open-move-out"]').click()
  const dialog = page.locator('.el-dialog:visible')
  const row = dialog.locator('[data-test="move-row"]').first()
  await pick(page, row.locator('[data-test="row-item"]'), '亚麻布料', true)
  await setQuantity(row, '2.5')
  await row.getByPlaceholder('备注').fill('返工')
  const voucher = await row.locator('[data-test="row-voucher"]').textContent()

  // `times: 1` limits the 401 to this one submit.
  await fake.fault({ path: '/inventory/material-out', status: 401, body: { code: 401, msg: '未登录' }, times: 1 })
  await dialog.locator('[data-test="submit-move"]').click()
  await expect(page).toHaveURL(/#\/login$/)

  await signIn(page, 'boss', '/inventory')
  await page.locator('[data-test="stock-tab-material"] [data-test="open-move-out"]').click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('发现上次未完成的出库单（1 行，')
  await box.getByRole('button', { name: '加载草稿' }).click()
  const restored = page.locator('.el-dialog:visible [data-test="move-row"]').first()
  await expect(restored.locator('[data-test="row-item"]')).toContainText('亚麻布料')
  // The quantity typed as 2.5 comes back with two decimals.
  await expect(restored.locator('[data-test="row-quantity"] input')).toHaveValue('2.50')
  await expect(restored.getByPlaceholder('备注')).toHaveValue('返工')
  // The restored row keeps its old voucher and does not draw a new one. `textContent` may be null
  // by type, hence the fallback.
  await expect(restored.locator('[data-test="row-voucher"]')).toHaveText(voucher ?? '')
})
