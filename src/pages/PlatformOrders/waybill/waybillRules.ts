// The workbench's pure rules: an order's waybill summary and number text, the list query, which
// record links a card shows, and the texts of a card and of a product option.
import type { PageRequest } from '@/shared/usePagedList'
import type { PlatformOrder, TagType } from '@/shared/platformOrders'

type RecordLike = Record<string, unknown>

/**
 * A number becomes its digits, so 0 reads as "0" and counts as present; null, undefined, booleans
 * and objects read as "".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * An absent list counts as empty. Only the exact status "cancelled" drops a record, so one without
 * a status stays and counts as a package.
 */
const active = (records: readonly RecordLike[] | undefined) => (records ?? []).filter((r) => r.status !== 'cancelled')

export type WaybillSummaryStatus = 'none' | 'pending_intercept' | 'shipped' | 'partial_shipped' | 'abnormal' | 'numbered' | 'printed'

export interface WaybillSummary {
  status: WaybillSummaryStatus
  label: string
  type: TagType
}

/**
 * The first matching rule wins, so the order of the checks is the priority. Cancelled records are
 * gone before n is taken: with one cancelled, one shipped and one printed record that has a
 * number, n is 2 and the label is "部分发货 1/2 包".
 */
export function summarizeWaybills(records: readonly RecordLike[] | undefined): WaybillSummary {
  const list = active(records)
  const n = list.length
  const count = (status: string) => list.filter((r) => r.status === status).length
  // The share is shown only for several packages: 2 of 3 gives "已取号 2/3 包", a single one just
  // "已取号".
  const packs = (label: string, k: number) => (n > 1 ? `${label} ${k}/${n} 包` : label)
  if (!n) return { status: 'none', label: '未取号', type: 'info' }
  const intercept = count('pending_intercept')
  // Checked before the shipped rules, so one package awaiting interception shows even when the
  // others have left.
  if (intercept) return { status: 'pending_intercept', label: packs('待拦截', intercept), type: 'danger' }
  const shipped = count('shipped')
  if (shipped === n) return { status: 'shipped', label: '已发货', type: 'success' }
  // Partly shipped needs another package that is numbered or printed and really has a number. One
  // shipped package beside one without a number falls through to the abnormal check.
  if (shipped && list.some((r) => (r.status === 'numbered' || r.status === 'printed') && text(r.tracking_number))) {
    return { status: 'partial_shipped', label: `部分发货 ${shipped}/${n} 包`, type: 'warning' }
  }
  // Must stay ahead of the next two results, or a numbered or printed record lacking its number
  // would pass as normal.
  if (list.some((r) => !text(r.tracking_number))) return { status: 'abnormal', label: '取号异常', type: 'danger' }
  // One package still only numbered keeps the whole order at numbered, even if the rest are
  // printed.
  const numbered = count('numbered')
  if (numbered) return { status: 'numbered', label: packs('已取号', numbered), type: 'warning' }
  return { status: 'printed', label: packs('已打印', count('printed')), type: undefined }
}

/**
 * A record with a number shows it, with its print batch in brackets; one without shows why it
 * failed, or "-".
 */
function recordLine(r: RecordLike): string {
  const number = text(r.tracking_number)
  const batch = text(r.print_batch)
  if (number) return batch ? `${number}【${batch}】` : number
  return text(r.fail_reason) || '-'
}

/** One line per record that is not cancelled; "-" when there is none. */
export function formatWaybillNumbers(records: readonly RecordLike[] | undefined): string {
  const list = active(records)
  if (!list.length) return '-'
  const parent = (r: RecordLike) => (text(r.parent_tracking_number) ? `（母单 ${text(r.parent_tracking_number)}）` : '')
  // A single package gets no position text, only its parent number if it has one.
  if (list.length === 1) return recordLine(list[0]) + parent(list[0])
  return list
    .map((r) => {
      // The parent number takes the place of the package position. A missing index reads as 1 and
      // a missing total as the count of active records, so such a record among three shows
      // "（包1/3）".
      const tail = parent(r) || `（包${text(r.package_index) || 1}/${text(r.package_total) || list.length}）`
      return recordLine(r) + tail
    })
    .join('\n')
}

/**
 * An empty text, an empty product list or a null range means that filter is not sent.
 */
export interface WaybillFilters {
  orderStatus: string
  waybillStatus: string
  /** A `ShopKey`; "offline:" for offline orders. */
  shop: string
  sourceChannel: string
  itemCount: string
  totalQty: string
  products: number[]
  hasRemark: string
  isGift: string
  range: [string, string] | null
  keyword: string
  trackingNumber: string
}

/**
 * Builds a new object on each call, so resetting one form never shares its products array with
 * another. Only the order status starts with a filter.
 */
export function initialWaybillFilters(): WaybillFilters {
  return {
    orderStatus: 'wait_ship',
    waybillStatus: '',
    shop: '',
    sourceChannel: '',
    itemCount: '',
    totalQty: '',
    products: [],
    hasRemark: '',
    isGift: '',
    range: null,
    keyword: '',
    trackingNumber: '',
  }
}

/** The shop filter's `source` and `shop_id`, else the page's shop's; `shop_id` only when not empty. */
export function shopFilterParams(shop: string, pageShop: string): { source?: string; shop_id?: string } {
  const key = shop || pageShop
  const at = key.indexOf(':')
  // Also covers the empty key, when neither the filter nor the page names a shop.
  if (at < 0) return {}
  const source = key.slice(0, at)
  // Only the first colon splits: "doudian:7001" gives source "doudian" and shop_id "7001", while
  // "offline:" gives a source alone. Later colons stay in the id.
  const shopId = key.slice(at + 1)
  return { ...(source ? { source } : {}), ...(shopId ? { shop_id: shopId } : {}) }
}

export type WaybillListQuery = Record<string, string | number>

/** While a batch filter is set it is the only filter sent. */
export function waybillListQuery(paging: PageRequest, f: WaybillFilters, batchFilter: string, pageShop: string): WaybillListQuery {
  const q: WaybillListQuery = { page: paging.page, page_size: paging.page_size, sort: 'create_time_asc' }
  // Paging and sort order are still sent along with the batch.
  if (batchFilter) return { ...q, print_batch: batchFilter }
  // Trims the value and skips it when blank. The text "0" is not empty, so the "no" choices for
  // remarks and gifts do reach the query.
  const set = (key: string, value: string) => {
    const v = value.trim()
    if (v) q[key] = v
  }
  set('order_status', f.orderStatus)
  set('waybill_status', f.waybillStatus)
  Object.assign(q, shopFilterParams(f.shop, pageShop))
  set('source_channel', f.sourceChannel)
  set('item_count', f.itemCount)
  set('total_qty', f.totalQty)
  // The ids travel as one text: 3 and 8 become "3,8".
  if (f.products.length) q.erp_product_id = f.products.join(',')
  set('has_remark', f.hasRemark)
  set('is_gift', f.isGift)
  // Half a range is dropped; both dates go or neither.
  if (f.range && f.range[0] && f.range[1]) {
    q.start_date = f.range[0]
    q.end_date = f.range[1]
  }
  set('keyword', f.keyword)
  set('tracking_number', f.trackingNumber)
  return q
}

export interface CardLinks {
  recover: boolean
  reship: boolean
  edit: boolean
  recycle: boolean
  split: boolean
}

/** The order's pieces: the items' quantities, 1 for an item without one. */
export function orderPieces(order: Pick<PlatformOrder, 'items'>): number {
  // A quantity of 0 adds nothing, but a missing or non-numeric one adds 1: quantities 2, 0 and
  // none make 3.
  return (order.items ?? []).reduce((sum, item) => sum + (typeof item.quantity === 'number' ? item.quantity : 1), 0)
}

/** The record a split-retake would split: WeChat, numbered or printed, single package, no parent. */
export function splitRecordOf(order: Pick<PlatformOrder, 'items' | 'waybill_records'>): RecordLike | undefined {
  // One piece cannot be spread over two packages.
  if (orderPieces(order) <= 1) return undefined
  // Returns the first match. A package total that is missing, 0 or not a number reads as 1 and
  // passes; "2" is rejected.
  return (order.waybill_records ?? []).find(
    (r) =>
      r.source === 'wechat_store' &&
      (r.status === 'numbered' || r.status === 'printed') &&
      !text(r.parent_tracking_number) &&
      (Number(text(r.package_total) || 1) || 1) === 1,
  )
}

export function cardLinks(order: Pick<PlatformOrder, 'items' | 'waybill_records'>): CardLinks {
  const records = order.waybill_records ?? []
  const numbers = formatWaybillNumbers(records)
  // "-" means no active record, or a single one with neither number, failure reason nor parent.
  // Recovery then needs at least one record, and a cancelled one is enough.
  if (numbers === '-') return { recover: records.length > 0, reship: false, edit: false, recycle: false, split: false }
  return {
    recover: false,
    reship: records.some((r) => r.status === 'shipped'),
    edit: records.some((r) => r.status !== 'cancelled' && !!text(r.tracking_number)),
    recycle: records.some((r) => r.status === 'numbered' || r.status === 'printed'),
    split: !!splitRecordOf(order),
  }
}

export interface ItemLine {
  gift: boolean
  name: string
}

/**
 * Shows the first three items; the trailing count is of item lines, not pieces, so five lines give
 * " 等5件". Only an explicit false marks an item as unmapped, so a missing flag does not.
 */
export function cardItems(order: Pick<PlatformOrder, 'items'>): { unmapped: boolean; lines: ItemLine[]; more: string } {
  const items = order.items ?? []
  return {
    unmapped: items.some((i) => i.erp_matched === false),
    lines: items.slice(0, 3).map((i) => ({ gift: i.is_gift === true, name: text(i.sku_name) })),
    more: items.length > 3 ? ` 等${items.length}件` : '',
  }
}

export function remarkLine(order: Pick<PlatformOrder, 'seller_remark' | 'buyer_words'>): string {
  const parts: string[] = []
  if (order.seller_remark) parts.push(`卖：${order.seller_remark}`)
  if (order.buyer_words) parts.push(`买：${order.buyer_words}`)
  return parts.join(' / ')
}

export interface WaybillProductOption {
  id: number
  name: string
  spec?: string
  wait_ship_orders?: number | string
  wait_ship_qty?: number | string
}

/**
 * The counts may arrive as numbers or text. An order count that is 0, "0", missing or not numeric
 * leaves the plain name; 3 orders without a quantity show "（3单｜0件）".
 */
export function productOptionLabel(p: WaybillProductOption): string {
  const base = p.spec ? `${p.name} ${p.spec}` : p.name
  const orders = Number(p.wait_ship_orders ?? 0)
  return orders ? `${base}（${text(p.wait_ship_orders)}单｜${text(p.wait_ship_qty) || 0}件）` : base
}

/** The search result, with chosen products it no longer holds put in front. */
export function withChosenInFront(result: readonly WaybillProductOption[], chosen: readonly WaybillProductOption[]): WaybillProductOption[] {
  // For a product in both lists the search result's entry is kept, so its counts are the ones
  // shown. Result ids 1, 2 with chosen 2, 9 give 9, 1, 2.
  const ids = new Set(result.map((p) => p.id))
  return [...chosen.filter((p) => !ids.has(p.id)), ...result]
}

/**
 * The empty value is the "all" choice, which the query leaves out. "not_abnormal" exists only as a
 * filter; no order summary has that status.
 */
export const WAYBILL_STATUS_OPTIONS = [
  { label: '全部面单', value: '' },
  { label: '未取号', value: 'none' },
  { label: '已取号', value: 'numbered' },
  { label: '已打印', value: 'printed' },
  { label: '已发货', value: 'shipped' },
  { label: '部分发货', value: 'partial_shipped' },
  { label: '取号异常(无单号)', value: 'abnormal' },
  { label: '非取号异常', value: 'not_abnormal' },
] as const

export const ORDER_STATUS_FILTER = [
  { label: '全部', value: '' },
  { label: '待发货', value: 'wait_ship' },
  { label: '已发货', value: 'shipped' },
] as const

export const SOURCE_CHANNEL_OPTIONS = [
  { label: '全部来源', value: '' },
  { label: '私域兑奖', value: 'qywx_prize' },
] as const

/**
 * "3+" is sent as it stands, which is why the filter holds text and not a number.
 */
export const ITEM_COUNT_OPTIONS = [
  { label: '全部种类数', value: '' },
  { label: '1种商品', value: '1' },
  { label: '2种商品', value: '2' },
  { label: '≥3种商品', value: '3+' },
] as const

export const TOTAL_QTY_OPTIONS = [
  { label: '全部件数', value: '' },
  { label: '1件', value: '1' },
  { label: '2件', value: '2' },
  { label: '≥3件', value: '3+' },
] as const

export const REMARK_OPTIONS = [
  { label: '全部', value: '' },
  { label: '有备注', value: '1' },
  { label: '无备注', value: '0' },
] as const

export const GIFT_OPTIONS = [
  { label: '全部', value: '' },
  { label: '只看整单赠品', value: '1' },
  { label: '排除整单赠品', value: '0' },
] as const

export const WAYBILL_PAGE_SIZES = [20, 50, 100, 200]
