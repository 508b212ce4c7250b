/*
 * Checks that the figure of each listed drill-down agrees with the matching ledger cell, for one
 * day and for a whole range, with and without a shop filter. The requests go through callRoute to
 * the routes registered by importing '../routes', so that import is needed although it binds no
 * name. Both sides of a comparison are fetched with the same shop filter, and the ledger is always
 * asked for the full range. A last case edits a grant's date and reads the lists of both days
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: Record<string, unknown> }
type Row = Record<string, unknown>

const get = (path: string, query: Record<string, string>) => callRoute<Body>('GET', `${path}?${new URLSearchParams(query)}`, {})
const RANGE = { start_date: '2026-05-01', end_date: '2026-05-20' }
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * A missing or null field counts as 0, and rounding comes after adding, so float noise such as 0.1
 * + 0.2 does not remain.
 */
const sum = (rows: Row[], field: string) => round2(rows.reduce((s, r) => s + Number(r[field] ?? 0), 0))

/**
 * With a day it returns that date's value, or 0 where the row is shorter than the dates; without
 * one it returns the row's total. The query is spread after RANGE and could override it.
 */
async function ledgerCell(key: string, query: Record<string, string>, day?: string) {
  const ledger = (await get('/finance/ledger', { ...RANGE, ...query })).data as { dates: string[]; rows: Array<{ key: string; values: number[]; total: number }> }
  const row = ledger.rows.find((r) => r.key === key)!
  return day ? row.values[ledger.dates.indexOf(day)] ?? 0 : row.total
}

// The grant case changes stored state, so each case starts from a fresh seed.
beforeEach(() => resetAll())

describe('the fake drills add up to the ledger cells', () => {
  const DAY = '2026-05-05'
  // Each entry holds a ledger key, a drill path, extra query values and a function that picks the
  // figure. Team commission reads the answer's total, because its lines add up to a cent more.
  it.each([
    ['product_cost', '/finance/product-details', {}, (d: Row) => sum(d.items as Row[], 'total_cost')],
    ['ec_product_cost', '/finance/ec-cost-details', {}, (d: Row) => (d.totals as Row).ec_cost],
    ['order_amount', '/finance/shop-breakdown', {}, (d: Row) => sum(d.rows as Row[], 'order_amount')],
    ['ad_fee_live', '/finance/ad-fee-details', { kind: 'live' }, (d: Row) => sum(d.items as Row[], 'cost')],
    ['ad_fee_channels', '/finance/ad-fee-details', { kind: 'channels' }, (d: Row) => sum(d.items as Row[], 'cost')],
    ['express_cost', '/finance/express-details', {}, (d: Row) => sum(d.items as Row[], 'express_total')],
    ['team_commission', '/finance/team-commission-details', {}, (d: Row) => d.total],
    ['platform_misc', '/finance/platform-misc-details', {}, (d: Row) => d.total],
    ['ad_compensation', '/finance/compensation-details', {}, (d: Row) => sum(d.items as Row[], 'amount')],
    ['comp_unattributed', '/finance/compensation-details', { kind: 'unattr' }, (d: Row) => sum(d.items as Row[], 'amount')],
  ])('%s', async (key, path, extra, figure) => {
    for (const shops of [{}, { shops: 'doudian:7001001' }] as Array<Record<string, string>>) {
      const day = await get(path, { date: DAY, ...extra, ...shops })
      // Two digits means a difference below 0.005, so being one cent off fails.
      expect(figure(day.data)).toBeCloseTo(await ledgerCell(key, shops, DAY), 2)
      const total = await get(path, { ...RANGE, ...extra, ...shops })
      expect(figure(total.data)).toBeCloseTo(await ledgerCell(key, shops), 2)
    }
  })

  it('a grant moved to another day leaves its old day and counts on the new one as set by hand', async () => {
    const before = (await get('/finance/compensation-details', { date: '2026-05-02' })).data.items as Row[]
    const grant = before.find((g) => g.source === 'qianchuan' && g.pool_editable)!
    // The id is encoded so that it stays one path segment; matchRoute splits on slashes and
    // decodes each parameter afterwards.
    const put = await callRoute<Body>('PUT', `/finance/compensation-grants/${encodeURIComponent(String(grant.id))}`, { date: '2026-05-03' })
    expect(put.code).toBe(0)
    expect(((await get('/finance/compensation-details', { date: '2026-05-02' })).data.items as Row[]).map((g) => g.id)).not.toContain(grant.id)
    const moved = ((await get('/finance/compensation-details', { date: '2026-05-03' })).data.items as Row[]).find((g) => g.id === grant.id)
    expect(moved).toMatchObject({ attributed_date: '2026-05-03', attributed_source: 'manual' })
  })
})
