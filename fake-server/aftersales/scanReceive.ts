// Returned parcels scanned back in: the lookup over after-sale returns and forward parcels, and the
// receive logs, each booking its pieces into the shared stock (and a delete taking them out again).
import { api, fail, nextId, num, ok, onControl, requireCompany, serverTime, type Ctx } from '../core'
import { companyWarehouses } from '../auth'
import { catalogOf } from '../catalog'
import { addLog, adjustStock } from '../stockState'
import { moveTo, refundsOf, refundView } from './routes'
import { LONE_SHIPMENTS, type FakeRefund } from './seed'

interface LogItem {
  product_id: number
  product_name: string
  quantity: number
}

/**
 * One booked receive. Product, warehouse and shop names are copied in at booking time, so the log
 * reads the same without another lookup. Without an after-sale request, refund_id is null and the
 * text fields taken from it are empty.
 */
export interface FakeReceiveLog {
  id: number
  tracking_number: string
  created_at: string
  operator_name: string
  items: LogItem[]
  warehouse_id: number
  warehouse_name: string
  source: string
  shop_name: string
  matched: boolean
  aftersale_id: string
  order_id: string
  refund_id: number | null
  image_urls: string[]
}

const logsByCompany = new Map<number, FakeReceiveLog[]>()

/**
 * Drops the logs only; the stock they booked is kept in stockState and is not touched here.
 */
export function seedScanReceive(): void {
  logsByCompany.clear()
}

/**
 * Creates the company's list on first use and returns the stored array, which callers push to and
 * splice. New logs go at the end, so it runs from oldest to newest.
 */
function logsOf(companyId: number): FakeReceiveLog[] {
  let rows = logsByCompany.get(companyId)
  if (!rows) {
    rows = []
    logsByCompany.set(companyId, rows)
  }
  return rows
}

const orderOf = (r: FakeRefund) => ({ order_id: r.order_id, shop_name: r.shop_name, tracking_number: r.order_tracking_number, tracking_company: r.order_tracking_company })

/**
 * Collects matches in three passes: requests whose return parcel has this number, orders that were
 * sent out under it, and shipments without any request. The passes do not exclude each other, so
 * one number can give several matches.
 */
function lookup(companyId: number, number: string) {
  const all = refundsOf(companyId)
  const matches: unknown[] = []
  for (const r of all) {
    if (r.return_tracking_number === number) matches.push({ type: 'return', refund: refundView(r, all), order: orderOf(r), synced_from_remote: r.id === 3104 })
  }
  // Requests on the same order carry the same parcel. The first one found adds the match with all
  // of the order's requests in it, and the set stops the others from repeating it.
  const seenOrders = new Set<string>()
  for (const r of all) {
    const parcel = r.forward_shipments.find((p) => p.tracking_number === number)
    // Covers an order whose main tracking number is not among its forward parcels; the carrier
    // name then comes from the order.
    const own = !parcel && r.order_tracking_number === number
    if ((!parcel && !own) || seenOrders.has(r.order_id)) continue
    seenOrders.add(r.order_id)
    matches.push({
      type: 'forward',
      order: orderOf(r),
      shipment: { tracking_number: number, company_name: parcel?.company_name ?? r.order_tracking_company, status_label: '已退回' },
      refunds: all.filter((x) => x.order_id === r.order_id).map((x) => refundView(x, all)),
    })
  }
  for (const s of LONE_SHIPMENTS) {
    if (s.tracking_number !== number) continue
    matches.push({
      type: 'forward',
      order: { order_id: s.order_id, shop_name: s.shop_name, tracking_number: s.tracking_number, tracking_company: s.company_name },
      shipment: { tracking_number: s.tracking_number, company_name: s.company_name, status_label: s.status_label },
      refunds: [],
    })
  }
  return matches
}

api.get('/platform-orders/scan-tracking', (ctx) => {
  const companyId = requireCompany(ctx)
  const number = (ctx.query.get('tracking_number') ?? '').trim()
  if (!number) return fail('请输入快递单号')
  // Earlier receives of the same number are reported beside the matches and do not block the
  // lookup. A deleted log no longer appears.
  const existing = logsOf(companyId)
    .filter((l) => l.tracking_number === number)
    .map((l) => ({ created_at: l.created_at, warehouse_name: l.warehouse_name }))
  return ok(lookup(companyId, number), { existing_receives: existing })
})

/** The lines of a receive or an edit, or the refusal. */
function readItems(companyId: number, raw: unknown): LogItem[] | string {
  // A string result is the refusal message and an array is the accepted lines, so callers test for
  // a string. The first bad line refuses them all, before anything is booked.
  if (!Array.isArray(raw) || !raw.length) return '请选择入库产品'
  const products = catalogOf(companyId).products
  const out: LogItem[] = []
  for (const entry of raw as Array<Record<string, unknown>>) {
    // A null entry finds no product and is refused here, so reading entry.quantity below cannot
    // fail on it.
    const product = products.find((p) => p.id === Number(entry?.product_id))
    if (!product) return '产品不存在'
    const quantity = Number(entry.quantity)
    // Number turns '2' into 2, which passes; 1.5, 0 and text that is not a number (NaN) are
    // refused.
    if (!Number.isInteger(quantity) || quantity < 1) return '数量必须是不小于 1 的整数'
    out.push({ product_id: product.id, product_name: product.name, quantity })
  }
  return out
}

/**
 * Books the log's current items into its warehouse, or takes them out again with sign -1. Each
 * item changes the stock and writes a stock log entry with the same signed quantity: 3 pieces with
 * -1 give -3 in both.
 */
function book(companyId: number, log: FakeReceiveLog, sign: 1 | -1, operator: string) {
  for (const item of log.items) {
    adjustStock(companyId, 'product', item.product_id, log.warehouse_id, sign * item.quantity)
    addLog(companyId, {
      type: 'product_in',
      item_type: 'product',
      item_id: item.product_id,
      quantity: sign * item.quantity,
      to_warehouse_id: log.warehouse_id,
      remark: sign > 0 ? `扫码收货 ${log.tracking_number}` : `撤销扫码收货 ${log.tracking_number}`,
      operator_name: operator,
    })
  }
}

/**
 * Uses || so that an empty display name also falls back to the username.
 */
const operatorOf = (ctx: Ctx) => ctx.user?.display_name || ctx.user?.username || ''

/**
 * Shared by the scan-receive route and the test control. Every check comes before the first
 * change, so a refused receive leaves stock, logs and the request as they were.
 */
export function receive(companyId: number, body: Record<string, unknown>, operator: string) {
  const number = typeof body.tracking_number === 'string' ? body.tracking_number.trim() : ''
  if (!number) return fail('请输入快递单号')
  const warehouse = companyWarehouses(companyId).find((w) => w.id === Number(body.warehouse_id))
  if (!warehouse) return fail('仓库不存在')
  const items = readItems(companyId, body.items)
  if (typeof items === 'string') return fail(items)
  const all = refundsOf(companyId)
  // A missing or null refund_id means a parcel received without a request; an id that is given but
  // unknown is refused.
  const refund = body.refund_id != null ? all.find((r) => r.id === Number(body.refund_id)) : undefined
  if (body.refund_id != null && !refund) return fail('售后单不存在')
  // Photos are kept only when the receive belongs to a request, and entries that are not strings
  // are dropped.
  const log: FakeReceiveLog = {
    id: nextId(),
    tracking_number: number,
    created_at: serverTime(),
    operator_name: operator,
    items,
    warehouse_id: warehouse.id,
    warehouse_name: warehouse.name,
    source: refund?.source ?? '',
    shop_name: refund?.shop_name ?? '',
    matched: body.matched === true,
    aftersale_id: refund?.aftersale_id ?? '',
    order_id: refund?.order_id ?? '',
    refund_id: refund?.id ?? null,
    image_urls: refund && Array.isArray(body.image_urls) ? (body.image_urls as unknown[]).filter((u): u is string => typeof u === 'string') : [],
  }
  book(companyId, log, 1, operator)
  logsOf(companyId).push(log)
  if (!refund) return ok({ log_id: log.id })
  // Compares piece totals over all lines: 2 received of 4 expected leaves the request at
  // 'partial_receive', while 4 or more completes it.
  const expected = refund.aftersale_items.reduce((sum, i) => sum + i.quantity, 0)
  const received = items.reduce((sum, i) => sum + i.quantity, 0)
  const match = received >= expected
  moveTo(refund, match ? 'completed' : 'partial_receive')
  return ok({ log_id: log.id, quantity_check: { match, received, expected } })
}

api.post('/platform-orders/scan-receive', (ctx) => receive(requireCompany(ctx), ctx.body, operatorOf(ctx)))

api.get('/platform-orders/scan-receive-logs', (ctx) => {
  // reverse works in place, so it runs on a copy; the stored order has to stay oldest first.
  const rows = [...logsOf(requireCompany(ctx))].reverse()
  const page = Math.max(1, num(ctx.query.get('page'), 1))
  const size = Math.max(1, num(ctx.query.get('page_size'), 50))
  // The warehouse and request ids are for internal use and are taken out of each row before
  // sending.
  return ok(
    rows.slice((page - 1) * size, page * size).map(({ warehouse_id: _w, refund_id: _r, ...rest }) => (void _w, void _r, rest)),
    { pagination: { page, page_size: size, total: rows.length } },
  )
})

function findLog(ctx: Ctx): FakeReceiveLog | undefined {
  return logsOf(requireCompany(ctx)).find((l) => l.id === Number(ctx.params.id))
}

api.put('/platform-orders/scan-receive-logs/:id', (ctx) => {
  const companyId = requireCompany(ctx)
  const log = findLog(ctx)
  if (!log) return fail('记录不存在')
  // The new lines are checked before the old ones are taken out, so a refused edit does not touch
  // the stock.
  const items = readItems(companyId, ctx.body.items)
  if (typeof items === 'string') return fail(items)
  // the old pieces go back out before the corrected ones come in
  book(companyId, log, -1, operatorOf(ctx))
  // Must sit between the two bookings, because book reads log.items: changing 2 pieces to 5 books
  // -2, then +5, a net gain of 3.
  log.items = items
  // Photos are replaced only if a list is sent. An empty list clears them; leaving the field out
  // keeps them.
  if (Array.isArray(ctx.body.image_urls)) log.image_urls = (ctx.body.image_urls as unknown[]).filter((u): u is string => typeof u === 'string')
  book(companyId, log, 1, operatorOf(ctx))
  return ok(null, { msg: '修改成功' })
})

api.delete('/platform-orders/scan-receive-logs/:id', (ctx) => {
  const companyId = requireCompany(ctx)
  const rows = logsOf(companyId)
  const log = findLog(ctx)
  if (!log) return fail('记录不存在')
  // Takes out the items as last edited, and does so before the log is removed from the list.
  book(companyId, log, -1, operatorOf(ctx))
  rows.splice(rows.indexOf(log), 1)
  return ok(null, { msg: '删除成功' })
})

// For tests: a parcel that was already received once, booked as the screen would book it.
onControl('scan-receive-book', (body) => {
  // Goes through the same receive as the route, so stock, log and request all change. The company
  // defaults to 1, and the result is true only if the receive was accepted.
  const reply = receive(Number(body.company_id ?? 1), body, String(body.operator_name ?? '李华'))
  return (reply.body as { code: number }).code === 0
})
