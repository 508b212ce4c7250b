// The rules of reprints, print records and stock-out from print batches: pure, without Vue or the API.
import type {
  StockOutCreateLine,
  StockOutUnmappedItem,
  Warehouse,
  WaybillPrintBatch,
  WaybillReprintByBatchBody,
  WaybillReprintByBatchData,
} from '@/api'
import type { PrintTask } from '@/print/types'
import { formatLocalDate } from '@/shared/dates'
import { cleanQty, toQty } from '@/shared/quantity'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const trimmed = (value: unknown) => text(value).trim()

// ---- reprint by batch number --------------------------------------------------------------

export interface ReprintForm {
  /** "MMDD". */
  date: string
  seq: string
  idx: string
  tracking: string
  orderId: string
  /** The batch's label count from the server; empty until known. */
  total: string
}

export function monthDay(date: Date = new Date()): string {
  // "YYYY-MM-DD" → "MMDD"
  return formatLocalDate(date).slice(5).replace('-', '')
}

export function emptyReprintForm(now: Date = new Date()): ReprintForm {
  return { date: monthDay(now), seq: '', idx: '', tracking: '', orderId: '', total: '' }
}

/** The base whose count is looked up: date and seq, both filled; else empty. */
export function countBase(form: Pick<ReprintForm, 'date' | 'seq'>): string {
  const date = trimmed(form.date)
  const seq = trimmed(form.seq)
  return date && seq ? `${date}-${seq}` : ''
}

/** "0804-3-22/55", with "?" while the count is not known; empty unless date, seq and index are filled. */
export function fullBatchNumber(form: Pick<ReprintForm, 'date' | 'seq' | 'idx' | 'total'>): string {
  const base = countBase(form)
  const idx = trimmed(form.idx)
  if (!base || !idx) return ''
  return `${base}-${idx}/${trimmed(form.total) || '?'}`
}

const countKnown = (total: string) => {
  const t = total.trim()
  return t !== '' && t !== '?'
}

/** The batch number once its count is known, else the tracking number, else the order number. */
export function chooseLookup(form: ReprintForm): WaybillReprintByBatchBody | null {
  const batch = fullBatchNumber(form)
  if (batch && countKnown(form.total)) return { print_batch: batch }
  const tracking = trimmed(form.tracking)
  if (tracking) return { tracking_number: tracking }
  const orderId = trimmed(form.orderId)
  if (orderId) return { order_id: orderId }
  return null
}

export function canReprint(form: ReprintForm): boolean {
  return !!fullBatchNumber(form) || !!trimmed(form.tracking) || !!trimmed(form.orderId)
}

/** The count as the form shows it: the text of `total`, 0 when absent. */
export function readCountText(data: unknown): string {
  const total = data && typeof data === 'object' ? (data as { total?: unknown }).total : undefined
  const n = toQty(total)
  return String(n)
}

/** The one task of a single reprint: seq 1, no order ids, no paper-out check. */
export function reprintTask(reply: WaybillReprintByBatchData, printer: string, newId: () => string): PrintTask {
  const component = trimmed(reply.payload?.component) || 'davinci'
  const tracking = trimmed(reply.tracking_number)
  return {
    seq: 1,
    printer,
    component,
    platform: component === 'wechat' ? 'wechat_store' : 'doudian',
    documents: [{ documentID: tracking || newId(), contents: reply.payload?.contents }],
    meta: { order_ids: [], tracking_number: tracking },
  }
}

export function hasContents(reply: WaybillReprintByBatchData | null | undefined): boolean {
  const contents = reply?.payload?.contents
  return contents !== undefined && contents !== null && contents !== ''
}

// ---- print records --------------------------------------------------------------------------

const absent = (value: unknown) => value === undefined || value === null || value === ''

export interface PrintBatchCells {
  original: string
  originalPieces: string
  corrected: string
  correctedPieces: string
  products: string
  carriers: string[]
}

export function printBatchCells(row: WaybillPrintBatch): PrintBatchCells {
  const names = Array.isArray(row.logistics_names) ? row.logistics_names.map(trimmed).filter(Boolean) : []
  return {
    original: absent(row.orig_waybill_count) ? '—' : `${text(row.orig_order_count)} 单 / ${text(row.orig_waybill_count)} 张`,
    originalPieces: absent(row.orig_pieces_total) ? '—' : `${text(row.orig_pieces_total)} 件`,
    corrected: `${text(row.order_count)} 单 / ${text(row.waybill_count)} 张`,
    correctedPieces: `${text(row.pieces_total)} 件`,
    products: trimmed(row.products) || '——',
    carriers: names,
  }
}

/** The batch's orders as record ids, each once. */
export function batchOrderIds(row: Pick<WaybillPrintBatch, 'order_ids'>): number[] {
  const ids = Array.isArray(row.order_ids) ? row.order_ids.map((v) => toQty(v)).filter((n) => n > 0) : []
  return [...new Set(ids)]
}

/** Rows of a reply; anything that is not a row with a batch is dropped. */
export function readPrintBatches(data: unknown): WaybillPrintBatch[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is WaybillPrintBatch => !!r && typeof r === 'object' && trimmed((r as WaybillPrintBatch).batch) !== '')
}

// ---- stock-out --------------------------------------------------------------------------------

export interface StockOutRow {
  product_id: number
  name: string
  spec: string
  summary_qty: number
  /** Null once the field was cleared: counts 0. */
  actual_qty: number | null
  reason: string
}

export function stockOutRows(items: unknown): StockOutRow[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
    .map((i) => {
      const summary = toQty(i.summary_qty)
      return { product_id: toQty(i.product_id), name: text(i.name), spec: text(i.spec), summary_qty: summary, actual_qty: summary, reason: '' }
    })
}

export const actualOf = (row: Pick<StockOutRow, 'actual_qty'>): number => toQty(row.actual_qty)

/** The reason is asked for only while the floor differs from the summary. */
export function reasonEditable(row: StockOutRow): boolean {
  return actualOf(row) !== row.summary_qty
}

export interface StockOutTotals {
  summary: number
  actual: number
  /** Actual minus summary. */
  difference: number
  /** "（与汇总差 -2）", or empty while the totals agree. */
  differenceText: string
}

export function stockOutTotals(rows: readonly StockOutRow[]): StockOutTotals {
  let summary = 0
  let actual = 0
  for (const r of rows) {
    summary = cleanQty(summary + toQty(r.summary_qty))
    actual = cleanQty(actual + actualOf(r))
  }
  const difference = cleanQty(actual - summary)
  const shown = Math.round(difference)
  return {
    summary,
    actual,
    difference,
    differenceText: difference === 0 ? '' : `（与汇总差 ${shown > 0 ? '+' : ''}${shown}）`,
  }
}

/** What is sent: only rows that still leave stock. */
export function createLines(rows: readonly StockOutRow[]): StockOutCreateLine[] {
  return rows
    .filter((r) => actualOf(r) > 0)
    .map((r) => ({ product_id: r.product_id, summary_qty: toQty(r.summary_qty), actual_qty: actualOf(r), reason: text(r.reason) }))
}

/** Only ordinary warehouses; the default one chosen, else the first. */
export function stockOutWarehouses(list: unknown): { options: Warehouse[]; chosen: number | null } {
  const options = (Array.isArray(list) ? list : []).filter(
    (w): w is Warehouse => !!w && typeof w === 'object' && (w as Warehouse).type === 'normal' && typeof (w as Warehouse).id === 'number',
  )
  const chosen = options.find((w) => w.is_default) ?? options[0]
  return { options, chosen: chosen?.id ?? null }
}

export function warehouseLabel(w: Pick<Warehouse, 'name' | 'is_default'>): string {
  return w.is_default ? `${w.name}（默认）` : w.name
}

export function readUnmapped(list: unknown): StockOutUnmappedItem[] {
  return Array.isArray(list) ? list.filter((i): i is StockOutUnmappedItem => !!i && typeof i === 'object') : []
}

export function unmappedLine(item: StockOutUnmappedItem): string {
  const spec = trimmed(item.sku_spec)
  return `${text(item.sku_name)}${spec ? `（${spec}）` : ''}×${text(item.quantity)}`
}

export function stockOutConfirmText(lines: readonly StockOutCreateLine[], actualTotal: number, warehouseName: string): string {
  return `确认按修正后数量生成出库单？共 ${lines.length} 个产品、${actualTotal} 件，将从「${warehouseName}」扣减库存。`
}
