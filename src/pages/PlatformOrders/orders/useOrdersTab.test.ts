/*
 * Exercises the order tab through its public result, with the API and toasts mocked and real
 * timers. The list tests follow the query sent and what remains after a failed load. The dialog
 * tests hold replies open and settle them out of order, to show that only the latest opening may
 * fill a dialog. The trace and the sync dialog are reached through the same tab object, as the tab
 * creates both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, shallowRef } from 'vue'
import { getOrderTimeline, getPlatformOrder, getPlatformOrders, queryTraceByNumber, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { readOrder } from '@/shared/platformOrders'
import type { PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useOrdersTab } from './useOrdersTab'

// The sync endpoints are mocked as well, because the tab builds its sync job from the same module.
vi.mock('@/api', () => ({
  getPlatformOrders: vi.fn(),
  getPlatformOrder: vi.fn(),
  getOrderTimeline: vi.fn(),
  queryTraceByNumber: vi.fn(),
  getSyncStatus: vi.fn(),
  getWechatStoreSyncStatus: vi.fn(),
  syncPlatformOrders: vi.fn(),
  syncWechatStoreOrders: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

/**
 * Built with readOrder, as the list does with its own rows, so the dialog functions get orders of
 * the shape they meet in use. Fields in extra override the defaults.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => readOrder({ id, order_id: `NO${id}`, order_status: 'wait_ship', ...extra })

/**
 * Hands out the promise's own resolve and reject, so a test decides when a reply arrives and in
 * which order.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function start(shop = '') {
  const pageShop = ref(shop)
  const page = {
    pageShop,
    // Splits the key at the colon: 'doudian:7001' gives source doudian and shop_id 7001, and an
    // empty key gives no shop filter.
    shopParams: () => (pageShop.value ? { source: pageShop.value.split(':')[0], shop_id: pageShop.value.split(':')[1] } : {}),
    isClosed: () => false,
    loadShopConfig: vi.fn(),
    currentShop: shallowRef(null),
  } as unknown as PlatformOrdersPage
  const scope = effectScope()
  const tab = scope.run(() => useOrdersTab(page))!
  return { scope, tab, pageShop }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which settles loads that return
 * nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  // The default list answer is one order; tests queue a one-time reply in front of it where they
  // need another.
  vi.mocked(getPlatformOrders).mockResolvedValue({ code: 0, msg: '', data: [{ id: 1 }], pagination: { page: 1, page_size: 20, total: 1 } })
})

describe('order list', () => {
  it('a size change goes to page 1; 查询 and a shop switch keep the page', async () => {
    const { tab, pageShop } = start()
    tab.page.value = 4
    await tab.loadPlatformOrders()
    expect(getPlatformOrders).toHaveBeenLastCalledWith({ page: 4, page_size: 20 })
    pageShop.value = 'doudian:7001'
    // Clearing empties the rows at once, before the new shop's list is requested.
    tab.tab.shopCleared!()
    expect(tab.rows.value).toEqual([])
    // The hook starts the load without returning its promise, so the test flushes instead of
    // awaiting it.
    tab.tab.shopChanged!(false)
    await flush()
    expect(getPlatformOrders).toHaveBeenLastCalledWith({ page: 4, page_size: 20, source: 'doudian', shop_id: '7001' })
    // The page was 4 until here; the request that follows must carry page 1 together with the new
    // size.
    await tab.changePageSize(100)
    expect(getPlatformOrders).toHaveBeenLastCalledWith({ page: 1, page_size: 100, source: 'doudian', shop_id: '7001' })
  })

  it.each([
    ['a refusal', () => vi.mocked(getPlatformOrders).mockResolvedValueOnce({ code: 2, msg: '店铺未授权' }), '店铺未授权'],
    ['a refusal without text', () => vi.mocked(getPlatformOrders).mockResolvedValueOnce({ code: 2, msg: '' }), '加载失败'],
    ['a rejection', () => vi.mocked(getPlatformOrders).mockRejectedValueOnce(new Error('Network Error')), '加载订单失败'],
  ])('%s keeps the shown list, toasts and marks the load failed', async (_name, arrange, text) => {
    const { tab } = start()
    await tab.loadPlatformOrders()
    // Arranged after a good load: the failing reply is used once, and there has to be a shown list
    // for it to leave alone.
    arrange()
    await tab.loadPlatformOrders()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(tab.rows.value.map((o) => o.id)).toEqual([1])
    expect(tab.failed.value).toBe(true)
    // The default reply applies again, and a new load clears the failed mark.
    await tab.loadPlatformOrders()
    expect(tab.failed.value).toBe(false)
  })

  it('reads a total that is missing as 0 and rows without lists as empty lists', async () => {
    // This reply has no pagination, and its row has null for one list and nothing for the other.
    vi.mocked(getPlatformOrders).mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 7, items: null }] })
    const { tab } = start()
    await tab.loadPlatformOrders()
    expect(tab.total.value).toBe(0)
    expect(tab.rows.value[0]).toMatchObject({ id: 7, items: [], shipments: [] })
  })
})

describe('order dialogs', () => {
  it('opens the detail after its reply, and falls back to the card row when it fails', async () => {
    const { tab } = start()
    const reply = deferred<ApiEnvelope>()
    vi.mocked(getPlatformOrder).mockReturnValueOnce(reply.promise as never)
    const opening = tab.openOrderDetail(row(1))
    // The detail waits for its reply, unlike the timeline, which opens first and fills in later.
    expect(tab.dialog.value).toBeNull()
    reply.resolve({ code: 0, msg: '', data: { id: 1, order_id: 'FULL1', items: [{ id: 9 }] } })
    await opening
    expect(tab.dialog.value).toMatchObject({ kind: 'detail', order: { order_id: 'FULL1' } })

    // A refusal and a rejection end the same way: the dialog opens with the card's own order,
    // CARD2.
    for (const fault of [() => Promise.resolve({ code: 4, msg: 'x' }), () => Promise.reject(new Error('500'))]) {
      vi.mocked(getPlatformOrder).mockImplementationOnce(fault as never)
      await tab.openOrderDetail(row(2, { order_id: 'CARD2' }))
      expect(tab.dialog.value).toMatchObject({ kind: 'detail', order: { id: 2, order_id: 'CARD2' } })
    }
  })

  it('a slow detail reply for an earlier card does not replace the later one', async () => {
    const { tab } = start()
    const slow = deferred<ApiEnvelope>()
    vi.mocked(getPlatformOrder)
      .mockReturnValueOnce(slow.promise as never)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { id: 2, order_id: 'B' } })
    const first = tab.openOrderDetail(row(1))
    // The second opening makes the first outdated, so order A, arriving last, is dropped.
    await tab.openOrderDetail(row(2))
    slow.resolve({ code: 0, msg: '', data: { id: 1, order_id: 'A' } })
    await first
    expect(tab.dialog.value).toMatchObject({ kind: 'detail', order: { order_id: 'B' } })
  })

  it('a detail reply after the user opened the timeline, or closed, opens nothing', async () => {
    const { tab } = start()
    const slow = deferred<ApiEnvelope>()
    vi.mocked(getPlatformOrder).mockReturnValue(slow.promise as never)
    vi.mocked(getOrderTimeline).mockResolvedValue({ code: 0, msg: '', data: { events: [] } })
    const first = tab.openOrderDetail(row(1))
    // Detail and timeline share one gate, so opening the timeline already outdates the detail
    // request. Closing then has to leave the dialog shut when the reply lands.
    await tab.openOrderTimeline(row(2))
    tab.closeDialog()
    slow.resolve({ code: 0, msg: '', data: { id: 1 } })
    await first
    expect(tab.dialog.value).toBeNull()
  })

  it('opens the timeline at once and keeps only the latest order\'s events', async () => {
    const { tab } = start()
    const slow = deferred<ApiEnvelope>()
    vi.mocked(getOrderTimeline)
      .mockReturnValueOnce(slow.promise as never)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { events: [{ event_type: 'shipped' }] } })
    const first = tab.openOrderTimeline(row(1))
    // Checked without awaiting: the dialog and the busy mark are set before the request is
    // answered.
    expect(tab.dialog.value).toMatchObject({ kind: 'timeline', order: { id: 1 } })
    expect(tab.timelineBusy.value).toBe(true)
    await tab.openOrderTimeline(row(2))
    // Order 1's events arrive after order 2's and would replace the shipped event if the reply
    // were not checked against the gate.
    slow.resolve({ code: 0, msg: '', data: { events: [{ event_type: 'created' }] } })
    await first
    expect(tab.dialog.value).toMatchObject({ kind: 'timeline', order: { id: 2 } })
    expect(tab.timeline.value).toEqual([{ event_type: 'shipped' }])
    expect(tab.timelineBusy.value).toBe(false)
  })

  // The last column is the expected error toast. A null stands for none: a good reply without
  // events is an empty timeline, not a failure.
  it.each([
    ['no events field', () => vi.mocked(getOrderTimeline).mockResolvedValueOnce({ code: 0, msg: '', data: {} }), null],
    ['a refusal', () => vi.mocked(getOrderTimeline).mockResolvedValueOnce({ code: 1, msg: '无权限' }), '无权限'],
    ['a rejection', () => vi.mocked(getOrderTimeline).mockRejectedValueOnce(new Error('x')), '获取时间线失败'],
  ])('timeline with %s shows an empty list', async (_name, arrange, text) => {
    arrange()
    const { tab } = start()
    await tab.openOrderTimeline(row(1))
    expect(tab.timeline.value).toEqual([])
    expect(tab.timelineBusy.value).toBe(false)
    if (text) expect(toast.error).toHaveBeenCalledWith(text)
    else expect(toast.error).not.toHaveBeenCalled()
  })

  it('the trace shows only the latest number\'s events, says when there are none, and needs a number', async () => {
    const { tab } = start()
    const slow = deferred<ApiEnvelope>()
    vi.mocked(queryTraceByNumber)
      .mockReturnValueOnce(slow.promise as never)
      .mockResolvedValueOnce({ code: 0, msg: '', data: {} })
    // YD1 stays pending while YD2 is answered with no events, so YD1's late event must not appear
    // under YD2.
    tab.openTraceByNumber('YD1')
    tab.openTraceByNumber('YD2')
    await flush()
    slow.resolve({ code: 0, msg: '', data: { events: [{ desc: 'YD1 已揽收' }] } })
    await flush()
    expect([tab.trace.number.value, tab.trace.events.value, tab.trace.finished.value, tab.trace.busy.value]).toEqual(['YD2', [], true, false])
    expect(toast.info).toHaveBeenCalledWith('暂无轨迹数据')
    expect(queryTraceByNumber).toHaveBeenLastCalledWith({ tracking_number: 'YD2' })

    // A number of spaces trims to nothing and sends no request, so the count stays at the two from
    // above.
    tab.trace.number.value = '  '
    await tab.trace.queryTrace()
    expect(queryTraceByNumber).toHaveBeenCalledTimes(2)
  })

  it('the sync dialog starts from the idle status and the default range', () => {
    const { tab } = start()
    // Leftovers of an earlier job, which opening the dialog has to replace.
    tab.sync.status.value = { running: true, total: 3, synced: 1, status: 'x', error: '' }
    tab.openSyncDialog()
    expect(tab.dialog.value).toEqual({ kind: 'sync' })
    expect(tab.sync.status.value).toEqual({ running: false, total: 0, synced: 0, status: '', error: '' })
    // The range depends on the day the test runs, so only its length is checked.
    expect(tab.sync.range.value).toHaveLength(2)
  })
})
