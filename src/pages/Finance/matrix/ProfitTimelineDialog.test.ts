import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as api from '@/api'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { buildFinanceQuery } from '../financeQuery'
import ProfitTimelineDialog from './ProfitTimelineDialog.vue'
import { createProductMatrix, provideProductMatrix, type ProductMatrix } from './useProductMatrix'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceProductProfitTimeline: vi.fn(),
}))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the profit timeline dialog', () => {
  it('moves the readout to the same bucket when the view switches', async () => {
    const buckets = [
      { time: '00:00', profit: 5, ad_fee: 1, quantity: 2, order_count: 1 },
      { time: '00:15', profit: -3, ad_fee: 4, quantity: 1, order_count: 1 },
    ]
    vi.mocked(api.getFinanceProductProfitTimeline).mockResolvedValue({ code: 0, msg: '', data: { buckets, cumulative: [{ time: '00:00', profit: 5 }, { time: '00:15', profit: 2 }] } })
    let m!: ProductMatrix
    const Host = defineComponent({
      setup() {
        m = createProductMatrix(
          { query: (kind, day) => buildFinanceQuery(kind, { shopFilter: [], teamPreset: null, dateRange: ['2026-05-01', '2026-05-01'] }, day), factoryCostVisible: true, isAlive: () => true },
          { openEcCostList: () => {} },
        )
        provideProductMatrix(m)
        return () => h(ProfitTimelineDialog)
      },
    })
    const wrapper = mountWithToolkit(Host)
    await m.openProfitTimeline({ key: 'p1', name: '凳' }, { key: 'ec_profit', label: '电商利润', kind: 'profit', values: [], total: 0 })
    await flushPromises()
    m.hoverProfitChart(780)
    await flushPromises()
    const readout = () => document.querySelector('[data-test="profit-readout"]')?.textContent
    expect(readout()).toBe('00:15 · 瞬时 -3.00 · 广告费 4.00 · 1件 / 1单')
    const cumulative = [...document.querySelectorAll<HTMLElement>('[data-test="profit-view"] label')].find((l) => l.textContent?.includes('累计'))!
    cumulative.click()
    await flushPromises()
    expect(m.hovered.value).toBe(1)
    expect(readout()).toBe('00:15 · 累计 2.00 · 1件 / 1单')
    // the loss keeps its red dot in the cumulative view
    expect([...document.querySelectorAll('[data-test="profit-dot"]')].map((d) => d.getAttribute('fill'))).toEqual(['#409eff', '#f56c6c'])
    wrapper.unmount()
  })
})
