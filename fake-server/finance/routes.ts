// Finance endpoints, with the shop lists of both platforms that the finance filters read.
import { api, HttpError, ok, requireCompany, serverTime, type Ctx } from '../core'
import { buildLedger, daysOf } from './ledger'
import { financeSeed, SHOP_WEIGHTS, type FinanceSeed } from './seed'

let state = new Map<number, FinanceSeed>()
export function seedFinance(): void {
  state = financeSeed()
}

function allowed(ctx: Ctx, pages: string[]): void {
  const user = ctx.user
  if (!user || (user.role !== 'superadmin' && !pages.some((p) => user.permissions.includes(p)))) throw new HttpError(403, '权限不足')
}

function companyOf(ctx: Ctx, pages: string[]): FinanceSeed {
  allowed(ctx, pages)
  return state.get(requireCompany(ctx)) ?? { doudianShops: [], wechatShops: [], teams: [] }
}

const SHOP_PAGES = ['platform_orders_manage', 'finance_manage']
const FINANCE_PAGES = ['finance_manage']

api.get('/platform-orders/config/list', (ctx) => ok(companyOf(ctx, SHOP_PAGES).doudianShops))
api.get('/wechat-store/config/list', (ctx) => ok(companyOf(ctx, SHOP_PAGES).wechatShops))
api.get('/finance/teams', (ctx) => ok(companyOf(ctx, FINANCE_PAGES).teams))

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
