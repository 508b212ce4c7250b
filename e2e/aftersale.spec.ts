/*
 * Drives the refund tab of the platform orders page in a real browser against a fake backend that
 * keeps a record of the requests it gets. Each test starts in openTab, finds a card by its
 * after-sale number, acts on it, then checks both what the page shows and what the fake recorded.
 * The page shows numbers such as AS9002 while the request paths carry another id, 3102 for that
 * card, so the two must be kept in step when the seeded data changes. The expected counts and
 * badge numbers also rest on that data.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, settled, signIn, test, type FakeControl } from './support'

const LIST = '/platform-orders/refunds'
const cards = (page: Page) => page.locator('[data-test="refund-card"]')
/**
 * Matches part of the card's text, so an id that is the beginning of another listed id would
 * select both cards.
 */
const card = (page: Page, aftersaleId: string) => cards(page).filter({ hasText: `售后: ${aftersaleId}` })
/**
 * Messages can overlap on screen; taking the last match keeps the locator to one element when two
 * carry the same text.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()
const box = (page: Page) => page.locator('.el-message-box')

// A 1 x 1 PNG: the fake only checks it is an image.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Twenty cards is one full page (page_size 20). Waiting for them means the first list reply has
 * been drawn before a test clicks or counts requests.
 */
async function openTab(page: Page) {
  await signIn(page, 'boss', '/platform-orders?tab=aftersale')
  await expect(cards(page)).toHaveCount(20)
}

/**
 * Query values come back as strings, so callers compare with '1' and '20', not numbers.
 */
async function listQueries(fake: FakeControl) {
  return (await fake.requests(LIST)).filter((r) => r.method === 'GET').map((r) => r.query)
}

test('the list loads, then the summary fills the filter badges and the tab badge', async ({ page, fake }) => {
  await openTab(page)
  // The equality is exact: a second list request or an extra parameter on opening fails here.
  expect(await listQueries(fake)).toEqual([{ page: '1', page_size: '20' }])
  await expect(page.locator('[data-test="badge-aftersale"] .el-badge__content')).toHaveText('7')
  // The badge check above has to come first. It waits for the summary's numbers, so by now the
  // request is on record and index 0 exists.
  const summaryAt = (await fake.requests(`${LIST}/workflow-summary`))[0].at
  const listAt = (await fake.requests(LIST))[0].at
  // Equal times are accepted because both requests can fall in the same tick of the clock.
  expect(summaryAt).toBeGreaterThanOrEqual(listAt)
  // The count sits beside the button, not in it, so the lookup goes up to the wrapper that holds
  // the button and down again to the badge.
  const badgeOf = (key: string) => page.locator('.flow-badge', { has: page.locator(`[data-test="flow-${key}"]`) }).locator('.el-badge__content')
  await expect(badgeOf('completed')).toHaveText('10')
  await expect(badgeOf('wait_tear_waybill')).toHaveText('1')
  await expect(badgeOf('all')).toBeHidden()

  // The three-parcel request: siblings, notices, the stage tag and its parcels in order.
  const three = card(page, 'AS9001')
  await expect(three.locator('[data-test="refund-siblings"]')).toHaveText('第1次售后(共2次)')
  await expect(three.locator('[data-test="refund-notify"]')).toHaveText('推3次')
  await expect(three.locator('[data-test="refund-stage"]')).toHaveText('派送中 · 05-21 09:10')
  await expect(three.locator('[data-test="refund-items"]')).toContainText('等4件')
  // Given an array, toHaveText checks the number of parcels and their order as well as the texts.
  await expect(three.locator('[data-test="refund-parcel"] .label')).toHaveText(['发出1', '发出2', '发出3'])
  await expect(three.locator('[data-test="refund-waybill"]')).toHaveText('面单(1/3)')
  // A server text stays text.
  await expect(card(page, 'AS9013')).toContainText('平台返回<b>未知</b>阶段')
})

test('a filter button on page 2 asks page 1 of its state', async ({ page, fake }) => {
  await openTab(page)
  // The second page holds 4 cards, so the seeded list has 24 requests.
  await page.locator('[data-test="aftersale-tab"] .el-pager li', { hasText: '2' }).click()
  await expect(cards(page)).toHaveCount(4)
  await page.locator('[data-test="flow-wait_tear_waybill"]').click()
  await expect(cards(page)).toHaveCount(1)
  const sent = await listQueries(fake)
  // The last two list requests are the page change and then the filter. Had the filter kept page
  // 2, a state with one match would have asked for rows 21 to 40 and shown nothing.
  expect(sent.at(-2)).toEqual({ page: '2', page_size: '20' })
  expect(sent.at(-1)).toEqual({ page: '1', page_size: '20', workflow_state: 'wait_tear_waybill' })
})

test('同意 asks first and sends an empty body', async ({ page, fake }) => {
  await openTab(page)
  await card(page, 'AS9002').locator('[data-test="refund-approve"]').click()
  await expect(box(page)).toContainText('确认同意售后单 AS9002 的仅退款申请？')
  await settled(page)
  await box(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已同意售后')).toBeVisible()
  expect(await lastBody(fake, `${LIST}/3102/approve`)).toEqual({})
  await expect(card(page, 'AS9002').locator('[data-test="refund-status"]')).toHaveText('商家已同意')
})

test('a rejection without a reason sends 商家拒绝', async ({ page, fake }) => {
  await openTab(page)
  await card(page, 'AS9008').locator('[data-test="refund-reject"]').click()
  await expect(box(page)).toContainText('请输入拒绝原因')
  await settled(page)
  await box(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已拒绝退款')).toBeVisible()
  // The reason box was confirmed untouched, so this text is filled in by the page, not typed by
  // the test.
  expect(await lastBody(fake, `${LIST}/3108/reject`)).toEqual({ reason: '商家拒绝' })
})

test('a 同意 the server turns away shows 操作失败, not a cancel', async ({ page, fake }) => {
  await openTab(page)
  // Set after the tab has loaded and only on the approve path, so the list still works and the
  // confirmed request is the one that fails.
  await fake.fault({ path: `${LIST}/3102/approve`, status: 502 })
  await card(page, 'AS9002').locator('[data-test="refund-approve"]').click()
  await settled(page)
  await box(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '操作失败')).toBeVisible()
  // Checked after the failure message is up; any earlier, a count of zero would prove nothing. A
  // failed request must not be reported the way a dismissed box is.
  await expect(page.locator('.el-message', { hasText: '操作取消' })).toHaveCount(0)
  await expect(card(page, 'AS9002').locator('[data-test="refund-status"]')).toHaveText('已申请')
})

test('waybill photos on the three-parcel request go with the first parcel still missing one', async ({ page, fake }) => {
  await openTab(page)
  await card(page, 'AS9001').locator('[data-test="refund-waybill"]').click()
  const dialog = page.locator('[data-test="refund-photo"]')
  // One of three parcels already has its photo (1/3), so the dialog preselects ZT5002 without a
  // click.
  await expect(dialog.locator('[data-test="photo-parcel-ZT5002"] input')).toBeChecked()
  await dialog.locator('[data-test="photo-file"]').setInputFiles({ name: 'waybill.png', mimeType: 'image/png', buffer: PNG })
  // The thumbnail shows that the upload has finished, which the request lookup below and the
  // submit both depend on.
  await expect(dialog.locator('[data-test="photo-thumb"]')).toHaveCount(1)
  const uploads = await fake.requests('/upload')
  expect(uploads.at(-1)?.query).toEqual({ kind: 'waybill' })

  await dialog.locator('[data-test="photo-submit"]').click()
  await expect(toast(page, '已上传1张面单（单号已核对）（进度：2/3）')).toBeVisible()
  await expect(dialog).toBeHidden()
  const body = await lastBody(fake, `${LIST}/3101/upload-waybill`)
  // The stored file name is made at run time, so only its folder and extension are fixed. The
  // tracking number ties the photo to the preselected parcel.
  expect(body).toEqual({ image_urls: [expect.stringMatching(/^\/zelmerpapi\/uploads\/.+\.png$/)], tracking_number: 'ZT5002' })
  await expect(card(page, 'AS9001').locator('[data-test="refund-waybill"]')).toHaveText('面单(2/3)')
})
