import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { buildFinanceQuery } from '../financeQuery'
import type { FinanceFilters } from '../financeTypes'
import { rangeText } from '../ledger/ledgerRows'
import { createFinanceDrills, type DrillContext } from './useFinanceDrills'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceProductDetails: vi.fn(),
  getFinanceEcCostDetails: vi.fn(),
  getFinanceShopBreakdown: vi.fn(),
  getFinanceAdFeeDetails: vi.fn(),
  getFinanceExpressDetails: vi.fn(),
  getFinanceTeamCommissionDetails: vi.fn(),
  getFinancePlatformMiscDetails: vi.fn(),
  getProductCost: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

const ENDPOINTS = [
  'getFinanceProductDetails',
  'getFinanceEcCostDetails',
  'getFinanceShopBreakdown',
  'getFinanceAdFeeDetails',
  'getFinanceExpressDetails',
  'getFinanceTeamCommissionDetails',
  'getFinancePlatformMiscDetails',
] as const

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

function harness(filters: Partial<FinanceFilters> = {}, factoryCostVisible = true) {
  const f: FinanceFilters = { shopFilter: ['doudian:1'], teamPreset: 7, dateRange: ['2026-05-01', '2026-05-20'], ...filters }
  const shown: unknown[] = []
  const ctx: DrillContext = {
    query: (kind, day) => buildFinanceQuery(kind, f, day),
    rangeText: () => rangeText(f.dateRange),
    factoryCostVisible,
    show: (target, day) => shown.push([target.dialog, day]),
    hide: vi.fn(),
  }
  return { drills: createFinanceDrills(ctx), shown }
}

beforeEach(() => {
  vi.clearAllMocks()
  for (const name of ENDPOINTS) vi.mocked(api[name]).mockResolvedValue({ code: 0, msg: '', data: {} })
})

const RANGE = { start_date: '2026-05-01', end_date: '2026-05-20' }
type Drills = ReturnType<typeof harness>['drills']

describe('drill openers', () => {
  it.each<[string, (d: Drills, day?: string) => unknown, (typeof ENDPOINTS)[number], Record<string, unknown>]>([
    ['product sales', (d, day) => d.openProductSalesDrill(day), 'getFinanceProductDetails', {}],
    ['e-commerce cost', (d, day) => d.openEcCostDrill(day), 'getFinanceEcCostDetails', {}],
    ['shop breakdown', (d, day) => d.openShopBreakdownDrill(day), 'getFinanceShopBreakdown', {}],
    ['ad spend', (d, day) => d.openAdFeeDrill('promshop', day), 'getFinanceAdFeeDetails', { kind: 'promshop' }],
    ['express cost', (d, day) => d.openExpressCostDrill(day), 'getFinanceExpressDetails', {}],
    ['team commission', (d, day) => d.openTeamCommissionDrill(day), 'getFinanceTeamCommissionDetails', { team_id: 7 }],
    ['platform misc', (d, day) => d.openPlatformMiscDrill(day), 'getFinancePlatformMiscDetails', { team_id: 7 }],
  ])('%s: a day sends its date, a total the range; only the team drills send team_id', async (_name, open, endpoint, extra) => {
    const { drills } = harness()
    void open(drills, '2026-05-03')
    void open(drills)
    await flushPromises()
    expect(vi.mocked(api[endpoint]).mock.calls).toEqual([
      [{ shops: 'doudian:1', date: '2026-05-03', ...extra }],
      [{ shops: 'doudian:1', ...RANGE, ...extra }],
    ])
  })

  it('a day remembers no range text; a total no day', async () => {
    const { drills } = harness()
    void drills.openExpressCostDrill('2026-05-03')
    expect([drills.expressCost.day.value, drills.expressCost.rangeText.value]).toEqual(['2026-05-03', ''])
    void drills.openExpressCostDrill()
    expect([drills.expressCost.day.value, drills.expressCost.rangeText.value]).toEqual(['', '2026-05-01 ~ 2026-05-20'])
  })

  it('platform misc without a day and without a complete range opens nothing', async () => {
    const { drills, shown } = harness({ dateRange: null })
    await drills.openPlatformMiscDrill()
    expect(api.getFinancePlatformMiscDetails).not.toHaveBeenCalled()
    expect(shown).toEqual([])
  })

  it('the reply to the latest opening fills the dialog, whichever arrives last', async () => {
    const slow = deferred<api.ApiEnvelope<api.LooseRecord>>()
    vi.mocked(api.getFinanceShopBreakdown)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { rows: [{ shop_name: '新' }] } })
    const { drills } = harness()
    void drills.openShopBreakdownDrill('2026-05-01')
    void drills.openShopBreakdownDrill('2026-05-02')
    await flushPromises()
    slow.resolve({ code: 0, msg: '', data: { rows: [{ shop_name: '旧' }] } })
    await flushPromises()
    expect(drills.shopBreakdown.data.value.rows).toEqual([{ shop_name: '新' }])
    expect(drills.shopBreakdown.busy.value).toBe(false)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '没有权限' }), '没有权限'],
    ['a refusal without msg', () => Promise.resolve({ code: 1, msg: '' }), '加载失败'],
    ['a rejection', () => Promise.reject(new Error('Network Error')), '加载失败'],
  ])('%s leaves the dialog open and empty', async (_case, reply, text) => {
    vi.mocked(api.getFinanceTeamCommissionDetails).mockImplementation(reply as never)
    const { drills, shown } = harness()
    await drills.openTeamCommissionDrill('2026-05-01')
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(shown).toEqual([['teamCommission', '2026-05-01']])
    expect(drills.teamCommission.data.value.rows).toEqual([])
    expect(drills.teamCommission.busy.value).toBe(false)
  })

  it('reads missing or broken lists and totals as empty', async () => {
    vi.mocked(api.getFinanceEcCostDetails).mockResolvedValue({ code: 0, msg: '', data: { rows: [{ rk: 's', children: 'x' }, 3], totals: null } })
    const { drills } = harness()
    await drills.openEcCostDrill()
    expect(drills.ecCost.data.value.rows).toEqual([{ rk: 's' }])
    expect(drills.ecCost.data.value.totals).toEqual({})
  })

  it('the channel facts start from their defaults at every opening and are read for channels only', async () => {
    vi.mocked(api.getFinanceAdFeeDetails).mockResolvedValue({ code: 0, msg: '', data: { items: [], type_split: true, plan_stale_accounts: ['甲'] } })
    const { drills } = harness()
    await drills.openAdFeeDrill('channels')
    expect(drills.adFee.data.value.info).toMatchObject({ type_split: true, plan_stale_accounts: ['甲'] })
    const again = deferred<api.ApiEnvelope<api.LooseRecord>>()
    vi.mocked(api.getFinanceAdFeeDetails).mockReturnValueOnce(again.promise)
    void drills.openAdFeeDrill('channels')
    expect(drills.adFee.data.value.info).toEqual({ type_split: false, plan_snapshot_at: '', plan_stale_accounts: [], plan_count: 0 })
    again.resolve({ code: 0, msg: '', data: {} })
    await drills.openAdFeeDrill('live')
    expect(drills.adFee.data.value.info.type_split).toBe(false)
  })
})

describe('openProductCostAnalysis', () => {
  it.each([
    ['without the cost field', false, { erp_product_id: 3 }, '无权查看产品成本'],
    // the right is checked before the mapping
    ['without the cost field nor a mapping', false, { erp_product_id: null }, '无权查看产品成本'],
    ['without a mapped ERP product', true, { erp_product_id: null }, '该商品未映射 ERP 产品，无法查看成本'],
  ])('%s warns and opens nothing', async (_case, visible, line, text) => {
    const { drills } = harness({}, visible)
    await drills.openProductCostAnalysis(line)
    expect(toast.warning).toHaveBeenCalledWith(text)
    expect(drills.productCost.value).toBeNull()
    expect(api.getProductCost).not.toHaveBeenCalled()
  })

  it('opens at once, emptied and busy, and shows the latest product asked', async () => {
    const first = deferred<api.ApiEnvelope<api.ProductCost>>()
    const cost = { product: { name: '凳', spec: '', price: 1 }, bom_detail: [], total_cost_per: 2 }
    vi.mocked(api.getProductCost).mockReturnValueOnce(first.promise).mockResolvedValueOnce({ code: 0, msg: '', data: cost })
    const { drills } = harness()
    void drills.openProductCostAnalysis({ erp_product_id: 1 })
    expect(drills.productCost.value).toEqual({ cost: null })
    expect(drills.productCostBusy.value).toBe(true)
    await drills.openProductCostAnalysis({ erp_product_id: 2 })
    first.resolve({ code: 0, msg: '', data: { ...cost, total_cost_per: 99 } })
    await flushPromises()
    expect(drills.productCost.value).toEqual({ cost })
    expect(drills.productCostBusy.value).toBe(false)
  })

  it('a failed cost load says 加载成本失败 and stays open and empty', async () => {
    vi.mocked(api.getProductCost).mockRejectedValue(new Error('Network Error'))
    const { drills } = harness()
    await drills.openProductCostAnalysis({ erp_product_id: 1 })
    expect(toast.error).toHaveBeenCalledWith('加载成本失败')
    expect(drills.productCost.value).toEqual({ cost: null })
  })
})
