// Finance endpoints: the ledger, with the settings routes. The shops the finance filters read are the
// shops family's.
import { api, ok, serverTime } from '../core'
import { buildLedger, daysOf } from './ledger'
import { shopsOf } from '../shops/routes'
import { SHOP_WEIGHTS } from './seed'
import { financeCompany } from './state'
import './settings'
import './drills'
import './grants'
import './orderDetails'
import { seedExpenses } from './expenses'
import { seedExpress } from './express'
import './health'
import { seedFinanceMatrix } from './matrix'
import { seedFinance as seedFinanceState } from './state'

export { seedFinanceGrants } from './grants'

export function seedFinance(): void {
  seedFinanceState()
  seedExpress()
  seedExpenses()
  seedFinanceMatrix()
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

api.get('/finance/ledger', (ctx) => {
  const shops = shopsOf(financeCompany(ctx))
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
  const known = [...shops.doudian.map((s) => `doudian:${s.shop_id}`), ...shops.wechat.map((s) => `wechat_store:${s.appid || s.id}`)]
  const weight = keys.size ? known.filter((k) => keys.has(k)).reduce((w, k) => w + (SHOP_WEIGHTS[k] ?? 0), 0) : 1
  return ok(buildLedger(dates, weight))
})
