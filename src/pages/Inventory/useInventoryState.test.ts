import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { createInventoryState, type InventoryState } from './useInventoryState'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getMaterialStock: vi.fn(),
  getProductStock: vi.fn(),
  getInventoryLogs: vi.fn(),
  getWarehouses: vi.fn(),
  getStorageLocations: vi.fn(),
  getMaterials: vi.fn(),
  getProducts: vi.fn(),
}))

function harness() {
  let state!: InventoryState
  const wrapper = mount(defineComponent({ setup: () => ((state = createInventoryState()), () => h('div')) }))
  return { state, wrapper }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const log = (id: number) => ({ id, type: 'material_in', item_type: 'material', item_id: 1, item_name: `n${id}`, quantity: 1, created_at: '' }) as api.InventoryLog

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
})

describe('the stock page state', () => {
  it('keeps the latest log search when an earlier reply arrives last, and drops replies after the page closed', async () => {
    const slow = deferred<api.ApiEnvelope<api.InventoryLog[]>>()
    const fast = deferred<api.ApiEnvelope<api.InventoryLog[]>>()
    vi.mocked(api.getInventoryLogs).mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    const { state, wrapper } = harness()
    state.expandedGroups.value = new Set(['k'])
    const first = state.loadInventoryLogs()
    state.logSearch.value = '松木'
    const second = state.loadInventoryLogs()
    fast.resolve({ code: 0, msg: '', data: [log(2)] })
    await second
    slow.resolve({ code: 0, msg: '', data: [log(1)] })
    await first
    expect(state.logs.value.map((l) => l.id)).toEqual([2])
    expect(state.expandedGroups.value.size).toBe(0)
    expect(vi.mocked(api.getInventoryLogs).mock.calls[1][0]).toEqual({ keyword: '松木', type: undefined })

    const late = deferred<api.ApiEnvelope<api.InventoryLog[]>>()
    vi.mocked(api.getInventoryLogs).mockReturnValueOnce(late.promise)
    const third = state.loadInventoryLogs()
    wrapper.unmount()
    late.resolve({ code: 0, msg: '', data: [log(3)] })
    await third
    expect(state.logs.value.map((l) => l.id)).toEqual([2])
  })

  it('a failed log load keeps the rows and the open groups', async () => {
    vi.mocked(api.getInventoryLogs).mockResolvedValueOnce({ code: 0, msg: '', data: [log(1)] }).mockResolvedValueOnce({ code: 1, msg: 'x' })
    const { state } = harness()
    await state.loadInventoryLogs()
    state.toggleGroup('k')
    await state.loadInventoryLogs()
    expect(state.logs.value).toHaveLength(1)
    expect([...state.expandedGroups.value]).toEqual(['k'])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refused code', () => Promise.resolve({ code: 1, msg: 'x' })],
    ['an object where the list belongs', () => Promise.resolve({ code: 0, msg: '', data: { list: [] } })],
    ['a body that is no envelope', () => Promise.resolve('<html>')],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
  ])('%s marks the logs and the warehouses failed without throwing, and a retry clears it', async (_, reply) => {
    vi.mocked(api.getInventoryLogs).mockImplementationOnce(reply as never).mockResolvedValueOnce({ code: 0, msg: '', data: [log(4)] })
    vi.mocked(api.getWarehouses).mockImplementationOnce(reply as never).mockResolvedValueOnce({ code: 0, msg: '', data: [] })
    const { state } = harness()
    await state.loadInventoryLogs()
    await state.loadWarehouses()
    expect([state.logsFailed.value, state.warehousesFailed.value, state.logsLoading.value]).toEqual([true, true, false])
    expect(state.logs.value).toEqual([])
    expect(state.warehouses.value).toEqual([])
    await state.loadInventoryLogs()
    await state.loadWarehouses()
    expect([state.logsFailed.value, state.warehousesFailed.value]).toEqual([false, false])
    expect(state.logs.value.map((l) => l.id)).toEqual([4])
  })

  it('the warehouse filter sends warehouse_id only when set and returns both lists to page 1', async () => {
    const { state } = harness()
    state.materialStock.page.value = 3
    state.productStock.page.value = 2
    state.setWarehouseFilter(12)
    expect(vi.mocked(api.getMaterialStock).mock.calls.at(-1)?.[0]).toEqual({ keyword: '', page: 1, page_size: 20, warehouse_id: 12 })
    expect(vi.mocked(api.getProductStock).mock.calls.at(-1)?.[0]).toEqual({
      keyword: '',
      page: 1,
      page_size: 20,
      sort_by: 'stock_days',
      sort_order: 'ascending',
      warehouse_id: 12,
    })
    state.setWarehouseFilter(undefined)
    expect(state.warehouseFilter.value).toBeNull()
    expect(vi.mocked(api.getMaterialStock).mock.calls.at(-1)?.[0]).not.toHaveProperty('warehouse_id')
  })

  type Loader = 'loadWarehouses' | 'loadStorageLocations' | 'loadMaterialPicker' | 'loadProductPicker'
  type ListName = 'warehouses' | 'locations' | 'materialPicker' | 'productPicker'
  it.each<[Loader, ListName, () => ReturnType<typeof vi.fn>]>([
    ['loadWarehouses', 'warehouses', () => vi.mocked(api.getWarehouses)],
    ['loadStorageLocations', 'locations', () => vi.mocked(api.getStorageLocations)],
    ['loadMaterialPicker', 'materialPicker', () => vi.mocked(api.getMaterials)],
    ['loadProductPicker', 'productPicker', () => vi.mocked(api.getProducts)],
  ])('%s keeps the latest reply, and a refused one keeps the list', async (loader, list, endpoint) => {
    const slow = deferred<api.ApiEnvelope<Array<{ id: number }>>>()
    endpoint()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 2 }] })
      .mockResolvedValueOnce({ code: 1, msg: '失败' })
    const { state } = harness()
    const first = state[loader]()
    await state[loader]()
    slow.resolve({ code: 0, msg: '', data: [{ id: 1 }] })
    await first
    expect(state[list].value.map((x) => x.id)).toEqual([2])
    await state[loader]()
    expect(state[list].value.map((x) => x.id)).toEqual([2])
    expect(endpoint().mock.calls.map((c) => c[0])).toEqual([undefined, undefined, undefined])
  })
})

describe('the stock page dialogs', () => {
  it('opens a dialog on every ask of its kind, only while the dialog is there, and forgets it once closed', () => {
    const { state } = harness()
    const seen: string[] = []
    const dialog = effectScope()
    dialog.run(() => {
      state.onOpen('stocktake', (asked) => seen.push(`stocktake:${asked.item}`))
      state.onOpen('bom', (asked) => seen.push(`bom:${asked.product.id}`))
    })

    state.open({ kind: 'stocktake', item: 'product' })
    state.open({ kind: 'stocktake', item: 'product' })
    state.open({ kind: 'transfer' })
    state.closeDialog('stocktake')
    expect(state.dialog.value).toEqual({ kind: 'transfer' })
    state.closeDialog('transfer')
    expect(state.dialog.value).toBeNull()

    dialog.stop()
    state.open({ kind: 'bom', product: { id: 5 } as api.Product })
    expect(seen).toEqual(['stocktake:product', 'stocktake:product'])
  })

  it('asking for a batch dialog starts its picker list with the tap; its opening takes that load once', async () => {
    vi.mocked(api.getMaterials).mockResolvedValue({ code: 0, msg: '', data: [{ id: 3 }] as api.Material[] })
    const { state } = harness()
    state.open({ kind: 'stockMove', item: 'material', direction: 'in' })
    expect(api.getMaterials).toHaveBeenCalledTimes(1)
    const early = state.takeEarlyPicker('material')
    expect(state.takeEarlyPicker('material')).toBeNull()
    await early
    expect(state.materialPicker.value.map((m) => m.id)).toEqual([3])

    state.open({ kind: 'stockMove', item: 'material', direction: 'out' })
    expect(state.takeEarlyPicker('product')).toBeNull()
  })
})
