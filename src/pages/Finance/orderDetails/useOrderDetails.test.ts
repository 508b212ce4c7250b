import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { buildFinanceQuery } from '../financeQuery'
import { createOrderDetails } from './useOrderDetails'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceOrderDetails: vi.fn(),
  getFinanceOrderAdFeeDetails: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

type Reply = api.ApiEnvelope<api.ItemsPage<api.LooseRecord>>
const pageOf = (tag: string, count = 130): Reply => ({ code: 0, msg: '', data: { items: [{ id: tag }], totals: { ec_cost: 1 }, total_count: count } })

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function details() {
  return createOrderDetails({
    query: (kind, day) => buildFinanceQuery(kind, { shopFilter: ['doudian:1'], teamPreset: 2, dateRange: ['2026-05-01', '2026-05-20'] }, day),
    factoryCostVisible: true,
    isAlive: () => true,
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getFinanceOrderDetails).mockResolvedValue(pageOf('p'))
})

describe('loadOrderDetails', () => {
  it('asks for the page, size, status and the filters; status and size go back to page 1', async () => {
    const d = details()
    await d.loadOrderDetails(3)
    await d.setStatus('closed')
    await d.loadOrderDetails(2)
    await d.setPageSize(100)
    await d.setStatus(undefined)
    const filters = { shops: 'doudian:1', team_id: 2, start_date: '2026-05-01', end_date: '2026-05-20' }
    expect(vi.mocked(api.getFinanceOrderDetails).mock.calls.map(([q]) => q)).toEqual([
      { page: 3, page_size: 50, ...filters },
      { page: 1, page_size: 50, status: 'closed', ...filters },
      { page: 2, page_size: 50, status: 'closed', ...filters },
      { page: 1, page_size: 100, status: 'closed', ...filters },
      { page: 1, page_size: 100, ...filters },
    ])
    expect(d.updatedAt.value).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    expect(d.loadedOnce.value).toBe(true)
  })

  it('without a page reloads the current one', async () => {
    const d = details()
    await d.loadOrderDetails(3)
    await d.load()
    expect(vi.mocked(api.getFinanceOrderDetails).mock.calls[1][0]).toMatchObject({ page: 3 })
  })

  it('the latest of overlapping loads fills the table and the mask follows it', async () => {
    const slow = deferred<Reply>()
    vi.mocked(api.getFinanceOrderDetails).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(pageOf('page 3'))
    const d = details()
    void d.loadOrderDetails(2)
    await d.loadOrderDetails(3)
    expect(d.busy.value).toBe(false)
    slow.resolve(pageOf('page 2'))
    await flushPromises()
    expect(d.rows.value).toEqual([{ id: 'page 3' }])
    expect(d.page.value).toBe(3)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '超时' }), '超时'],
    ['a rejection', () => Promise.reject(new Error('Network Error')), '加载失败'],
  ])('after %s the rows stay and the pager goes back to their page and size', async (_case, fail, text) => {
    const d = details()
    await d.loadOrderDetails(2)
    const shownAt = d.updatedAt.value
    vi.mocked(api.getFinanceOrderDetails).mockImplementationOnce(fail as never)
    await d.setPageSize(200)
    expect(toast.error).toHaveBeenCalledWith(text)
    expect([d.page.value, d.pageSize.value]).toEqual([2, 50])
    expect(d.rows.value).toEqual([{ id: 'p' }])
    expect(d.updatedAt.value).toBe(shownAt)
  })

  it('reads a reply without lists or counts as empty', async () => {
    vi.mocked(api.getFinanceOrderDetails).mockResolvedValue({ code: 0, msg: '', data: { items: 'x', totals: [1] } } as never)
    const d = details()
    await d.loadOrderDetails(1)
    expect([d.rows.value, d.totals.value, d.totalCount.value]).toEqual([[], {}, 0])
  })
})

describe('loadOrderAdFeeTrace', () => {
  it('sends the record id, keeps the row source, and a later opening wins', async () => {
    const slow = deferred<api.ApiEnvelope<api.LooseRecord>>()
    vi.mocked(api.getFinanceOrderAdFeeDetails)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { order_id: 'B', channels_groups: [{ product_id: 'W' }] } })
    const d = details()
    void d.loadOrderAdFeeTrace({ id: 1, order_id: 'A' })
    await d.loadOrderAdFeeTrace({ id: 2, order_id: 'B', source: 'wechat_store' })
    slow.resolve({ code: 0, msg: '', data: { order_id: 'A' } })
    await flushPromises()
    expect(vi.mocked(api.getFinanceOrderAdFeeDetails).mock.calls).toEqual([[{ order_id: 1 }], [{ order_id: 2 }]])
    expect(d.trace.value).toEqual({ order_id: 'B', channels_groups: [{ product_id: 'W' }], source: 'wechat_store' })
    expect(d.traceRows.value.map((r) => r.rk)).toEqual(['c0'])
  })

  it('a failed trace leaves the dialog open and empty; closing drops a late reply', async () => {
    vi.mocked(api.getFinanceOrderAdFeeDetails).mockRejectedValueOnce(new Error('x'))
    const d = details()
    await d.loadOrderAdFeeTrace({ id: 1 })
    expect(toast.error).toHaveBeenCalledWith('加载失败')
    expect([d.traceOpen.value, d.traceRows.value]).toEqual([true, []])

    const late = deferred<api.ApiEnvelope<api.LooseRecord>>()
    vi.mocked(api.getFinanceOrderAdFeeDetails).mockReturnValueOnce(late.promise)
    void d.loadOrderAdFeeTrace({ id: 2 })
    d.closeTrace()
    late.resolve({ code: 0, msg: '', data: { groups: [{}] } })
    await flushPromises()
    expect(d.traceRows.value).toEqual([])
  })
})
