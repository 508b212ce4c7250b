// The operations that repair one order's waybill numbers: recover a number, recycle it, reship
// under a new number, replace a tracking number, and split a WeChat label into one per piece. They
// change the waybill records the orders family keeps.
import type {
  WaybillRecord,
  WaybillSplitRetakeData,
} from '../../src/api/platformOrders/waybillTypes'
import { api, fail, num, ok, onControl, requireCompany, type Ctx } from '../core'
import { findCompanyOrder, ordersOfCompany } from '../orders/routes'
import type { FakeOrder } from '../orders/seed'
import { WAYBILL_COMPANY } from '../waybills/seed'

type Rec = Record<string, unknown>

/** Test switches. */
interface OpsScript {
  /** The next edits answer `fallback`: the platform keeps the old number beside the new one. */
  fallback: boolean
  /** The next splits take every piece but the last. */
  partialSplit: boolean
}

// Apart from the take-number family's ids and numbers, so both can run in one test.
const FIRST_RECORD_ID = 960001
let script: OpsScript = { fallback: false, partialSplit: false }
let nextRecordId = FIRST_RECORD_ID
let nextTracking = 1

export function seedWaybillOps(): void {
  script = { fallback: false, partialSplit: false }
  nextRecordId = FIRST_RECORD_ID
  nextTracking = 1
}

// `{ fallback?, partialSplit? }`: merged into the script.
onControl('waybill-ops-script', (body) => {
  if (typeof body.fallback === 'boolean') script.fallback = body.fallback
  if (typeof body.partialSplit === 'boolean') script.partialSplit = body.partialSplit
  return { ...script }
})

// `{ order_id, company?, source?, quantities?, records? }`: puts one order into the shape a test needs
// (an offline order with a shipped number, a WeChat order of three pieces).
onControl('waybill-ops-stage', (body) => {
  const order = findCompanyOrder(num(body.company, WAYBILL_COMPANY), num(body.order_id))
  if (!order) return { ok: false }
  if (typeof body.source === 'string') order.source = body.source
  if (Array.isArray(body.quantities)) {
    const quantities = body.quantities.map((q) => num(q))
    order.items = quantities.map((quantity, n) => ({ ...(order.items?.[n] ?? order.items?.[0] ?? blankItem(order, n)), id: order.id * 10 + n, quantity }))
  }
  if (Array.isArray(body.records)) order.waybill_records = body.records.map((r) => ({ ...(r as Rec) }))
  return { ok: true, waybill_records: order.waybill_records, items: order.items ?? [] }
})

function blankItem(order: FakeOrder, n: number) {
  return { id: order.id * 10 + n, sku_name: '测试商品', sku_spec: '', price: 1, is_gift: false, erp_product_id: null, erp_product_name: '', erp_matched: true }
}

const trackingOf = (prefix: string) => `${prefix}${String(nextTracking++).padStart(6, '0')}`
const live = (r: Rec) => r.status === 'numbered' || r.status === 'printed'
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function orderOf(ctx: Ctx): FakeOrder | null {
  return findCompanyOrder(requireCompany(ctx), num(ctx.body.order_id, NaN))
}

function recordOf(ctx: Ctx): { order: FakeOrder; record: Rec } | null {
  const id = num(ctx.body.record_id, NaN)
  for (const order of ordersOfCompany(requireCompany(ctx))) {
    const record = order.waybill_records.find((r) => num(r.id) === id)
    if (record) return { order, record }
  }
  return null
}

function newRecord(from: Rec, extra: Partial<WaybillRecord>): Rec {
  return { ...from, id: nextRecordId++, parent_tracking_number: '', fail_reason: '', ...extra }
}

// A record without number gets one found on the platform; a cancelled one is live again.
api.post('/platform-orders/waybill/recover', (ctx) => {
  const found = recordOf(ctx)
  if (!found) return fail('面单记录不存在')
  const { record } = found
  if (!text(record.tracking_number)) record.tracking_number = trackingOf('YR5500')
  if (record.status === 'cancelled') record.status = 'numbered'
  record.fail_reason = ''
  return ok({ tracking_number: record.tracking_number }, { msg: '已从平台找回' })
})

api.post('/platform-orders/waybill/cancel-number', (ctx) => {
  const order = orderOf(ctx)
  if (!order) return fail('订单不存在')
  const numbers = order.waybill_records.filter(live)
  if (!numbers.length) return fail('没有可回收的单号')
  for (const r of numbers) r.status = 'cancelled'
  return ok(null, { msg: '' })
})

api.post('/platform-orders/waybill/reship', (ctx) => {
  const order = orderOf(ctx)
  if (!order) return fail('订单不存在')
  if (order.source === 'offline') return fail('线下订单不支持换单重发')
  if (!num(ctx.body.sender_address_id, 0)) return fail('寄件地址不存在')
  if (!text(ctx.body.netsite_id) || !text(ctx.body.logistics_code)) return fail('网点不存在')
  const shipped = order.waybill_records.filter((r) => r.status === 'shipped')
  if (!shipped.length) return fail('订单未发货')
  for (const r of shipped) r.status = 'cancelled'
  const tracking = trackingOf('YS6600')
  order.waybill_records.push(newRecord(shipped[0], { status: 'shipped', tracking_number: tracking, print_batch: '', netsite_id: num(ctx.body.netsite_id) }))
  order.tracking_number = tracking
  return ok({ tracking_number: tracking }, { msg: '' })
})

api.post('/platform-orders/waybill/edit-tracking', (ctx) => {
  const order = orderOf(ctx)
  if (!order) return fail('订单不存在')
  const oldNumber = text(ctx.body.old_tracking_number)
  const newNumber = text(ctx.body.new_tracking_number)
  if (!newNumber) return fail('新单号不能为空')
  const record = order.waybill_records.find((r) => r.status !== 'cancelled' && r.tracking_number === oldNumber)
  if (!record) return fail('原单号不存在')
  const code = text(ctx.body.logistics_code)
  const carrier = code ? { logistics_name: code } : {}
  if (script.fallback) {
    // The platform refused the change: the new number is booked beside the old one.
    order.waybill_records.push(newRecord(record, { tracking_number: newNumber, ...carrier }))
    return ok({ fallback: true }, { msg: '' })
  }
  record.tracking_number = newNumber
  Object.assign(record, carrier)
  if (order.tracking_number === oldNumber) order.tracking_number = newNumber
  return ok({ fallback: false }, { msg: '' })
})

api.post('/platform-orders/waybill/split-retake-wechat', (ctx) => {
  const found = recordOf(ctx)
  if (!found) return fail('面单记录不存在')
  const { order, record } = found
  if (record.source !== 'wechat_store') return fail('仅支持微信小店面单')
  if (!live(record) || text(record.parent_tracking_number) || num(record.package_total, 1) !== 1) return fail('该面单不能拆单')
  const pieces = (order.items ?? []).reduce((sum, it) => sum + (typeof it.quantity === 'number' ? it.quantity : 1), 0)
  if (pieces < 2) return fail('订单只有 1 件，无需拆单')
  record.status = 'cancelled'
  const data: WaybillSplitRetakeData = { success: [], failed: [] }
  const taken = script.partialSplit ? pieces - 1 : pieces
  for (let p = 1; p <= taken; p++) {
    const tracking = trackingOf('YW7700')
    order.waybill_records.push(newRecord(record, { status: 'numbered', tracking_number: tracking, print_batch: '', package_index: p, package_total: pieces }))
    data.success!.push({ tracking_number: tracking })
  }
  if (taken < pieces) data.failed!.push({ error: `第 ${pieces} 件取号失败：网点额度不足` })
  return ok(data, { msg: '' })
})
