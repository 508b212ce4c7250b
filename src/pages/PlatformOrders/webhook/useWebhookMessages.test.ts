/*
 * Runs the message tab's composable against the real page composable, with the API module mocked
 * and both set up inside a small mounted component. A test opens that component, sets the replies
 * with serve, then triggers a load and reads the rows, the page's two counters and the toasts. A
 * successful load makes three calls to the same API function, first the list and then the two
 * counters, so call counts and call indexes depend on that order. The page, the composable and the
 * toast spy are shared variables, set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { usePlatformOrdersPage, type PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useWebhookMessages, type WebhookMessages } from './useWebhookMessages'

// The mock is hoisted above the imports, so the name list has to live inside the factory. The
// factory replaces the whole module: an API function not named here does not exist for the code
// under test.
vi.mock('@/api', () => {
  const names = ['getDoudianConfig', 'getDoudianShopList', 'getWechatShopList', 'getWechatStoreConfig', 'getRefundWorkflowSummary', 'getWebhookMessages', 'markWebhookMessageHandled']
  return { ...Object.fromEntries(names.map((n) => [n, vi.fn()])), errorSummary: (e: unknown) => e }
})

const m = vi.mocked(api)
/**
 * The total can differ from the number of rows, so a test can tell that it comes from the
 * pagination.
 */
const list = (ids: number[], total = ids.length): ApiEnvelope => ({ code: 0, msg: '', data: ids.map((id) => ({ id, retry_count: 0 })), pagination: { page: 1, page_size: 20, total } })
const counted = (total: number): ApiEnvelope => ({ code: 0, msg: '', data: [], pagination: { page: 1, page_size: 1, total } })

/**
 * Hands out the promise's own settle functions, so a test decides when a reply lands. The promise
 * runs its callback at once, so the placeholders are already replaced on return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | null = null
let page: PlatformOrdersPage
let w: WebhookMessages
let errors: ReturnType<typeof vi.spyOn>

/** Counter replies by query: unhandled, stuck. */
function serve(listReply: ApiEnvelope | Promise<ApiEnvelope>, unhandled: unknown, stuck: unknown) {
  // Tells the calls apart by their query: a page size of 1 is a counter, and min_retry marks the
  // stuck one. An Error given as a counter is thrown, which makes that read reject.
  m.getWebhookMessages.mockImplementation((async (params?: Record<string, unknown>) => {
    if (params?.page_size === 1) {
      const value = params.min_retry ? stuck : unhandled
      if (value instanceof Error) throw value
      return value
    }
    return listReply
  }) as never)
}

/**
 * At 23:30 UTC the local date is already the 29th in zones ahead of UTC, so the expected 28th
 * shows that the UTC day is used.
 */
async function open(now = new Date('2026-12-28T23:30:00Z')) {
  wrapper = mount(
    defineComponent({
      // Both composables are called in setup, so they run with a live component instance that
      // unmounting ends.
      setup() {
        page = usePlatformOrdersPage({ initialTab: 'orders', relay: { connect() {}, reconnectNow() {}, close() {} } })
        w = useWebhookMessages(page, () => now)
        // Connects the tab's handlers to the page; without it, showing the tab or changing the
        // shop would load nothing.
        page.attachTabs({ webhook: w.tab })
        return () => h('div')
      },
    }),
  )
  await flushPromises()
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so replies have to be set again by each test
  // that relies on them.
  vi.clearAllMocks()
  m.getDoudianShopList.mockResolvedValue({ code: 0, msg: '', data: [] })
  m.getWechatShopList.mockResolvedValue({ code: 0, msg: '', data: [] })
  errors = vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the push-message list and its counters', () => {
  it('presets the UTC day, then reads both counters with their exact queries after the list', async () => {
    await open()
    serve(list([1, 2], 42), counted(7), counted(3))
    await w.load()
    expect(m.getWebhookMessages.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, page_size: 20, handled: 'false', start_date: '2026-12-28', end_date: '2026-12-28' },
      { handled: 'false', page_size: 1 },
      { handled: 'false', min_retry: 5, page_size: 1 },
    ])
    expect([w.rows.value.length, w.total.value, page.webhookUnhandledCount.value, page.webhookStuckCount.value]).toEqual([2, 42, 7, 3])
  })

  // The pairs are the unhandled and stuck counts after a second load; the first load left 7 and 3.
  // A rejection on either side keeps both, while a refusal with a nonzero code keeps only its own.
  it.each<[string, unknown, unknown, [number, number]]>([
    ['a rejected unhandled read keeps both', new Error('timeout'), counted(9), [7, 3]],
    ['a rejected stuck read keeps both', counted(9), new Error('timeout'), [7, 3]],
    ['a refused read keeps only its own', { code: 1, msg: 'x' }, counted(1), [7, 1]],
    ['a reply without a total reads 0', { code: 0, msg: '' }, counted(1), [0, 1]],
  ])('%s', async (_, unhandled, stuck, counts) => {
    await open()
    serve(list([1]), counted(7), counted(3))
    await w.load()
    // Drops earlier toasts, so the count below belongs to the second load alone.
    errors.mockClear()
    serve(list([4, 5]), unhandled, stuck)
    await w.load()
    // The new rows stay even when a counter read fails, since the list is applied first.
    expect(w.rows.value.map((r) => r.id)).toEqual([4, 5])
    expect([page.webhookUnhandledCount.value, page.webhookStuckCount.value]).toEqual(counts)
    // Only a rejected read raises a toast; a refused counter is skipped silently.
    expect(errors.mock.calls.length).toBe(unhandled instanceof Error || stuck instanceof Error ? 1 : 0)
    if (errors.mock.calls.length) expect(errors).toHaveBeenCalledWith('加载推送消息失败')
  })

  it.each([
    ['a refused list', { code: 3, msg: '无权查看' }, '无权查看'],
    ['a refused list without a message', { code: 3, msg: '' }, '加载推送消息失败'],
  ])('%s keeps the list and the counters and reads no counter', async (_, reply, text) => {
    await open()
    serve(list([1]), counted(7), counted(3))
    await w.load()
    // With the earlier calls forgotten, a single call below proves that the refused list stopped
    // the load before the counters.
    vi.clearAllMocks()
    serve(reply as ApiEnvelope, counted(9), counted(9))
    await w.load()
    expect(m.getWebhookMessages).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalledWith(text)
    expect([w.rows.value.map((r) => r.id), page.webhookUnhandledCount.value, w.failed.value]).toEqual([[1], 7, true])
  })

  it('lets the latest load set the list and the counters, whatever order the replies come in', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    serve(slow.promise, counted(1), counted(1))
    const first = w.load()
    // The first load has already taken the slow promise, so new replies affect only the second
    // one.
    serve(list([8]), counted(5), counted(2))
    await w.load()
    // The older list lands last. Its load is no longer the latest, so it sets no rows and never
    // asks for counters.
    slow.resolve(list([1, 2, 3]))
    await first
    expect([w.rows.value.map((r) => r.id), page.webhookUnhandledCount.value, page.webhookStuckCount.value]).toEqual([[8], 5, 2])
  })

  it('sends the page shop as its platform only, and a shop change reloads the shown tab', async () => {
    await open()
    serve(list([1]), counted(1), counted(0))
    page.tab.value = 'webhook'
    await flushPromises()
    // Showing the tab with no rows loads it: the list and two counters, calls 0 to 2. The shop
    // change therefore starts at index 3.
    expect(m.getWebhookMessages).toHaveBeenCalledTimes(3)
    page.selectShop('doudian:7001')
    await flushPromises()
    expect(m.getWebhookMessages.mock.calls[3][0]).toMatchObject({ source: 'doudian' })
    expect(m.getWebhookMessages.mock.calls[3][0]).not.toHaveProperty('shop_id')
    // The counters ignore the chosen shop and count over all platforms.
    expect(m.getWebhookMessages.mock.calls[4][0]).toEqual({ handled: 'false', page_size: 1 })
  })
})

describe('marking a message handled', () => {
  it('asks nothing, closes the detail and reloads the list with its counters', async () => {
    await open()
    serve(list([1]), counted(1), counted(0))
    await w.load()
    w.openMessageDetail(w.rows.value[0])
    m.markWebhookMessageHandled.mockResolvedValue({ code: 0, msg: '' })
    serve(list([]), counted(0), counted(0))
    // Forgets the first load's calls but keeps the replies just set, so the three calls below come
    // from the reload.
    vi.mocked(m.getWebhookMessages).mockClear()
    await w.markMessageHandled(w.rows.value[0])
    expect(m.markWebhookMessageHandled).toHaveBeenCalledWith(1)
    expect(w.detail.value).toBeNull()
    expect(m.getWebhookMessages).toHaveBeenCalledTimes(3)
    expect(page.webhookUnhandledCount.value).toBe(0)
  })

  // The replies are set through functions because the table is built before any test runs; each
  // one takes effect only after the first load. A refusal shows the server's text, a rejection the
  // fixed one.
  it.each([
    ['refused', () => m.markWebhookMessageHandled.mockResolvedValue({ code: 2, msg: '已被处理' }), '已被处理'],
    ['rejected', () => m.markWebhookMessageHandled.mockRejectedValue(new Error('net')), '标记失败'],
  ])('%s keeps the detail open and reloads nothing', async (_, arrange, text) => {
    await open()
    serve(list([1]), counted(1), counted(0))
    await w.load()
    w.openMessageDetail(w.rows.value[0])
    arrange()
    vi.mocked(m.getWebhookMessages).mockClear()
    await w.markMessageHandled(w.rows.value[0])
    expect(errors).toHaveBeenCalledWith(text)
    expect(w.detail.value?.id).toBe(1)
    expect(m.getWebhookMessages).not.toHaveBeenCalled()
  })
})
