// After-sales as the server keeps them: the filtered list, the per-state summary, and the actions
// that move a request through its workflow.
import { api, fail, num, ok, requireCompany, serverTime, type Ctx } from '../core'
import { seedRefunds, type FakeRefund } from './seed'

const STATUS_LABELS: Record<string, string> = {
  applied: '已申请',
  approved: '商家已同意',
  rejected: '商家已拒绝',
  returning: '退货中',
  refunding: '退款中',
  success: '退款成功',
  closed: '已关闭',
  platform_intervened: '平台介入',
}
const TYPE_LABELS: Record<string, string> = { refund: '仅退款', return_refund: '退货退款', exchange: '换货', reship: '补寄' }
/**
 * A state without an entry here is shown by its raw code, through the fallback in refundView; the
 * status and type labels work the same way.
 */
const STATE_LABELS: Record<string, string> = {
  pending: '待处理',
  wait_tear_waybill: '待撕单',
  pending_intercept: '待拦截',
  intercept_sent: '已拦截需观察',
  intercept_returning: '拦截成功待收货',
  intercept_failed: '拦截失败',
  wait_receive_return: '退货待收货',
  wait_buyer_ship_return: '待买家寄回',
  reship_wait_send: '补寄待发货',
  signed_wait_instock: '已签收待入库',
  partial_receive: '部分收货',
  completed: '已完结',
  monitor_pickup: '待取件监控',
  awaiting_review: '人工复核',
}

/**
 * Holds the live records for each company. Handlers change them in place, so an action is visible
 * to later requests until the map is cleared.
 */
const byCompany = new Map<number, FakeRefund[]>()

/**
 * Only empties the map; the next refundsOf call builds fresh seed records.
 */
export function seedAftersales(): void {
  byCompany.clear()
}

/**
 * Fills a company's list on first use: company 1 gets the seeded requests, any other starts empty.
 * The stored array itself is returned, not a copy, so scan-receive can move a request on and the
 * list here shows it.
 */
export function refundsOf(companyId: number): FakeRefund[] {
  let rows = byCompany.get(companyId)
  if (!rows) {
    rows = companyId === 1 ? seedRefunds() : []
    byCompany.set(companyId, rows)
  }
  return rows
}

const rowsOf = (ctx: Ctx) => refundsOf(requireCompany(ctx))

/**
 * A request without parcels reports all_completed as false, since 0 of 0 is not taken as done.
 * With three parcels, 2 uploaded gives false and 3 gives true.
 */
export function progressOf(r: FakeRefund) {
  const total = r.forward_shipments.length
  const uploaded = r.forward_shipments.filter((p) => p.waybill_uploaded).length
  return { uploaded, total, all_completed: total > 0 && uploaded === total }
}

/** A request as the list and the detail send it. */
export function refundView(r: FakeRefund, all: FakeRefund[]) {
  // The negotiation notes have their own endpoint and shop_id serves only as a filter here, so
  // neither goes out with the record.
  const { negotiation: _negotiation, shop_id: _shop, ...rest } = r
  void _negotiation
  void _shop
  // Siblings are the requests on the same order, this one included. The caller must pass the
  // company's whole list: two requests on one order give sibling_count 2 and self_index 1 and 2,
  // while a filtered list could lose one and change both numbers.
  const siblings = all.filter((x) => x.order_id === r.order_id)
  return {
    ...rest,
    aftersale_status_label: STATUS_LABELS[r.aftersale_status] ?? r.aftersale_status,
    aftersale_type_label: TYPE_LABELS[r.aftersale_type] ?? r.aftersale_type,
    workflow_state_label: STATE_LABELS[r.workflow_state] ?? r.workflow_state,
    waybill_progress: progressOf(r),
    has_siblings: siblings.length > 1,
    self_index: siblings.indexOf(r) + 1,
    sibling_count: siblings.length,
  }
}

/**
 * Lets 'wechat' and 'wechat_store' stand for the same source, whichever of them the filter or the
 * record uses.
 */
const canonical = (source: string) => (source === 'wechat' ? 'wechat_store' : source)

/**
 * Looks only within the caller's company, so another company's id is answered as not found. An id
 * that is not a number becomes NaN, which equals nothing, and also gives null.
 */
function find(ctx: Ctx): FakeRefund | null {
  return rowsOf(ctx).find((r) => r.id === Number(ctx.params.id)) ?? null
}

function note(r: FakeRefund, operator: string, content: string) {
  r.negotiation.push({ operator, content, time: serverTime() })
}

/**
 * The completion time is set the first time a request reaches 'completed' and kept if it gets
 * there again.
 */
export function moveTo(r: FakeRefund, state: string) {
  r.workflow_state = state
  if (state === 'completed' && !r.complete_time) r.complete_time = serverTime()
}

api.get('/platform-orders/refunds', (ctx) => {
  const q = ctx.query
  // The unfiltered list is kept beside rows because refundView counts siblings over it; a filter
  // must not change sibling_count.
  const all = rowsOf(ctx)
  let rows = all
  const source = q.get('source')
  if (source) rows = rows.filter((r) => canonical(r.source) === canonical(source))
  const shopId = q.get('shop_id')
  if (shopId) rows = rows.filter((r) => r.shop_id === shopId)
  const status = q.get('aftersale_status')
  if (status) rows = rows.filter((r) => r.aftersale_status === status)
  const type = q.get('aftersale_type')
  if (type) rows = rows.filter((r) => r.aftersale_type === type)
  const keyword = q.get('keyword')
  // Matches any part of the order number or the after-sale number, and upper and lower case count
  // as different.
  if (keyword) rows = rows.filter((r) => r.order_id.includes(keyword) || r.aftersale_id.includes(keyword))
  const state = q.get('workflow_state')
  if (state) rows = rows.filter((r) => r.workflow_state === state)
  // A page or size below 1 is raised to 1. Page 2 of size 20 takes rows 20 to 39; a page past the
  // end is empty, while total still gives the full filtered count.
  const page = Math.max(1, num(q.get('page'), 1))
  const size = Math.max(1, num(q.get('page_size'), 20))
  return ok(
    rows.slice((page - 1) * size, page * size).map((r) => refundView(r, all)),
    { pagination: { page, page_size: size, total: rows.length } },
  )
})

api.get('/platform-orders/refunds/workflow-summary', (ctx) => {
  const summary: Record<string, { count: number }> = {}
  for (const r of rowsOf(ctx)) {
    // Requests that have not entered the workflow are not counted. A state that no request is in
    // is missing from the reply, not sent as 0.
    if (!r.workflow_state) continue
    summary[r.workflow_state] = { count: (summary[r.workflow_state]?.count ?? 0) + 1 }
  }
  return ok(summary)
})

api.post('/platform-orders/refunds/refresh-stuck', (ctx) => {
  // Only requests still waiting for an answer are looked at, and none is changed. With five of
  // them and one from the wechat store, the reply says 4 refreshed and lists one error.
  const applied = rowsOf(ctx).filter((r) => r.aftersale_status === 'applied')
  // the wechat store's platform answers nothing here, so its requests come back as errors
  const errors = applied.filter((r) => r.source === 'wechat_store').map((r) => ({ aftersale_id: r.aftersale_id, error: '平台接口超时' }))
  return ok({ refreshed: applied.length - errors.length }, { msg: `已刷新 ${applied.length - errors.length} 条`, errors })
})

api.get('/platform-orders/refunds/:id', (ctx) => {
  const r = find(ctx)
  return r ? ok(refundView(r, rowsOf(ctx))) : fail('售后单不存在')
})

// Nothing is fetched or changed here; the stored record is sent back as it stands.
api.post('/platform-orders/refunds/:id/refresh', (ctx) => {
  const r = find(ctx)
  return r ? ok(refundView(r, rowsOf(ctx))) : fail('售后单不存在')
})

api.get('/platform-orders/refunds/:id/negotiation-records', (ctx) => {
  const r = find(ctx)
  return r ? ok(r.negotiation) : fail('售后单不存在')
})

api.get('/platform-orders/refunds/:id/waybill-progress', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  return ok({
    forward_shipments: r.forward_shipments.map((p) => ({ tracking_number: p.tracking_number, waybill_uploaded: p.waybill_uploaded })),
    ...progressOf(r),
  })
})

/**
 * One empty or non-string entry refuses the whole list, as does an empty list, so callers need
 * only test for null.
 */
function imageUrls(body: Record<string, unknown>): string[] | null {
  const urls = body.image_urls
  return Array.isArray(urls) && urls.length && urls.every((u) => typeof u === 'string' && u) ? (urls as string[]) : null
}

api.post('/platform-orders/refunds/:id/upload-waybill', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  if (!imageUrls(ctx.body)) return fail('请上传面单图片')
  const number = typeof ctx.body.tracking_number === 'string' ? ctx.body.tracking_number : ''
  // A given number must belong to this request. Without one, a sole parcel is taken as meant, and
  // several are refused below. A request with no parcels gets no target but is still accepted.
  const target = number ? r.forward_shipments.find((p) => p.tracking_number === number) : r.forward_shipments.length === 1 ? r.forward_shipments[0] : undefined
  if (number && !target) return fail(`包裹 ${number} 不属于该售后单`)
  if (!target && r.forward_shipments.length > 1) return fail('请选择要上传面单的包裹')
  if (target) target.waybill_uploaded = true
  const progress = progressOf(r)
  // all_completed stays false for a request without parcels, so that case needs its own test to
  // move on.
  if (progress.all_completed || !r.forward_shipments.length) moveTo(r, 'wait_receive_return')
  note(r, '商家', `上传面单 ${number || ''}`.trim())
  // a photo sent with its parcel's number is checked against it; one without cannot be read
  return ok({ verify_status: number ? 'matched' : 'unreadable', waybill_progress: progress })
})

api.post('/platform-orders/refunds/:id/upload-proof', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  if (!imageUrls(ctx.body)) return fail('请上传凭证图片')
  // Proof completes the request whatever workflow state it was in, and no parcel is marked as
  // uploaded.
  moveTo(r, 'completed')
  note(r, '商家', '上传凭证，售后完结')
  return ok({ waybill_progress: progressOf(r) })
})

api.post('/platform-orders/refunds/:id/approve', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  // Approving changes the status, so a second approve, or a reject after it, is refused. The
  // workflow state is left alone.
  if (r.aftersale_status !== 'applied') return fail('当前状态不可同意')
  r.aftersale_status = 'approved'
  note(r, '商家', '同意售后申请')
  return ok(refundView(r, rowsOf(ctx)))
})

api.post('/platform-orders/refunds/:id/reject', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  if (r.aftersale_status !== 'applied') return fail('当前状态不可拒绝')
  const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason : ''
  if (!reason) return fail('请填写拒绝原因')
  r.aftersale_status = 'rejected'
  note(r, '商家', `拒绝：${reason}`)
  return ok(refundView(r, rowsOf(ctx)))
})

api.post('/platform-orders/refunds/:id/reprocess', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  // Only a request without a state is put into 'pending'; one already in the workflow is returned
  // unchanged, still as a success.
  if (!r.workflow_state) moveTo(r, 'pending')
  return ok(refundView(r, rowsOf(ctx)))
})

api.post('/platform-orders/refunds/:id/intercept', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  if (r.workflow_state !== 'pending_intercept') return fail('当前状态不可登记拦截')
  moveTo(r, 'intercept_sent')
  const remark = typeof ctx.body.remark === 'string' ? ctx.body.remark : ''
  // An empty remark keeps the note already on the request.
  if (remark) r.workflow_note = remark
  note(r, '商家', `登记拦截${remark ? `：${remark}` : ''}`)
  return ok(refundView(r, rowsOf(ctx)))
})

api.post('/platform-orders/refunds/:id/reship-ship', (ctx) => {
  const r = find(ctx)
  if (!r) return fail('售后单不存在')
  // Trimmed before the check, so a number made of blanks counts as missing.
  const number = typeof ctx.body.tracking_number === 'string' ? ctx.body.tracking_number.trim() : ''
  const company = typeof ctx.body.company_name === 'string' ? ctx.body.company_name : ''
  if (!number || !ctx.body.logistics_code) return fail('补寄单号和快递公司不能为空')
  r.reship_tracking_number = number
  r.reship_tracking_company = company
  moveTo(r, 'completed')
  note(r, '商家', `补寄 ${company} ${number}`)
  return ok(refundView(r, rowsOf(ctx)), { msg: '补寄发货已登记，售后已关闭' })
})

