import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import Finance from './Finance.vue'
import { REFRESH_CLOCK, type RefreshClock } from './refreshClock'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDoudianShopList: vi.fn(),
  getWechatShopList: vi.fn(),
  getFinanceTeams: vi.fn(),
  getFinanceLedger: vi.fn(),
}))

const clock: RefreshClock = { every: () => () => {}, isDocumentVisible: () => true }

const ledger = {
  dates: ['2026-05-01', '2026-05-02'],
  rows: [
    { key: 'order_amount', label: '订单金额', hint: '<img src=x onerror=alert(1)>含运费', values: [0, null], total: 1500 },
    { key: '_sep1', label: '不该显示', values: [1, 2], total: 3 },
    { key: 'product_cost', label: '<b>厂家商品成本</b>', values: [320.5], total: 320.5 },
    { key: 'tax', label: '税费', values: [12, 13], total: 25 },
    { key: 'ec_profit', label: '电商利润', values: [-50, 80], total: 30 },
  ],
}

let wrapper: ReturnType<typeof mount> | null = null

async function openPage(visibleFields: string[]) {
  localStorage.setItem('user', JSON.stringify({ id: 3, role: 'operator', permissions: ['finance_manage'], visible_fields: visibleFields }))
  wrapper = mount(Finance, { props: { isMobile: true }, global: { plugins: [ElementPlus], provide: { [REFRESH_CLOCK]: clock } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const bodyRows = () => [...document.querySelectorAll<HTMLElement>('[data-test="ledger-table"] .el-table__body tr')]

beforeEach(() => {
  vi.mocked(api.getDoudianShopList).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getWechatShopList).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getFinanceTeams).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getFinanceLedger).mockResolvedValue({ code: 0, msg: '', data: ledger })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the ledger tab', () => {
  it('shows separators blank, drillable cells as links whatever their value, and server text as text', async () => {
    await openPage([])
    const rows = bodyRows()
    expect(rows).toHaveLength(5)
    const [amount, sep, cost, tax, profit] = rows
    expect(sep.classList).toContain('ledger-row--separator')
    expect(sep.textContent?.trim()).toBe('')

    const links = (tr: HTMLElement) => [...tr.querySelectorAll('button.ledger-link')].map((b) => b.textContent?.trim())
    expect(links(amount)).toEqual(['0.00', '', '1,500.00'])
    expect(links(cost)).toEqual(['320.50', '', '320.50'])
    expect(links(tax)).toEqual([])
    expect(cost.querySelector('.ledger-link')?.classList).toContain('cost')
    expect([...profit.querySelectorAll('[data-test="ledger-cell"]')].map((c) => c.className)).toEqual(['loss', 'gain'])
    expect(profit.classList).toContain('ledger-row--profit')

    expect(cost.querySelector('[data-test="ledger-label"]')?.textContent).toBe('<b>厂家商品成本</b>')
    expect(document.querySelector('.el-table__body b, img')).toBeNull()

    const hinted = amount.querySelector<HTMLElement>('.ledger-label--hint')!
    hinted.dispatchEvent(new MouseEvent('mouseenter'))
    await new Promise((r) => setTimeout(r, 300))
    await flushPromises()
    const tip = document.querySelector<HTMLElement>('.ledger-hint')
    expect(tip?.textContent).toContain('<img src=x onerror=alert(1)>含运费')
    expect(tip?.querySelector('img')).toBeNull()
  })

  it.each([
    [['finance.factory_cost'], true],
    [[], false],
  ])('the note with the fields %j names the BOM estimate: %s', async (fields, named) => {
    await openPage(fields)
    const note = document.querySelector('[data-test="ledger-note"]')?.textContent ?? ''
    expect(note.startsWith('说明：')).toBe(true)
    expect(note.includes('厂家商品成本按 BOM 成本估算，')).toBe(named)
  })

  it('heads the day columns without the year and keeps 科目 and 合计 with no dates', async () => {
    await openPage([])
    const heads = () => [...document.querySelectorAll('[data-test="ledger-table"] .el-table__header th')].map((th) => th.textContent?.trim())
    expect(heads()).toEqual(['科目', '05-01', '05-02', '合计'])
    vi.mocked(api.getFinanceLedger).mockResolvedValueOnce({ code: 0, msg: '', data: { dates: [], rows: [] } })
    document.querySelector<HTMLButtonElement>('[data-test="finance-query"]')?.click()
    await flushPromises()
    expect(heads()).toEqual(['科目', '合计'])
    expect(bodyRows()).toHaveLength(0)
  })
})
