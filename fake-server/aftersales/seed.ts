// Seeded after-sales of the first company: every workflow state and status the tab shows,
// a three-parcel request, two requests on one order, and pushed-notice counts.

export interface FakeParcel {
  /**
   * Builds the starting after-sale rows from literals. seedRefunds takes a complete default row
   * from base, lays a patch with the fields that matter for one case over it, and collects the
   * results in a new array. Product lines and parcels come from two small builders, and the shop
   * constants are spread in whole so that source, shop id and shop name agree. Rows and their
   * lists are new on each call, but the product suggestions are module constants shared by the
   * lines that name them. Dates are fixed text, so the rows do not move with the clock.
   */
  company_name: string
  tracking_number: string
  waybill_uploaded: boolean
  stage: string
}

export interface FakeItem {
  sku_name: string
  spec: string
  quantity: number
  /**
   * Null means that no product is proposed for the line, as for the gift line in row 3101; readers
   * must handle it before using the id.
   */
  erp_product_suggestion: { id: number; name: string; spec: string } | null
}

export interface FakeRefund {
  id: number
  aftersale_id: string
  order_id: string
  source: string
  shop_id: string
  shop_name: string
  aftersale_type: string
  aftersale_status: string
  workflow_state: string
  workflow_note: string
  forward_stage: string
  /**
   * Short month-day text such as '05-21 09:10', without year or seconds, so it can't be compared
   * as a string with apply_time or complete_time.
   */
  forward_stage_at: string
  order_amount: number
  refund_amount: number
  refund_reason: string
  apply_time: string
  complete_time: string
  aftersale_items: FakeItem[]
  /**
   * Independent of the single order_tracking pair below: row 3101 fills this list with three
   * parcels, while row 3102 fills the pair and leaves the list empty.
   */
  forward_shipments: FakeParcel[]
  order_tracking_company: string
  order_tracking_number: string
  return_tracking_company: string
  return_tracking_number: string
  reship_tracking_company: string
  reship_tracking_number: string
  notify_count: number
  /**
   * Not derivable from notify_count: row 3104 has an acknowledgement with a count of 1, row 3107
   * has one while its count stays 0.
   */
  notify_ack_at: string
  negotiation: Array<{ operator: string; content: string; time: string }>
}

const SHOP = { source: 'doudian', shop_id: '7001001', shop_name: '禾木家居旗舰店' }
const SHOP2 = { source: 'doudian', shop_id: '7001002', shop_name: '禾木生活馆' }
const WECHAT = { source: 'wechat_store', shop_id: 'wx-hemu-a', shop_name: '禾木微信小店' }

const bedside = { id: 201, name: '北欧实木床头柜', spec: '' }
const stool = { id: 202, name: '橡木小方凳', spec: '' }
const pillow = { id: 203, name: '亚麻布艺抱枕', spec: '' }

const item = (sku_name: string, quantity: number, suggestion: FakeItem['erp_product_suggestion'], spec = ''): FakeItem => ({ sku_name, spec, quantity, erp_product_suggestion: suggestion })
const parcel = (company_name: string, tracking_number: string, waybill_uploaded = false, stage = ''): FakeParcel => ({ company_name, tracking_number, waybill_uploaded, stage })

/**
 * Returns a row with all fields set, so a patch names just what differs. The array literals are
 * created per call, which keeps one row's lists from being shared with another. The parameter type
 * comes from SHOP, whose fields widen to plain strings, so the other two shops fit as well.
 */
function base(id: number, aftersale_id: string, order_id: string, shop: typeof SHOP): FakeRefund {
  return {
    id,
    aftersale_id,
    order_id,
    ...shop,
    aftersale_type: 'return_refund',
    aftersale_status: 'returning',
    workflow_state: '',
    workflow_note: '',
    forward_stage: '',
    forward_stage_at: '',
    order_amount: 299,
    refund_amount: 299,
    refund_reason: '不想要了',
    apply_time: '2026-05-20 10:00:00',
    complete_time: '',
    aftersale_items: [],
    forward_shipments: [],
    order_tracking_company: '',
    order_tracking_number: '',
    return_tracking_company: '',
    return_tracking_number: '',
    reship_tracking_company: '',
    reship_tracking_number: '',
    notify_count: 0,
    notify_ack_at: '',
    negotiation: [],
  }
}

export function seedRefunds(): FakeRefund[] {
  const rows: FakeRefund[] = []
  // The patch is spread last and wins over the base row. The merge is shallow: a patched list
  // replaces the default list as a whole.
  const add = (row: FakeRefund, patch: Partial<FakeRefund>) => rows.push({ ...row, ...patch })
  // The request is at 'S3' while its third parcel is already at 'S4', and one parcel of three has
  // its waybill uploaded, so request stage and parcel stages have to be read separately. The
  // reason contains a line break.
  add(base(3101, 'AS9001', 'DD6001', SHOP), {
    workflow_state: 'wait_tear_waybill',
    aftersale_status: 'approved',
    aftersale_type: 'refund',
    forward_stage: 'S3',
    forward_stage_at: '05-21 09:10',
    order_amount: 897,
    refund_amount: 897,
    refund_reason: '未收到货\n要求拦截',
    forward_shipments: [parcel('中通快递', 'ZT5001', true, 'S3'), parcel('中通快递', 'ZT5002', false, 'S3'), parcel('韵达快递', 'YD5003', false, 'S4')],
    aftersale_items: [item('床头柜 原木色', 1, bedside), item('小方凳', 2, stool), item('抱枕 灰色', 1, pillow, '45cm'), item('赠品 护理油', 1, null)],
    notify_count: 3,
    negotiation: [{ operator: '买家', content: '快递一直不动，不要了', time: '2026-05-21 08:00:00' }],
  })
  // Shares order DD6001 with the row above and carries the number of that row's first parcel,
  // ZT5001. A lookup by order or by tracking number therefore has two requests to tell apart.
  add(base(3102, 'AS9002', 'DD6001', SHOP), {
    workflow_state: 'pending_intercept',
    aftersale_status: 'applied',
    aftersale_type: 'refund',
    forward_stage: 'S4',
    forward_stage_at: '05-21 12:00',
    order_tracking_company: '中通快递',
    order_tracking_number: 'ZT5001',
  })
  // Two lines with different SKU names suggest the same product, 201. Summed by product that is 2
  // + 1 = 3 pieces, whereas a view by line shows 2 and 1.
  add(base(3103, 'AS9003', 'DD6003', SHOP), {
    workflow_state: 'wait_receive_return',
    return_tracking_company: '圆通速递',
    return_tracking_number: 'YT7001',
    order_tracking_company: '圆通速递',
    order_tracking_number: 'YT6003',
    aftersale_items: [item('床头柜 原木色', 2, bedside), item('床头柜 原木色 加购', 1, bedside), item('抱枕 灰色', 1, pillow)],
  })
  add(base(3104, 'AS9004', 'DD6004', SHOP2), {
    workflow_state: 'signed_wait_instock',
    return_tracking_company: '顺丰速运',
    return_tracking_number: 'SF8002',
    aftersale_items: [item('小方凳', 1, stool)],
    notify_count: 1,
    notify_ack_at: '2026-05-22 09:00:00',
  })
  // Nothing is paid back here: refund_amount is 0 while order_amount keeps the default 299, so the
  // two amounts must not be treated as equal.
  add(base(3105, 'AS9005', 'DD6005', SHOP), {
    workflow_state: 'reship_wait_send',
    aftersale_status: 'approved',
    aftersale_type: 'reship',
    refund_amount: 0,
    order_tracking_company: '中国邮政EMS包裹',
    order_tracking_number: 'EMS6005',
  })
  add(base(3106, 'AS9006', 'DD6006', SHOP), { workflow_state: 'intercept_returning', aftersale_status: 'refunding', order_tracking_number: 'JT6006', order_tracking_company: '极兔速递' })
  add(base(3107, 'AS9007', 'DD6007', SHOP), { workflow_state: 'completed', aftersale_status: 'success', complete_time: '2026-05-19 18:00:00', notify_ack_at: '2026-05-19 18:05:00' })
  add(base(3108, 'AS9008', 'DD6008', SHOP), { workflow_state: '', aftersale_status: 'applied', forward_stage: 'S5', forward_stage_at: '05-22 15:30', aftersale_type: 'refund' })
  add(base(3109, 'AS9009', 'DD6009', SHOP), { workflow_state: 'monitor_pickup', aftersale_status: 'approved', forward_stage: 'S4' })
  add(base(3110, 'AS9010', 'DD6010', SHOP2), { workflow_state: 'partial_receive', return_tracking_number: 'YT7010', return_tracking_company: '圆通速递', aftersale_items: [item('小方凳', 2, stool)] })
  add(base(3111, 'AS9011', 'DD6011', SHOP), { workflow_state: 'intercept_failed', aftersale_status: 'platform_intervened', forward_stage: 'S5' })
  add(base(3112, 'AS9012', 'DD6012', SHOP), { workflow_state: 'wait_buyer_ship_return', aftersale_status: 'applied', notify_count: 2 })
  // The note contains HTML tags as plain characters; a view that inserted it as markup would show
  // bold text instead of the tags.
  add(base(3113, 'AS9013', 'DD6013', SHOP), { workflow_state: 'awaiting_review', aftersale_status: 'closed', workflow_note: '平台返回<b>未知</b>阶段' })
  add(base(3114, 'AS9014', 'WX6014', WECHAT), { workflow_state: 'pending', aftersale_status: 'applied', aftersale_type: 'exchange' })
  add(base(3115, 'AS9015', 'DD6015', SHOP), { workflow_state: 'intercept_sent', aftersale_status: 'approved', forward_stage: 'S3', workflow_note: '已致电网点' })
  // Workflow state and platform status disagree on purpose of the data: 'completed' beside
  // 'applied', so one can't be inferred from the other.
  add(base(3116, 'AS9016', 'DD6016', SHOP), { workflow_state: 'completed', aftersale_status: 'applied' })
  // closed requests of the past weeks, so the list runs to a second page
  for (let i = 0; i < 8; i++) {
    // For i from 0 to 7 this gives ids 3120 to 3127, numbers AS8810 to AS8817, and completion one
    // day after application, ending with 05-08 and 05-09. The fixed '0' before the day works just
    // while 2 + i stays below 10, so a longer loop needs real padding. With the 16 rows above, the
    // list holds 24.
    add(base(3120 + i, `AS88${10 + i}`, `DD58${10 + i}`, SHOP), { workflow_state: 'completed', aftersale_status: 'success', apply_time: `2026-05-0${1 + i} 09:00:00`, complete_time: `2026-05-0${2 + i} 09:00:00` })
  }
  return rows
}

/** Forward parcels with no after-sale on their order: a receive of one is booked by hand. */
export const LONE_SHIPMENTS = [{ order_id: 'DD6101', shop_name: '禾木家居旗舰店', source: 'doudian', tracking_number: 'ZT9101', company_name: '中通快递', status_label: '退回中' }]
