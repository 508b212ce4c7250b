// Seed orders of each company: a few hundred over the Douyin shops and WeChat stores, in every
// state, with items, shipments, waybill records and timelines. Shops come from the shop family.
import { seedDoudianShops, seedWechatShops } from '../shops/seed'

export interface FakeOrderItem {
  id: number
  sku_name: string
  sku_spec: string
  /**
   * May be absent. seedOrders leaves it out on the line with n 1, and readers then count that line
   * as one piece.
   */
  quantity?: number
  price: number | string
  is_gift: boolean
  erp_product_id: number | null
  erp_product_name: string
  erp_matched: boolean
}

export interface FakeShipment {
  company_name: string
  tracking_number: string
  status: string
  status_label: string
}

export interface FakeTimelineEvent {
  event_type: string
  event_label: string
  event_time: string
  description: string
  operator: string
}

/**
 * A step that has not happened leaves its time as an empty string, so a plain truth test tells
 * whether it did. The optional fields can be missing altogether, which is a different case from an
 * empty list.
 */
export interface FakeOrder {
  id: number
  order_id: string
  source: string
  shop_id: string
  shop_name: string
  order_status: string
  order_status_label: string
  total_amount: number | string
  pay_amount: number | string
  freight_amount: number | string
  promotion_amount: number | string
  order_create_time: string
  order_pay_time: string
  order_ship_time: string
  order_complete_time: string
  tracking_company: string
  tracking_number: string
  shipments?: FakeShipment[]
  seller_remark: string
  buyer_words: string
  receiver_name: string
  items?: FakeOrderItem[]
  /**
   * Loosely typed because the fields differ by state: only a failed take has fail_reason, and only
   * the parent-and-child pair has parent_tracking_number.
   */
  waybill_records: Array<Record<string, unknown>>
  timeline?: FakeTimelineEvent[]
  source_channel?: string
}

export interface FakeTraceEvent {
  time: string
  desc: string
}

/**
 * Ids run upward from here, so id is 80001 + i and an even id means an odd i. The reprint payload
 * is chosen by that parity, so an odd shift of this number would swap the two Douyin forms.
 */
export const FIRST_ORDER_ID = 80001
/**
 * With seven states, 320 orders give 46 waiting ones (i = 1, 8, ... 316). The label counts
 * expected of each print batch follow from this number.
 */
export const SEED_ORDER_COUNT = 320

export const STATUS_LABELS: Record<string, string> = {
  wait_pay: '待付款',
  wait_ship: '待发货',
  shipped: '已发货',
  completed: '已完成',
  closed: '已关闭',
  refunding: '退款中',
  // a state the client does not know: it shows the label with a neutral tag
  partial_refund: '部分退款',
}

/**
 * Key order matters: seedOrders takes the state at i % 7, so i = 1 waits for shipping and i = 2 is
 * shipped. Inserting or moving a label changes the state of the seeded orders and what depends on
 * their positions.
 */
const STATUSES = Object.keys(STATUS_LABELS)
const CARRIERS = ['韵达快递', '中通快递', '圆通速递', '京东物流']
const SKUS = [
  ['实木床头柜', '胡桃色 / 两抽', 299],
  ['北欧布艺沙发', '浅灰 / 三人位', 1899],
  ['折叠餐桌', '原木色 / 1.2m', 459],
  ['收纳置物架', '白色 / 四层', 129.9],
  ['记忆棉枕', '标准款', 89],
] as const

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** A server time some minutes before the seed's fixed moment. */
function timeAt(minutesBefore: number): string {
  const base = Date.UTC(2026, 11, 28, 2, 0, 0) // 10:00 in China
  // Eight hours are added and the result is read with the UTC getters, so the text is China time
  // whatever zone the machine runs in. timeAt(0) gives 2026-12-28 10:00:00 and timeAt(80) gives
  // 08:40:00 that day.
  const at = new Date(base - minutesBefore * 60_000 + 8 * 3600_000)
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
}

/**
 * The parcel digit follows the order id: order 80011 has YD800110 for its first parcel and
 * YD800111 for its second.
 */
export function trackingNumberOf(id: number, n = 0): string {
  return `YD${id}${n}`
}

interface Shop {
  source: string
  shop_id: string
  shop_name: string
}

/**
 * Douyin shops come first, then WeChat stores, whose appid serves as shop_id. The order of this
 * list decides which shop each seeded order falls to.
 */
export function seedOrderShops(): Shop[] {
  return [
    ...seedDoudianShops().map((s) => ({ source: 'doudian', shop_id: s.shop_id, shop_name: s.shop_name })),
    ...seedWechatShops().map((s) => ({ source: 'wechat_store', shop_id: s.appid, shop_name: s.shop_name })),
  ]
}

/**
 * Reads the pay time, state, receiver and tracking fields of the order, so it must run after they
 * are filled in. Events are pushed with falling minute offsets, which leaves the list oldest
 * first.
 */
function timelineOf(order: FakeOrder, i: number): FakeTimelineEvent[] {
  const e = (event_type: string, event_label: string, minutes: number, description = '', operator = '系统'): FakeTimelineEvent => ({
    event_type,
    event_label,
    event_time: timeAt(minutes),
    description,
    operator,
  })
  // Orders lie 90 minutes apart, a higher i being older. The offsets 80, 70, 50 and 10 below
  // repeat those seedOrders uses for the create, pay, ship and complete times; change both
  // together or the timeline disagrees with the order.
  const start = i * 90
  const events = [e('created', '下单', start + 80, `买家 ${order.receiver_name} 下单`)]
  if (order.order_pay_time) events.push(e('paid', '付款', start + 70))
  if (['shipped', 'completed', 'refunding', 'partial_refund'].includes(order.order_status)) {
    events.push(e('waybill_taken', '取号', start + 60, order.tracking_number, '仓库'))
    events.push(e('waybill_printed', '打印面单', start + 55, '', '仓库'))
    events.push(e('shipped', '发货', start + 50, order.tracking_company))
  }
  if (order.order_status === 'completed') events.push(e('completed', '完成', start + 10))
  if (order.order_status === 'refunding') {
    events.push(e('aftersale_created', '买家申请退款', start + 40, '<b>不想要了</b>', '买家'))
    if (i % 2 === 0) events.push(e('waybill_intercept_triggered', '触发拦截', start + 35, '已向快递发起拦截'))
  }
  if (order.order_status === 'closed') events.push(e('order_closed', '关闭', start + 20, '超时未付款'))
  return events
}

/** The waybills family's netsite rows the seeded numbers were taken on: two printers, and one without. */
export const SEED_NETSITE_IDS = { doudian: 501, wechat_store: 603, noPrinter: 503 } as const

/**
 * Any source other than wechat_store falls to the Douyin netsite. The printerless one never comes
 * from here; workbenchRecords sets it itself.
 */
function netsiteOf(source: string): number {
  return source === 'wechat_store' ? SEED_NETSITE_IDS.wechat_store : SEED_NETSITE_IDS.doudian
}

/**
 * Puts the single label of an order that has left into batch 1227-1. For i = 17 the batch number
 * is 1227-1-18/20.
 */
function shippedRecord(id: number, i: number, source: string, tracking: string): Record<string, unknown> {
  return {
    id: id * 10,
    tracking_number: tracking,
    status: 'shipped',
    print_batch: `1227-1-${(i % 20) + 1}/20`,
    package_index: 1,
    package_total: 1,
    source,
    netsite_id: netsiteOf(source),
    logistics_name: '韵达快递',
  }
}

/**
 * Waiting orders carry waybill records in every state the workbench tells apart: none, numbered,
 * printed, two packages, all cancelled, a parent-and-child pair, a failed take, partly shipped,
 * and one on a netsite without printer.
 */
export function workbenchRecords(id: number, i: number, source: string): Array<Record<string, unknown>> {
  // Some waiting orders stay without records, so taking numbers has orders to start from.
  const k = Math.floor(i / 7) % 13
  // Waiting orders have i = 7q + 1, so k above steps through the 13 cases one waiting order at a
  // time; its 7 has to equal the number of states. The day part is 2, 3 or 4: i = 29 gives k = 4
  // and batch 1227-3-30/30.
  const day = 2 + (k % 3)
  // The extra fields are spread last, so a case can replace any default, including the tracking
  // number and batch number. The suffix n keeps ids and tracking numbers apart within one order.
  const rec = (n: number, status: string, extra: Record<string, unknown> = {}) => ({
    id: id * 10 + n,
    status,
    tracking_number: `YT${id}${n}`,
    print_batch: `1227-${day}-${(i % 30) + 1}/30`,
    package_index: 1,
    package_total: 1,
    source,
    netsite_id: netsiteOf(source),
    logistics_name: '圆通速递',
    ...extra,
  })
  switch (k) {
    case 1:
    case 3:
      return [rec(0, 'numbered')]
    case 4:
      return [rec(0, 'printed')]
    case 6:
      // Both packages carry the same print_batch, since it depends on i and not on n; only
      // package_index and the tracking number tell them apart.
      return [rec(0, 'numbered', { package_index: 1, package_total: 2 }), rec(1, 'numbered', { package_index: 2, package_total: 2 })]
    case 7:
      return [rec(0, 'cancelled'), rec(1, 'cancelled')]
    case 8:
      return [rec(0, 'numbered', { parent_tracking_number: `JDM${id}` }), rec(1, 'numbered', { parent_tracking_number: `JDM${id}` })]
    case 9:
      // A failed take keeps the status numbered. Its empty tracking number is what marks it, so a
      // check of the status alone would take it for a usable label.
      return [rec(0, 'numbered', { tracking_number: '', print_batch: '', fail_reason: '网点余额不足' })]
    case 10:
      return [rec(0, 'shipped'), rec(1, 'printed')]
    case 11:
      // The only case on the printerless netsite, whatever the source of the order.
      return [rec(0, 'numbered', { netsite_id: SEED_NETSITE_IDS.noPrinter })]
    case 12:
      // A batch number the client cannot read sorts last.
      return [rec(0, 'numbered', { print_batch: '补打' })]
    // Reached for k = 0, 2 and 5, which leaves 12 of the 46 waiting orders without records.
    default:
      return []
  }
}

/**
 * Everything derives from i without randomness, so each call builds equal but fresh objects that
 * callers may change without touching another call's result.
 */
export function seedOrders(): FakeOrder[] {
  const shops = seedOrderShops()
  const orders: FakeOrder[] = []
  for (let i = 0; i < SEED_ORDER_COUNT; i++) {
    const id = FIRST_ORDER_ID + i
    // Needs at least one shop: with an empty list the index is NaN, shop is undefined and reading
    // its source below throws.
    const shop = shops[i % shops.length]
    const status = STATUSES[i % STATUSES.length]
    const sku = SKUS[i % SKUS.length]
    const lines = 1 + (i % 3)
    // One to three lines: the first has a quantity of 1 or 2, the second has none, the third is a
    // free gift. When i is a multiple of 4, the ERP fields of all lines are left unmatched.
    const items: FakeOrderItem[] = Array.from({ length: lines }, (_, n) => ({
      id: id * 10 + n,
      sku_name: n === 2 ? '赠品：清洁布' : sku[0],
      sku_spec: n === 2 ? '' : sku[1],
      ...(n === 1 ? {} : { quantity: 1 + (i % 2) }),
      price: n === 2 ? 0 : sku[2],
      is_gift: n === 2,
      erp_product_id: i % 4 === 0 ? null : 500 + (i % SKUS.length),
      erp_product_name: i % 4 === 0 ? '' : `${sku[0]}（ERP）`,
      erp_matched: i % 4 !== 0,
    }))
    // A missing quantity counts as one. For i = 1 the two sofa lines make 1899 × 2 + 1899 = 5697.
    const total = items.reduce((sum, it) => sum + Number(it.price) * (it.quantity ?? 1), 0)
    const freight = i % 5 === 0 ? 10 : 0
    const promotion = i % 3 === 0 ? 20 : 0
    const shippedState = ['shipped', 'completed', 'refunding', 'partial_refund'].includes(status)
    const tracking = shippedState ? trackingNumberOf(id) : ''
    const minutes = i * 90
    const order: FakeOrder = {
      id,
      order_id: `${shop.source === 'doudian' ? '69' : '37'}${String(1000000000 + id * 7919).slice(0, 12)}`,
      source: shop.source,
      shop_id: shop.shop_id,
      shop_name: shop.shop_name,
      order_status: status,
      order_status_label: STATUS_LABELS[status],
      total_amount: +(total + freight).toFixed(2),
      pay_amount: +(total + freight - promotion).toFixed(2),
      freight_amount: freight,
      promotion_amount: promotion,
      order_create_time: timeAt(minutes + 80),
      order_pay_time: status === 'wait_pay' || (status === 'closed' && i % 2 === 0) ? '' : timeAt(minutes + 70),
      order_ship_time: shippedState ? timeAt(minutes + 50) : '',
      order_complete_time: status === 'completed' ? timeAt(minutes + 10) : '',
      tracking_company: shippedState ? CARRIERS[i % CARRIERS.length] : '',
      tracking_number: tracking,
      seller_remark: i % 6 === 0 ? '<script>alert(1)</script>加急' : '',
      buyer_words: i % 7 === 0 ? '请尽快发货\n周末不在家' : '',
      receiver_name: `客户${pad(i % 100)}`,
      items,
      waybill_records: shippedState ? [shippedRecord(id, i, shop.source, tracking)] : [],
    }
    // Replaces the empty list set above; only waiting orders get the workbench's mix of records.
    if (status === 'wait_ship') order.waybill_records = workbenchRecords(id, i, shop.source)
    // Some orders come through the private-domain prize channel.
    if (i % 11 === 4) order.source_channel = 'qywx_prize'
    if (shippedState) {
      // Some orders know two parcels; some only carry the tracking number without shipments.
      if (i % 4 === 1) order.shipments = undefined
      else {
        // Only this first parcel can be signed, and only when the order is completed.
        order.shipments = [{ company_name: order.tracking_company, tracking_number: tracking, status: status === 'completed' ? 'signed' : 'in_transit', status_label: status === 'completed' ? '已签收' : '运输中' }]
        // i % 8 === 2 implies i % 4 === 2, so the list exists here. The second parcel has no
        // waybill record of its own.
        if (i % 8 === 2) order.shipments.push({ company_name: '中通快递', tracking_number: trackingNumberOf(id, 1), status: 'in_transit', status_label: '运输中' })
      }
    } else order.shipments = []
    // Some servers send money as text.
    if (i % 10 === 3) {
      // Done after the sums, which need numbers. For i = 3 the amounts become the strings 259.8
      // and 239.8.
      order.total_amount = String(order.total_amount)
      order.pay_amount = String(order.pay_amount)
    }
    // One completed order, 80018, has no items at all, so code that walks items needs a fallback.
    // It also has a label in batch 1227-1.
    if (i === 17) order.items = undefined
    order.timeline = i === 5 ? undefined : timelineOf(order, i)
    orders.push(order)
  }
  return orders
}

/** A tracking number's trace; the first shipped seed order's has no events yet. */
export function traceOf(order: FakeOrder, trackingNumber: string): FakeTraceEvent[] {
  if (order.id === FIRST_ORDER_ID + 2) return []
  // Orders without a ship time are traced from the seed's fixed moment instead.
  const ship = order.order_ship_time || timeAt(0)
  const events = [
    { time: ship, desc: `【${order.tracking_company || '快递'}】已揽收` },
    { time: ship, desc: `运单 ${trackingNumber} 运输中，<i>下一站</i> 杭州转运中心` },
  ]
  if (order.order_status === 'completed') events.push({ time: order.order_complete_time || ship, desc: '已签收，签收人：本人' })
  // Built oldest first and turned round, so the newest event leads.
  return events.reverse()
}
