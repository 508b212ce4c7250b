// Scan-receive rules without the screen: the duplicate warning, the proposed lines, the two
// product pickers and the bodies sent.
import { text, type PlatformOrderRefund } from '../aftersale/aftersaleRules'

export interface MatchOrder {
  order_id?: string
  shop_name?: string
  tracking_number?: string
  tracking_company?: string
}

export interface MatchShipment {
  tracking_number?: string
  company_name?: string
  status_label?: string
}

export interface ScanTrackingMatch {
  type?: string
  refund?: PlatformOrderRefund | null
  order?: MatchOrder | null
  shipment?: MatchShipment | null
  refunds?: PlatformOrderRefund[]
  synced_from_remote?: boolean
}

export interface ExistingReceive {
  created_at?: string
  warehouse_name?: string
}

export interface LogItem {
  product_id: number
  product_name?: string
  quantity: number
}

export interface ScanReceiveLog {
  id: number
  tracking_number?: string
  created_at?: string
  operator_name?: string
  items?: LogItem[]
  warehouse_name?: string
  source?: string
  shop_name?: string
  matched?: boolean
  aftersale_id?: string
  order_id?: string
  image_urls?: string[]
}

export interface PickerProduct {
  id: number
  name?: string
  spec?: string
}

export interface ReceiveLine {
  product_id: number
  name: string
  spec: string
  quantity: number
}

export const PICKER_LIMIT = 50

export const isReturnMatch = (m: ScanTrackingMatch) => m.type === 'return'

/** The text of the 重复收货提醒 box. */
export function duplicateText(existing: ExistingReceive[]): string {
  // A receive without a warehouse name shows '-' between the brackets, so each line keeps the same
  // shape.
  const lines = existing.map((r) => `${text(r.created_at)}（${text(r.warehouse_name) || '-'}）`)
  return [`该快递单号已有 ${existing.length} 条收货记录：`, ...lines, '', '确定要继续入库吗？'].join('\n')
}

/** Lines proposed from the after-sale's items; a product proposed twice keeps the first quantity. */
export function proposeLines(match: ScanTrackingMatch | null): ReceiveLine[] {
  const items = match?.refund?.aftersale_items
  // Covers a null match, a match without a refund and a refund without an item list: all of them
  // start the dialog with no lines.
  if (!Array.isArray(items)) return []
  const lines: ReceiveLine[] = []
  for (const item of items) {
    const s = item?.erp_product_suggestion
    // A suggestion without a usable name is skipped before its id is looked at, so it does not
    // block a later named suggestion of the same product.
    if (!s || !text(s.name)) continue
    const id = Number(s.id)
    // Compares the converted id, so '201' and 201 count as the same product. The first one wins
    // and quantities are not added up: 2 and then 5 stays 2.
    if (lines.some((l) => l.product_id === id)) continue
    lines.push({ product_id: id, name: text(s.name), spec: text(s.spec), quantity: wholeQty(item.quantity) })
  }
  return lines
}

/** A quantity as the dialogs keep it: a whole number, at least 1. */
export function wholeQty(value: unknown): number {
  // Rounding comes before the range test, so 0.5 becomes 0 and then 1. 'x' and undefined become
  // NaN and also end as 1, as does Infinity.
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The picker rows: the first 50, or those matching the search; `byId` also finds a product by its id. */
export function pickProducts(products: PickerProduct[], search: string, byId: boolean): PickerProduct[] {
  const wanted = search.trim().toLowerCase()
  // A search of only spaces counts as blank and shows the start of the list.
  if (!wanted) return products.slice(0, PICKER_LIMIT)
  const out: PickerProduct[] = []
  for (const p of products) {
    // Name and spec match on any part, ignoring case, but an id only as a whole: '20' does not
    // find product 201 by its id.
    const hit = text(p.name).toLowerCase().includes(wanted) || text(p.spec).toLowerCase().includes(wanted) || (byId && String(p.id) === wanted)
    if (hit) out.push(p)
    // Tested after each push, so the scan ends at the fiftieth hit and the result never exceeds
    // the limit.
    if (out.length >= PICKER_LIMIT) break
  }
  return out
}

export interface ReceiveInput {
  trackingNumber: string
  warehouseId: number
  lines: ReceiveLine[]
  /** undefined: an unmatched receive. */
  match: ScanTrackingMatch | null
  images: string[]
}

/**
 * Builds the request for a new receive. Only product id and quantity are sent for each line, and
 * quantities go through `wholeQty` again, so a cleared or fractional input still leaves as a whole
 * number of at least 1.
 */
export function receiveBody(input: ReceiveInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    tracking_number: input.trackingNumber.trim(),
    warehouse_id: input.warehouseId,
    items: input.lines.map((l) => ({ product_id: l.product_id, quantity: wholeQty(l.quantity) })),
  }
  const refundId = input.match?.refund?.id
  // Null, undefined and an empty string all count as no refund; an id of 0 would pass. The cast
  // only lets the compiler accept the comparison with a string.
  if (refundId != null && refundId !== ('' as unknown)) {
    body.refund_id = refundId
    // photos belong to the after-sale; without one they wait for a later edit
    if (input.images.length) body.image_urls = [...input.images]
  }
  // Depends on the match itself, not on the refund: a forward match sends true without any
  // `refund_id`.
  body.matched = input.match !== null
  return body
}

/**
 * Picks the message after a successful receive. The reply is untyped, so its shape is checked
 * first, and a missing check counts as success. A mismatch without its counts shows 0 for the
 * missing ones.
 */
export function receiveResult(data: unknown): { kind: 'warning' | 'success'; text: string } {
  const check = data && typeof data === 'object' ? (data as { quantity_check?: { match?: boolean; received?: number; expected?: number } }).quantity_check : undefined
  if (check && typeof check === 'object' && check.match === false) {
    return { kind: 'warning', text: `入库成功，数量不一致：实收${check.received ?? 0}件，应退${check.expected ?? 0}件，已标记“部分收货”` }
  }
  return { kind: 'success', text: '入库成功，售后已完结' }
}

/** A return match made of one after-sale of a forward match's order. */
export function returnMatchOf(refund: PlatformOrderRefund, order: MatchOrder | null | undefined): ScanTrackingMatch {
  return { type: 'return', refund, order: order ?? null }
}

/**
 * `name` and `product_name` start out equal; `editBody` sends `product_name` and uses `name` only
 * when that is empty.
 */
export interface EditLine {
  product_id: number
  name: string
  product_name: string
  quantity: number
}

/**
 * A log without an item list gives no lines. Ids become numbers so that they compare strictly with
 * picker products, and quantities are brought to whole numbers of at least 1.
 */
export function editLinesOf(log: ScanReceiveLog): EditLine[] {
  return (Array.isArray(log.items) ? log.items : []).map((i) => ({
    product_id: Number(i.product_id),
    name: text(i.product_name),
    product_name: text(i.product_name),
    quantity: wholeQty(i.quantity),
  }))
}

/**
 * Unlike `receiveBody`, this includes `image_urls` even when the list is empty, so an edit that
 * removed every photo says so.
 */
export function editBody(lines: EditLine[], images: string[]): Record<string, unknown> {
  return {
    items: lines.map((l) => ({ product_id: l.product_id, product_name: l.product_name || l.name, quantity: wholeQty(l.quantity) })),
    image_urls: [...images],
  }
}

export function deleteText(log: ScanReceiveLog): string {
  return `确定删除快递单号 ${text(log.tracking_number) || '-'} 的入库记录？\n删除后将撤销对应的库存变动。`
}
