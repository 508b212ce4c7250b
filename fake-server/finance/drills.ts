// The ledger cells' drill-downs over the same month as the ledger: each list adds up to its cell.
import { api, fail, ok, requireCompany, type Ctx } from '../core'
import { catalogOf } from '../catalog'
import { cellOf, drillDays, round2, splitBy, weightOf } from './cells'
import { financeCompany } from './state'

/**
 * Turns the request into its days and shop weight, or null when it has no usable date.
 * financeCompany is called for its effect alone and comes first, so a request without dates goes
 * through it as well. A non-null result has at least one day, which the handlers rely on when they
 * divide by quantities built from the day count.
 */
function scope(ctx: Ctx): { days: string[]; weight: number } | null {
  financeCompany(ctx)
  const days = drillDays(ctx)
  return days.length ? { days, weight: weightOf(ctx) } : null
}

const NO_RANGE = '请选择日期或日期范围'

// Splits the cell 5:3:2 over the catalog's first three products, so a cost of 100 becomes 50, 30
// and 20. The three shares go with three products; the parts are matched to them by position.
api.get('/finance/product-details', (ctx) => {
  const s = scope(ctx)
  if (!s) return fail(NO_RANGE)
  const products = catalogOf(requireCompany(ctx)).products.slice(0, 3)
  const costs = splitBy(cellOf('product_cost', s.days, s.weight), [5, 3, 2])
  const items = products.map((p, i) => {
    // For one day this gives 30, 20 and 10, growing with the number of days.
    const quantity = 10 * s.days.length * (3 - i)
    // total_cost carries the exact part, while cost_price is rounded: 50 over 30 pieces gives
    // 1.67, and 30 × 1.67 is 50.10. Add up total_cost, not price times quantity.
    return {
      name: p.name,
      spec: p.spec,
      quantity,
      unit_price: p.price,
      cost_price: round2(costs[i] / quantity),
      total_amount: round2(p.price * quantity),
      total_cost: costs[i],
      mapped: true,
      erp_product_id: p.id,
    }
  })
  // sold under a shop SKU nobody mapped yet: no ERP product, no cost
  items.push({ name: '<i>抱枕套</i>（未映射）', spec: '', quantity: 4, unit_price: 0, cost_price: 0, total_amount: 116, total_cost: 0, mapped: false, erp_product_id: null as never })
  return ok({ items })
})

api.get('/finance/ec-cost-details', (ctx) => {
  const s = scope(ctx)
  if (!s) return fail(NO_RANGE)
  const total = cellOf('ec_product_cost', s.days, s.weight)
  // Split in two levels so that both add up: 100 gives shops of 75 and 25, and the 75 then gives
  // children of 50 and 25. Splitting the total straight into three would let the children drift
  // from their shop's rounded figure.
  const [a, b] = splitBy(total, [3, 1])
  const [a1, a2] = splitBy(a, [2, 1])
  // The second shop's children is the text 'none' rather than a list, so code reading these rows
  // must check before looping.
  const rows = [
    {
      rk: 's-doudian', is_shop: true, source: 'doudian', shop_name: '禾木家居旗舰店', order_count: 30, quantity: 42, ec_cost: a,
      children: [
        { rk: 'p-1', name: '橡木小方凳', spec: '30×30×45cm', image: '', mapped: true, order_count: 20, quantity: 30, ec_unit: 38, ec_cost: a1 },
        { rk: 'p-2', name: '布艺抱枕', spec: '', image: '', mapped: false, order_count: 10, quantity: 12, ec_cost: a2 },
      ],
    },
    { rk: 's-wechat', is_shop: true, source: 'wechat_store', shop_name: '禾木微信小店', order_count: 8, quantity: 9, ec_cost: b, children: 'none' },
  ]
  // The counts are fixed and match the shop rows, 30 + 8 = 38 orders and 42 + 9 = 51 pieces,
  // whatever the range; only the cost follows the days and shops.
  return ok({ rows, totals: { shop_count: 2, product_count: 2, order_count: 38, quantity: 51, ec_cost: total } })
})

api.get('/finance/shop-breakdown', (ctx) => {
  const s = scope(ctx)
  if (!s) return fail(NO_RANGE)
  const amounts = splitBy(cellOf('order_amount', s.days, s.weight), [2, 1, 1])
  const names: Array<[string, string]> = [['doudian', '禾木家居旗舰店'], ['doudian', '禾木生活馆'], ['wechat_store', '禾木微信小店']]
  // Freight is 2% and promotion 5% of the order amount, so 100 leaves net sales of 93. The refund
  // is listed but not taken off.
  const rows = names.map(([source, shop_name], i) => {
    const freight = round2(amounts[i] * 0.02)
    const promotion = round2(amounts[i] * 0.05)
    return { source, shop_name, order_count: 12 - i * 3, order_amount: amounts[i], net_sales: round2(amounts[i] - freight - promotion), promotion_amount: promotion, freight_amount: freight, refund_amount: 20 * i }
  })
  return ok({ rows })
})

/**
 * Maps the query's kind to the ledger row it explains. Each key must be one buildLedger produces,
 * because dayCell quietly gives 0 for an unknown row.
 */
const AD_KEYS: Record<string, string> = { live: 'ad_fee_live', video: 'ad_fee_video', promshop: 'ad_fee_promshop', channels: 'ad_fee_channels', unattr: 'ad_unattributed' }

/**
 * Splits a cost over named plans with falling shares: two names share 2:1 and a single name takes
 * it all. The children therefore add up to the parent's cost. The first plan is 'longterm' and
 * later ones 'standard'.
 */
function plans(total: number, goal: string, names: string[]) {
  return splitBy(total, names.map((_, i) => names.length - i)).map((cost, i) => ({ name: names[i], marketing_goal: goal, type: i ? 'standard' : 'longterm', cost, roi: 2.5 - i * 0.5 }))
}

api.get('/finance/ad-fee-details', (ctx) => {
  const s = scope(ctx)
  const kind = ctx.query.get('kind') ?? ''
  if (!s) return fail(NO_RANGE)
  // An own-property check, so that a kind such as 'toString' is refused instead of finding an
  // inherited member. A missing kind is '' and is refused too.
  if (!Object.hasOwn(AD_KEYS, kind)) return fail('未知的广告费类型')
  const total = cellOf(AD_KEYS[kind], s.days, s.weight)
  // This kind nests one level deeper than the others: plan type, then account, then product. With
  // a total of 90, standard gets 60 and longterm 30, and the two standard accounts get 30 each.
  if (kind === 'channels') {
    const [standard, longterm] = splitBy(total, [2, 1])
    const [s1, s2] = splitBy(standard, [1, 1])
    const items = [
      {
        name: '标准订单', type: 'standard', cost: standard, child_noun: '个加热账号',
        children: [
          { name: '禾木视频号', attributed_shop: '禾木微信小店', cost: s1, roi: 3.2, children: [{ name: '橡木小方凳', product_id: 'wx-p-1', sku_name: '原木色', cost: s1, roi: 3.2 }] },
          { name: '禾木生活号', attributed_shop: '未归因', cost: s2, children: [{ name: '布艺抱枕', product_id: 'wx-p-2', sku_name: '布艺抱枕', cost: s2 }] },
        ],
      },
      {
        name: '长期计划', type: 'longterm', cost: longterm,
        children: [{ name: '禾木视频号', attributed_shop: '禾木微信小店', cost: longterm, roi: 1.8, children: [] }],
      },
    ]
    return ok({ items, type_split: true, plan_snapshot_at: '2026-05-20 09:30', plan_stale_accounts: ['禾木生活号', '<b>旧号</b>'], plan_count: 4 })
  }
  // Both 'video' and 'unattr' end up with the last goal.
  const goal = kind === 'live' ? 'LIVE_PROM_GOODS' : kind === 'promshop' ? 'PROMSHOP' : 'VIDEO_PROM_GOODS'
  const [first, second] = splitBy(total, [3, 1])
  // The rows share the total 3:1. For 'video' the second row's children is a string, not a list;
  // for 'unattr' both rows carry the shop name 未归因.
  const items = [
    { name: '禾木-直播1', attributed_shop: kind === 'unattr' ? '未归因' : '禾木家居旗舰店', cost: first, roi: 2.4, children: plans(first, goal, ['计划A', '计划B']), anchor_name: kind === 'live' ? '小禾' : '' },
    kind === 'video'
      ? { name: '手工录入', source: 'manual', marketing_goal: goal, attributed_shop: '禾木生活馆', cost: second, children: 'broken' }
      : { name: '禾木-商品', attributed_shop: kind === 'unattr' ? '未归因' : '禾木生活馆', cost: second, roi: 1.2, children: plans(second, goal, ['计划C']) },
  ]
  return ok({ items })
})

api.get('/finance/express-details', (ctx) => {
  const s = scope(ctx)
  if (!s) return fail(NO_RANGE)
  const total = cellOf('express_cost', s.days, s.weight)
  const parts = splitBy(total, [3, 2, 1])
  const names = ['橡木小方凳', '布艺抱枕', '实木圆腿']
  const items = parts.map((express_total, i) => {
    // One day gives 15, 10 and 5 pieces. It cannot be 0, so the average below always has a
    // divisor.
    const quantity = (3 - i) * 5 * s.days.length
    return { name: names[i], spec: i === 1 ? '' : '标准', order_count: quantity - 1, quantity, express_total, express_avg: round2(express_total / quantity), weight_missing: i === 1, weight_missing_qty: i === 1 ? quantity : 0 }
  })
  // The order total is this sum less 3 because each of the three lines has one order fewer than
  // its pieces: 14 + 9 + 4 = 27 for 30 pieces.
  const quantity = items.reduce((n, l) => n + l.quantity, 0)
  return ok({ items, totals: { waybill_count: quantity - 2, order_count: quantity - 3, quantity, express_total: total, fallback_packages: 2, weight_missing_products: 1, weight_missing_qty: items[1].quantity } })
})

api.get('/finance/team-commission-details', (ctx) => {
  const s = scope(ctx)
  if (!s) return fail(NO_RANGE)
  const total = cellOf('team_commission', s.days, s.weight)
  // the server rounds day by day, so its lines miss the total by a cent
  const [a, b] = splitBy(total, [2, 1])
  // The basis is worked back from the commission, so that basis times rate gives it again: a
  // commission of 30 at 1.5% needs 2000. With a total of 45 the lines show 30 and 15.01, which is
  // why total is sent separately.
  const items = [
    { name: '张三', team_name: '直播一组', metric_label: '直播成交额', basis: round2(a / 0.015), rate: 1.5, commission: a },
    { name: '李四', team_name: '直播一组', metric_label: '千川消耗', basis: round2(b / 0.008), rate: 0.8, commission: round2(b + 0.01) },
  ]
  return ok({ items, total })
})

api.get('/finance/platform-misc-details', (ctx) => {
  const s = scope(ctx)
  if (!s) return fail(NO_RANGE)
  const total = cellOf('platform_misc', s.days, s.weight)
  const [insurance, compensation, manual] = splitBy(total, [2, 1, 1])
  // A range puts all its lines on its first day; only the amounts reflect the other days.
  const day = s.days[0]
  // Each line takes one part as its amount, so 100 shows as 50, 25 and 25. insurance_premium is
  // null on the payout and absent on the manual line, so readers have to accept both.
  const items = [
    { attributed_date: day, kind: 'flow', source_label: '运费险', order_id: '6920001', order_status_label: '已完成', shop_name: '禾木家居旗舰店', insurance_premium: insurance, compensation: 0, amount: insurance, detail: '<script>保单</script>' },
    { attributed_date: day, kind: 'payout', source_label: '小额打款', order_id: '', order_status_label: '', shop_name: '禾木生活馆', insurance_premium: null, compensation, amount: compensation, detail: '破损补偿' },
    { attributed_date: day, kind: 'manual', source_label: '手工', order_id: null, shop_name: '全部店铺', amount: manual, detail: '按当日订单金额分摊' },
  ]
  return ok({ items, total, totals: { insurance, compensation, manual, order_count: 1 } })
})
