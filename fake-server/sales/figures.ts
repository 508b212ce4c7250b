// Sales and tear-off figures computed from the seeded orders and uploads; no state here.
import type { ProductTrendPoint, SalesIntradayReply, SalesStatsReply, TearUploadStatsReply } from '../../src/api/salesTypes'

export type SalesSource = 'doudian' | 'wechat_store'

export interface SalesItem {
  /** The platform SKU; two SKUs may share a name. */
  sku_id: string
  /**
   * Null means the SKU is not mapped to a product. salesStats then leaves the id out of the row
   * and sets `unmapped`, and productTrend can find such an item only by name.
   */
  erp_product_id: number | null
  product_name: string
  product_spec: string
  product_image: string
  quantity: number
  /**
   * The total of the line, not a unit price: orderAmount adds it up without multiplying by
   * `quantity`.
   */
  amount: number
}

export interface SalesOrder {
  id: number
  source: SalesSource
  shop_id: string
  shop_name: string
  /** "YYYY-MM-DD" */
  date: string
  items: SalesItem[]
  /**
   * Belongs to the whole order and may exceed its amount, so net sales can go negative. It is not
   * split over the items, so product rows show no refunds.
   */
  refund: number
}

/**
 * A field that is missing or empty does not restrict anything.
 */
export interface SalesFilter {
  start?: string
  end?: string
  source?: string
  shopId?: string
}

const SOURCE_LABEL: Record<SalesSource, string> = { doudian: '抖店', wechat_store: '微信小店' }

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Works in UTC from end to end, so neither the machine's time zone nor a clock change can shift
 * the day. Month ends roll over: "2026-03-01" with -1 gives "2026-02-28".
 */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/**
 * Clients may say `wechat` where orders carry `wechat_store`; both sides are normalised before
 * comparing.
 */
function sameSource(a: string, b: string): boolean {
  const norm = (s: string) => (s === 'wechat' ? 'wechat_store' : s)
  return norm(a) === norm(b)
}

/**
 * Both date ends are inclusive. Plain string comparison is enough because "YYYY-MM-DD" sorts in
 * calendar order.
 */
export function filterOrders(orders: readonly SalesOrder[], f: SalesFilter): SalesOrder[] {
  return orders.filter(
    (o) =>
      (!f.start || o.date >= f.start) &&
      (!f.end || o.date <= f.end) &&
      (!f.source || sameSource(o.source, f.source)) &&
      (!f.shopId || o.shop_id === f.shopId),
  )
}

const orderAmount = (o: SalesOrder) => o.items.reduce((sum, i) => sum + i.amount, 0)

interface Totals {
  order_count: number
  order_amount: number
  refund: number
  net_sales: number
}

/**
 * Sums the raw amounts and rounds only the results, so rounding errors do not pile up over many
 * orders.
 */
function totalsOf(orders: readonly SalesOrder[]): Totals {
  const amount = orders.reduce((s, o) => s + orderAmount(o), 0)
  const refund = orders.reduce((s, o) => s + o.refund, 0)
  return { order_count: orders.length, order_amount: round2(amount), refund: round2(refund), net_sales: round2(amount - refund) }
}

/**
 * Groups come out in order of first appearance and hold at least one row, which is why callers may
 * read `group[0]`.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>()
  for (const row of rows) {
    const k = key(row)
    out.set(k, [...(out.get(k) ?? []), row])
  }
  return out
}

export function salesStats(all: readonly SalesOrder[], f: SalesFilter): SalesStatsReply {
  const orders = filterOrders(all, f)
  const t = totalsOf(orders)
  // The refund rate is a percentage: 3 orders worth 400 with 50 refunded give an average of 133.33
  // and a rate of 12.5. Both fall back to 0 where the division would be by zero.
  const summary = {
    order_count: t.order_count,
    total_order_amount: t.order_amount,
    total_refund: t.refund,
    net_sales: t.net_sales,
    avg_order_value: t.order_count ? round2(t.order_amount / t.order_count) : 0,
    refund_rate: t.order_amount ? round2((t.refund / t.order_amount) * 100) : 0,
  }
  // The source is part of the key, so equal shop ids on two platforms stay separate shops.
  const shops = [...groupBy(orders, (o) => `${o.source}:${o.shop_id}`).values()]
    .map((group) => ({ shop_name: group[0].shop_name, source: group[0].source, ...totalsOf(group) }))
    .sort((a, b) => b.net_sales - a.net_sales)
  const sources = [...groupBy(orders, (o) => o.source).values()]
    .map((group) => ({ source: group[0].source, source_label: SOURCE_LABEL[group[0].source], ...totalsOf(group) }))
    .sort((a, b) => b.net_sales - a.net_sales)
  // Each line keeps its order's id, so that a SKU standing twice in one order still counts as one
  // order below.
  const lines = orders.flatMap((o) => o.items.map((item) => ({ order: o.id, item })))
  // Grouped by SKU and not by name, so two SKUs sharing a name keep separate rows. The cut to 100
  // comes after the sort and therefore drops the smallest amounts.
  const products = [...groupBy(lines, (l) => l.item.sku_id).values()]
    .map((group) => {
      const item = group[0].item
      return {
        ...(item.erp_product_id !== null ? { erp_product_id: item.erp_product_id } : {}),
        product_name: item.product_name,
        product_spec: item.product_spec,
        product_image: item.product_image,
        unmapped: item.erp_product_id === null,
        quantity: group.reduce((s, l) => s + l.item.quantity, 0),
        amount: round2(group.reduce((s, l) => s + l.item.amount, 0)),
        order_count: new Set(group.map((l) => l.order)).size,
      }
    })
    .sort((a, b) => b.amount - a.amount)
    .slice(0, 100)
  const daily: Array<{ date: string } & Totals> = []
  // Daily rows need both ends of the range. Days without orders still get a row of zeros, so the
  // series has no gaps.
  if (f.start && f.end) {
    for (let d = f.start; d <= f.end; d = addDays(d, 1)) daily.push({ date: d, ...totalsOf(orders.filter((o) => o.date === d)) })
  }
  return { summary, shops, products, sources, daily }
}

/** 15 days of sold quantity of one product, by its product id or by the SKU name. */
export function productTrend(
  all: readonly SalesOrder[],
  f: SalesFilter,
  today: string,
  match: { productId?: number; skuName?: string },
): ProductTrendPoint[] {
  // The filter's own dates are overridden; from today - 14 to today inclusive makes the 15 days.
  const orders = filterOrders(all, { ...f, start: addDays(today, -14), end: today })
  // A name matches only unmapped items, and the quantities of several unmapped SKUs with that name
  // add up to one trend.
  const hit = (i: SalesItem) =>
    match.productId !== undefined ? i.erp_product_id === match.productId : i.erp_product_id === null && i.product_name === match.skuName
  const points: ProductTrendPoint[] = []
  for (let d = addDays(today, -14); d <= today; d = addDays(d, 1)) {
    const quantity = orders.filter((o) => o.date === d).reduce((s, o) => s + o.items.filter(hit).reduce((q, i) => q + i.quantity, 0), 0)
    points.push({ date: d, quantity })
  }
  // A product that sold nothing yields an empty list instead of 15 zeros.
  return points.some((p) => p.quantity > 0) ? points : []
}

/** A shop's net sales in one 10-minute slot of a day: a smooth working-day curve, stable per shop. */
export function slotValue(shopSeed: number, dayOffset: number, slot: number): number {
  const hour = slot / 6
  // Half a sine wave from 7:00 to 23:00, cut to 0 outside it. Slot 90 is 15:00, where (15 - 7) /
  // 16 = 0.5 gives the peak of 1.
  const busy = Math.max(0, Math.sin(((hour - 7) / 16) * Math.PI))
  const wobble = 0.75 + 0.25 * Math.sin(slot * 0.7 + shopSeed + dayOffset * 1.3)
  // The wobble lies between 0.5 and 1, so a shop with seed 3 never exceeds 40 + 45 = 85 in a slot.
  return round2(busy * wobble * (40 + shopSeed * 15))
}

export function intraday(shopSeeds: readonly number[], today: string, nowIdx: number): SalesIntradayReply {
  const day = (offset: number) =>
    Array.from({ length: 144 }, (_, slot) => round2(shopSeeds.reduce((s, seed) => s + slotValue(seed, offset, slot), 0)))
  // Slots after the current one are zeroed, while the current slot counts with its full value. The
  // array keeps its 144 entries, so it lines up with yesterday's.
  const todayValues = day(0).map((v, slot) => (slot <= nowIdx ? v : 0))
  const yesterday = day(1)
  const upTo = (values: number[]) => round2(values.slice(0, nowIdx + 1).reduce((s, v) => s + v, 0))
  return {
    date: today,
    today: todayValues,
    yesterday,
    today_total: upTo(todayValues),
    yesterday_same_time: upTo(yesterday),
    yesterday_total: round2(yesterday.reduce((s, v) => s + v, 0)),
  }
}

export interface TearUpload {
  uploaded_by: string
  photos: number
  orders: number
  /** "YYYY-MM-DD HH:mm:ss" */
  at: string
}

export function tearStats(journal: readonly TearUpload[], roster: readonly string[], start: string, end: string): TearUploadStatsReply {
  const inRange = journal.filter((u) => u.at.slice(0, 10) >= start && u.at.slice(0, 10) <= end)
  const byName = groupBy(inRange, (u) => u.uploaded_by)
  // People on the roster without uploads in the range get a row of zeros. Uploaders who are not on
  // the roster, the empty name included, keep their own row.
  for (const name of roster) if (!byName.has(name)) byName.set(name, [])
  const rows = [...byName.entries()]
    .map(([uploaded_by, ups]) => ({
      uploaded_by,
      uploads: ups.length,
      photos: ups.reduce((s, u) => s + u.photos, 0),
      orders: ups.reduce((s, u) => s + u.orders, 0),
      last_upload_at: ups.map((u) => u.at).sort().at(-1) ?? '',
    }))
    .sort((a, b) => b.uploads - a.uploads)
  // `people` is the size of the roster, not the number of rows, which can be larger.
  return {
    rows,
    totals: {
      uploads: inRange.length,
      photos: inRange.reduce((s, u) => s + u.photos, 0),
      orders: inRange.reduce((s, u) => s + u.orders, 0),
      people: roster.length,
    },
    start_date: start,
    end_date: end,
  }
}
