import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import Inventory from './Inventory.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getMaterialStock: vi.fn(),
  getProductStock: vi.fn(),
  getInventoryLogs: vi.fn(),
  getWarehouses: vi.fn(),
  getStorageLocations: vi.fn(),
  getOpToken: vi.fn(),
  getMaterials: vi.fn(),
  getProducts: vi.fn(),
}))

const log = (id: number, minute: number) =>
  ({ id, type: 'material_in', item_type: 'material', item_id: 1, item_name: `原料${id}`, quantity: 1, operator_name: '张三', created_at: `2026-05-20 10:${String(minute).padStart(2, '0')}:00` }) as api.InventoryLog

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  const material = { id: 1, name: '松木板', spec: '18mm', unit: '张', stock_qty: 5, price: 1 } as api.Material
  vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: [material], total: 1 })
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getStorageLocations).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: Array.from({ length: 45 }, (_, i) => log(i + 1, i)) })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the stock page', () => {
  it('a failed stock load says so with a retry, never the empty state, and the retry shows the cards', async () => {
    vi.mocked(api.getMaterialStock).mockRejectedValueOnce(new Error('Network Error'))
    wrapper = mountWithToolkit(Inventory, { props: { isMobile: true } })
    await vi.waitFor(() => expect(document.querySelector('[data-test="stock-tab-material"] .load-failed')).not.toBeNull(), { timeout: 10_000 })
    expect(document.querySelector('[data-test="stock-tab-material"]')!.textContent).not.toContain('暂无数据')
    document.querySelector<HTMLElement>('[data-test="stock-tab-material"] .load-failed__retry')!.click()
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="stock-card"]')).toHaveLength(1), { timeout: 10_000 })
  })

  it('fetches the log list when its tab is first shown, and draws one page of documents', async () => {
    wrapper = mountWithToolkit(Inventory, { props: { isMobile: true } })
    await settle()
    expect(document.querySelectorAll('[data-test="stock-card"]')).toHaveLength(1)
    expect(api.getInventoryLogs).not.toHaveBeenCalled()
    expect(document.querySelector('[data-test="log-tab"]')).toBeNull()

    document.querySelector<HTMLElement>('#tab-logs')!.click()
    await settle()
    expect(api.getInventoryLogs).toHaveBeenCalledTimes(1)
    // 45 documents (one per minute), 20 a page
    expect(document.querySelectorAll('[data-test="log-group"]')).toHaveLength(20)

    document.querySelector<HTMLElement>('#tab-material')!.click()
    document.querySelector<HTMLElement>('#tab-logs')!.click()
    await settle()
    expect(api.getInventoryLogs).toHaveBeenCalledTimes(1)
  })

  it('builds a dialog only when it is first asked for, and opens it on that ask', async () => {
    vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [log(7, 1)] })
    wrapper = mountWithToolkit(Inventory, { props: { isMobile: true } })
    await settle()
    expect(wrapper.findComponent({ name: 'ItemHistoryDialog' }).exists()).toBe(false)

    document.querySelector<HTMLElement>('[data-test="stock-card"]')!.click()
    await settle()
    expect(document.querySelector('.el-dialog__title')?.textContent).toBe('松木板 — 变动明细')
    expect(api.getInventoryLogs).toHaveBeenCalledWith({ item_type: 'material', item_id: 1 })
    expect(wrapper.findComponent({ name: 'ItemHistoryDialog' }).exists()).toBe(true)
    expect(wrapper.findComponent({ name: 'StocktakeDialog' }).exists()).toBe(false)
  })

  it('draws a page of cards a few at a time to the last one with the pager, and a newer list mid-way to its own end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = (n: number, from = 1) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, name: `原料${from + i}`, spec: '-', unit: '张', stock_qty: 1, price: 1 }) as api.Material)
    vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: page(20), total: 45 })
    const cards = () => [...document.querySelectorAll('[data-test="stock-tab-material"] [data-test="stock-card"]')]
    const pager = () => document.querySelector('[data-test="stock-tab-material"] .el-pagination')
    // one task at a time: the timers due now, then what they started
    const nextTask = async () => {
      vi.advanceTimersToNextTimer()
      await settle()
    }
    const tasksUntil = async (done: () => boolean) => {
      for (let i = 0; i < 40 && !done(); i++) await nextTask()
    }
    try {
      wrapper = mountWithToolkit(Inventory, { props: { isMobile: true } })
      await tasksUntil(() => cards().length > 0)
      expect(cards().length).toBeGreaterThan(0)
      expect(cards().length).toBeLessThan(20)
      expect(pager()).toBeNull()
      await tasksUntil(() => cards().length === 20 && pager() !== null)
      expect(cards()).toHaveLength(20)
      expect(pager()).not.toBeNull()

      // a search answered while the first page is still being drawn
      vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: page(20, 200), total: 45 })
      document.querySelector<HTMLElement>('.el-pagination .btn-next')!.click()
      await settle()
      expect(cards().length).toBeLessThan(20)
      vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: page(9, 100), total: 9 })
      document.querySelector<HTMLInputElement>('[data-test="stock-tab-material"] .toolbar__search input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
      await settle()
      await tasksUntil(() => false)
      expect(cards().map((c) => c.querySelector('.stock-card__name')!.textContent)).toEqual(page(9, 100).map((m) => m.name))
      expect(pager()).not.toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
