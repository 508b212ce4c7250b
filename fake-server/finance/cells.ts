// The ledger's cells as the drills see them: a day is read from the ledger of its month so far, so
// the drill rows of a day add up to that day's cell in the page's default range.
import { type Ctx } from '../core'
import { shopsOf } from '../shops/routes'
import { buildLedger, daysOf } from './ledger'
import { SHOP_WEIGHTS } from './seed'
import { financeCompany } from './state'

const DAY = /^\d{4}-\d{2}-\d{2}$/
const round2 = (n: number) => Math.round(n * 100) / 100

/** The share of the business the request's shops carry (1 for all shops). */
export function weightOf(ctx: Ctx): number {
  const shops = shopsOf(financeCompany(ctx))
  const keys = new Set((ctx.query.get('shops') ?? '').split(',').filter(Boolean))
  if (!keys.size) return 1
  const known = [...shops.doudian.map((s) => `doudian:${s.shop_id}`), ...shops.wechat.map((s) => `wechat_store:${s.appid || s.id}`)]
  return known.filter((k) => keys.has(k)).reduce((w, k) => w + (SHOP_WEIGHTS[k] ?? 0), 0)
}

/** The days a drill covers: its `date`, or its range; none when neither is complete. */
export function drillDays(ctx: Ctx): string[] {
  const date = ctx.query.get('date') ?? ''
  if (DAY.test(date)) return [date]
  const start = ctx.query.get('start_date') ?? ''
  const end = ctx.query.get('end_date') ?? ''
  return DAY.test(start) && DAY.test(end) ? daysOf(start, end) : []
}

/** One day's value of a ledger row. */
export function dayCell(key: string, day: string, weight: number): number {
  const dates = daysOf(`${day.slice(0, 8)}01`, day)
  const ledger = buildLedger(dates, weight)
  // a row may be shorter than the dates: the missing days are empty
  const value = ledger.rows.find((r) => r.key === key)?.values[dates.length - 1]
  return typeof value === 'number' ? value : 0
}

export function cellOf(key: string, days: string[], weight: number): number {
  return round2(days.reduce((s, d) => s + dayCell(key, d, weight), 0))
}

/** `total` split by `shares`, the last part taking the rounding so the parts add up exactly. */
export function splitBy(total: number, shares: number[]): number[] {
  const whole = shares.reduce((s, x) => s + x, 0)
  const parts = shares.map((x) => round2((total * x) / whole))
  parts[parts.length - 1] = round2(total - parts.slice(0, -1).reduce((s, x) => s + x, 0))
  return parts
}

export { round2 }
