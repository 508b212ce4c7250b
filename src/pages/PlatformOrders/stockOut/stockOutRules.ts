// How the stock-out orders read on screen. Quantities and amounts may arrive as text; a value that is
// not a number counts 0 and never shows "NaN".
import type { Pagination, StockOutOrder, StockOutOrderLine } from '@/api'
import { compareQty, fixedQty, qtyText, toQty } from '@/shared/quantity'

export type StatusTagType = 'success' | 'info'

const STATUS_TAGS = new Map<string, { text: string; type: StatusTagType }>([
  ['completed', { text: '已完成', type: 'success' }],
  ['reversed', { text: '已红冲', type: 'info' }],
])

/** A status the client does not know shows itself, in the neutral style. */
export function statusTag(status: unknown): { text: string; type: StatusTagType } {
  const key = typeof status === 'string' ? status : status == null ? '' : String(status)
  return STATUS_TAGS.get(key) ?? { text: key, type: 'info' }
}

/** "¥" and two decimals, without digit grouping; a missing amount reads 0.00. */
export function amountText(value: unknown): string {
  return `¥${fixedQty(toQty(value), 2)}`
}

export function qtyOf(value: unknown): string {
  return qtyText(value)
}

/** The issued quantity differs from what the batches called for: the line was corrected. */
export function isCorrected(line: { summary_qty?: unknown; actual_qty?: unknown }): boolean {
  return compareQty(toQty(line.actual_qty), toQty(line.summary_qty)) !== 0
}

/** The source batches: a list joined with "、", a text as it came, "—" when there are none. */
export function batchesText(value: unknown): string {
  if (Array.isArray(value)) {
    const parts = value.filter((v) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number').map(String)
    return parts.length ? parts.join('、') : '—'
  }
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : '—'
}

/** "（spec）" beside the product name, or nothing. */
export function specText(spec: unknown): string {
  return typeof spec === 'string' && spec.trim() !== '' ? `（${spec}）` : ''
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback
}

/** A phone takes the whole screen; a wider window gets a fixed-width dialog. */
export function dialogLayout(windowWidth: number): { fullscreen: boolean; width: string } {
  return windowWidth < 768 ? { fullscreen: true, width: '96%' } : { fullscreen: false, width: '960px' }
}

function countOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

/** The paging a reply reports; each figure it leaves out or garbles keeps its current value. */
export function pagingOf(pagination: unknown, current: Pagination): Pagination {
  if (!pagination || typeof pagination !== 'object') return current
  const p = pagination as Record<string, unknown>
  const page = countOf(p.page)
  const size = countOf(p.page_size)
  const total = countOf(p.total)
  return {
    page: page && page > 0 ? page : current.page,
    page_size: size && size > 0 ? size : current.page_size,
    total: total ?? current.total,
  }
}

export interface StockOutRow extends StockOutOrder {
  /** Empty until its expansion loads them. */
  lines: StockOutOrderLine[]
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => !!v && typeof v === 'object' && !Array.isArray(v)) : []
}

/** The rows of a list reply, each with no lines yet. */
export function rowsOf(data: unknown): StockOutRow[] {
  return records<StockOutOrder>(data).map((order) => ({ ...order, lines: [] }))
}

/** The lines of a detail reply. */
export function linesOf(data: unknown): StockOutOrderLine[] {
  return data && typeof data === 'object' ? records<StockOutOrderLine>((data as { items?: unknown }).items) : []
}
