// Finance endpoints, with the shop lists of both platforms that the finance filters read.
import { api, ok, serverTime } from '../core'
import { buildLedger, daysOf } from './ledger'
import { SHOP_WEIGHTS } from './seed'
import { companyOf, FINANCE_PAGES, SHOP_PAGES } from './state'
import './settings'

export { seedFinance } from './state'

api.get('/platform-orders/config/list', (ctx) => ok(companyOf(ctx, SHOP_PAGES).doudianShops))
api.get('/wechat-store/config/list', (ctx) => ok(companyOf(ctx, SHOP_PAGES).wechatShops))

const DAY = /^\d{4}-\d{2}-\d{2}$/

api.get('/finance/ledger', (ctx) => {
  const company = companyOf(ctx, FINANCE_PAGES)
  const start = ctx.query.get('start_date') ?? ''
  const end = ctx.query.get('end_date') ?? ''
  let dates: string[]
  if (DAY.test(start) && DAY.test(end)) dates = daysOf(start, end)
  else {
    // without a range the server reports this month so far
    const today = serverTime().slice(0, 10)
    dates = daysOf(`${today.slice(0, 8)}01`, today)
  }
  const keys = new Set((ctx.query.get('shops') ?? '').split(',').filter(Boolean))
  const known = [...company.doudianShops.map((s) => `doudian:${s.shop_id}`), ...company.wechatShops.map((s) => `wechat_store:${s.appid || s.id}`)]
  const weight = keys.size ? known.filter((k) => keys.has(k)).reduce((w, k) => w + (SHOP_WEIGHTS[k] ?? 0), 0) : 1
  return ok(buildLedger(dates, weight))
})
