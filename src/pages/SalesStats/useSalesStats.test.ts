import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import type { ProductSalesRow } from './salesFigures'
import { INTRADAY_REFRESH_MS, useSalesStats } from './useSalesStats'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDoudianShopList: vi.fn(),
  getWechatShopList: vi.fn(),
  getSalesStats: vi.fn(),
  getSalesIntraday: vi.fn(),
  getProductTrend: vi.fn(),
}))

type Reply = ApiEnvelope<never>

/** A reply the test answers when it likes. */
function held<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const okReply = (data: unknown) => ({ code: 0, msg: '', data }) as Reply
const intradayOf = (date: string) => okReply({ date, today: [1, 2], yesterday: [1, 1], today_total: 3, yesterday_same_time: 2, now_idx: 1 })

const product = (erp_product_id: string, product_name: string): ProductSalesRow => ({
  erp_product_id,
  product_name,
  product_spec: '',
  product_image: '',
  unmapped: !erp_product_id,
  quantity: 1,
  amount: 1,
  order_count: 1,
})

let scope: ReturnType<typeof effectScope> | null = null

function start() {
  scope = effectScope()
  return scope.run(() => useSalesStats())!
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30, 0))
  vi.mocked(api.getDoudianShopList).mockResolvedValue(okReply([{ shop_id: '7001', shop_name: '禾木旗舰店' }]))
  vi.mocked(api.getWechatShopList).mockResolvedValue(okReply([{ appid: 'wx01', id: 3, shop_name: '青禾小店' }]))
  vi.mocked(api.getSalesStats).mockResolvedValue(okReply({ summary: { net_sales: 10 }, daily: [] }))
  vi.mocked(api.getSalesIntraday).mockResolvedValue(intradayOf('2026-05-20'))
  vi.mocked(api.getProductTrend).mockResolvedValue(okReply([{ date: '2026-05-20', quantity: 2 }]))
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  scope?.stop()
  scope = null
  vi.useRealTimers()
})

describe('opening and the refresh timer', () => {
  it('loads both shop lists, then the three views with today as the range, then refreshes the intraday view every 300 s', async () => {
    const page = start()
    await page.open()
    expect(page.shopGroups.value.map((g) => g.options.map((o) => o.value))).toEqual([['doudian:7001'], ['wechat_store:wx01']])
    expect(api.getSalesStats).toHaveBeenCalledWith({ start_date: '2026-05-20', end_date: '2026-05-20' })
    expect(api.getSalesStats).toHaveBeenCalledWith({ start_date: '2026-05-06', end_date: '2026-05-20' })
    expect(api.getSalesIntraday).toHaveBeenCalledTimes(1)
    expect(api.getSalesIntraday).toHaveBeenCalledWith({})

    await vi.advanceTimersByTimeAsync(INTRADAY_REFRESH_MS - 1)
    expect(api.getSalesIntraday).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getSalesIntraday).toHaveBeenCalledTimes(2)

    scope!.stop()
    await vi.advanceTimersByTimeAsync(3 * INTRADAY_REFRESH_MS)
    expect(api.getSalesIntraday).toHaveBeenCalledTimes(2)
  })

  it('starts no timer when the page was left before its first query finished', async () => {
    const summary = held<Reply>()
    vi.mocked(api.getSalesStats).mockReturnValueOnce(summary.promise)
    const page = start()
    const opening = page.open()
    await flushPromises()
    scope!.stop()
    summary.resolve(okReply({}))
    await opening
    await vi.advanceTimersByTimeAsync(2 * INTRADAY_REFRESH_MS)
    expect(api.getSalesIntraday).toHaveBeenCalledTimes(1)
  })

  it('takes neither shop list when one of them is rejected, and one refused by code leaves only that one out', async () => {
    vi.mocked(api.getWechatShopList).mockRejectedValueOnce(new Error('offline'))
    const page = start()
    await page.open()
    expect(page.shopGroups.value.flatMap((g) => g.options)).toEqual([])
    expect(api.getSalesStats).toHaveBeenCalled()

    vi.mocked(api.getWechatShopList).mockResolvedValueOnce({ code: 5, msg: 'no' } as Reply)
    await page.open()
    expect(page.shopGroups.value.map((g) => g.options.length)).toEqual([1, 0])
    expect(toast.error).not.toHaveBeenCalled()
  })
})

describe('query', () => {
  it.each([
    ['doudian:7001', 'doudian:7001', { source: 'doudian', shop_id: '7001' }],
    ['', 'all', {}],
  ])('with the shop %j sets the intraday shop to %j and loads it once', async (shop, intradayShop, params) => {
    const page = start()
    page.salesShopSelection.value = shop
    page.dateRange.value = null
    await page.query()
    expect(page.intradayShopSelection.value).toBe(intradayShop)
    expect(api.getSalesIntraday).toHaveBeenCalledTimes(1)
    expect(api.getSalesIntraday).toHaveBeenCalledWith(params)
    // a cleared range sends no dates; the daily view still covers the last 15 days
    expect(api.getSalesStats).toHaveBeenCalledWith(params)
    expect(api.getSalesStats).toHaveBeenCalledWith({ ...params, start_date: '2026-05-06', end_date: '2026-05-20' })
  })

  it('keeps the intraday reply for the shop picked last, not a slower one for the former shop', async () => {
    const former = held<Reply>()
    vi.mocked(api.getSalesIntraday).mockReturnValueOnce(former.promise).mockResolvedValueOnce(intradayOf('picked'))
    const page = start()
    page.salesShopSelection.value = 'doudian:7001'
    const querying = page.query()
    page.changeIntradayShop('wechat_store:wx01')
    await flushPromises()
    expect(api.getSalesIntraday).toHaveBeenLastCalledWith({ source: 'wechat_store', shop_id: 'wx01' })
    expect(page.intraday.value?.date).toBe('picked')
    former.resolve(intradayOf('former'))
    await querying
    expect(page.intraday.value?.date).toBe('picked')
    expect(page.intradayLoading.value).toBe(false)
  })

  it('keeps the newest summary and busy flag when an older query answers last', async () => {
    const older = held<Reply>()
    vi.mocked(api.getSalesStats).mockReturnValueOnce(older.promise)
    const page = start()
    void page.loadSalesSummary()
    await page.loadSalesSummary()
    expect(page.overview.value.summary.net_sales).toBe(10)
    older.resolve(okReply({ summary: { net_sales: 99 } }))
    await flushPromises()
    expect(page.overview.value.summary.net_sales).toBe(10)
    expect(page.summaryLoading.value).toBe(false)
  })

  it.each([
    ['a refusal with a message', () => Promise.resolve({ code: 3, msg: '店铺未授权' } as Reply), '店铺未授权'],
    ['a refusal without one', () => Promise.resolve({ code: 3, msg: '' } as Reply), '加载失败'],
    ['a rejected request', () => Promise.reject(new Error('down')), '加载失败'],
  ])('reports %s of the summary only and keeps the figures shown', async (_, fail, text) => {
    const page = start()
    await page.query()
    vi.mocked(api.getSalesStats).mockImplementation(fail)
    vi.mocked(api.getSalesIntraday).mockImplementation(fail)
    await page.query()
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(page.overview.value.summary.net_sales).toBe(10)
    expect(page.intraday.value?.date).toBe('2026-05-20')
  })

  it('does nothing with replies that arrive after the page was left', async () => {
    const summary = held<Reply>()
    const intraday = held<Reply>()
    vi.mocked(api.getSalesStats).mockReturnValueOnce(summary.promise)
    vi.mocked(api.getSalesIntraday).mockReturnValueOnce(intraday.promise)
    const page = start()
    void page.query()
    scope!.stop()
    summary.reject(new Error('late'))
    intraday.resolve(intradayOf('late'))
    await flushPromises()
    expect(toast.error).not.toHaveBeenCalled()
    expect(page.intraday.value).toBeNull()
  })
})

describe('toggleProductTrend', () => {
  it('asks a trend once per key, shared by two unmapped products of one name, with the filter bar shop', async () => {
    const page = start()
    page.salesShopSelection.value = 'doudian:7001'
    await page.toggleProductTrend(product('', '靠垫'))
    expect(api.getProductTrend).toHaveBeenCalledWith({ source: 'doudian', shop_id: '7001', sku_name: '靠垫' })
    expect(page.trendOf(product('', '靠垫')).geometry?.dots).toHaveLength(1)
    await page.toggleProductTrend(product('', '靠垫'))
    expect(page.trendOf(product('', '靠垫')).open).toBe(false)
    await page.toggleProductTrend(product('', '靠垫'))
    expect(page.trendOf(product('', '靠垫')).open).toBe(true)
    expect(api.getProductTrend).toHaveBeenCalledTimes(1)
    expect(page.trendOf(product('201', '靠垫')).open).toBe(false)
  })

  it.each([
    ['an empty trend', () => Promise.resolve(okReply([]))],
    ['a refused trend', () => Promise.resolve({ code: 1, msg: 'x' } as Reply)],
    ['a failed trend', () => Promise.reject(new Error('down'))],
  ])('asks again after %s', async (_, fail) => {
    vi.mocked(api.getProductTrend).mockImplementationOnce(fail)
    const page = start()
    const row = product('201', '床头柜')
    await page.toggleProductTrend(row)
    expect(page.trendOf(row)).toMatchObject({ open: true, geometry: null, loading: false })
    await page.toggleProductTrend(row)
    await page.toggleProductTrend(row)
    expect(api.getProductTrend).toHaveBeenCalledTimes(2)
    expect(page.trendOf(row).geometry).not.toBeNull()
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('holds the reply to the latest asking when a row is closed and reopened while its trend loads', async () => {
    const first = held<Reply>()
    const second = held<Reply>()
    vi.mocked(api.getProductTrend).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const page = start()
    const row = product('201', '床头柜')
    void page.toggleProductTrend(row)
    void page.toggleProductTrend(row)
    void page.toggleProductTrend(row)
    second.resolve(okReply([{ date: '2026-05-19', quantity: 1 }, { date: '2026-05-20', quantity: 4 }]))
    await flushPromises()
    first.resolve(okReply([{ date: '2026-05-20', quantity: 9 }]))
    await flushPromises()
    expect(page.trendOf(row).geometry?.dots.map((d) => d.value)).toEqual([1, 4])
    expect(page.trendOf(row).loading).toBe(false)
  })

  it('remembers a failed picture per key', () => {
    const page = start()
    page.pictureFailed(product('', '靠垫'))
    expect(page.trendOf(product('', '靠垫')).pictureFailed).toBe(true)
    expect(page.trendOf(product('', '抱枕')).pictureFailed).toBe(false)
  })
})
