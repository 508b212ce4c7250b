// Sales statistics, the intraday comparison, product trends and tear-off upload counts.
import { api, ok, onControl, requireCompany, serverTime, type Ctx } from '../core'
import { intraday, productTrend, salesStats, tearStats, type SalesFilter, type SalesOrder, type TearUpload } from './figures'
import { SALES_COMPANY, SALES_SHOPS, seedOrders, seedTearUploads, TEAR_ROSTER } from './seed'

/**
 * Empty until seedSales runs, and replaced as a whole by it, so a reset leaves nothing of the
 * previous data.
 */
let orders: SalesOrder[] = []
let uploads: TearUpload[] = []
/** Test tweaks of the intraday reply: a pinned current slot, or none at all. */
let pinnedNowIdx: number | null = null
let dropNowIdx = false

/**
 * Derived from the server clock at each call, so the seeds and the default dates follow the same
 * day.
 */
const today = () => serverTime().slice(0, 10)

export function seedSales(): void {
  orders = seedOrders(today())
  uploads = seedTearUploads(today())
  pinnedNowIdx = null
  dropNowIdx = false
}

// Each call sets both tweaks: a body without a numeric `now_idx` removes the pin, and one without
// `drop_now_idx: true` brings the field back.
onControl('sales-intraday', (body) => {
  pinnedNowIdx = typeof body.now_idx === 'number' ? body.now_idx : null
  dropNowIdx = body.drop_now_idx === true
  return { pinnedNowIdx, dropNowIdx }
})

/**
 * Only one company has sales data; others get empty figures instead of an error.
 */
function ordersOf(ctx: Ctx): SalesOrder[] {
  return requireCompany(ctx) === SALES_COMPANY ? orders : []
}

function shopFilter(ctx: Ctx): SalesFilter {
  return { source: ctx.query.get('source') ?? undefined, shopId: ctx.query.get('shop_id') ?? undefined }
}

api.get('/platform-orders/sales-stats', (ctx) => {
  const filter = { ...shopFilter(ctx), start: ctx.query.get('start_date') ?? undefined, end: ctx.query.get('end_date') ?? undefined }
  return ok(salesStats(ordersOf(ctx), filter))
})

api.get('/platform-orders/sales-intraday', (ctx) => {
  const { source, shopId } = shopFilter(ctx)
  const shops = requireCompany(ctx) === SALES_COMPANY ? SALES_SHOPS.filter((s) => (!source || s.source === source) && (!shopId || s.shop_id === shopId)) : []
  const clock = serverTime()
  // Ten-minute slots since midnight: 14:37 is minute 877, so slot 87. `??` lets a pinned slot 0
  // count as a pin.
  const nowIdx = pinnedNowIdx ?? Math.floor((Number(clock.slice(11, 13)) * 60 + Number(clock.slice(14, 16))) / 10)
  const figures = intraday(shops.map((s) => s.seed), today(), nowIdx)
  // The totals are computed with the slot even when the reply leaves it out.
  return ok(dropNowIdx ? figures : { ...figures, now_idx: nowIdx })
})

api.get('/platform-orders/product-trend', (ctx) => {
  const id = ctx.query.get('erp_product_id')
  // The product id wins when both parameters are sent.
  const match = id ? { productId: Number(id) } : { skuName: ctx.query.get('sku_name') ?? '' }
  return ok(productTrend(ordersOf(ctx), shopFilter(ctx), today(), match))
})

api.get('/platform-orders/tear-upload-stats', (ctx) => {
  const start = ctx.query.get('start_date') ?? today()
  const end = ctx.query.get('end_date') ?? today()
  const company = requireCompany(ctx) === SALES_COMPANY
  // Other companies get an empty roster too; otherwise these people would appear there with zero
  // rows.
  return ok(tearStats(company ? uploads : [], company ? TEAR_ROSTER : [], start, end))
})
