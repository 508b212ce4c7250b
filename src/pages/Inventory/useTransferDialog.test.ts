import { AxiosError } from 'axios'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { Product, Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import { UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import { createInventoryState, type InventoryState } from './useInventoryState'
import { useTransferDialog } from './useTransferDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getProducts: vi.fn(),
  getWarehouses: vi.fn(),
  getOpToken: vi.fn(),
  productTransferBatch: vi.fn(),
  getProductStock: vi.fn(),
  getInventoryLogs: vi.fn(),
}))

const warehouses = [
  { id: 11, name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true },
  { id: 12, name: '二号仓', abbr: '', type: 'normal', is_default: false, is_active: true },
  { id: 13, name: '次品仓', abbr: '', type: 'defective', is_default: false, is_active: true },
] as Warehouse[]
const products = [
  { id: 201, name: '北欧实木床头柜', spec: '45×40×50cm', unit: '个', stock_qty: 46, warehouse_stocks: [{ warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: 36 }] },
] as Product[]

let wrapper: ReturnType<typeof mount> | null = null
let dialog!: ReturnType<typeof useTransferDialog>

async function openTransfer() {
  let state!: InventoryState
  wrapper = mount(
    defineComponent({
      setup() {
        state = createInventoryState()
        dialog = useTransferDialog(state)
        return () => h('div')
      },
    }),
  )
  state.open({ kind: 'transfer' })
  await flushPromises()
  return state
}

// Choosing in the toolkit's selects is the browser tests' job; here the choices are set directly.
async function choose(values: { source?: number; target?: number; product?: number }) {
  if (values.source !== undefined) dialog.source.value = values.source
  if (values.target !== undefined) dialog.target.value = values.target
  if (values.product !== undefined) dialog.rows.value[0].product_id = values.product
  await flushPromises()
}

// like a tap: a booking left waiting on its reply does not hold the test
const submit = async () => {
  void dialog.submit()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: products })
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: warehouses })
  vi.mocked(api.getOpToken).mockResolvedValue({ code: 0, msg: '', data: ['PT202605200001'] })
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('useTransferDialog', () => {
  it('opens with one row holding its voucher number and refuses the same warehouse twice', async () => {
    const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {})
    await openTransfer()
    expect(api.getOpToken).toHaveBeenCalledWith({ type: 'product_transfer', count: 1 })
    expect(dialog.rows.value).toHaveLength(1)
    expect(dialog.rows.value[0].voucher_no).toBe('PT202605200001')
    await choose({ source: 12, target: 12, product: 201 })
    await submit()
    expect(warning).toHaveBeenCalledWith('源仓库和目标仓库不能相同')
    expect(api.productTransferBatch).not.toHaveBeenCalled()
  })

  it.each([
    ['success without msg', { code: 0, msg: '' }, 'success', '成功移仓 1 条记录', false],
    ['success with msg', { code: 0, msg: '已移仓 1 条' }, 'success', '已移仓 1 条', false],
    ['a refusal', { code: 1, msg: '' }, 'error', '批量移仓失败', true],
    ['a rejection with a body', { reject: { code: 409, msg: '默认仓库库存不足' } }, 'error', '默认仓库库存不足', true],
    ['a rejection without msg', { reject: { code: 400 } }, 'error', '批量移仓失败', true],
    ['a dropped connection: the result is unknown', { reject: new AxiosError('Network Error', 'ERR_NETWORK') }, 'error', UNKNOWN_OUTCOME_TEXT, true],
    ['a time-out: the result is unknown', { reject: new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED') }, 'error', UNKNOWN_OUTCOME_TEXT, true],
  ] as const)('%s: reloads the product stock and the logs in every case', async (_name, outcome, kind, text, staysOpen) => {
    const shown = vi.spyOn(toast, kind).mockImplementation(() => {})
    if ('reject' in outcome) vi.mocked(api.productTransferBatch).mockRejectedValue(outcome.reject)
    else vi.mocked(api.productTransferBatch).mockResolvedValue(outcome)
    await openTransfer()
    await choose({ source: 11, target: 12, product: 201 })
    await submit()
    expect(api.productTransferBatch).toHaveBeenCalledWith({
      from_warehouse_id: 11,
      to_warehouse_id: 12,
      items: [{ product_id: 201, quantity: 1, remark: '', voucher_no: 'PT202605200001' }],
    })
    expect(shown).toHaveBeenCalledWith(text)
    expect(api.getProductStock).toHaveBeenCalledOnce()
    expect(api.getInventoryLogs).toHaveBeenCalledOnce()
    expect(dialog.visible.value).toBe(staysOpen)
  })

  it('asks again for a voucher number the opening could not get, and sends nothing without one', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    vi.mocked(api.getOpToken).mockResolvedValue({ code: 1, msg: '' })
    await openTransfer()
    await choose({ source: 11, target: 12, product: 201 })
    await submit()
    expect(api.getOpToken).toHaveBeenCalledTimes(2)
    expect(api.productTransferBatch).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('无法获取凭证号，请重试')

    vi.mocked(api.getOpToken).mockResolvedValue({ code: 0, msg: '', data: ['PT202605200009'] })
    vi.mocked(api.productTransferBatch).mockResolvedValue({ code: 0, msg: '' })
    vi.spyOn(toast, 'success').mockImplementation(() => {})
    await submit()
    expect(vi.mocked(api.productTransferBatch).mock.calls[0][0].items[0].voucher_no).toBe('PT202605200009')
  })

  it('a save answered after the dialog was opened again leaves the new rows alone', async () => {
    let answer!: (reply: { code: number; msg: string }) => void
    vi.mocked(api.productTransferBatch).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
    const state = await openTransfer()
    await choose({ source: 11, target: 12, product: 201 })
    await submit()
    state.open({ kind: 'transfer' })
    await flushPromises()
    await choose({ source: 12, target: 11, product: 201 })
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(success).toHaveBeenCalledWith('成功移仓 1 条记录')
    expect(dialog.visible.value).toBe(true)
    expect([dialog.source.value, dialog.target.value, dialog.rows.value[0].product_id]).toEqual([12, 11, 201])
  })
})
