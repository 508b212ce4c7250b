// Pure rules of the sales page: shop selections, record readers and the intraday texts.
import type { LooseRecord, QueryParams } from '@/api'
import { formatMoney } from '@/shared/money'
import type { DailyPoint, IntradayChartGeometry, TrendPoint } from './charts'

// Local stand-in for the platform registry: the tag colour of a shop platform.
export function platformTagType(source: unknown): 'danger' | 'success' {
  // Only the exact text 'doudian' gives 'danger'; a missing source falls to 'success' like any
  // other value.
  return source === 'doudian' ? 'danger' : 'success'
}

/**
 * `value` has the form "source:id", which selectionParams takes apart again, so the two must
 * change together.
 */
export interface ShopOption {
  value: string
  /** "[抖店] name" for the filter bar. */
  label: string
  /** The bare name (or id) for the intraday select. */
  name: string
}

export interface ShopOptionGroup {
  label: string
  options: ShopOption[]
}

/**
 * Turns a finite number into its digits, so an id sent as 201 or as "201" ends up the same. Null,
 * booleans, objects and NaN give "", which callers treat as absent.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * Always gives a finite number: "12.5" becomes 12.5, while "x", blank text, null, NaN and
 * infinities become 0.
 */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/**
 * Drops null and primitive entries so that readers can take fields from each record without
 * throwing. Anything but an array counts as empty.
 */
function list(v: unknown): LooseRecord[] {
  return Array.isArray(v) ? v.filter((r): r is LooseRecord => typeof r === 'object' && r !== null) : []
}

/** Option groups of both shop selects; a WeChat store is keyed by its appid, else its id. */
export function shopOptionGroups(doudian: readonly LooseRecord[], wechat: readonly LooseRecord[]): ShopOptionGroup[] {
  // The filter runs after text(), so a numeric id 0 survives as "0" while a missing or empty id
  // removes the shop.
  const douyinOptions = doudian
    .map((shop) => ({ id: text(shop.shop_id), name: text(shop.shop_name) }))
    .filter((shop) => shop.id)
    .map(({ id, name }) => ({ value: `doudian:${id}`, label: `[抖店] ${name || id}`, name: name || id }))
  const wechatOptions = wechat
    .map((shop) => ({ id: text(shop.appid) || text(shop.id), appid: text(shop.appid), name: text(shop.shop_name) }))
    .filter((shop) => shop.id)
    .map(({ id, appid, name }) => {
      // For { appid: '', id: 4 } without a name, both the value's id and the shown name come down
      // to "4".
      const shown = name || appid || id
      return { value: `wechat_store:${id}`, label: `[微信] ${shown}`, name: shown }
    })
  return [
    { label: '抖店', options: douyinOptions },
    { label: '微信小店', options: wechatOptions },
  ]
}

/** `source` and `shop_id` of a selection; "", "all" and a text without a colon mean all shops. */
export function selectionParams(selection: string): QueryParams {
  // Splits at the first colon only, so an id may contain colons itself.
  const at = selection.indexOf(':')
  if (selection === 'all' || at < 0) return {}
  const source = selection.slice(0, at)
  const shopId = selection.slice(at + 1)
  const params: QueryParams = {}
  // An empty half is omitted instead of sent as an empty parameter: "offline:" asks by source
  // alone, ":55" by shop id alone.
  if (source) params.source = source
  if (shopId) params.shop_id = shopId
  return params
}

/**
 * The prefixes keep ids and names apart: id "201" gives pid_201, a product named "201" gives
 * name_201. Rows without an id share a key when their names match. The shop selection is not part
 * of the key.
 */
export function productTrendKey(row: { erp_product_id?: unknown; product_name?: unknown }): string {
  const id = text(row.erp_product_id)
  return id ? `pid_${id}` : `name_${text(row.product_name)}`
}

/**
 * Chooses between id and name as productTrendKey does, so rows with the same key send the same
 * request under one selection.
 */
export function productTrendParams(selection: string, row: ProductSalesRow): QueryParams {
  const params = selectionParams(selection)
  if (row.erp_product_id) params.erp_product_id = row.erp_product_id
  else params.sku_name = row.product_name
  return params
}

// ---- records -----------------------------------------------------------------------------

export interface SalesSummary {
  order_count: number
  total_order_amount: number
  total_refund: number
  net_sales: number
  avg_order_value: number
  refund_rate: number
}

export interface ShopSalesRow {
  shop_name: string
  source: string
  order_count: number
  order_amount: number
  refund: number
  net_sales: number
}

export interface ProductSalesRow {
  /**
   * "" when the reply has no usable id; the trend key and request then go by product_name.
   */
  erp_product_id: string
  product_name: string
  product_spec: string
  product_image: string
  /**
   * True only for a literal true in the reply; 1 or "true" reads as false.
   */
  unmapped: boolean
  quantity: number
  amount: number
  order_count: number
}

export interface SourceSalesRow {
  source: string
  source_label: string
  order_count: number
  order_amount: number
  refund: number
  net_sales: number
}

/**
 * Extending DailyPoint lets these rows go straight into buildTrendChart.
 */
export interface SalesDailyRow extends DailyPoint {
  order_count: number
  order_amount: number
  refund: number
}

export interface SalesIntraday {
  date: string
  /**
   * The index is the slot number, which the chart labels in ten-minute steps: entry 1 is 00:10.
   */
  today: number[]
  yesterday: number[]
  today_total: number
  yesterday_same_time: number
  yesterday_total: number
  /**
   * Null stays distinct from 0, because 0 is a real slot. Numeric text also becomes null here,
   * unlike in the fields read with num.
   */
  now_idx: number | null
}

export interface SalesOverview {
  summary: SalesSummary
  shops: ShopSalesRow[]
  products: ProductSalesRow[]
  sources: SourceSalesRow[]
}

export function readSummary(v: unknown): SalesSummary {
  const r = (typeof v === 'object' && v !== null ? v : {}) as LooseRecord
  return {
    order_count: num(r.order_count),
    total_order_amount: num(r.total_order_amount),
    total_refund: num(r.total_refund),
    net_sales: num(r.net_sales),
    avg_order_value: num(r.avg_order_value),
    refund_rate: num(r.refund_rate),
  }
}

/**
 * Each part falls back by itself, so a malformed shop list comes out empty without losing the
 * summary or the products.
 */
export function readOverview(data: unknown): SalesOverview {
  const d = (typeof data === 'object' && data !== null ? data : {}) as LooseRecord
  return {
    summary: readSummary(d.summary),
    shops: list(d.shops).map((r) => ({
      shop_name: text(r.shop_name),
      source: text(r.source),
      order_count: num(r.order_count),
      order_amount: num(r.order_amount),
      refund: num(r.refund),
      net_sales: num(r.net_sales),
    })),
    products: list(d.products).map((r) => ({
      erp_product_id: text(r.erp_product_id),
      product_name: text(r.product_name),
      product_spec: text(r.product_spec),
      product_image: text(r.product_image),
      unmapped: r.unmapped === true,
      quantity: num(r.quantity),
      amount: num(r.amount),
      order_count: num(r.order_count),
    })),
    sources: list(d.sources).map((r) => ({
      source: text(r.source),
      source_label: text(r.source_label),
      order_count: num(r.order_count),
      order_amount: num(r.order_amount),
      refund: num(r.refund),
      net_sales: num(r.net_sales),
    })),
  }
}

/**
 * Keeps the order of the reply; buildTrendChart and newestFirst each sort their own copy.
 */
export function readDaily(data: unknown): SalesDailyRow[] {
  const d = (typeof data === 'object' && data !== null ? data : {}) as LooseRecord
  return list(d.daily).map((r) => ({
    date: text(r.date),
    order_count: num(r.order_count),
    net_sales: num(r.net_sales),
    order_amount: num(r.order_amount),
    refund: num(r.refund),
  }))
}

export function readIntraday(data: unknown): SalesIntraday {
  const d = (typeof data === 'object' && data !== null ? data : {}) as LooseRecord
  // Maps instead of filtering as list does: dropping a bad entry would move each later value to an
  // earlier slot. [1, null, 'x'] gives [1, 0, 0].
  const numbers = (v: unknown) => (Array.isArray(v) ? v.map(num) : [])
  return {
    date: text(d.date),
    today: numbers(d.today),
    yesterday: numbers(d.yesterday),
    today_total: num(d.today_total),
    yesterday_same_time: num(d.yesterday_same_time),
    yesterday_total: num(d.yesterday_total),
    now_idx: typeof d.now_idx === 'number' && Number.isFinite(d.now_idx) ? d.now_idx : null,
  }
}

/**
 * Here the data is the list itself, not an object holding one. The order matters, as
 * buildProductTrendChart draws the points as received.
 */
export function readTrend(data: unknown): TrendPoint[] {
  return list(data).map((r) => ({ date: text(r.date), quantity: num(r.quantity) }))
}

/**
 * Sorts a copy, so the caller's array keeps its order. Comparing as text matches date order for
 * "YYYY-MM-DD", and rows of one date stay in their given order.
 */
export function newestFirst<T extends { date: string }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
}

// ---- intraday texts ----------------------------------------------------------------------

/**
 * Today's total against yesterday's at the same time. The share divides by the size of
 * yesterday's figure, so a negative base keeps the sign of the difference.
 */
export function intradayDifference(todayTotal: number, yesterdaySameTime: number): { text: string; up: boolean } {
  const today = num(todayTotal)
  const base = num(yesterdaySameTime)
  const diff = today - base
  // No difference counts as up, so equal totals read "+¥0.00".
  const up = diff >= 0
  // The sign is written by hand before an absolute amount, which puts the minus ahead of the ¥.
  let out = `${up ? '+' : '-'}¥${formatMoney(Math.abs(diff))} `
  // With a base of 0 there is no share to divide by, so the text ends after the amount and its
  // space.
  if (base !== 0) {
    // For 10 against -10 the difference is 20, and 20 / 10 gives +200.0%; dividing by -10 itself
    // would turn the gain into -200.0%.
    const share = (diff / Math.abs(base)) * 100
    out += `（${share >= 0 ? '+' : ''}${share.toFixed(1)}%）`
  }
  return { text: out, up }
}

/** The read-out of a touched slot; a slot not reached yet reads "—" for today. */
export function intradayReadout(geometry: IntradayChartGeometry, idx: number): string {
  const slot = geometry.slots[idx]
  // Covers the -1 that intradaySlotAt gives without slots, as well as an index past the end.
  if (!slot) return ''
  // The chart holds 0 for a slot without a figure, so only the comparison with reachedSlot tells
  // "not yet" from "no sales". Yesterday's amount shows either way.
  const today = slot.idx > geometry.reachedSlot ? '—' : formatMoney(slot.today)
  return `${slot.label} · 今日 ¥${today} · 昨日 ¥${formatMoney(slot.prev)}`
}
