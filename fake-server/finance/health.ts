// The cost-health scan: a fixed report with some lists empty, the first non-empty one third.
import { api, fail, ok } from '../core'
import { financeCompany } from './state'

/**
 * The number of days is only echoed; it does not change the findings.
 */
function report(days: number) {
  const lists = {
    zero_price_materials: [] as unknown[],
    no_weight_products: [] as unknown[],
    bom_anomalies: [
      { name: '五粮醇香 500ml', spec: '500ml', material_name: '基酒A', actual_qty: 1.5, expected_qty: 1, deviation_pct: 50, recent_qty: 12 },
      { name: '高粱原浆 250ml', spec: '250ml', material_name: '基酒B', actual_qty: 0.81, expected_qty: 0.5, deviation_pct: 62.5, recent_qty: 4 },
    ],
    disabled_mapped: [] as unknown[],
    zombie_products: [{ pid: 3107, name: '旧款礼盒', spec: '2瓶装', stock: 18, price: 168 }],
    // a row missing fields shows empty cells
    low_price_products: [{ name: '光瓶口粮酒', spec: '500ml', price: 8.8, vol_ml: 500 }],
  }
  // Counts are taken from the lists themselves, so adding a sample row updates them.
  const summary: Record<string, number> = Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.length]))
  // Summed from the lists and not from the summary, so the total cannot count itself. The present
  // rows give 2 + 1 + 1 = 4.
  summary.total_issues = Object.values(lists).reduce((n, v) => n + v.length, 0)
  return { days, summary, ...lists }
}

api.get('/finance/cost-health', (ctx) => {
  // The result is not used: the report is the same for every company.
  financeCompany(ctx)
  // A missing parameter is read as null and becomes 0, so it is refused like a negative or
  // fractional number.
  const days = Number(ctx.query.get('days'))
  if (!Number.isInteger(days) || days <= 0) return fail('days 无效')
  return ok(report(days))
})
