// Parcels the server tracks for shipped orders, with their carrier traces, and the shipping
// statistics, counted from the shipped orders through the current SKU mappings.
import { catalogOf } from '../catalog'
import { api, fail, num, ok, pageOf, requireCompany, serverTime } from '../core'
import { skuRowOfItem } from '../mappings/routes'
import { ordersOfCompany } from '../orders/routes'
import type { FakeOrder } from '../orders/seed'

export interface FakeTrace {
  time: string
  desc: string
}

export interface FakeShipmentRow {
  id: number
  tracking_number: string
  order_id: string
  source: string
  shop_id: string
  status: string
  status_label: string
  company_name: string
  updated_at: string
  /**
   * Newest first: view takes the first entry as the latest event.
   */
  traces: FakeTrace[]
  /** Events a refresh finds at the carrier that the server had not read yet. */
  pending: FakeTrace[]
}

// The four known states and one the client does not know.
const STATES: Array<[string, string]> = [
  ['created', '已创建'],
  ['in_transit', '运输中'],
  ['signed', '已签收'],
  ['exception', '异常'],
  ['returning', '退回中'],
]

/**
 * An upper limit per company; one with fewer shipped orders gets fewer rows.
 */
export const SHIPMENT_COUNT = 30
const FIRST_SHIPMENT_ID = 6001
/**
 * The order states that count as shipped, for the parcel list and the statistics alike.
 */
const SHIPPED = ['shipped', 'completed', 'refunding', 'partial_refund']

/**
 * Filled by shipmentsOf on a company's first request, so seeding only has to clear it and the rows
 * are then rebuilt from the current orders.
 */
const byCompany = new Map<number, FakeShipmentRow[]>()

export function seedShipments(): void {
  byCompany.clear()
}

/**
 * Events are written oldest first and reversed at the end, so a signed parcel reads signed, left
 * the hub, picked up. They share the shipping time, so only their position gives the order.
 */
function tracesFor(order: FakeOrder, state: string, k: number): FakeTrace[] {
  const at = order.order_ship_time
  const carrier = order.tracking_company
  const events: FakeTrace[] = [{ time: at, desc: `【${carrier}】已揽收` }]
  // The tags are part of the text, so clients receive descriptions that contain markup.
  if (state !== 'created') events.push({ time: at, desc: `快件离开 <i>杭州转运中心</i>，发往下一站` })
  if (state === 'signed') events.push({ time: at, desc: '已签收，签收人：本人' })
  if (state === 'exception') events.push({ time: at, desc: '收件人电话无法接通，快件滞留' })
  if (state === 'returning') events.push({ time: at, desc: '快件退回中' })
  // The first parcel has not been read from the carrier yet, and the carrier has nothing either.
  return k === 0 ? [] : events.reverse()
}

/**
 * Rows are built once and then kept, because refresh-trace changes them in place. Orders shipped
 * after the first request do not show up until the next reset.
 */
function shipmentsOf(company: number): FakeShipmentRow[] {
  let rows = byCompany.get(company)
  if (!rows) {
    const shipped = ordersOfCompany(company).filter((o) => SHIPPED.includes(o.order_status) && o.tracking_number)
    rows = shipped.slice(0, SHIPMENT_COUNT).map((order, k) => {
      // States rotate by position, so every fifth parcel shares one: k = 7 gives 7 % 5 = 2,
      // "signed".
      const [status, status_label] = STATES[k % STATES.length]
      const traces = tracesFor(order, status, k)
      return {
        id: FIRST_SHIPMENT_ID + k,
        tracking_number: order.tracking_number,
        order_id: order.order_id,
        source: order.source,
        shop_id: order.shop_id,
        status,
        status_label,
        company_name: order.tracking_company,
        updated_at: order.order_ship_time,
        traces,
        // The second parcel's refresh finds one new event.
        pending: k === 1 ? [{ time: order.order_ship_time, desc: '快件已到达 <b>派送站</b>' }] : [],
      }
    })
    byCompany.set(company, rows)
  }
  return rows
}

/**
 * Keeps `pending` out of every reply, since it holds what the server has not read yet, and
 * includes the full traces only on request. Without traces the latest event is two empty strings.
 */
function view(row: FakeShipmentRow, withTrace: boolean) {
  const { traces, pending: _p, ...rest } = row
  const latest = traces[0]
  return {
    ...rest,
    latest_event_desc: latest?.desc ?? '',
    latest_event_time: latest?.time ?? '',
    ...(withTrace ? { traces } : {}),
  }
}

api.get('/platform-orders/shipments', (ctx) => {
  const q = ctx.query
  const status = q.get('status')
  const search = q.get('tracking_number')?.trim()
  const source = q.get('source')
  const shopId = q.get('shop_id')
  const rows = shipmentsOf(requireCompany(ctx)).filter((r) => {
    if (status && r.status !== status) return false
    // Clients may send `wechat` for what the rows call `wechat_store`.
    if (source && r.source !== (source === 'wechat' ? 'wechat_store' : source)) return false
    if (shopId && r.shop_id !== shopId) return false
    // Finds part of a tracking number, order id or carrier name, although the parameter names only
    // the first.
    if (search && ![r.tracking_number, r.order_id, r.company_name].some((t) => t.includes(search))) return false
    return true
  })
  const page = Math.max(1, num(q.get('page'), 1))
  const size = num(q.get('page_size'), 20)
  // `total` counts the filtered rows before paging, so the client can work out the number of
  // pages.
  return ok(pageOf(rows, q).map((r) => view(r, false)), { pagination: { page, page_size: size, total: rows.length } })
})

/**
 * Ids start at 6001 in every company, so the same id means different parcels and the lookup must
 * stay within one company.
 */
function shipmentBy(company: number, id: string) {
  return shipmentsOf(company).find((r) => r.id === num(id))
}

api.get('/platform-orders/shipments/:id', (ctx) => {
  const row = shipmentBy(requireCompany(ctx), ctx.params.id)
  return row ? ok(view(row, true)) : fail('物流记录不存在')
})

api.post('/platform-orders/shipments/:id/refresh-trace', (ctx) => {
  const row = shipmentBy(requireCompany(ctx), ctx.params.id)
  if (!row) return fail('物流记录不存在')
  if (row.pending.length) {
    // Pending events are stored oldest first; reversing them and putting them in front keeps the
    // traces newest first. Emptying the list afterwards stops a second refresh from adding them
    // again.
    row.traces = [...row.pending.reverse(), ...row.traces]
    row.pending = []
  }
  // Moves even when the refresh found nothing new.
  row.updated_at = serverTime()
  return ok({ ...view(row, true), event_count: row.traces.length })
})

// ---- shipping statistics ------------------------------------------------------------------------

api.get('/platform-orders/shipping-stats', (ctx) => {
  const company = requireCompany(ctx)
  const q = ctx.query
  const source = q.get('source')
  const shopId = q.get('shop_id')
  const start = q.get('start_date')
  const end = q.get('end_date')
  const products = catalogOf(company).products
  const daily = new Map<string, { date: string; order_count: number; item_count: number }>()
  const shops = new Map<string, { source: string; shop_name: string; order_count: number }>()
  const erp = new Map<number, { erp_product_id: number; erp_product_name: string; erp_product_spec: string; total_qty: number; orders: Set<number> }>()
  // Keyed by SKU id. The Set of order ids counts an order once even if several of its lines hold
  // the same SKU.
  const unmapped = new Map<string, { source: string; shop_id: string; sku_id: string; platform_product_id: string; erp_product_name: string; erp_product_spec: string; image_url: string; outer_sku_id: string; total_qty: number; orders: Set<number> }>()
  let totalOrders = 0
  let totalItems = 0
  let totalErp = 0
  for (const order of ordersOfCompany(company)) {
    // Without a shipping time an order has no day to be counted on, so it is left out altogether.
    if (!SHIPPED.includes(order.order_status) || !order.order_ship_time) continue
    if (source && order.source !== (source === 'wechat' ? 'wechat_store' : source)) continue
    if (shopId && order.shop_id !== shopId) continue
    // Orders count on the day they were shipped, and both ends of the range are inclusive.
    const day = order.order_ship_time.slice(0, 10)
    if (start && day < start) continue
    if (end && day > end) continue
    // An item without a quantity counts as one piece, here and in the product figures below.
    const pieces = (order.items ?? []).reduce((sum, i) => sum + (i.quantity ?? 1), 0)
    totalOrders++
    totalItems += pieces
    const d = daily.get(day) ?? { date: day, order_count: 0, item_count: 0 }
    d.order_count++
    d.item_count += pieces
    daily.set(day, d)
    const shopKey = `${order.source}:${order.shop_id}`
    const s = shops.get(shopKey) ?? { source: order.source, shop_name: order.shop_name || order.shop_id, order_count: 0 }
    s.order_count++
    shops.set(shopKey, s)
    for (const item of order.items ?? []) {
      const qty = item.quantity ?? 1
      // Looked up at request time, so a changed mapping also changes the figures of past days.
      const row = skuRowOfItem(company, order.source, order.shop_id, item.sku_name, item.sku_spec)
      const lines = row?.mapping?.erp_products ?? []
      // An item whose SKU row has no mapped products is listed as unmapped. One without any SKU
      // row appears in neither list, though its pieces are already in `totalItems`.
      if (row && !lines.length) {
        const u = unmapped.get(row.sku_id) ?? {
          source: row.source,
          shop_id: row.shop_id,
          sku_id: row.sku_id,
          platform_product_id: row.product_id,
          erp_product_name: row.sku_name,
          erp_product_spec: row.sku_spec,
          image_url: row.image_url,
          outer_sku_id: row.outer_sku_id,
          total_qty: 0,
          orders: new Set<number>(),
        }
        u.total_qty += qty
        u.orders.add(order.id)
        unmapped.set(row.sku_id, u)
      }
      // One sold SKU can stand for several products: quantity 2 mapped to 1 of one and 4 of
      // another adds 2 and 8, so 10 to `totalErp` but only 2 to `totalItems`.
      for (const line of lines) {
        const p = products.find((x) => x.id === line.erp_product_id)
        // A product not found in the catalog is still counted, with an empty name and spec.
        const e = erp.get(line.erp_product_id) ?? { erp_product_id: line.erp_product_id, erp_product_name: p?.name ?? '', erp_product_spec: p?.spec ?? '', total_qty: 0, orders: new Set<number>() }
        e.total_qty += qty * line.quantity
        e.orders.add(order.id)
        erp.set(line.erp_product_id, e)
        totalErp += qty * line.quantity
      }
    }
  }
  // Replaces each Set by its size, because JSON would turn a Set into an empty object.
  const counted = <T extends { orders: Set<number> }>(rows: Iterable<T>) =>
    [...rows].map(({ orders, ...rest }) => ({ ...rest, order_count: orders.size }))
  // Unlike the sales figures, `daily` holds only days with shipments, newest first, and `days`
  // counts those instead of the length of the range.
  return ok({
    daily: [...daily.values()].sort((a, b) => b.date.localeCompare(a.date)),
    shops: [...shops.values()].sort((a, b) => b.order_count - a.order_count),
    products: counted(erp.values()).sort((a, b) => b.total_qty - a.total_qty),
    unmapped_products: counted(unmapped.values()).sort((a, b) => b.total_qty - a.total_qty),
    total_orders: totalOrders,
    total_items: totalItems,
    total_erp_items: totalErp,
    days: daily.size,
  })
})
