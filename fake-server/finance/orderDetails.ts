// Order details: about 130 orders of every status with each cost item split onto them, and the
// ad-fee trace of an order with a pool of every kind.
import { api, fail, ok, pageOf, serverTime, type Ctx } from '../core'
import { round2 } from './cells'
import { financeCompany } from './state'

const STATUSES: Array<[string, string]> = [
  ['wait_ship', '待发货'],
  ['shipped', '已发货'],
  ['completed', '已完成'],
  ['closed', '已关闭'],
  ['refunding', '退款中'],
  ['wait_pay', '待付款'],
]
const TRAFFIC = ['live', 'video', 'other', 'unknown', '']
const ALLOCATED = ['ad_fee_live', 'ad_fee_video', 'ad_fee_promshop', 'ad_fee_channels', 'ad_compensation', 'platform_misc', 'other_expense', 'team_cost', 'service_team']
const ORDER_COUNT = 130

function order(i: number, day: string) {
  const [status, label] = STATUSES[i % STATUSES.length]
  const traffic = TRAFFIC[i % TRAFFIC.length]
  const wechat = i % 4 === 3
  const amount = round2(80 + (i % 9) * 15.5)
  const closed = status === 'closed'
  const direct = { factory_cost: round2(amount * 0.3), ec_cost: round2(amount * 0.35), express_cost: 6, damage: i % 5 ? 0 : 1.2, commission: round2(amount * 0.05), tax: round2(amount * 0.03), team_commission: round2(amount * 0.02) }
  const share = (v: number) => (closed ? 0 : v)
  const allocated = {
    ad_fee_live: share(traffic === 'live' ? round2(amount * 0.12) : 0),
    ad_fee_video: share(traffic !== 'live' ? round2(amount * 0.06) : i % 2 ? 0 : -0.5),
    ad_fee_promshop: share(traffic === 'other' ? 2.5 : 0),
    ad_fee_channels: share(wechat ? 1.8 : 0),
    ad_compensation: share(-0.4),
    platform_misc: share(0.3),
    other_expense: share(0.8),
    team_cost: share(3),
    service_team: share(0.6),
  }
  const costs = Object.values(direct).reduce((s, v) => s + v, 0) - direct.factory_cost + Object.values(allocated).reduce((s, v) => s + v, 0)
  return {
    id: 5000 + i,
    order_id: `69${String(2000000 + i)}`,
    source: wechat ? 'wechat_store' : 'doudian',
    shop_name: wechat ? '禾木微信小店' : i % 2 ? '禾木生活馆' : '禾木家居旗舰店',
    traffic_kind: traffic,
    order_status: status,
    order_status_label: label,
    order_amount: amount,
    refund_amount: status === 'refunding' ? amount : 0,
    items_summary: i % 7 ? '橡木小方凳 ×1' : '橡木小方凳 ×1、布艺抱枕 ×2、实木圆腿 ×4（整套）',
    order_create_time: `${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    ...direct,
    ...allocated,
    factory_profit: round2(amount - costs - direct.factory_cost + direct.ec_cost),
    ec_profit: round2(amount - costs),
  }
}

function ordersOf(ctx: Ctx) {
  financeCompany(ctx)
  const day = (ctx.query.get('end_date') ?? '') || serverTime().slice(0, 10)
  return Array.from({ length: ORDER_COUNT }, (_, i) => order(i, day))
}

api.get('/finance/order-details', (ctx) => {
  const status = ctx.query.get('status') ?? ''
  const all = ordersOf(ctx).filter((o) => !status || o.order_status === status)
  const items = pageOf(all, ctx.query)
  const totals: Record<string, number> = {}
  for (const key of ['order_amount', 'refund_amount', 'factory_cost', 'ec_cost', 'express_cost', 'damage', 'commission', 'tax', ...ALLOCATED, 'team_commission', 'factory_profit', 'ec_profit']) {
    totals[key] = round2(all.reduce((s, o) => s + ((o as unknown as Record<string, number>)[key] ?? 0), 0))
  }
  return ok({ items, totals: { ...totals, ad_unattributed: 15, comp_unattributed: 8, ad_promshop_unallocated: 12.5 }, total_count: all.length })
})

const campaign = (i: number, cost: number, allocated: number, live: boolean) => ({
  ad_name: `计划${i + 1}`,
  ad_id: `AD${1000 + i}`,
  advertiser_name: i ? '禾木-商品' : '',
  attributed_shop: i ? '禾木生活馆' : '',
  anchor_name: live ? '小禾' : '',
  date: '',
  [live ? 'ad_total_cost' : 'product_cost']: cost,
  allocated,
  roi: i ? 1.5 : null,
  gmv: i ? 300 : null,
  qc_order_count: i ? 12 : null,
})

api.get('/finance/order-ad-fee-details', (ctx) => {
  const id = Number(ctx.query.get('order_id'))
  const found = ordersOf(ctx).find((o) => o.id === id)
  if (!found) return fail('订单不存在')
  const date = found.order_create_time.slice(0, 10)
  const live = found.traffic_kind === 'live'
  const wechat = found.source === 'wechat_store'
  const liveTotal = found.ad_fee_live
  const qcTotal = found.ad_fee_video
  const promshopTotal = found.ad_fee_promshop
  const channelsTotal = found.ad_fee_channels
  const trace = {
    order_id: found.order_id,
    traffic_kind: found.traffic_kind,
    traffic_author_name: live ? '<b>小禾</b>' : '',
    live_groups: live
      ? [
          { match_type: 'anchor', anchor_name: '小禾', match_desc: '主播账号匹配', anchor_id: 'dy-1001', date, order_amount: found.order_amount, day_live_amount: 5000, pool_cost: 600, allocated: round2(liveTotal * 0.8), campaigns: [campaign(0, 400, round2(liveTotal * 0.5), true), campaign(1, 200, round2(liveTotal * 0.3), true)] },
          { match_type: 'type', match_desc: '', anchor_id: '', date, order_amount: found.order_amount, day_live_amount: 8000, pool_cost: 100, allocated: round2(liveTotal * 0.2), campaigns: [] },
        ]
      : [],
    groups: !live && qcTotal > 0 ? [{ product_name: '', sku_name: '', product_id: 'P-3001', date, order_item_amount: found.order_amount, day_item_amount: 2000, pool_cost: 120, allocated: qcTotal, erp_order_count: 16, campaigns: [campaign(1, 120, qcTotal, false)] }] : [],
    promshop_groups:
      promshopTotal > 0
        ? [
            { match_type: 'product', match_desc: '', product_name: '橡木小方凳', product_id: 'P-3001', date, order_item_amount: found.order_amount, day_item_amount: 1500, pool_cost: 30, allocated: 1.5, erp_order_count: 6, campaigns: [campaign(2, 30, 1.5, false)] },
            { match_type: 'shop_fallback', match_desc: '本店商品卡订单按毛额分摊', product_id: '', date, order_item_amount: found.order_amount, day_item_amount: 4000, pool_cost: 10, allocated: 1, campaigns: [] },
          ]
        : [],
    channels_groups: wechat && channelsTotal > 0 ? [{ sku_name: '', product_id: 'wx-p-1', date, order_item_amount: found.order_amount, day_item_amount: 900, pool_cost: 30, allocated: channelsTotal, erp_order_count: 4, campaigns: [] }] : [],
    live_total: liveTotal,
    qc_total: qcTotal,
    promshop_total: promshopTotal,
    channels_total: channelsTotal,
    promshop_unallocated: promshopTotal > 0 ? 12.5 : 0,
    manual_total: 0.6,
    manual_global: 0.4,
    manual_shop: 0.2,
    total: round2(liveTotal + qcTotal + promshopTotal + channelsTotal + 0.6),
  }
  return ok(trace)
})
