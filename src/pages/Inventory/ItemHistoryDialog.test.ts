import { AxiosError } from 'axios'
import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { InventoryLog, Material } from '@/api'
import { toast } from '@/platform/toast'
import { UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import ItemHistoryDialog from './ItemHistoryDialog.vue'
import { provideInventoryState, type InventoryState } from './useInventoryState'
import type { useItemHistoryDialog } from './useItemHistoryDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getInventoryLogs: vi.fn(),
  reverseInventoryLog: vi.fn(),
  getMaterialStock: vi.fn(),
  getProductStock: vi.fn(),
}))

// The dialog mounted for real; the test holds the logic it was built with.
const built = vi.hoisted(() => ({ dialog: null as ReturnType<typeof useItemHistoryDialog> | null }))
vi.mock('./useItemHistoryDialog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./useItemHistoryDialog')>()
  return { useItemHistoryDialog: (...args: Parameters<typeof actual.useItemHistoryDialog>) => (built.dialog = actual.useItemHistoryDialog(...args)) }
})

const log = (id: number, itemId: number, remark: string): InventoryLog =>
  ({ id, type: 'material_out', item_type: 'material', item_id: itemId, quantity: 4, remark, is_reversed: false, reversal_of_log_id: null }) as InventoryLog
const pine = { id: 101, name: '松木板' } as Material
const oak = { id: 102, name: '橡木方料' } as Material

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

async function mountHistory() {
  let state!: InventoryState
  const Host = defineComponent({
    setup() {
      state = provideInventoryState()
      return () => h(ItemHistoryDialog, { isMobile: true })
    },
  })
  wrapper = mountWithToolkit(Host)
  return state
}

const tableText = () => document.querySelector('[data-test="history-table"] .el-table__body')?.textContent ?? ''
// What the pop-up confirmation runs once "确认红冲" is tapped.
const confirmReversal = (target: InventoryLog) => built.dialog!.reverseInventoryLogRow(target)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ id: 3, role: 'operator', permissions: ['inventory_manage'] }))
  vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('ItemHistoryDialog', () => {
  it('a reversal sends an empty remark, then reloads the history and both stock lists', async () => {
    vi.spyOn(toast, 'success').mockImplementation(() => {})
    const first = log(7, 101, '生产领用')
    vi.mocked(api.getInventoryLogs)
      .mockResolvedValueOnce({ code: 0, msg: '', data: [first] })
      .mockResolvedValueOnce({ code: 0, msg: '', data: [{ ...log(8, 101, '红冲 #7'), reversal_of_log_id: 7 }, { ...first, is_reversed: true }] })
    vi.mocked(api.reverseInventoryLog).mockResolvedValue({ code: 0, msg: '' })
    const state = await mountHistory()
    state.open({ kind: 'history', item: 'material', record: pine })
    await flushPromises()
    expect(api.getInventoryLogs).toHaveBeenCalledWith({ item_type: 'material', item_id: 101 })
    expect(document.querySelectorAll('.el-dialog [data-test="history-reverse"]:not(.hidden-columns *)')).toHaveLength(1)

    await confirmReversal(first)
    await flushPromises()
    expect(api.reverseInventoryLog).toHaveBeenCalledWith(7, { remark: '' })
    expect(toast.success).toHaveBeenCalledWith('红冲成功')
    expect(api.getInventoryLogs).toHaveBeenCalledTimes(2)
    expect(tableText()).toContain('红冲 #7')
    expect(tableText()).toContain('已红冲')
    // neither the reversed movement nor its counter-movement can be reversed again
    expect(document.querySelectorAll('.el-dialog [data-test="history-reverse"]:not(.hidden-columns *)')).toHaveLength(0)
    expect(api.getMaterialStock).toHaveBeenCalledOnce()
    expect(api.getProductStock).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal with msg', { code: 1, msg: '库存不足：默认仓库现有 2，红冲需扣回 4' }, '库存不足：默认仓库现有 2，红冲需扣回 4'],
    ['a refusal without msg', { code: 1, msg: '' }, '红冲失败'],
    ['a rejection with a body', { reject: { code: 409, msg: '该记录已红冲，不能重复红冲' } }, '该记录已红冲，不能重复红冲'],
    ['a rejection without msg', { reject: { code: 400 } }, '红冲失败'],
  ] as const)('%s leaves the history as it was and reloads nothing', async (_name, outcome, text) => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [log(7, 101, '生产领用')] })
    if ('reject' in outcome) vi.mocked(api.reverseInventoryLog).mockRejectedValue(outcome.reject)
    else vi.mocked(api.reverseInventoryLog).mockResolvedValue(outcome)
    const state = await mountHistory()
    state.open({ kind: 'history', item: 'material', record: pine })
    await flushPromises()
    await confirmReversal(log(7, 101, '生产领用'))
    expect(error).toHaveBeenCalledWith(text)
    expect(api.getInventoryLogs).toHaveBeenCalledOnce()
    expect(api.getMaterialStock).not.toHaveBeenCalled()
    expect(tableText()).toContain('生产领用')
  })

  it('a reversal that got no answer says the result is unknown and reloads the history and the stock', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [log(7, 101, '生产领用')] })
    vi.mocked(api.reverseInventoryLog).mockRejectedValue(new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'))
    const state = await mountHistory()
    state.open({ kind: 'history', item: 'material', record: pine })
    await flushPromises()
    await confirmReversal(log(7, 101, '生产领用'))
    expect(error).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(api.getInventoryLogs).toHaveBeenCalledTimes(2)
    expect(api.getMaterialStock).toHaveBeenCalledOnce()
  })

  it('a reversal that ends after another item was opened leaves that history alone', async () => {
    vi.spyOn(toast, 'success').mockImplementation(() => {})
    let answer!: (reply: { code: number; msg: string }) => void
    vi.mocked(api.reverseInventoryLog).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.mocked(api.getInventoryLogs)
      .mockResolvedValueOnce({ code: 0, msg: '', data: [log(7, 101, '生产领用')] })
      .mockResolvedValueOnce({ code: 0, msg: '', data: [log(9, 102, '采购入库')] })
      .mockResolvedValue({ code: 0, msg: '', data: [log(7, 101, '松木板的记录')] })
    const state = await mountHistory()
    state.open({ kind: 'history', item: 'material', record: pine })
    await flushPromises()
    const pending = confirmReversal(log(7, 101, '生产领用'))
    state.open({ kind: 'history', item: 'material', record: oak })
    await flushPromises()
    answer({ code: 0, msg: '' })
    await pending
    await flushPromises()
    expect(tableText()).toContain('采购入库')
    expect(api.getInventoryLogs).toHaveBeenCalledTimes(2)
    expect(api.getMaterialStock).toHaveBeenCalledOnce()
  })
})
