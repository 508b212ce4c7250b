// Print batches as the reprint and print-record screens see them, read from the orders family's
// waybill records: a batch's label count, one label again by batch number, tracking number or order
// number, the day's batches with their counts, and the stock-out preview through the SKU mappings.
import type { StockOutPreviewItem, StockOutUnmappedItem, WaybillPrintBatch } from '../../src/api/platformOrders/waybillTypes'
import { catalogOf } from '../catalog'
import { api, fail, num, ok, onControl, requireCompany, serverTime } from '../core'
import { skuRowOfItem } from '../mappings/routes'
import { companyOrders } from '../orders/routes'
import type { FakeOrder } from '../orders/seed'

type Rec = Record<string, unknown>

/**
 * One waybill record with its batch number taken apart: 1227-2-9/30 gives base 1227-2, index 9 and
 * total 30. Order and record are the stored objects themselves, not copies.
 */
interface Label {
  order: FakeOrder
  record: Rec
  base: string
  index: number
  total: number
}

/** The seed's batches have no figures as first printed on this one. */
const NO_ORIGINALS = '1227-4'
/** A batch of the seed's day whose every order left it (recycled, re-taken elsewhere). */
const EMPTY_BATCH = { batch: '1227-9', created_at: '2026-12-27 18:40:00', logistics: ['圆通速递'] }

/** When each batch was first seen, standing in for its print time. */
let firstSeen = new Map<string, string>()

/**
 * Replaces the whole map, so times noted for other batches since the last seeding are dropped. The
 * keys have to match the bases that the order seed writes into its records.
 */
export function seedPrintBatches(): void {
  firstSeen = new Map([
    ['1227-1', '2026-12-27 09:12:00'],
    ['1227-2', '2026-12-27 11:30:00'],
    ['1227-3', '2026-12-27 14:05:00'],
    ['1227-4', '2026-12-27 16:48:00'],
  ])
}

/** The seed's labels were printed on 12-27; this hook moves them to today, so today's records list them. */
onControl('print-batches-today', () => {
  const t = serverTime()
  // Month and day without the year, as batch numbers have them: 2026-12-28 gives 1228.
  const day = `${t.slice(5, 7)}${t.slice(8, 10)}`
  for (const order of companyOrders(1)) {
    for (const r of order.waybill_records) {
      // Changes the stored record in place and keeps everything after the day: 1227-2-9/30 becomes
      // 1228-2-9/30. Numbers of another form stay as they are.
      if (typeof r.print_batch === 'string' && r.print_batch.startsWith('1227-')) r.print_batch = `${day}${r.print_batch.slice(4)}`
    }
  }
  // The times must move to the new keys as well; otherwise the list would find no entry for the
  // renamed batches and give them the current time.
  firstSeen = new Map([...firstSeen].map(([base, at]) => [base.replace(/^1227-/, `${day}-`), at]))
  return { day }
})

/**
 * Anchored at both ends, so empty and handwritten batch numbers do not match. The first group is
 * the base that groups labels into a batch.
 */
const BATCH_NUMBER = /^(\d{4}-\d+)-(\d+)\/(\d+)$/

/**
 * Cancelled labels are included, because the first-printed figures need them; callers that want
 * current labels filter with live.
 */
function labelsOf(company: number): Label[] {
  const labels: Label[] = []
  for (const order of companyOrders(company)) {
    for (const record of order.waybill_records) {
      const m = typeof record.print_batch === 'string' ? BATCH_NUMBER.exec(record.print_batch) : null
      if (m) labels.push({ order, record, base: m[1], index: Number(m[2]), total: Number(m[3]) })
    }
  }
  return labels
}

/**
 * The tracking number is checked as well as the status, since a failed take is numbered but has
 * none.
 */
const live = (r: Rec) => r.status !== 'cancelled' && !!r.tracking_number
/**
 * Only a missing quantity becomes 1; a stored 0 stays 0.
 */
const quantityOf = (item: { quantity?: number }) => (typeof item.quantity === 'number' ? item.quantity : 1)
/**
 * Expects each order once, or an order with two labels would have its pieces counted twice. Orders
 * without items add nothing.
 */
const piecesOf = (orders: FakeOrder[]) => orders.reduce((n, o) => n + (o.items ?? []).reduce((m, i) => m + quantityOf(i), 0), 0)
/**
 * Keyed by order id, so an order with several labels appears once, at the place of its first
 * label.
 */
const distinctOrders = (labels: Label[]) => [...new Map(labels.map((l) => [l.order.id, l.order])).values()]

api.get('/platform-orders/waybill/batch-total', (ctx) => {
  const base = ctx.query.get('base') ?? ''
  const ofBase = labelsOf(requireCompany(ctx)).filter((l) => l.base === base)
  // Takes the largest size written after the slash instead of counting labels, and gives 0 when
  // the batch is unknown.
  return ok({ total: ofBase.reduce((n, l) => Math.max(n, l.total), 0) })
})

/** Douyin orders of even id print from ciphertext, odd ones from plain JSON without a component. */
function payloadOf(label: Label): Rec | null {
  const tn = String(label.record.tracking_number)
  if (label.record.source === 'wechat_store') return { contents: { wx: tn, order: label.order.order_id }, component: 'wechat' }
  if (label.record.source === 'doudian' && label.order.id % 2 === 0) return { contents: [{ encrypted: `CIPHER-${tn}` }], component: 'davinci' }
  // Also the fallback for any source other than the two tested above.
  return { contents: { waybill: tn, receiver: label.order.receiver_name } }
}

api.post('/platform-orders/waybill/reprint-by-batch', (ctx) => {
  const company = requireCompany(ctx)
  // Only non-empty strings count as filled in, so a number sent as order_id is ignored.
  const keys = (['print_batch', 'tracking_number', 'order_id'] as const).filter((k) => typeof ctx.body[k] === 'string' && (ctx.body[k] as string) !== '')
  if (keys.length !== 1) return fail('请只填写批次号、快递单号、订单号中的一项')
  const [key] = keys
  const wanted = String(ctx.body[key]).trim()
  let order: FakeOrder | undefined
  let record: Rec | undefined
  for (const o of companyOrders(company)) {
    if (key === 'order_id' && o.order_id !== wanted) continue
    // By order number the first live label of the order is enough; by the other keys the value
    // must match too. When two packages share a batch number, the earlier record is returned.
    // Cancelled labels are never found.
    const r = o.waybill_records.find((x) => live(x) && (key === 'order_id' || x[key] === wanted))
    if (r) {
      order = o
      record = r
      break
    }
  }
  if (!order || !record) return fail('未找到对应面单')
  const m = typeof record.print_batch === 'string' ? BATCH_NUMBER.exec(record.print_batch) : null
  // A label outside any batch (written by hand) has no print data left to send.
  const payload = m ? payloadOf({ order, record, base: m[1], index: Number(m[2]), total: Number(m[3]) }) : null
  return ok({ payload, order_id: order.order_id, tracking_number: record.tracking_number, netsite_id: record.netsite_id ?? null })
})

/**
 * Adds up by name alone, so different specs of one product merge. An order with shelves of
 * quantity 1, shelves without a quantity and one gift reads 收纳置物架×2、赠品：清洁布×1.
 */
function productsText(orders: FakeOrder[]): string {
  const counts = new Map<string, number>()
  for (const o of orders) for (const i of o.items ?? []) counts.set(i.sku_name, (counts.get(i.sku_name) ?? 0) + quantityOf(i))
  return [...counts].map(([name, n]) => `${name}×${n}`).join('、')
}

api.get('/platform-orders/waybill/print-batches', (ctx) => {
  const company = requireCompany(ctx)
  const date = ctx.query.get('date') ?? ''
  // Checks the shape only; a date such as 2026-13-45 passes and simply matches no batch.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail('日期格式错误')
  const day = `${date.slice(5, 7)}${date.slice(8, 10)}`
  const byBase = new Map<string, Label[]>()
  for (const l of labelsOf(company)) {
    if (!l.base.startsWith(`${day}-`)) continue
    byBase.set(l.base, [...(byBase.get(l.base) ?? []), l])
  }
  const rows: WaybillPrintBatch[] = []
  for (const [base, labels] of byBase) {
    // Two sets run side by side from here: kept holds the live labels for the current figures,
    // labels holds all of them for the figures as first printed.
    const kept = labels.filter((l) => live(l.record))
    const orders = distinctOrders(kept)
    // A batch without a seeded time gets the current one when it is first listed and keeps it on
    // later requests. This must come before the row reads the time.
    if (!firstSeen.has(base)) firstSeen.set(base, serverTime())
    const row: WaybillPrintBatch = {
      batch: base,
      order_count: orders.length,
      waybill_count: kept.length,
      pieces_total: piecesOf(orders),
      products: productsText(orders),
      logistics_names: [...new Set(labels.map((l) => String(l.record.logistics_name ?? '')).filter(Boolean))],
      created_at: firstSeen.get(base),
      order_ids: orders.map((o) => o.id),
    }
    // The original fields are left out entirely for this batch, so a client can tell unknown from
    // zero.
    if (base !== NO_ORIGINALS) {
      const all = distinctOrders(labels)
      Object.assign(row, { orig_order_count: all.length, orig_waybill_count: labels.length, orig_pieces_total: piecesOf(all) })
    }
    rows.push(row)
  }
  // No label leads to this batch, so its row is added by hand with fixed figures when its day is
  // asked for.
  if (day === EMPTY_BATCH.batch.slice(0, 4)) {
    rows.push({ batch: EMPTY_BATCH.batch, order_count: 0, waybill_count: 0, pieces_total: 0, orig_order_count: 2, orig_waybill_count: 2, orig_pieces_total: 3, products: '', logistics_names: EMPTY_BATCH.logistics, created_at: EMPTY_BATCH.created_at, order_ids: [] })
  }
  // Times are fixed-width text with the largest unit first, so comparing them as strings puts them
  // in time order.
  rows.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
  return ok(rows)
})

/** The products the batches' orders take out of stock, through the shops' SKU mappings. */
export function stockOutPreview(company: number, batches: string[]): { items: StockOutPreviewItem[]; unmapped: StockOutUnmappedItem[] } {
  // Batches are compared by base, so a full label number such as 1227-3-9/30 selects nothing.
  const labels = labelsOf(company).filter((l) => batches.includes(l.base) && live(l.record))
  const products = catalogOf(company).products
  const items = new Map<number, StockOutPreviewItem>()
  const unmapped = new Map<string, StockOutUnmappedItem>()
  // An order with labels in several chosen batches counts once, and with all its items, not just
  // those of one package.
  for (const order of distinctOrders(labels)) {
    for (const item of order.items ?? []) {
      const qty = quantityOf(item)
      // A missing row, a missing mapping and an empty product list all end as an empty list, and
      // the item is then reported as unmapped.
      const lines = skuRowOfItem(company, order.source, order.shop_id, item.sku_name, item.sku_spec)?.mapping?.erp_products ?? []
      if (!lines.length) {
        // The zero character keeps name and spec apart, so that ab with c and a with bc do not
        // share a key.
        const key = `${item.sku_name}\u0000${item.sku_spec}`
        const seen = unmapped.get(key)
        if (seen) seen.quantity = num(seen.quantity) + qty
        else unmapped.set(key, { sku_name: item.sku_name, sku_spec: item.sku_spec, quantity: qty })
        continue
      }
      for (const line of lines) {
        const product = products.find((p) => p.id === line.erp_product_id)
        if (!product) continue
        const row = items.get(product.id) ?? { product_id: product.id, name: product.name, spec: product.spec, summary_qty: 0 }
        // One SKU can use several pieces of a product: a folding table whose mapping holds two
        // stools adds 1 × 2 = 2 stools, and two tables add 4.
        row.summary_qty = num(row.summary_qty) + qty * line.quantity
        items.set(product.id, row)
      }
    }
  }
  return { items: [...items.values()], unmapped: [...unmapped.values()] }
}

/**
 * Anything but a list becomes an empty one, and entries that are not text or are empty are
 * dropped, so callers need only check the length.
 */
const batchesOf = (body: Rec): string[] => (Array.isArray(body.batches) ? body.batches.filter((b): b is string => typeof b === 'string' && b !== '') : [])

api.post('/platform-orders/stock-out/preview', (ctx) => {
  const batches = batchesOf(ctx.body)
  if (!batches.length) return fail('请至少选择一个批次')
  return ok(stockOutPreview(requireCompany(ctx), batches))
})

export { batchesOf }
