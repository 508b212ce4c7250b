// 生成出库单 for ticked print batches: the server's summary through the SKU mappings, the floor's
// corrections, the warehouse, and the booking. A failed booking keeps the dialog and its corrections.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { ApiEnvelope, StockOutCreateBody, StockOutCreateData, StockOutPreviewData, StockOutUnmappedItem, Warehouse } from '@/api'
import { createLatestGate } from '@/shared/latest'
import { failureOutcome } from '@/shared/outcome'
import { replyMsg } from '@/shared/reply'
import { createLines, readUnmapped, stockOutConfirmText, stockOutRows, stockOutTotals, stockOutWarehouses, type StockOutRow } from './recordRules'
import { failureText } from './useReprintDialog'

export const STOCK_OUT_TEXT = {
  noWarehouse: '请选择出库仓库',
  nothingToSend: '没有需要出库的商品（修正数量全为 0）',
  previewFailed: '预览失败',
  createFailed: '出库失败',
  unknown: '网络异常，无法确认出库单是否已生成；请先在「电商出库单」中核对，再决定是否重新提交',
} as const

/**
 * What one opening of the dialog is given. `created` and `close` are separate hooks because a
 * booking calls both, while a failed preview only closes.
 */
export interface StockOutCreateDeps {
  batches: string[]
  endpoints: {
    getWarehouses(): Promise<ApiEnvelope<Warehouse[]>>
    previewStockOut(body: { batches: string[] }): Promise<ApiEnvelope<StockOutPreviewData>>
    createStockOut(body: StockOutCreateBody): Promise<ApiEnvelope<StockOutCreateData>>
  }
  confirm(text: string): Promise<boolean>
  toast: { success(text: string): void; warning(text: string): void; error(text: string): void }
  /** Closes this dialog. */
  close(): void
  /** Booked: the print records untick their rows. */
  created(): void
  isClosed(): boolean
}

export function useStockOutCreate(deps: StockOutCreateDeps) {
  // A copy, so the preview and the booking name the same batches even if the caller's array
  // changes meanwhile.
  const batches = [...deps.batches]
  const loading = ref(false)
  const creating = ref(false)
  const warehouses = shallowRef<Warehouse[]>([])
  const warehouseId = ref<number | null>(null)
  // Deeply reactive, unlike the lists around it: quantities and reasons are edited in the rows,
  // and `totals` must follow each edit.
  const items = reactive<StockOutRow[]>([])
  const unmapped = shallowRef<StockOutUnmappedItem[]>([])
  const totals = computed(() => stockOutTotals(items))
  const gate = createLatestGate()
  let closed = false
  // True once either this dialog or its surroundings are closed; checked after the awaits so that
  // late replies change nothing.
  const gone = () => closed || deps.isClosed()
  const say = (kind: 'success' | 'warning' | 'error', text: string) => {
    if (!gone()) deps.toast[kind](text)
  }

  async function preview() {
    const isLatest = gate.begin()
    loading.value = true
    // `allSettled` keeps the two results apart: a failed warehouse request must not throw away a
    // good summary.
    const [wh, pv] = await Promise.allSettled([deps.endpoints.getWarehouses(), deps.endpoints.previewStockOut({ batches })])
    // A superseded preview leaves `loading` alone, since the newer one is still running and clears
    // it itself.
    if (!isLatest() || gone()) return
    loading.value = false
    // A failed warehouse load says nothing here. The list stays as it was, and with no warehouse
    // in it `create` stops with its own warning.
    if (wh.status === 'fulfilled' && wh.value?.code === 0) {
      const { options, chosen } = stockOutWarehouses(wh.value.data)
      warehouses.value = options
      warehouseId.value = chosen
    }
    if (pv.status === 'rejected') {
      say('error', `${STOCK_OUT_TEXT.previewFailed}：${failureText(pv.reason)}`)
      // Without a summary there is nothing to correct or book, so the dialog closes after the
      // message; the toast has to come first, because `say` is silent once closed.
      return deps.close()
    }
    const reply = pv.value
    if (reply?.code !== 0) {
      say('error', replyMsg(reply, STOCK_OUT_TEXT.previewFailed))
      return deps.close()
    }
    // Refilled in place: `items` is a constant reactive array that `totals` and the caller hold on
    // to.
    items.splice(0, items.length, ...stockOutRows(reply.data?.items))
    unmapped.value = readUnmapped(reply.data?.unmapped)
  }

  // Checks first, then asks, then sends. The lines are built once, before the question, and used
  // for both its text and the request.
  async function create() {
    if (creating.value || loading.value) return
    // Looked up in the loaded list, so an id that is not among the offered warehouses counts as
    // none chosen.
    const warehouse = warehouses.value.find((w) => w.id === warehouseId.value)
    if (!warehouse || warehouse.id == null) return say('warning', STOCK_OUT_TEXT.noWarehouse)
    const lines = createLines(items)
    if (!lines.length) return say('warning', STOCK_OUT_TEXT.nothingToSend)
    const actual = lines.reduce((n, l) => n + l.actual_qty, 0)
    // The dialog may be closed while the question is open; a yes given after that books nothing.
    if (!(await deps.confirm(stockOutConfirmText(lines, actual, warehouse.name))) || gone()) return
    creating.value = true
    try {
      const reply = await deps.endpoints.createStockOut({ batches, warehouse_id: warehouse.id, items: lines })
      if (gone()) return
      if (reply?.code !== 0) return say('error', replyMsg(reply, STOCK_OUT_TEXT.createFailed))
      const data = reply.data ?? {}
      say('success', `出库单 ${data.order_no ?? ''} 已生成（${data.total_qty ?? ''} 件，${data.item_count ?? ''} 个产品）`)
      // Reached only with code 0: the records untick their rows, then the dialog closes.
      deps.created()
      deps.close()
    } catch (err) {
      // No answer at all: the order may exist, so it is not reported as refused.
      const outcome = failureOutcome(err, STOCK_OUT_TEXT.createFailed)
      say('error', outcome.kind === 'unknown' ? STOCK_OUT_TEXT.unknown : `${STOCK_OUT_TEXT.createFailed}：${failureText(err)}`)
    } finally {
      creating.value = false
    }
  }

  // Ends the dialog for good: `closed` is not set back, so a new opening needs a new instance.
  function close() {
    closed = true
    gate.stop()
  }

  return { batches, loading, creating, warehouses, warehouseId, items, unmapped, totals, preview, create, close }
}

export type StockOutCreateState = ReturnType<typeof useStockOutCreate>
