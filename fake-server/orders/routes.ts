// The order list with its filters, one order, its timeline, the trace of a tracking number, and the
// order sync of both platforms: a job that runs for a few status polls and then adds orders.
import { catalogOf } from '../catalog'
import { api, fail, num, ok, onControl, requireCompany, serverTime, type Ctx } from '../core'
import { FIRST_ORDER_ID, SEED_ORDER_COUNT, STATUS_LABELS, seedOrders, seedOrderShops, traceOf, type FakeOrder, type FakeOrderItem } from './seed'

/**
 * One answer of the sync status route. `running` can be false between phases, so that alone does
 * not mean the job has ended.
 */
export interface SyncStep {
  running: boolean
  total: number
  synced: number
  status: string
  error: string
}

type SyncPlatform = 'doudian' | 'wechat_store'

/**
 * A started job. It has no timer: every status poll moves it one step, so an unpolled job stays
 * where it is.
 */
interface SyncJob {
  steps: SyncStep[]
  /**
   * Index of the step answered last; -1 until the first poll.
   */
  at: number
  /** Orders added when the job reaches its last step. */
  adds: number
  /**
   * Empty when the request named no shop; the orders then go to the platform's first seeded shop.
   */
  shop_id: string
  /**
   * Set when the last step is first reached, so later polls do not add the orders again.
   */
  done: boolean
}

/**
 * Answered when no job exists, as a copy so that the shared object stays unchanged.
 */
const IDLE: SyncStep = { running: false, total: 0, synced: 0, status: '', error: '' }

/** A job shows no count at first, then a step between phases, then progress, then its result. */
export function defaultSyncSteps(adds: number): SyncStep[] {
  // With 3 orders to add, the third step shows 1 of 3 (half, rounded down) and the last one 3 of
  // 3.
  return [
    { running: true, total: 0, synced: 0, status: '正在拉取订单列表', error: '' },
    { running: false, total: 0, synced: 0, status: '', error: '' },
    { running: true, total: adds, synced: Math.floor(adds / 2), status: '同步中', error: '' },
    { running: false, total: adds, synced: adds, status: `同步完成，新增 ${adds} 单`, error: '' },
  ]
}

const byCompany = new Map<number, FakeOrder[]>()
/**
 * Keyed by company and platform, such as `1:doudian`, so the two platforms sync independently.
 */
const jobs = new Map<string, SyncJob>()
let scriptedSteps: SyncStep[] | undefined
/**
 * Continues after the seeded ids and is shared by synced and offline orders of all companies, so
 * their ids never collide.
 */
let nextOrderId = FIRST_ORDER_ID + SEED_ORDER_COUNT
let nextOfflineNo = 1

/**
 * Orders are just dropped here; `ordersOfCompany` seeds them again when next asked.
 */
export function seedOrdersFamily(): void {
  byCompany.clear()
  jobs.clear()
  scriptedSteps = undefined
  nextOrderId = FIRST_ORDER_ID + SEED_ORDER_COUNT
  nextOfflineNo = 1
}

// `{ steps }`: the statuses the next sync jobs answer in turn (the last one stays).
onControl('order-sync-steps', (body) => {
  // A job takes its steps when it starts, so a new script does not alter one under way. The script
  // applies to later jobs until it is replaced, cleared by a body without an array, or reset.
  scriptedSteps = Array.isArray(body.steps) ? (body.steps as SyncStep[]) : undefined
  return { steps: scriptedSteps?.length ?? 0 }
})

/** A company's orders, seeded on first use; other families read them (shipping statistics). */
export function ordersOfCompany(company: number): FakeOrder[] {
  // Returns the stored array itself. Syncing and offline orders add to it in place, and shipping
  // by hand changes the orders inside it.
  let rows = byCompany.get(company)
  if (!rows) {
    rows = seedOrders()
    byCompany.set(company, rows)
  }
  return rows
}

function ordersOf(ctx: Ctx): FakeOrder[] {
  return ordersOfCompany(requireCompany(ctx))
}

/** A company's order by record id, for the families that change orders (waybill numbers). */
export function findCompanyOrder(company: number, id: number): FakeOrder | null {
  // Null as well when the id belongs to another company, since only this company's orders are
  // searched.
  return ordersOfCompany(company).find((o) => o.id === id) ?? null
}

/** Appends waybill records to an order; false when the order does not exist. */
export function addWaybillRecords(company: number, id: number, records: Array<Record<string, unknown>>): boolean {
  const order = findCompanyOrder(company, id)
  if (!order) return false
  // The records are appended as passed, without copying.
  order.waybill_records.push(...records)
  return true
}

/** Every order of a company (the print-batch merge renumbers labels across orders). */
export function companyOrders(company: number): readonly FakeOrder[] {
  // The readonly type protects the array, not the orders in it, which callers can still change.
  return ordersOfCompany(company)
}

// The wire form: the timeline stays on the server side.
function view(order: FakeOrder) {
  const { timeline: _t, ...rest } = order
  return rest
}

function orderBy(ctx: Ctx): FakeOrder | null {
  return ordersOf(ctx).find((o) => o.id === num(ctx.params.id)) ?? null
}

/**
 * Every filter given must hold, and a missing or empty one excludes nothing. The workbench filters
 * are checked last.
 */
function matches(order: FakeOrder, q: URLSearchParams): boolean {
  const source = q.get('source')
  if (source && order.source !== (source === 'wechat' ? 'wechat_store' : source)) return false
  const shopId = q.get('shop_id')
  if (shopId && order.shop_id !== shopId) return false
  const status = q.get('order_status')
  if (status && order.order_status !== status) return false
  const keyword = q.get('keyword')?.trim()
  if (keyword) {
    // The keyword may be part of the order number, the main tracking number or that of any
    // shipment.
    const numbers = [order.order_id, order.tracking_number, ...(order.shipments ?? []).map((s) => s.tracking_number)]
    if (!numbers.some((n) => n.includes(keyword))) return false
  }
  // The first ten characters are the day, and days in year-month-day form sort as text in date
  // order. Both ends are inclusive.
  const day = order.order_create_time.slice(0, 10)
  const start = q.get('start_date')
  const end = q.get('end_date')
  if (start && day < start) return false
  if (end && day > end) return false
  return matchesWorkbench(order, q)
}

/** The print-and-ship workbench's own filters. */
function matchesWorkbench(order: FakeOrder, q: URLSearchParams): boolean {
  // Cancelled labels are ignored by the batch, status and tracking filters alike; an order with
  // nothing else has status `none`.
  const records = order.waybill_records.filter((r) => r.status !== 'cancelled')
  const batch = q.get('print_batch')
  // The hyphen ends the batch number: batch 1 matches `1-3` but not `12-1`.
  if (batch && !records.some((r) => String(r.print_batch ?? '').startsWith(`${batch}-`))) return false
  const waybill = q.get('waybill_status')
  // `not_abnormal` is no status of its own; it accepts every order whose status is something other
  // than `abnormal`.
  if (waybill && waybillStatusOf(records) !== waybill && !(waybill === 'not_abnormal' && waybillStatusOf(records) !== 'abnormal')) return false
  const tracking = q.get('tracking_number')?.trim()
  if (tracking && !records.some((r) => String(r.tracking_number ?? '').includes(tracking))) return false
  const channel = q.get('source_channel')
  if (channel && order.source_channel !== channel) return false
  const items = order.items ?? []
  // `3` means exactly three, `3+` three or more.
  const countIs = (want: string | null, n: number) => !want || (want.endsWith('+') ? n >= Number(want.slice(0, -1)) : n === Number(want))
  if (!countIs(q.get('item_count'), items.length)) return false
  if (!countIs(q.get('total_qty'), items.reduce((sum, it) => sum + (it.quantity ?? 1), 0))) return false
  const products = q.get('erp_product_id')
  // One item with one of the comma-separated product ids is enough.
  if (products && !products.split(',').some((id) => items.some((it) => String(it.erp_product_id) === id))) return false
  const remark = q.get('has_remark')
  // `1` asks for orders with a seller remark or buyer words; any other value asks for those with
  // neither.
  if (remark && (remark === '1') !== !!(order.seller_remark || order.buyer_words)) return false
  const gift = q.get('is_gift')
  // An order counts as a gift when all its items are gifts. The length check is needed because
  // `every` is true for an empty list.
  if (gift && (gift === '1') !== (items.length > 0 && items.every((it) => it.is_gift))) return false
  return true
}

/**
 * The order of the checks decides mixed cases: with one shipped label and one lacking a number the
 * answer is `partial_shipped`, not `abnormal`.
 */
function waybillStatusOf(records: Array<Record<string, unknown>>): string {
  if (!records.length) return 'none'
  const shipped = records.filter((r) => r.status === 'shipped').length
  if (shipped === records.length) return 'shipped'
  if (shipped) return 'partial_shipped'
  if (records.some((r) => !r.tracking_number)) return 'abnormal'
  if (records.some((r) => r.status === 'numbered')) return 'numbered'
  return 'printed'
}

api.get('/platform-orders/orders', (ctx) => {
  const rows = ordersOf(ctx).filter((o) => matches(o, ctx.query))
  // Sorting is in place but touches just the array `filter` made, so the stored order stays. Equal
  // times fall back to the id.
  if (ctx.query.get('sort') === 'create_time_asc') rows.sort((a, b) => a.order_create_time.localeCompare(b.order_create_time) || a.id - b.id)
  const page = Math.max(1, num(ctx.query.get('page'), 1))
  const size = num(ctx.query.get('page_size'), 20)
  // Page 2 of size 20 is rows 20 to 39; size 0 returns every match.
  const shown = size > 0 ? rows.slice((page - 1) * size, page * size) : rows
  return ok(shown.map(view), { pagination: { page, page_size: size, total: rows.length } })
})

api.get('/platform-orders/orders/:id', (ctx) => {
  const order = orderBy(ctx)
  return order ? ok(view(order)) : fail('订单不存在')
})

api.get('/platform-orders/orders/:id/timeline', (ctx) => {
  const order = orderBy(ctx)
  if (!order) return fail('订单不存在')
  // Without a timeline the `events` field is left out, while an offline order, whose timeline is
  // empty, answers an empty list.
  return ok(order.timeline ? { order_id: order.order_id, events: order.timeline } : { order_id: order.order_id })
})

api.post('/platform-orders/query-trace', (ctx) => {
  const number = typeof ctx.body.tracking_number === 'string' ? ctx.body.tracking_number.trim() : ''
  if (!number) return fail('请输入快递单号')
  // Needs the whole number, unlike the keyword filter, and also looks through the shipments of
  // split orders.
  const order = ordersOf(ctx).find((o) => o.tracking_number === number || (o.shipments ?? []).some((s) => s.tracking_number === number))
  if (!order) return fail(`未查询到运单 ${number}`)
  return ok({ tracking_number: number, events: traceOf(order, number) })
})

// ---- sync ----------------------------------------------------------------------------------

function jobKey(ctx: Ctx, platform: SyncPlatform): string {
  return `${requireCompany(ctx)}:${platform}`
}

/**
 * Creates the job and nothing more; its steps and orders come from the status polls. The dates
 * must be present but do not affect which orders are added.
 */
function startSync(ctx: Ctx, platform: SyncPlatform, shopId: string) {
  const start = typeof ctx.body.start_date === 'string' ? ctx.body.start_date : ''
  const end = typeof ctx.body.end_date === 'string' ? ctx.body.end_date : ''
  if (!start || !end) return fail('缺少日期范围')
  const current = jobs.get(jobKey(ctx, platform))
  // A job that has not reached its last step blocks a second one for the same company and
  // platform.
  if (current && !current.done && current.at < current.steps.length - 1) return fail('已有同步任务在运行')
  const adds = 3
  // Starting at -1 makes the first poll answer step 0.
  jobs.set(jobKey(ctx, platform), { steps: scriptedSteps ?? defaultSyncSteps(adds), at: -1, adds, shop_id: shopId, done: false })
  return ok(null, { msg: '同步任务已启动' })
}

function addSyncedOrders(ctx: Ctx, platform: SyncPlatform, job: SyncJob) {
  const ofPlatform = seedOrderShops().filter((s) => s.source === platform)
  // A job for a shop adds that shop's orders, whether or not the seed knows its name.
  const shop = job.shop_id ? (ofPlatform.find((s) => s.shop_id === job.shop_id) ?? { shop_id: job.shop_id, shop_name: '' }) : ofPlatform[0]
  const rows = ordersOf(ctx)
  // New orders are modelled on the company's first order waiting to ship, so one must exist.
  const template = rows.find((o) => o.order_status === 'wait_ship')!
  for (let n = 0; n < job.adds; n++) {
    const id = nextOrderId++
    // The deep copy keeps the new order's items and label records separate from the template's.
    // Adding at the front puts the newest first in the list.
    rows.unshift({
      ...structuredClone(template),
      id,
      order_id: `${platform === 'doudian' ? '69' : '37'}9${String(id).padStart(10, '0')}`,
      source: platform,
      shop_id: shop.shop_id,
      shop_name: shop.shop_name,
      order_create_time: serverTime(),
      order_pay_time: serverTime(),
    })
  }
}

/**
 * Reading the status is what advances the job, so each request has an effect until the last step,
 * which then repeats.
 */
function syncStatus(ctx: Ctx, platform: SyncPlatform) {
  const job = jobs.get(jobKey(ctx, platform))
  if (!job) return ok({ ...IDLE })
  job.at = Math.min(job.at + 1, job.steps.length - 1)
  const step = job.steps[job.at]
  if (job.at === job.steps.length - 1 && !job.done) {
    // Marked done even when the step reports an error; such a job adds no orders, and a new one
    // may start.
    job.done = true
    if (!step.error) addSyncedOrders(ctx, platform, job)
  }
  return ok({ ...step })
}

api.post('/platform-orders/sync', (ctx) => startSync(ctx, 'doudian', typeof ctx.body.shop_id === 'string' ? ctx.body.shop_id : ''))
api.get('/platform-orders/sync-status', (ctx) => syncStatus(ctx, 'doudian'))
// WeChat requests name the shop by `appid`, Douyin ones by `shop_id`; both end up as the job's
// shop.
api.post('/wechat-store/sync', (ctx) => startSync(ctx, 'wechat_store', typeof ctx.body.appid === 'string' ? ctx.body.appid : ''))
api.get('/wechat-store/sync-status', (ctx) => syncStatus(ctx, 'wechat_store'))

// ---- ship by hand and offline orders ----------------------------------------------------------

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * All checks come before the first change, so a refused request leaves the order untouched.
 */
function shipByHand(ctx: Ctx, platform: 'wechat_store' | 'other') {
  const order = orderBy(ctx)
  if (!order) return fail('订单不存在')
  // Works both ways: the WeChat route refuses orders of other sources, and the general route
  // refuses WeChat orders.
  if ((order.source === 'wechat_store') !== (platform === 'wechat_store')) return fail('订单平台不符')
  if (order.order_status !== 'wait_ship') return fail('订单不是待发货状态')
  const company = text(ctx.body.tracking_company)
  const number = text(ctx.body.tracking_number)
  if (!company || !number) return fail('缺少物流公司或快递单号')
  // Changes the stored order, so lists, filters and traces see the new state at once. The
  // shipments are replaced by this single one.
  order.order_status = 'shipped'
  order.order_status_label = STATUS_LABELS.shipped
  order.tracking_company = company
  order.tracking_number = number
  order.order_ship_time = serverTime()
  order.shipments = [{ company_name: company, tracking_number: number, status: 'created', status_label: '已创建' }]
  return ok({ id: order.id, order_status: order.order_status })
}

api.post('/platform-orders/orders/:id/ship', (ctx) => shipByHand(ctx, 'other'))
api.post('/wechat-store/orders/:id/ship', (ctx) => shipByHand(ctx, 'wechat_store'))

/** Adds a waiting offline order; `items` are our products with quantity and unit price. */
export function addOfflineOrder(company: number, body: Record<string, unknown>) {
  // Null marks a product the company's catalog does not have, which refuses the whole order below.
  const productName = (id: number) => catalogOf(company).products.find((p) => p.id === id)?.name ?? null
  const receiver = { name: text(body.receiver_name), phone: text(body.receiver_phone), address: text(body.receiver_address) }
  if (!receiver.name || !receiver.phone || !receiver.address) return fail('收件人信息不完整')
  const lines = Array.isArray(body.items) ? (body.items as Array<Record<string, unknown>>) : []
  if (!lines.length) return fail('请至少选择一个商品')
  const items: FakeOrderItem[] = []
  for (const line of lines) {
    const productId = num(line.erp_product_id, NaN)
    const name = Number.isFinite(productId) ? productName(productId) : null
    if (name === null) return fail(`产品不存在: ${String(line.erp_product_id)}`)
    const quantity = num(line.quantity, NaN)
    const price = num(line.price, NaN)
    if (!Number.isInteger(quantity) || quantity < 1) return fail('数量须为正整数')
    // Written as a negation so that NaN, from a missing or unreadable price, is refused too; a
    // price of 0 passes.
    if (!(price >= 0)) return fail('单价不能为负')
    items.push({ id: 0, sku_name: name, sku_spec: '', quantity, price, is_gift: false, erp_product_id: productId, erp_product_name: name, erp_matched: true })
  }
  // Numbers are drawn after all lines have passed, so a refused order uses up none.
  const id = nextOrderId++
  // Replaces the placeholder 0: order 500 gets items 5000, 5001 and so on.
  items.forEach((item, n) => (item.id = id * 10 + n))
  // Rounding to cents removes floating-point residue: 3 pieces at 0.1 add up to
  // 0.30000000000000004 and become 0.3.
  const total = +items.reduce((sum, it) => sum + Number(it.price) * (it.quantity ?? 1), 0).toFixed(2)
  const orderNo = `OFF${String(nextOfflineNo++).padStart(6, '0')}`
  const rows = ordersOfCompany(company)
  // Goes to the front like a synced order. It waits to ship with an empty tracking number, so
  // `shipByHand` accepts it through the general route.
  rows.unshift({
    id,
    order_id: orderNo,
    source: 'offline',
    shop_id: '',
    shop_name: '线下',
    order_status: 'wait_ship',
    order_status_label: STATUS_LABELS.wait_ship,
    total_amount: total,
    pay_amount: total,
    freight_amount: 0,
    promotion_amount: 0,
    order_create_time: serverTime(),
    order_pay_time: '',
    order_ship_time: '',
    order_complete_time: '',
    tracking_company: '',
    tracking_number: '',
    shipments: [],
    seller_remark: text(body.remark),
    buyer_words: '',
    receiver_name: receiver.name,
    items,
    waybill_records: [],
    timeline: [],
  })
  return ok({ id, order_id: orderNo })
}

api.post('/platform-orders/offline/create', (ctx) => addOfflineOrder(requireCompany(ctx), ctx.body))
