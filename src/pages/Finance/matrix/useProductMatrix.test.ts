import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { buildFinanceQuery } from '../financeQuery'
import type { FinanceFilters } from '../financeTypes'
import { TOTAL_COLUMN, type ProductMatrixRow } from './matrixCells'
import { createProductMatrix } from './useProductMatrix'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceProductMatrix: vi.fn(),
  getFinanceProductAdFeeDetails: vi.fn(),
  getFinanceProductProfitTimeline: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

type Reply = api.ApiEnvelope<api.LooseRecord>
const ok = (data: api.LooseRecord): Reply => ({ code: 0, msg: '', data })
const reply = (sort: string, extra: api.LooseRecord = {}) =>
  ok({ sort, rows: [{ key: 'ec_profit', label: '电商利润', kind: 'profit', values: [5], total: 5 }], products: [{ key: 'p1', name: '凳' }], start_date: '2026-05-01', end_date: '2026-05-20', ...extra })

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let filters: FinanceFilters
const openEcCostList = vi.fn()
function matrix(factoryCostVisible = true) {
  return createProductMatrix({ query: (kind, day) => buildFinanceQuery(kind, filters, day), factoryCostVisible, isAlive: () => true }, { openEcCostList })
}
const RANGE = { start_date: '2026-05-01', end_date: '2026-05-20' }
const matrixQueries = () => vi.mocked(api.getFinanceProductMatrix).mock.calls.map(([q]) => q)
const row = (key: string, label = key): ProductMatrixRow => ({ key, label, kind: 'cost', values: [], total: 0 })

beforeEach(() => {
  vi.clearAllMocks()
  filters = { shopFilter: ['doudian:1'], teamPreset: null, dateRange: ['2026-05-01', '2026-05-20'] }
  vi.mocked(api.getFinanceProductMatrix).mockImplementation(async (q) => reply(String(q?.sort)))
})

describe('loadProductMatrix', () => {
  it.each([
    [true, 'profit'],
    [false, 'quantity'],
  ])('with the factory field %s starts sorted by %s, and sends the limit and filters', async (visible, sort) => {
    const m = matrix(visible)
    await m.loadProductMatrix()
    await m.changeLimit(0)
    await m.changeSort('amount')
    expect(matrixQueries()).toEqual([
      { sort, limit: 20, shops: 'doudian:1', ...RANGE },
      { sort, limit: 0, shops: 'doudian:1', ...RANGE },
      { sort: 'amount', limit: 0, shops: 'doudian:1', ...RANGE },
    ])
    expect(m.loadedOnce.value).toBe(true)
  })

  it('takes the reply’s sort into the select without loading again', async () => {
    vi.mocked(api.getFinanceProductMatrix).mockResolvedValue(reply('profit'))
    const m = matrix(false)
    await m.changeSort('amount')
    await flushPromises()
    expect(m.sort.value).toBe('profit')
    expect(api.getFinanceProductMatrix).toHaveBeenCalledTimes(1)
  })

  it('lets a late reply for an earlier sort never replace the newer one', async () => {
    const slow = deferred<Reply>()
    vi.mocked(api.getFinanceProductMatrix).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(reply('amount', { product_total: 2 }))
    const m = matrix()
    const first = m.changeSort('quantity')
    await m.changeSort('amount')
    slow.resolve(reply('quantity', { product_total: 1 }))
    await first
    expect(m.sort.value).toBe('amount')
    expect(m.lastReply.value.product_total).toBe(2)
    expect(m.busy.value).toBe(false)
  })

  it('keeps the last matrix after a failure, shows the server’s message once and reads missing lists as empty', async () => {
    const m = matrix()
    vi.mocked(api.getFinanceProductMatrix).mockResolvedValueOnce(ok({ sort: 'profit' }))
    await m.loadProductMatrix()
    expect([m.rows.value, m.columns.value, m.unmapped.value]).toEqual([[], [], []])
    await m.loadProductMatrix()
    vi.mocked(api.getFinanceProductMatrix).mockRejectedValueOnce({ code: 500, msg: '服务繁忙' })
    await m.loadProductMatrix()
    expect(m.rows.value).toHaveLength(1)
    expect(vi.mocked(toast.error).mock.calls).toEqual([['服务繁忙']])
    expect(m.loadedOnce.value).toBe(true)
    vi.mocked(api.getFinanceProductMatrix).mockResolvedValueOnce({ code: 1, msg: '' })
    await m.loadProductMatrix()
    expect(vi.mocked(toast.error).mock.calls.at(-1)).toEqual(['加载失败'])
  })
})

describe('the drills of a cell', () => {
  it('titles the breakdown with the last reply’s dates and asks with the range as it is now', async () => {
    const m = matrix()
    await m.loadProductMatrix()
    filters.dateRange = ['2026-05-03', '2026-05-04']
    vi.mocked(api.getFinanceProductAdFeeDetails).mockResolvedValue(ok({ totals: { ad_fee_live: 8.06 }, cell_value: 8 }))
    m.adFeeTab.value = 'order'
    await m.openProductAdFeeDrill(TOTAL_COLUMN, row('ad_fee_live', '广告费-直播'))
    expect(m.adFeeTitle.value).toBe('全部商品 · 广告费-直播明细（2026-05-01 ~ 2026-05-20）')
    expect(vi.mocked(api.getFinanceProductAdFeeDetails).mock.calls[0][0]).toEqual({
      key: '_total',
      kind: 'live',
      sort: 'profit',
      limit: 20,
      shops: 'doudian:1',
      start_date: '2026-05-03',
      end_date: '2026-05-04',
    })
    expect(m.adFeeTab.value).toBe('date')
    expect(m.adFeeMismatch.value).toBe(true)
    expect(m.adFeeDrill.value.members).toEqual([])
  })

  it('sends an empty day to the timeline, sums its buckets and warns only over one day', async () => {
    vi.mocked(api.getFinanceProductMatrix).mockResolvedValueOnce(reply('profit', { start_date: '', end_date: undefined }))
    const m = matrix()
    await m.loadProductMatrix()
    const buckets = [{ time: '00:00', profit: 2, quantity: 3, order_count: 1 }, { time: '00:15', profit: 'x', quantity: 2 }]
    vi.mocked(api.getFinanceProductProfitTimeline).mockResolvedValue(ok({ total: 8.1, cell_value: 8, buckets, cumulative: [], use_snapshot: true }))
    await m.openProfitTimeline({ key: 'p1', name: '' }, row('factory_profit', '厂家利润'))
    expect(vi.mocked(api.getFinanceProductProfitTimeline).mock.calls[0][0]).toMatchObject({ key: 'p1', kind: 'factory_profit', date: '' })
    expect(m.timelineTitle.value).toBe('全部商品 · 厂家利润 15分钟波动（）')
    expect(m.timeline.value).toMatchObject({ quantity: 5, order_count: 1 })
    expect([m.timelineMismatch.value, m.noSnapshot.value, m.rangeRemark.value]).toEqual([true, false, ''])

    await m.loadProductMatrix()
    m.hoverProfitChart(700)
    await m.openProfitTimeline({ key: 'p1', name: '凳' }, row('ec_profit', '电商利润'))
    expect([m.hovered.value, m.profitView.value, m.profitKind.value]).toEqual([null, 'instant', 'ec_profit'])
    expect(m.timelineMismatch.value).toBe(false)
    expect(m.rangeRemark.value).toBe('（矩阵区间 2026-05-01 ~ 2026-05-20，折线仅展示  当天）')
  })

  it('opens the cost card or, over a complete range only, the cost list', async () => {
    const m = matrix()
    m.openCell(row('ec_cost'), { key: 'p1', name: '凳', mapped: true, ec_unit: 0, quantity: 3 }, undefined)
    expect(m.costCard.value).toEqual({ name: '凳', spec: '', image: '', ec_unit: 0, quantity: 3, cost: 0 })
    m.openTotal({ ...row('ec_cost'), total: 9 })
    filters.dateRange = ['2026-05-01', '']
    m.openTotal({ ...row('ec_cost'), total: 9 })
    expect(openEcCostList).toHaveBeenCalledTimes(1)
  })
})
