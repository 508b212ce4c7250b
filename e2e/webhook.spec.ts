/*
 * Drives the webhook-message tab in a browser against a controllable fake server, checking both
 * what the page shows and which requests it sent. Each test starts with openWebhookTab, which pins
 * the clock, signs in and waits for the four seeded cards. After that the tests act on the cards
 * or filters and read the recorded GETs back through queries. One load means three GETs: the list
 * first, then two counter reads whose order is not relied on.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type FakeControl } from './support'

const MESSAGES = '/platform-orders/webhook-messages'
const cards = (page: Page) => page.locator('[data-test="webhook-card"]')
const badge = (page: Page) => page.locator('[data-test="badge-webhook"] .el-badge__content')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()

// The device is in China (UTC+8) and the clock reads 23:30 UTC: its own calendar is already a day on.
const day = new Date().toISOString().slice(0, 10)

async function openWebhookTab(page: Page) {
  // The clock is pinned before sign-in because the page works out its date range while loading. On
  // the device 23:30 UTC is 07:30 the next morning, so a range built from local dates would send
  // the following day and fail the start_date check.
  await page.clock.setFixedTime(new Date(`${day}T23:30:00Z`))
  await signIn(page, 'boss', '/platform-orders?tab=webhook')
  await expect(cards(page)).toHaveCount(4)
}

/**
 * Reads the fake's request log once, without retrying, so a test must first wait for a visible
 * sign that the load has finished. Other methods are dropped, which keeps the mark-handled PUT out
 * of the counts.
 */
async function queries(fake: FakeControl) {
  return (await fake.requests(MESSAGES)).filter((r) => r.method === 'GET').map((r) => r.query)
}

const counterQueries = [
  { handled: 'false', page_size: '1' },
  { handled: 'false', min_retry: '5', page_size: '1' },
]
/**
 * The two counter reads may arrive in either order. A missing min_retry counts as '' and sorts
 * before '5', which gives the order of counterQueries.
 */
const byRetry = (a: Record<string, string>, b: Record<string, string>) => (a.min_retry ?? '').localeCompare(b.min_retry ?? '')

test('the list asks for the UTC day, then the two counters; stuck messages raise the alert and a danger badge', async ({ page, fake }) => {
  await openWebhookTab(page)
  const sent = await queries(fake)
  expect(sent[0]).toEqual({ page: '1', page_size: '20', handled: 'false', start_date: day, end_date: day })
  // slice makes a copy, so sorting it leaves sent as recorded.
  expect(sent.slice(1).sort(byRetry)).toEqual(counterQueries)
  expect(sent).toHaveLength(3)

  await expect(page.locator('[data-test="webhook-stuck-alert"]')).toHaveText('2条消息重试多次仍失败，需要排查代码逻辑')
  await expect(badge(page)).toHaveText('2')
  await expect(badge(page)).toHaveClass(/el-badge__content--danger/)

  const stuck = cards(page).filter({ hasText: '6920002' })
  await expect(stuck.locator('[data-test="webhook-status"]')).toHaveText('卡住(6次)')
  await expect(stuck).toHaveClass(/is-stuck/)
  const retried = cards(page).filter({ hasText: 'wx-3001' })
  await expect(retried.locator('[data-test="webhook-status"]')).toHaveText('未处理')
  await expect(retried).not.toHaveClass(/is-stuck/)
  // A server error text shows as text.
  await expect(cards(page).filter({ hasText: '6920005' })).toContainText('<b>解析失败</b>')
})

test('标记已处理 sends a PUT without asking, then reloads the list and the counters', async ({ page, fake }) => {
  await openWebhookTab(page)
  // The number of GETs so far marks where the reload starts: with 3 before the click, slice(3)
  // keeps just what the click caused.
  const before = (await queries(fake)).length
  await cards(page).filter({ hasText: '6920002' }).locator('[data-test="webhook-mark"]').click()
  await expect(toast(page, '已标记为已处理')).toBeVisible()
  // Three cards and a badge of 1 show that the list and the stuck counter have both been answered,
  // so the log can be read below.
  await expect(cards(page)).toHaveCount(3)
  await expect(badge(page)).toHaveText('1')

  const puts = (await fake.requests(MESSAGES + '/507/mark-handled')).map((r) => [r.method, r.body])
  // The message is named by the path alone; the PUT carries no body.
  expect(puts).toEqual([['PUT', null]])
  const after = (await queries(fake)).slice(before)
  expect(after[0]).toMatchObject({ page: '1', handled: 'false', start_date: day })
  expect(after.slice(1).sort(byRetry)).toEqual(counterQueries)
})

test('a rejected counter read keeps the badge while the list moves on', async ({ page, fake }) => {
  await openWebhookTab(page)
  // The first stuck count has to be on screen before the fault is set, or there would be no
  // earlier value for the badge to keep.
  await expect(badge(page)).toHaveText('2')
  // Every try is dropped: the browser repeats a request whose reused connection closed unanswered.
  await fake.fault({ path: MESSAGES, method: 'GET', match: { min_retry: 5 }, drop: true })
  await cards(page).filter({ hasText: '6920002' }).locator('[data-test="webhook-mark"]').click()
  // The fault matches only reads with min_retry 5, so the list still reloads and drops from four
  // cards to three.
  await expect(cards(page)).toHaveCount(3)
  await expect(toast(page, '加载推送消息失败')).toBeVisible()
  // The server now holds one stuck message; the badge keeps its earlier count.
  await expect(badge(page)).toHaveText('2')
  await expect(page.locator('[data-test="webhook-stuck-alert"]')).toContainText('2条')
})

test('全部 and a cleared range leave out handled and the dates, and the keyword goes as typed', async ({ page, fake }) => {
  await openWebhookTab(page)
  await page.locator('[data-test="webhook-handled"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '全部' }).click()
  // The clear icon appears on hover, so the pointer has to rest on the range before the click.
  await page.locator('.webhook-tab .range').hover()
  await page.locator('.webhook-tab .range .el-range__close-icon').click()
  await page.locator('input[data-test="webhook-keyword"]').fill('refund')
  await page.locator('input[data-test="webhook-keyword"]').press('Enter')
  await expect(cards(page)).toHaveCount(3)
  // A page_size of 20 tells list reads from the counters, which ask for 1. The filter changes
  // before the search may have sent list reads too, so the last one is taken.
  const last = (await queries(fake)).filter((q) => q.page_size === '20').pop()
  expect(last).toEqual({ page: '1', page_size: '20', keyword: 'refund' })
})

test('the controls a finger uses on the tab are at least 40 px', async ({ page, fake }) => {
  await openWebhookTab(page)
  expect(await queries(fake)).toHaveLength(3)
  const controls = page.locator('.webhook-tab').locator('button:visible, .el-pager li:visible, .el-select__wrapper:visible, .el-input__wrapper:visible, .el-range-editor:visible')
  const small: string[] = []
  for (const control of await controls.all()) {
    const box = await control.boundingBox()
    // Failures are collected instead of stopping at the first, so one run reports every control
    // that is too small, such as ' 32x32' for a button without text. A control without a box is
    // skipped.
    if (box && (box.width < 40 || box.height < 40)) small.push(`${(await control.innerText()).trim()} ${box.width}x${box.height}`)
  }
  expect(small).toEqual([])
})
