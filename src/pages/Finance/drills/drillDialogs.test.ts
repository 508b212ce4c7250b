import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { buildFinanceQuery } from '../financeQuery'
import AdFeeDrill from './AdFeeDrill.vue'
import ExpressCostDrill from './ExpressCostDrill.vue'
import PlatformMiscDrill from './PlatformMiscDrill.vue'
import ProductSalesDrill from './ProductSalesDrill.vue'
import TeamCommissionDrill from './TeamCommissionDrill.vue'
import { createFinanceDrills, provideFinanceDrills, type FinanceDrills } from './useFinanceDrills'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceProductDetails: vi.fn(),
  getFinanceAdFeeDetails: vi.fn(),
  getFinanceExpressDetails: vi.fn(),
  getFinanceTeamCommissionDetails: vi.fn(),
  getFinancePlatformMiscDetails: vi.fn(),
}))

let unmount: (() => void) | null = null

async function show(dialog: Component, open: (d: FinanceDrills) => unknown, factoryCostVisible = true) {
  let drills!: FinanceDrills
  const Host = defineComponent({
    setup() {
      drills = createFinanceDrills({
        query: (kind, day) => buildFinanceQuery(kind, { shopFilter: [], teamPreset: null, dateRange: ['2026-05-01', '2026-05-20'] }, day),
        rangeText: () => '2026-05-01 ~ 2026-05-20',
        factoryCostVisible,
        show: () => {},
        hide: () => {},
      })
      provideFinanceDrills(drills)
      return () => h(dialog)
    },
  })
  const wrapper = mountWithToolkit(Host)
  unmount = () => wrapper.unmount()
  await open(drills)
  await flushPromises()
  const root = document.querySelector<HTMLElement>('.drill-dialog')!
  return { root, footer: root.querySelector('.el-table__footer')?.textContent ?? '' }
}

const reply = (data: unknown) => Promise.resolve({ code: 0, msg: '', data }) as never

beforeEach(() => localStorage.setItem('user', JSON.stringify({ id: 1, role: 'superadmin' })))
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

describe('drill summaries', () => {
  it('product sales sum the mapped lines and list the unmapped ones as text', async () => {
    vi.mocked(api.getFinanceProductDetails).mockReturnValue(
      reply({
        items: [
          { name: '凳', quantity: 2, total_amount: 100, total_cost: 40, mapped: true },
          { name: '椅', quantity: 3, total_amount: '50.5', mapped: true },
          { name: '<b>枕</b>', spec: '蓝', quantity: 9, total_amount: 900, total_cost: 300, mapped: false },
        ],
      }),
    )
    const { root, footer } = await show(ProductSalesDrill, (d) => d.openProductSalesDrill('2026-05-03'))
    expect(root.querySelector('.el-dialog__title')?.textContent).toBe('2026-05-03 销售商品明细')
    expect(footer).toContain('共 2 项')
    expect(footer).toContain('150.50')
    expect(footer).toContain('40.00')
    expect(root.textContent).toContain('未映射商品 1 项（成本未计入）')
    expect(root.textContent).toContain('<b>枕</b>（蓝） × 9，销售额 900.00')
    expect(root.querySelector('.el-alert b')).toBeNull()
    expect(root.textContent).toContain('；成本价为 BOM 估算。')
  })

  it('without the cost field there is no cost column, no 修改 and no cost sum', async () => {
    vi.mocked(api.getFinanceProductDetails).mockReturnValue(reply({ items: [{ name: '凳', quantity: 2, total_amount: 100, total_cost: 40, mapped: true }] }))
    const { root, footer } = await show(ProductSalesDrill, (d) => d.openProductSalesDrill(), false)
    expect(root.querySelector('.el-table__header')?.textContent).not.toContain('成本')
    expect(root.textContent).not.toContain('修改')
    expect(footer).not.toContain('40.00')
    expect(root.textContent).toContain('单价为 ERP 商品单价。')
  })

  it.each<[string, Component, (d: FinanceDrills) => unknown, () => void, string[]]>([
    [
      'team commission shows the server total, not the lines added up',
      TeamCommissionDrill,
      (d) => d.openTeamCommissionDrill(),
      () => vi.mocked(api.getFinanceTeamCommissionDetails).mockReturnValue(reply({ items: [{ commission: 10 }, { commission: 10 }], total: 20.01 })),
      ['共 2 项', '20.01'],
    ],
    [
      'platform misc shows the server total',
      PlatformMiscDrill,
      (d) => d.openPlatformMiscDrill(),
      () => vi.mocked(api.getFinancePlatformMiscDetails).mockReturnValue(reply({ items: [{ amount: 1 }], total: 7 })),
      ['共 1 条', '7.00'],
    ],
    [
      'express sums its lines',
      ExpressCostDrill,
      (d) => d.openExpressCostDrill(),
      () => vi.mocked(api.getFinanceExpressDetails).mockReturnValue(reply({ items: [{ order_count: 2, quantity: 3, express_total: 12 }, { express_total: null }] })),
      ['共 2 项', '2', '3', '12.00'],
    ],
    [
      'ad spend adds the top rows, never the children',
      AdFeeDrill,
      (d) => d.openAdFeeDrill('live'),
      () => vi.mocked(api.getFinanceAdFeeDetails).mockReturnValue(reply({ items: [{ cost: 30, children: [{ cost: 30 }] }, { cost: 5 }] })),
      ['共 2 项', '35.00'],
    ],
  ])('%s', async (_case, dialog, open, arrange, parts) => {
    arrange()
    const { footer } = await show(dialog, open)
    for (const part of parts) expect(footer).toContain(part)
  })

  it('a day cell of platform misc hides 归属日; a total cell shows it', async () => {
    vi.mocked(api.getFinancePlatformMiscDetails).mockReturnValue(reply({ items: [] }))
    const day = await show(PlatformMiscDrill, (d) => d.openPlatformMiscDrill('2026-05-02'))
    expect(day.root.querySelector('.el-table__header')?.textContent).not.toContain('归属日')
    unmount?.()
    document.body.innerHTML = ''
    const total = await show(PlatformMiscDrill, (d) => d.openPlatformMiscDrill())
    expect(total.root.querySelector('.el-table__header')?.textContent).toContain('归属日')
  })
})
