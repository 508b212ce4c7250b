import { AxiosError } from 'axios'
import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { Product, Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import StocktakeDialog from './StocktakeDialog.vue'
import { provideInventoryState, type InventoryState } from './useInventoryState'
import type { useStocktakeDialog } from './useStocktakeDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getProducts: vi.fn(),
  getMaterials: vi.fn(),
  getWarehouses: vi.fn(),
  getOpToken: vi.fn(),
  inventoryStocktake: vi.fn(),
  getProductStock: vi.fn(),
  getMaterialStock: vi.fn(),
  getInventoryLogs: vi.fn(),
}))

vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))

// The dialog mounted for real; the test holds the logic it was built with.
const built = vi.hoisted(() => ({ dialog: null as ReturnType<typeof useStocktakeDialog> | null }))
vi.mock('./useStocktakeDialog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./useStocktakeDialog')>()
  return { useStocktakeDialog: (...args: Parameters<typeof actual.useStocktakeDialog>) => (built.dialog = actual.useStocktakeDialog(...args)) }
})

const warehouses = [
  { id: 11, name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true },
  { id: 13, name: '次品仓', abbr: '', type: 'defective', is_default: false, is_active: true },
] as Warehouse[]
const products = [
  { id: 201, name: '北欧实木床头柜', spec: '45cm', warehouse_stocks: [{ warehouse_id: 13, warehouse_name: '次品仓', stock_qty: 2 }] },
] as Product[]

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

async function openStocktake(filter: number | null) {
  let state!: InventoryState
  const Host = defineComponent({
    setup() {
      state = provideInventoryState()
      state.warehouseFilter.value = filter
      return () => h(StocktakeDialog, { isMobile: true })
    },
  })
  wrapper = mountWithToolkit(Host)
  state.open({ kind: 'stocktake', item: 'product' })
  await flushPromises()
  // Choosing in the toolkit's selects is the browser tests' job; here the choices are set directly.
  return built.dialog!
}

const text = (test: string) => document.querySelector(`.el-dialog [data-test="${test}"]:not(.hidden-columns *)`)?.textContent?.trim() ?? ''

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: products })
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: warehouses })
  vi.mocked(api.getOpToken).mockResolvedValue({ code: 0, msg: '', data: ['PS202605200001'] })
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(confirmBox).mockResolvedValue(true)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('StocktakeDialog', () => {
  it('starts on the page filter by name, even a warehouse it does not offer, and a new warehouse empties the rows', async () => {
    const dialog = await openStocktake(13)
    expect(api.getOpToken).toHaveBeenCalledWith({ type: 'product_stocktake', count: 1 })
    expect(text('stocktake-warehouse')).toBe('次品仓')
    dialog.rows.value.push({ item_id: 201, actual_qty: 5 })
    await flushPromises()
    expect(text('stocktake-system')).toBe('2')
    expect(text('stocktake-diff')).toBe('+3.00')

    dialog.onWarehouse(11)
    await flushPromises()
    expect(dialog.rows.value).toEqual([])
  })

  it.each([
    ['success with msg', { code: 0, msg: '盘库完成，1 项有差异' }, 'success', '盘库完成，1 项有差异', false],
    ['success without msg', { code: 0, msg: '' }, 'success', '盘库完成', false],
    ['a refusal with msg', { code: 1, msg: '「北欧实木床头柜」重复盘点' }, 'error', '「北欧实木床头柜」重复盘点', true],
    ['a refusal without msg', { code: 1, msg: '' }, 'error', '盘库失败', true],
    ['a rejection, whatever its body', { reject: { code: 409, msg: '仓库已停用' } }, 'error', '盘库操作失败', true],
  ] as const)('%s', async (_name, outcome, kind, shownText, staysOpen) => {
    const shown = vi.spyOn(toast, kind).mockImplementation(() => {})
    if ('reject' in outcome) vi.mocked(api.inventoryStocktake).mockRejectedValue(outcome.reject)
    else vi.mocked(api.inventoryStocktake).mockResolvedValue(outcome)
    const dialog = await openStocktake(13)
    dialog.rows.value.push({ item_id: 201, actual_qty: 0 })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="stocktake-submit"]')!.click()
    await flushPromises()
    expect(api.inventoryStocktake).toHaveBeenCalledWith({ warehouse_id: 13, item_type: 'product', items: [{ item_id: 201, actual_qty: 0 }], voucher_no: 'PS202605200001' })
    expect(shown).toHaveBeenCalledWith(shownText)
    expect(dialog.visible.value).toBe(staysOpen)
    expect(dialog.rows.value).toHaveLength(1)
    const reloads = staysOpen ? 0 : 1
    expect(vi.mocked(api.getMaterialStock).mock.calls).toHaveLength(reloads)
    expect(vi.mocked(api.getProductStock).mock.calls).toHaveLength(reloads)
    expect(vi.mocked(api.getInventoryLogs).mock.calls).toHaveLength(reloads)
  })

  it('asks before a count of 0 wipes a stock, naming the item, and sends nothing when dismissed', async () => {
    vi.mocked(confirmBox).mockResolvedValue(false)
    const dialog = await openStocktake(13)
    dialog.rows.value.push({ item_id: 201, actual_qty: 0 })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="stocktake-submit"]')!.click()
    await flushPromises()
    expect(confirmBox).toHaveBeenCalledWith('以下 1 项实盘数量为 0，将把库存清零：北欧实木床头柜（45cm）', '确认盘库', expect.objectContaining({ type: 'warning' }))
    expect(api.inventoryStocktake).not.toHaveBeenCalled()
    expect(dialog.visible.value).toBe(true)
    expect(dialog.rows.value).toEqual([{ item_id: 201, actual_qty: 0 }])
  })

  it('asks nothing when every count keeps a stock or the stock is already 0', async () => {
    vi.mocked(api.inventoryStocktake).mockResolvedValue({ code: 0, msg: '' })
    const dialog = await openStocktake(11)
    // the item holds nothing in 默认仓库, so a 0 there wipes nothing
    dialog.rows.value.push({ item_id: 201, actual_qty: 0 })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="stocktake-submit"]')!.click()
    await flushPromises()
    expect(confirmBox).not.toHaveBeenCalled()
    expect(api.inventoryStocktake).toHaveBeenCalledWith(expect.objectContaining({ warehouse_id: 11, items: [{ item_id: 201, actual_qty: 0 }] }))
  })

  it('a count that got no answer says the result is unknown, keeps the rows and reloads the stock', async () => {
    const shown = vi.spyOn(toast, 'error').mockImplementation(() => {})
    vi.mocked(api.inventoryStocktake).mockRejectedValue(new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'))
    const dialog = await openStocktake(13)
    dialog.rows.value.push({ item_id: 201, actual_qty: 0 })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="stocktake-submit"]')!.click()
    await flushPromises()
    expect(shown).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(dialog.visible.value).toBe(true)
    expect(dialog.rows.value).toHaveLength(1)
    expect(api.getProductStock).toHaveBeenCalledOnce()
    expect(api.getInventoryLogs).toHaveBeenCalledOnce()
  })

  it('sends no count without a voucher number and says why', async () => {
    const shown = vi.spyOn(toast, 'error').mockImplementation(() => {})
    vi.mocked(api.getOpToken).mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK'))
    const dialog = await openStocktake(13)
    dialog.rows.value.push({ item_id: 201, actual_qty: 0 })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="stocktake-submit"]')!.click()
    await flushPromises()
    expect(api.getOpToken).toHaveBeenCalledTimes(2)
    expect(api.inventoryStocktake).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledWith('无法获取凭证号，请重试')
  })
})
