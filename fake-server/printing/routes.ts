// What printing and shipping ask of the server: print payloads of the three kinds, the print data
// of numbered orders, marking printed, the WeChat print notice, and shipping. Orders come from the
// orders family.
import { api, fail, num, ok, onControl, requireCompany, type Ctx } from '../core'
import { companyOrders } from '../orders/routes'
import type { FakeOrder } from '../orders/seed'

interface Quirks {
  /** Orders a payload reply leaves out. */
  leaveOut: number[]
  /** Orders whose payload items come without `contents`. */
  noContents: number[]
}

let quirks: Quirks = { leaveOut: [], noContents: [] }

export function seedPrinting(): void {
  quirks = { leaveOut: [], noContents: [] }
}

onControl('printing-payload-quirks', (body) => {
  const ids = (v: unknown) => (Array.isArray(v) ? v.map((x) => num(x)) : [])
  quirks = { leaveOut: ids(body.leaveOut), noContents: ids(body.noContents) }
  return quirks
})

type Rec = Record<string, unknown>

const idsOf = (ctx: Ctx): number[] => (Array.isArray(ctx.body.order_ids) ? ctx.body.order_ids.map((v) => num(v, NaN)).filter(Number.isFinite) : [])
const labelled = (o: FakeOrder): Rec[] => o.waybill_records.filter((r) => r.status !== 'cancelled' && r.tracking_number)

function ordersFor(ctx: Ctx): FakeOrder[] {
  const all = companyOrders(requireCompany(ctx))
  return idsOf(ctx)
    .map((id) => all.find((o) => o.id === id))
    .filter((o): o is FakeOrder => !!o)
}

/** Douyin orders of even id print from ciphertext, the others from JSON. */
function printDataOf(o: FakeOrder, r: Rec): string {
  const tn = String(r.tracking_number)
  if (r.source === 'wechat_store') return `WXDATA-${tn}`
  if (r.source === 'deppon' || o.id % 2 === 1) return JSON.stringify({ waybill: tn, receiver: o.receiver_name })
  return `CIPHER-${tn}`
}

/** Record id as text to one item, or to a list when the order has several labels. */
function payload(ctx: Ctx, item: (o: FakeOrder, r: Rec) => Rec) {
  const data: Record<string, Rec | Rec[]> = {}
  for (const o of ordersFor(ctx)) {
    if (quirks.leaveOut.includes(o.id)) continue
    const items = labelled(o).map((r) => {
      const built = item(o, r)
      if (quirks.noContents.includes(o.id)) delete built.contents
      return built
    })
    data[String(o.id)] = items.length === 1 ? items[0] : items
  }
  return ok(data)
}

api.post('/platform-orders/waybill/print-payload', (ctx) =>
  payload(ctx, (o, r) => ({ contents: [{ encrypted: `CIPHER-${r.tracking_number}`, order: o.order_id }], component: 'davinci', tracking_number: r.tracking_number })),
)
api.post('/platform-orders/waybill/print-payload-wechat', (ctx) => payload(ctx, (o, r) => ({ contents: { wx: r.tracking_number, order: o.order_id } })))
api.post('/platform-orders/waybill/print-payload-deppon', (ctx) => payload(ctx, (_o, r) => ({ contents: { deppon: r.tracking_number }, component: 'dbkd' })))

// The print data of numbered orders; some rows lack their optional fields.
api.post('/platform-orders/waybill/reprint', (ctx) => {
  const rows: Rec[] = []
  for (const o of ordersFor(ctx)) {
    labelled(o).forEach((r, n) => {
      const row: Rec = { internal_id: o.id, print_data: printDataOf(o, r), tracking_number: r.tracking_number, netsite_id: r.netsite_id, print_batch: r.print_batch }
      if (n % 2 === 0) Object.assign(row, { signature: 'sig', logistics_name: r.logistics_name, source: r.source, package_index: r.package_index, package_total: r.package_total })
      rows.push(row)
    })
  }
  return ok(rows)
})

api.post('/platform-orders/waybill/mark-printed', (ctx) => {
  let count = 0
  for (const o of ordersFor(ctx)) {
    for (const r of o.waybill_records) {
      if (r.status === 'numbered' && r.tracking_number) {
        r.status = 'printed'
        count++
      }
    }
  }
  return ok({ count })
})

api.post('/platform-orders/waybill/print-notify-wechat', (ctx) => ok({ count: ordersFor(ctx).length }))

function ship(ctx: Ctx) {
  const ids = idsOf(ctx)
  if (!ids.length) return fail('请选择订单')
  const all = companyOrders(requireCompany(ctx))
  const success: number[] = []
  const failed: Rec[] = []
  for (const id of ids) {
    const o = all.find((x) => x.id === id)
    const records = o ? labelled(o).filter((r) => r.status === 'numbered' || r.status === 'printed') : []
    if (!o || !records.length) {
      failed.push({ internal_id: id, error: '没有可发货的面单' })
      continue
    }
    for (const r of records) r.status = 'shipped'
    o.order_status = 'shipped'
    o.order_status_label = '已发货'
    o.tracking_number = String(records[0].tracking_number)
    success.push(id)
  }
  return ok({ success, failed })
}

api.post('/platform-orders/waybill/ship', ship)
api.post('/platform-orders/waybill/ship-wechat', ship)
