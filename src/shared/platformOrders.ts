// The order records of the platform shops. The order list, the print-and-ship workbench, sales
// statistics and finance read them.
import type { PlatformSource } from './platforms'

export type OrderStatus = 'wait_pay' | 'wait_ship' | 'shipped' | 'completed' | 'closed' | 'refunding'

export interface PlatformOrderItem {
  id: number
  sku_name: string
  sku_spec: string
  /** A missing quantity counts 1. */
  quantity?: number
  price: number | string
  is_gift: boolean
  erp_product_id?: number | null
  erp_product_name?: string
  /** The line's SKU is mapped to ERP products. */
  erp_matched: boolean
}

export interface OrderShipment {
  company_name: string
  tracking_number: string
  status: string
  status_label: string
}

export interface PlatformOrder {
  /** The ERP's record id, used in paths. */
  id: number
  /** The platform's order number. */
  order_id: string
  source: PlatformSource | string
  /** For a WeChat store, the AppID. */
  shop_id: string
  shop_name: string
  order_status: OrderStatus | string
  order_status_label: string
  /** Money in yuan; some servers send it as text, read it through `orderMoney`. */
  total_amount: number | string
  pay_amount: number | string
  freight_amount: number | string
  promotion_amount: number | string
  order_create_time: string
  order_pay_time: string
  order_ship_time: string
  order_complete_time: string
  tracking_company: string
  tracking_number: string
  shipments: OrderShipment[]
  seller_remark: string
  buyer_words: string
  receiver_name: string
  items: PlatformOrderItem[]
  /** The order's waybill records, read by the workbench. */
  waybill_records: Array<Record<string, unknown>>
}

/** One entry of an order's event timeline; the server may send more fields than these. */
export interface OrderTimelineEvent {
  event_type: string
  event_label?: string
  event_time?: string
  description?: string
  operator?: string
  [extra: string]: unknown
}

/** A trace event of a tracking number. */
export interface TraceEvent {
  time?: string
  desc?: string
  [extra: string]: unknown
}

/** Progress of the server's order sync job. */
export interface SyncStatus {
  running: boolean
  total: number
  synced: number
  status: string
  error: string
}

export const IDLE_SYNC_STATUS: Readonly<SyncStatus> = { running: false, total: 0, synced: 0, status: '', error: '' }

/** The toolkit's tag types; `undefined` is its plain tag. */
export type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger' | undefined

export const ORDER_STATUS_OPTIONS: ReadonlyArray<{ value: OrderStatus; label: string; tag: TagType }> = [
  { value: 'wait_pay', label: '待付款', tag: 'warning' },
  { value: 'wait_ship', label: '待发货', tag: undefined },
  { value: 'shipped', label: '已发货', tag: 'primary' },
  { value: 'completed', label: '已完成', tag: 'success' },
  { value: 'closed', label: '已关闭', tag: 'info' },
  { value: 'refunding', label: '退款中', tag: 'danger' },
]

function statusEntry(status: unknown) {
  return ORDER_STATUS_OPTIONS.find((o) => o.value === status)
}

export function orderStatusTagType(status: unknown): TagType {
  const entry = statusEntry(status)
  return entry ? entry.tag : 'info'
}

/** The status as shown: the server's label, else the known text, else the raw key. */
export function orderStatusText(status: unknown, label?: unknown): string {
  if (typeof label === 'string' && label) return label
  return statusEntry(status)?.label ?? (typeof status === 'string' ? status : '')
}

export function timelineTagType(eventType: unknown): Exclude<TagType, undefined> {
  const type = typeof eventType === 'string' ? eventType : ''
  if (type === 'waybill_intercept_triggered') return 'danger'
  if (type.startsWith('aftersale_')) return 'warning'
  if (type === 'shipped' || type === 'completed') return 'success'
  if (type === 'waybill_taken' || type === 'waybill_printed') return 'primary'
  return 'info'
}

/** A money field as a number: missing reads 0, text is parsed, anything else is null. */
export function orderMoney(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) ? n : null
}

/** An order amount as "12.00 元"; a value that is not a number reads "-". */
export function formatOrderAmount(value: unknown): string {
  const n = orderMoney(value)
  return n === null ? '-' : `${n.toFixed(2)} 元`
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter((v): v is T => !!v && typeof v === 'object') : [])

/** An order row as the screens read it: missing lists read as empty, texts as empty text. */
export function readOrder(raw: unknown): PlatformOrder {
  const row = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    ...(row as unknown as PlatformOrder),
    id: row.id as number,
    order_id: text(row.order_id),
    source: text(row.source),
    shop_id: text(row.shop_id),
    shop_name: text(row.shop_name),
    order_status: text(row.order_status),
    order_status_label: text(row.order_status_label),
    order_create_time: text(row.order_create_time),
    order_pay_time: text(row.order_pay_time),
    order_ship_time: text(row.order_ship_time),
    order_complete_time: text(row.order_complete_time),
    tracking_company: text(row.tracking_company),
    tracking_number: text(row.tracking_number),
    seller_remark: text(row.seller_remark),
    buyer_words: text(row.buyer_words),
    receiver_name: text(row.receiver_name),
    shipments: list<OrderShipment>(row.shipments),
    items: list<PlatformOrderItem>(row.items),
    waybill_records: list<Record<string, unknown>>(row.waybill_records),
  }
}

/** A sync status reply's `data` over the shown status; null when the reply carries none. */
export function readSyncStatus(data: unknown): SyncStatus | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const count = (v: unknown) => {
    const n = Number(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  return { running: d.running === true, total: count(d.total), synced: count(d.synced), status: text(d.status), error: text(d.error) }
}

/** The sync job's progress as a whole percentage. */
export function syncProgress(s: SyncStatus): number {
  if (s.total > 0) return Math.min(100, Math.round((s.synced / s.total) * 100))
  if (s.running) return 10
  if (s.status && !s.error) return 100
  return 0
}

/** The shown time, or "-----" when there is none. */
export function orderTime(value: unknown): string {
  return text(value) || '-----'
}
