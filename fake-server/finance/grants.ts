// Compensation grants behind the two compensation rows. The grants of a day add up to that day's
// cell; a correction stores the grant's day (then counted as set by hand) or its pool.
import { api, fail, ok, type Ctx } from '../core'
import { dayCell, drillDays, splitBy, weightOf } from './cells'
import { financeCompany } from './state'

/**
 * Both fields are optional because a date and a pool are corrected by separate requests. An absent
 * field leaves the grant's own value in place when the correction is spread over it.
 */
interface Correction {
  attributed_date?: string
  pool_kind?: string
}

/** Keyed by company, then grant id. */
let corrections = new Map<number, Map<string, Correction>>()
export function seedFinanceGrants(): void {
  corrections = new Map()
}

const POOLS = new Set(['auto', 'live', 'video', 'all'])
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Parses, steps and prints in UTC, so the server's time zone cannot shift the day. Month ends roll
 * over: 2026-01-30 gives 2026-02-01.
 */
function plus2(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 2)
  return d.toISOString().slice(0, 10)
}

/** The grants counted on `day` before any correction. */
function grantsOf(day: string, weight: number, unattr: boolean) {
  if (unattr) {
    // The request's weight is not applied to these grants; the cell is always read with 1.
    const amount = dayCell('comp_unattributed', day, 1)
    if (!amount) return []
    return [{ id: `u-${day}`, name: '未归因账户赔付', source: 'transfer', attributed_shop: '未归因', amount, pool_kind: 'auto', pool_editable: false, grant_date: plus2(day), attributed_date: day, attributed_source: 'auto' }]
  }
  const amount = dayCell('ad_compensation', day, weight)
  // An empty cell gives no grants at all, rather than three grants of zero.
  if (!amount) return []
  const [a, b, c] = splitBy(amount, [5, 3, 2])
  // The ids are built from the day alone, so a stored correction finds its grant again on every
  // request. The "q/" prefix marks the one grant whose pool can be edited, and the PUT route tests
  // for it. Its slash and hash must be percent-encoded in a URL path.
  return [
    { id: `q/${day}#1`, name: '千川保量赔付 <b>A</b>', source: 'qianchuan', attributed_shop: '禾木家居旗舰店', amount: a, pool_kind: 'auto', pool_editable: true, pool_auto_detail: '按当日直播 70% / 短视频 30% 拆分' },
    { id: `q-${day}-2`, name: '千川保量赔付 B', source: 'qianchuan', attributed_shop: '禾木生活馆', amount: b, pool_kind: 'auto', pool_editable: false },
    { id: `m-${day}`, name: '手工录入赔付', source: 'manual', attributed_shop: '', amount: c, pool_kind: 'all', pool_editable: false, pool_detail: '按当日订单金额均摊到全部店铺' },
  ].map((g) => ({ ...g, grant_date: plus2(day), attributed_date: day, attributed_source: 'auto', create_time: `${plus2(day)} 10:00:00` }))
}

function corrected(ctx: Ctx): Map<string, Correction> {
  const company = financeCompany(ctx)
  let map = corrections.get(company)
  if (!map) corrections.set(company, (map = new Map()))
  return map
}

api.get('/finance/compensation-details', (ctx) => {
  const days = drillDays(ctx)
  if (!days.length) return fail('请选择日期或日期范围')
  const weight = weightOf(ctx)
  const unattr = ctx.query.get('kind') === 'unattr'
  const fixes = corrected(ctx)
  // a grant moved by hand shows on its new day; look at the whole month around the range for it
  const month = new Set(days.map((d) => d.slice(0, 7)))
  const candidates: string[] = []
  for (const ym of month) for (let i = 1; i <= 31; i++) candidates.push(`${ym}-${String(i).padStart(2, '0')}`)
  // The range is applied after the corrections. A grant of 2026-05-03 moved to 2026-05-20
  // disappears from a query for the 3rd and shows up in one for the 20th, with the amount it had
  // on its original day.
  const inRange = new Set(days)
  const items = candidates
    .filter((d) => DAY.test(d) && !Number.isNaN(Date.parse(d)))
    .flatMap((d) => grantsOf(d, weight, unattr))
    .map((g) => {
      const fix = fixes.get(g.id)
      // Only a corrected date turns the source to manual; a corrected pool alone leaves it at
      // auto.
      return fix ? { ...g, ...fix, ...(fix.attributed_date ? { attributed_source: 'manual' } : {}) } : g
    })
    .filter((g) => inRange.has(g.attributed_date))
  return ok({ items })
})

api.put('/finance/compensation-grants/:id', (ctx) => {
  const id = ctx.params.id
  const fixes = corrected(ctx)
  const date = ctx.body.date
  const pool = ctx.body.pool_kind
  // A date takes precedence: when the body has both, the pool is ignored.
  if (date !== undefined) {
    if (typeof date !== 'string' || !DAY.test(date)) return fail('日期无效')
    // Spreading the earlier correction first keeps a pool set before; the pool branch below keeps
    // the date in the same way.
    fixes.set(id, { ...fixes.get(id), attributed_date: date })
    return ok(null)
  }
  if (typeof pool !== 'string' || !POOLS.has(pool)) return fail('投放形式无效')
  if (!id.startsWith('q/')) return fail('该笔赔付不可修改投放形式')
  fixes.set(id, { ...fixes.get(id), pool_kind: pool })
  return ok(null)
})
