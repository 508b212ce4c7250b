// The product matrix and its two drills over the request's range: the columns add up to the total
// column, a breakdown adds up to its cell, and a day's timeline adds up to that day's profit.
import { api, fail, num, ok, onControl, type Ctx } from '../core'
import { daysOf } from './ledger'
import { round2, splitBy, weightOf } from './cells'
import { financeCompany } from './state'

const DAY = /^\d{4}-\d{2}-\d{2}$/
const NO_RANGE = '请选择日期或日期范围'

interface FakeProduct {
  key: string
  name: string
  spec: string
  price: number
  /** missing on a product whose unit cost was never priced */
  ecUnit?: number
  mapped: boolean
  isOther?: boolean
}

const PRODUCTS: FakeProduct[] = [
  { key: 'p-101', name: '橡木小方凳（加高款·客厅卧室通用）', spec: '30×30×45cm', price: 79, ecUnit: 31.6, mapped: true },
  { key: 'p-102', name: '布艺抱枕', spec: '45×45cm', price: 39, ecUnit: 15.6, mapped: true },
  { key: 'p-103', name: '赠品收纳袋', spec: '', price: 49, ecUnit: 0, mapped: true },
  { key: 'p-104', name: '实木衣帽架', spec: '1.7m', price: 129, ecUnit: 51.6, mapped: true },
  { key: 'p-105', name: '折叠餐桌', spec: '120cm', price: 299, ecUnit: 119.6, mapped: true },
  { key: 'p-106', name: '藤编脏衣篮', spec: '大号', price: 59, mapped: true },
  { key: 'p-107', name: '<b>床头柜</b>', spec: '两抽', price: 159, ecUnit: 63.6, mapped: true },
  { key: 'p-108', name: '试用装蜡油', spec: '50ml', price: 19, ecUnit: 7.6, mapped: true },
]
const UNMAPPED: FakeProduct = { key: 'unmapped', name: '未映射商品', spec: '', price: 29, mapped: false, isOther: true }

type Figures = Record<string, number>

function dayFigures(index: number, product: FakeProduct, day: string, weight: number): Figures {
  const dn = Number(day.slice(8, 10)) || 1
  const quantity = product.isOther ? Math.round(2 * weight) : Math.round((9 - index) * (2 + (dn % 3)) * weight)
  const amount = round2(quantity * product.price)
  // the last product buys its sales with live ads and loses money
  const live = index === 2 || product.isOther ? 0 : round2(amount * (index === 7 ? 0.7 : 0.05))
  const video = product.isOther ? 0 : round2(amount * 0.03)
  const promshop = index % 2 ? round2(amount * 0.02) : 0
  const channels = index === 0 ? round2(amount * 0.01) : 0
  const ad = live + video + promshop + channels
  const ecCost = product.mapped ? round2(quantity * (product.ecUnit ?? product.price * 0.4)) : 0
  const factoryCost = product.mapped ? round2(quantity * product.price * 0.3) : 0
  return {
    order_count: Math.round(quantity * 0.8),
    quantity,
    order_amount: amount,
    ad_fee_live: live,
    ad_fee_video: video,
    ad_fee_promshop: promshop,
    ad_fee_channels: channels,
    ec_cost: ecCost,
    factory_cost: factoryCost,
    factory_profit: round2(amount - factoryCost - ad - amount * 0.1),
    ec_profit: round2(amount - ecCost - ad - amount * 0.1),
  }
}

function figuresOver(index: number, product: FakeProduct, days: string[], weight: number): Figures {
  const sum: Figures = {}
  for (const day of days) for (const [k, v] of Object.entries(dayFigures(index, product, day, weight))) sum[k] = round2((sum[k] ?? 0) + v)
  return sum
}

function addUp(list: Figures[]): Figures {
  const sum: Figures = {}
  for (const f of list) for (const [k, v] of Object.entries(f)) sum[k] = round2((sum[k] ?? 0) + v)
  return sum
}

const margin = (f: Figures) => (f.order_amount ? round2((f.ec_profit / f.order_amount) * 100) : 0)

const ROWS: Array<{ key: string; label: string; kind: string; hint?: string }> = [
  { key: 'order_count', label: '订单数', kind: 'int', hint: '含多个商品的订单在每个商品列各计一次' },
  { key: 'quantity', label: '销量(件)', kind: 'int' },
  { key: 'order_amount', label: '订单净额', kind: 'money', hint: '实付减退款' },
  { key: 'sep_ad', label: '', kind: 'sep' },
  { key: 'ad_fee_live', label: '广告费-直播', kind: 'cost', hint: '按订单销售额分摊' },
  { key: 'ad_fee_video', label: '广告费-短视频/商品', kind: 'cost' },
  { key: 'ad_fee_promshop', label: '广告费-全店托管', kind: 'cost' },
  { key: 'ad_fee_channels', label: '广告费-视频号', kind: 'cost' },
  { key: 'ec_cost', label: '电商商品成本', kind: 'cost', hint: '按下单日的产品单价' },
  { key: 'factory_cost', label: '厂家成本', kind: 'cost' },
  { key: 'sep_profit', label: '', kind: 'sep' },
  { key: 'factory_profit', label: '厂家利润', kind: 'profit', hint: '订单净额减厂家成本与各项费用' },
  { key: 'ec_profit', label: '电商利润', kind: 'profit', hint: '订单净额减电商成本与各项费用' },
  { key: 'ec_margin', label: '电商利润率', kind: 'pct' },
]

const SORT_FIELD: Record<string, string> = { profit: 'factory_profit', ec_profit: 'ec_profit', quantity: 'quantity', amount: 'order_amount' }

// test hooks: answer another sort than asked, and put a breakdown's or timeline's cell off its total
let forcedSort: string | null = null
let cellOffset = 0
export function seedFinanceMatrix(): void {
  forcedSort = null
  cellOffset = 0
}
onControl('finance-matrix', (body) => {
  forcedSort = typeof body.sort === 'string' ? body.sort : null
  cellOffset = num(body.cellOffset)
  return { sort: forcedSort, cellOffset }
})

interface Column {
  product: FakeProduct
  index: number
  figures: Figures
}

function matrixColumns(days: string[], weight: number): Column[] {
  return [...PRODUCTS, UNMAPPED].map((product, index) => ({ product, index, figures: figuresOver(index, product, days, weight) }))
}

function columnFigures(key: string, days: string[], weight: number): Figures | null {
  const columns = matrixColumns(days, weight)
  if (key === '_total') return addUp(columns.map((c) => c.figures))
  return columns.find((c) => c.product.key === key)?.figures ?? null
}

function valueOf(row: string, f: Figures): number | undefined {
  if (row === 'ec_margin') return margin(f)
  return f[row]
}

function rangeOf(ctx: Ctx): { days: string[]; start: string; end: string } | null {
  const start = ctx.query.get('start_date') ?? ''
  const end = ctx.query.get('end_date') ?? ''
  return DAY.test(start) && DAY.test(end) ? { days: daysOf(start, end), start, end } : null
}

api.get('/finance/product-matrix', (ctx) => {
  financeCompany(ctx)
  const range = rangeOf(ctx)
  if (!range) return fail(NO_RANGE)
  const weight = weightOf(ctx)
  const asked = ctx.query.get('sort') ?? ''
  const sort = forcedSort ?? (SORT_FIELD[asked] ? asked : 'profit')
  const limit = Math.max(0, Math.floor(num(ctx.query.get('limit'), 20)))
  const all = matrixColumns(range.days, weight)
  const field = SORT_FIELD[sort]
  const ranked = all.filter((c) => !c.product.isOther).sort((a, b) => b.figures[field] - a.figures[field])
  const shown = [...(limit ? ranked.slice(0, limit) : ranked), ...all.filter((c) => c.product.isOther)]
  const total = addUp(all.map((c) => c.figures))
  const rows = ROWS.map((r) =>
    r.kind === 'sep'
      ? { ...r, values: [], total: null }
      : {
          ...r,
          // the last column's margin is missing from the reply: the cell shows nothing
          values: shown.map((c) => valueOf(r.key, c.figures)).slice(0, r.key === 'ec_margin' ? shown.length - 1 : undefined),
          total: valueOf(r.key, total),
        },
  )
  const products = shown.map((c) => ({
    key: c.product.key,
    name: c.product.name,
    spec: c.product.spec,
    image: '',
    quantity: c.figures.quantity,
    order_count: c.figures.order_count,
    mapped: c.product.mapped,
    is_other: c.product.isOther === true,
    ...(c.product.ecUnit !== undefined ? { ec_unit: c.product.ecUnit } : {}),
  }))
  return ok({
    rows,
    products,
    sort,
    unmapped_detail: [
      { name: '竹编果盘', spec: '圆形', quantity: round2(range.days.length * weight) },
      { name: '旧款坐垫', spec: '', quantity: round2(range.days.length * weight) },
    ],
    unattributed: { ad: 120.5, comp: 0, ps_unallocated: 33.2 },
    start_date: range.start,
    end_date: range.end,
    product_total: PRODUCTS.length + 1,
    order_total: total.order_count,
  })
})

const AD_FIELDS = ['ad_fee_live', 'ad_fee_video', 'ad_fee_promshop', 'ad_fee_channels', 'manual', 'ad_fee'] as const

function adRow(f: Figures): Figures {
  const live = f.ad_fee_live ?? 0
  const video = f.ad_fee_video ?? 0
  const promshop = f.ad_fee_promshop ?? 0
  const channels = f.ad_fee_channels ?? 0
  return {
    quantity: f.quantity ?? 0,
    order_count: f.order_count ?? 0,
    ad_fee_live: live,
    ad_fee_video: video,
    ad_fee_promshop: promshop,
    ad_fee_channels: channels,
    manual: round2(video * 0.1),
    ad_fee: round2(live + video + promshop + channels),
  }
}

api.get('/finance/product-ad-fee-details', (ctx) => {
  financeCompany(ctx)
  const range = rangeOf(ctx)
  if (!range) return fail(NO_RANGE)
  const weight = weightOf(ctx)
  const key = ctx.query.get('key') ?? ''
  const kind = ctx.query.get('kind') ?? ''
  const figures = columnFigures(key, range.days, weight)
  if (!figures) return fail('商品不存在')
  const totals = adRow(figures)
  const byDate = range.days.map((day) => ({ date: day, ...adRow(columnFigures(key, [day], weight) ?? {}) }))
  // two links share the product's money; the second takes the rounding
  const halves = Object.entries(totals).map(([k, v]) => [k, splitBy(v, [2, 1])] as const)
  const link = (i: number) => Object.fromEntries(halves.map(([k, parts]) => [k, parts[i]]))
  const byPid = [
    { sku_name: '主链接', spec: '标准款', product_id: '3600000000001', ...link(0) },
    { sku_name: '', spec: '', product_id: null, ...link(1) },
  ]
  const topOrders = [0, 1, 2].map((i) => ({
    order_id: `69${String(1000 + i)}`,
    date: range.days[i % range.days.length],
    shop_name: i === 2 ? '' : '禾木家居旗舰店',
    order_status_label: '已完成',
    traffic_kind: i === 0 ? 'live' : 'video',
    net_amount: 100 + i * 10,
    quantity: 1,
    order_count: 1,
    ...Object.fromEntries(AD_FIELDS.map((f) => [f, round2((totals[f] ?? 0) / 10)])),
  }))
  const members = key === 'p-101' ? [{ name: '橡木小方凳', spec: '原木色', quantity: 3, ad_fee: 12.5 }, { name: '橡木小方凳', spec: '胡桃色', quantity: 2, ad_fee: 8 }] : []
  const field = kind ? `ad_fee_${kind}` : 'ad_fee'
  return ok({
    totals,
    by_date: byDate,
    by_pid: byPid,
    top_orders: topOrders,
    members,
    quantity: totals.quantity,
    order_count: totals.order_count,
    cell_value: round2((totals[field] ?? 0) + cellOffset),
  })
})

api.get('/finance/product-profit-timeline', (ctx) => {
  financeCompany(ctx)
  const weight = weightOf(ctx)
  const key = ctx.query.get('key') ?? ''
  const field = ctx.query.get('kind') === 'factory_profit' ? 'factory_profit' : 'ec_profit'
  const date = ctx.query.get('date') ?? ''
  const range = rangeOf(ctx)
  const rangeFigures = range ? columnFigures(key, range.days, weight) : null
  const cell = round2((rangeFigures?.[field] ?? 0) + cellOffset)
  if (!DAY.test(date)) return ok({ total: 0, buckets: [], cumulative: [], cell_value: cell, ad_total: 0, use_snapshot: false, date: '' })
  const day = columnFigures(key, [date], weight)
  if (!day) return fail('商品不存在')
  // every seventh quarter-hour sells nothing, every eleventh loses money to ad spend
  const shares = Array.from({ length: 96 }, (_, i) => (i % 7 === 3 ? 0 : i % 11 === 5 ? -2 : 1 + (i % 5)))
  const profits = splitBy(day[field], shares)
  const quantities = splitBy(day.quantity, shares.map((s) => (s === 0 ? 0 : 1)))
  const ad = round2(day.ad_fee_live + day.ad_fee_video + day.ad_fee_promshop + day.ad_fee_channels)
  const ads = splitBy(ad, shares.map((s) => (s === 0 ? 0 : s < 0 ? 4 : 1)))
  const hh = (i: number) => `${String(Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`
  const buckets = shares.map((s, i) => {
    const quantity = s === 0 ? 0 : Math.max(0, Math.round(quantities[i]))
    return { time: hh(i), profit: s === 0 ? 0 : profits[i], ad_fee: ads[i], quantity, order_count: quantity ? 1 : 0 }
  })
  let running = 0
  const cumulative = buckets.map((b) => ({ time: b.time, profit: (running = round2(running + b.profit)) }))
  return ok({
    total: round2(day[field]),
    buckets,
    cumulative,
    cell_value: cell,
    ad_total: ad,
    // snapshots exist from the 10th of each month on
    use_snapshot: Number(date.slice(8, 10)) >= 10,
    date,
  })
})
