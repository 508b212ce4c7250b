import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { Material, Product, Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import RenovateDialog from './RenovateDialog.vue'
import { provideInventoryState, type InventoryState } from './useInventoryState'
import type { useRenovateDialog } from './useRenovateDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getProducts: vi.fn(),
  getMaterials: vi.fn(),
  getWarehouses: vi.fn(),
  getOpToken: vi.fn(),
  productRenovate: vi.fn(),
  getProductStock: vi.fn(),
  getMaterialStock: vi.fn(),
  getInventoryLogs: vi.fn(),
}))

// The dialog mounted for real; the test holds the logic it was built with.
const built = vi.hoisted(() => ({ dialog: null as ReturnType<typeof useRenovateDialog> | null }))
vi.mock('./useRenovateDialog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./useRenovateDialog')>()
  return { useRenovateDialog: (...args: Parameters<typeof actual.useRenovateDialog>) => (built.dialog = actual.useRenovateDialog(...args)) }
})

const warehouse = (id: number, name: string, type: 'normal' | 'defective', isDefault = false) =>
  ({ id, name, abbr: '', type, is_default: isDefault, is_active: true }) as Warehouse
const warehouses = [warehouse(11, '默认仓库', 'normal', true), warehouse(12, '二号仓', 'normal'), warehouse(13, '次品仓', 'defective'), warehouse(14, '退货次品仓', 'defective')]
const at = (warehouse_id: number, stock_qty: number) => ({ warehouse_id, warehouse_name: '', stock_qty })
const products = [
  { id: 201, name: '北欧实木床头柜', spec: '45cm', unit: '个', warehouse_stocks: [at(13, 2)], bom: [{ material_id: 101, material_name: '松木板', quantity: 0.6 }] },
  { id: 202, name: '橡木小方凳', spec: '30cm', unit: '个', warehouse_stocks: [at(13, 3), at(14, 1)], bom: [] },
  { id: 203, name: '亚麻布艺抱枕', spec: '45cm', unit: '个', warehouse_stocks: [at(14, 4)] },
] as Product[]
const materials = [{ id: 101, name: '松木板', spec: '18mm', unit: '张', stock_qty: 40, is_disabled: false, warehouse_stocks: [at(12, 40)] }] as Material[]

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

async function openRenovation() {
  let state!: InventoryState
  const Host = defineComponent({
    setup() {
      state = provideInventoryState()
      return () => h(RenovateDialog, { isMobile: true })
    },
  })
  wrapper = mountWithToolkit(Host)
  state.open({ kind: 'renovation' })
  await flushPromises()
  // Choosing in the toolkit's selects is the browser tests' job; here the select handlers are called.
  return built.dialog!
}

const productNames = () => built.dialog!.productRows.value.map((r) => r.name)
const click = async (test: string) => {
  document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: products })
  vi.mocked(api.getMaterials).mockResolvedValue({ code: 0, msg: '', data: materials })
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: warehouses })
  vi.mocked(api.getOpToken).mockResolvedValue({ code: 0, msg: '', data: ['PR202605200001'] })
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('RenovateDialog', () => {
  it('a change of either warehouse empties the rows that depend on it', async () => {
    vi.spyOn(toast, 'success').mockImplementation(() => {})
    const dialog = await openRenovation()
    expect(api.getProducts).toHaveBeenCalledWith({ page_size: 0 })
    dialog.onDefectiveWarehouse(13)
    await flushPromises()
    expect(productNames()).toEqual(['北欧实木床头柜', '橡木小方凳'])
    expect(dialog.productRows.value.map((r) => [r.quantity, r.ticked])).toEqual([
      [2, false],
      [3, false],
    ])

    dialog.productRows.value[0].ticked = true
    dialog.onMaterialWarehouse(12)
    await flushPromises()
    await click('renovate-fill')
    expect(dialog.materialRows.value).toEqual([{ material_id: 101, quantity: 1.2 }])
    dialog.onMaterialWarehouse(11)
    await flushPromises()
    expect(dialog.materialRows.value).toEqual([])

    await click('renovate-fill')
    dialog.onDefectiveWarehouse(14)
    await flushPromises()
    expect(productNames()).toEqual(['橡木小方凳', '亚麻布艺抱枕'])
    expect(dialog.materialRows.value).toEqual([])
  })

  it.each([
    ['success', { code: 0, msg: '' }, 'success', '翻新完成', false],
    ['a refusal with msg', { code: 1, msg: '产品「北欧实木床头柜」在次品仓只有 1' }, 'error', '产品「北欧实木床头柜」在次品仓只有 1', true],
    ['a refusal without msg', { code: 1, msg: '' }, 'error', '翻新失败', true],
    ['a rejection, whatever its body', { reject: { code: 409, msg: '库存已变动' } }, 'error', '翻新操作失败', true],
  ] as const)('%s', async (_name, outcome, kind, text, staysOpen) => {
    const shown = vi.spyOn(toast, kind).mockImplementation(() => {})
    if ('reject' in outcome) vi.mocked(api.productRenovate).mockRejectedValue(outcome.reject)
    else vi.mocked(api.productRenovate).mockResolvedValue(outcome)
    const dialog = await openRenovation()
    dialog.onDefectiveWarehouse(13)
    dialog.onMaterialWarehouse(12)
    dialog.form.target_warehouse_id = 12
    dialog.productRows.value[1].ticked = true
    await flushPromises()
    await click('renovate-submit')
    // no material rows: the server deducts by the bills of materials
    expect(api.productRenovate).toHaveBeenCalledWith({
      defective_warehouse_id: 13,
      material_warehouse_id: 12,
      target_warehouse_id: 12,
      items: [{ product_id: 202, quantity: 3 }],
      voucher_no: 'PR202605200001',
    })
    expect(shown).toHaveBeenCalledWith(text)
    expect(dialog.visible.value).toBe(staysOpen)
    expect(productNames()).toEqual(['北欧实木床头柜', '橡木小方凳'])
    const reloads = staysOpen ? 0 : 1
    expect(vi.mocked(api.getProductStock).mock.calls).toHaveLength(reloads)
    expect(vi.mocked(api.getMaterialStock).mock.calls).toHaveLength(reloads)
    expect(vi.mocked(api.getInventoryLogs).mock.calls).toHaveLength(reloads)
  })
})
