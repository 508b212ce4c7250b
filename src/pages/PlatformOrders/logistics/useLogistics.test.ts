/*
 * Runs the logistics and shipping-statistics tabs inside a real page composable, with only the API
 * and the toasts replaced. `open` mounts a small component that creates the page and attaches both
 * tabs, so changing `page.tab` or the shop drives their hooks the way the page does. Races are
 * staged with `deferred`: a first request is held back, a second one answers, and then the first
 * is released. Each test depends on the default replies being set before it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import type { ApiEnvelope, PlatformOrderShipment } from '@/api'
import { toast } from '@/platform/toast'
import { usePlatformOrdersPage, type PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useShipStats, type ShipStats } from '../shipStats/useShipStats'
import { useLogistics, type Logistics } from './useLogistics'

// `vi.mock` is hoisted above the imports, so the list of names has to live inside the factory. An
// API function that the mounted code calls but that is not listed here would be missing from the
// mock.
vi.mock('@/api', () => {
  const names = [
    'getDoudianConfig',
    'getDoudianShopList',
    'getWechatShopList',
    'getWechatStoreConfig',
    'getRefundWorkflowSummary',
    'getPlatformOrderShipments',
    'getPlatformOrderShipment',
    'refreshShipmentTrace',
    'getShippingStats',
  ]
  // The mocks return undefined until a test or `beforeEach` gives them a reply. `errorSummary`
  // hands its argument back.
  return { ...Object.fromEntries(names.map((n) => [n, vi.fn()])), errorSummary: (e: unknown) => e }
})

const m = vi.mocked(api)
const row = (id: number, patch: Partial<PlatformOrderShipment> = {}): PlatformOrderShipment => ({ id, tracking_number: `YD${id}`, order_id: `69${id}`, status: 'in_transit', ...patch })
/**
 * `total` defaults to the number of ids, so a test passes it only when the count matters to what
 * it checks.
 */
const list = (ids: number[], total = ids.length): ApiEnvelope => ({ code: 0, msg: '', data: ids.map((id) => row(id)), pagination: { page: 1, page_size: 20, total } })

/**
 * A promise settled by hand, which lets a test choose the moment a reply arrives. The executor
 * runs synchronously, so `resolve` is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let wrapper: VueWrapper | null = null
let page: PlatformOrdersPage
let l: Logistics
let stats: ShipStats

/**
 * The page opens on 'orders', so neither tab under test is shown yet and any shipment request
 * comes from the test's own steps. `now` feeds only the statistics tab.
 */
async function open(now = new Date('2026-12-27T23:00:00Z')) {
  wrapper = mount(
    defineComponent({
      setup() {
        page = usePlatformOrdersPage({ initialTab: 'orders', relay: { connect() {}, reconnectNow() {}, close() {} } })
        l = useLogistics(page)
        stats = useShipStats(page, () => now)
        page.attachTabs({ logistics: l.tab, 'ship-stats': stats.tab })
        return () => h('div')
      },
    }),
  )
  // Lets the page's own opening requests settle before the test goes on.
  await flushPromises()
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the counts below start from zero in each
  // test while the default replies are set again.
  vi.clearAllMocks()
  m.getDoudianShopList.mockResolvedValue({ code: 0, msg: '', data: [] })
  m.getWechatShopList.mockResolvedValue({ code: 0, msg: '', data: [] })
  m.getDoudianConfig.mockResolvedValue({ code: 0, msg: '' })
  m.getPlatformOrderShipments.mockResolvedValue(list([1]) as never)
  m.getShippingStats.mockResolvedValue({ code: 0, msg: '', data: {} } as never)
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting ends the component's scope, so a page from one test does not react during the next.
  wrapper?.unmount()
  wrapper = null
})

describe('the shipment list', () => {
  it('loads on its first show only, and again on the next show after a shop switch', async () => {
    await open()
    page.tab.value = 'logistics'
    await flushPromises()
    page.tab.value = 'orders'
    await flushPromises()
    page.tab.value = 'logistics'
    await flushPromises()
    // Two shows and one request: the second show finds the list already loaded.
    expect(m.getPlatformOrderShipments).toHaveBeenCalledOnce()
    page.tab.value = 'orders'
    page.selectShop('doudian:7001001')
    await flushPromises()
    // The switch happens while another tab is shown, so the rows are emptied at once but no
    // request goes out until the tab is shown again.
    expect(l.rows.value).toEqual([])
    page.tab.value = 'logistics'
    await flushPromises()
    // Index 1 is the second request of the test, the one made after the switch; it carries the new
    // shop.
    expect(m.getPlatformOrderShipments.mock.calls[1][0]).toEqual({ page: 1, page_size: 20, source: 'doudian', shop_id: '7001001' })
  })

  it('a slow reply for an earlier filter does not replace the newer list', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    // One-time replies are used in call order, and `loadShipments` calls the API before its first
    // await. The first load therefore takes the slow promise, and the reply queued later goes to
    // the second.
    m.getPlatformOrderShipments.mockReturnValueOnce(slow.promise as never)
    l.filters.status = 'signed'
    const first = l.loadShipments()
    l.filters.status = 'exception'
    m.getPlatformOrderShipments.mockResolvedValueOnce(list([5], 1) as never)
    await l.loadShipments()
    slow.resolve(list([1, 2, 3], 3))
    await first
    // The late reply would have given three rows and a total of 3. `loading` is false because the
    // newer load cleared it and the older one no longer touches it.
    expect([l.rows.value.map((r) => r.id), l.total.value, l.loading.value]).toEqual([[5], 1, false])
  })

  // The replies are functions so that the rejected promise is created when the API is called, not
  // while the table is built.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '无权限' }), '无权限'],
    ['a refusal without a message', () => Promise.resolve({ code: 1, msg: '' }), '加载物流失败'],
    ['a rejection', () => Promise.reject(new Error('net')), '加载物流失败'],
  ])('%s keeps the list on screen', async (_, reply, text) => {
    await open()
    // Puts one row on screen first; without it, a kept list could not be told from an empty one.
    await l.loadShipments()
    m.getPlatformOrderShipments.mockImplementationOnce(reply as never)
    await l.loadShipments()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect([l.rows.value.length, l.failed.value]).toEqual([1, true])
  })
})

describe('the shipment detail', () => {
  // Three different routes lead to the same fallback: the code check, the catch, and a successful
  // reply whose data is no record.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: 'x' })],
    ['a rejection', () => Promise.reject(new Error('net'))],
    ['a reply without data', () => Promise.resolve({ code: 0, msg: '' })],
  ])('%s shows the row itself', async (_, reply) => {
    await open()
    m.getPlatformOrderShipment.mockImplementationOnce(reply as never)
    await l.openShipmentDetail(row(4, { company_name: '中通' }))
    expect(l.shown.value).toEqual(row(4, { company_name: '中通' }))
  })

  // Row 2 is opened and answered while row 1 is still waiting, so the late reply for row 1 must
  // not take over the dialog.
  it('only the latest opening fills the dialog', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    m.getPlatformOrderShipment.mockReturnValueOnce(slow.promise as never)
    const first = l.openShipmentDetail(row(1))
    m.getPlatformOrderShipment.mockResolvedValueOnce({ code: 0, msg: '', data: row(2, { traces: [{ desc: 'b' }] }) })
    await l.openShipmentDetail(row(2))
    slow.resolve({ code: 0, msg: '', data: row(1) })
    await first
    expect(l.shown.value?.id).toBe(2)
  })

  // The count is read from inside `data`. A missing count gives the same text as 0, yet the record
  // is still replaced and the toast is still a success.
  it.each([
    [{ event_count: 3 }, '获取到 3 条轨迹'],
    [{ event_count: 0 }, '暂无轨迹数据'],
    [{}, '暂无轨迹数据'],
  ])('a refresh answering %j replaces the record and says %s', async (extra, text) => {
    await open()
    m.getPlatformOrderShipment.mockResolvedValueOnce({ code: 0, msg: '', data: row(1) })
    await l.openShipmentDetail(row(1))
    m.refreshShipmentTrace.mockResolvedValueOnce({ code: 0, msg: '', data: row(1, { status: 'signed', ...extra }) })
    await l.refreshShipmentTraceAction()
    expect(m.refreshShipmentTrace).toHaveBeenCalledWith(1)
    expect(l.shown.value?.status).toBe('signed')
    expect(toast.success).toHaveBeenCalledWith(text)
  })

  it('a refresh answering after its parcel left the screen replaces nothing', async () => {
    await open()
    // The reply has no data, so both openings show the row passed in, with its 'in_transit'
    // status.
    m.getPlatformOrderShipment.mockResolvedValue({ code: 0, msg: '' })
    await l.openShipmentDetail(row(1))
    const slow = deferred<ApiEnvelope>()
    m.refreshShipmentTrace.mockReturnValueOnce(slow.promise as never)
    const refreshing = l.refreshShipmentTraceAction()
    // Closing and reopening move the opening counter from 1 to 3, while the pending refresh still
    // holds 1. Its reply therefore neither puts row 1 back nor shows a toast.
    l.closeDetail()
    await l.openShipmentDetail(row(2))
    slow.resolve({ code: 0, msg: '', data: row(1, { status: 'signed' }), event_count: 2 })
    await refreshing
    // `refreshing` is false although the old refresh never cleared it: closing the detail did.
    expect([l.shown.value?.id, l.shown.value?.status, l.refreshing.value]).toEqual([2, 'in_transit', false])
    expect(toast.success).not.toHaveBeenCalled()
  })
})

describe('the shipping statistics', () => {
  // The clock is passed in, so the expected dates do not depend on when or in which time zone the
  // test runs.
  it('start from the UTC day of the page\'s creation and reload on every show', async () => {
    // 07:00 on the 28th in China is still the 27th in UTC
    await open(new Date('2026-12-27T23:00:00Z'))
    page.selectShop('wechat_store:wx-hemu-a')
    page.tab.value = 'ship-stats'
    await flushPromises()
    page.tab.value = 'orders'
    await flushPromises()
    page.tab.value = 'ship-stats'
    await flushPromises()
    const query = { source: 'wechat_store', shop_id: 'wx-hemu-a', start_date: '2026-12-27', end_date: '2026-12-27' }
    // Unlike the shipment list, two shows give two requests, and both carry the same shop and day.
    expect(m.getShippingStats.mock.calls).toEqual([[query], [query]])
  })

  it('a failed load keeps the figures and says so; only the latest reply counts', async () => {
    await open()
    // Gives the figures a known non-zero start, so the 0 expected at the end cannot be a value
    // that was never changed.
    m.getShippingStats.mockResolvedValueOnce({ code: 0, msg: '', data: { total_orders: 7, days: 2 } } as never)
    await stats.loadShippingStats()
    m.getShippingStats.mockRejectedValueOnce(new Error('net'))
    await stats.loadShippingStats()
    expect(toast.error).toHaveBeenCalledWith('加载发货统计失败')
    const slow = deferred<ApiEnvelope>()
    m.getShippingStats.mockReturnValueOnce(slow.promise as never)
    const first = stats.loadShippingStats()
    m.getShippingStats.mockResolvedValueOnce({ code: 0, msg: '' } as never)
    await stats.loadShippingStats()
    slow.resolve({ code: 0, msg: '', data: { total_orders: 99 } })
    await first
    // 0 comes from the newest reply, which had no data. 7 would mean that reply was ignored, and
    // 99 that the late one got through.
    expect(stats.stats.value.total_orders).toBe(0)
  })
})
