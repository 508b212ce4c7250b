/*
 * Checks that the product matrix agrees with itself and with its drill-downs, all through the
 * routes. Expected amounts are not written out: a cell is read from the matrix and compared with
 * the breakdown or timeline for the same range and product. The seeded figures can therefore
 * change without breaking those comparisons, as long as the parts still add up. State is reset
 * before each test, which also clears a sort forced by a control hook.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll, runControl } from '../core'
import { callRoute } from '../testing'

type Row = Record<string, unknown>
type Body = { code: number; data: Row }
type Matrix = { rows: Array<{ key: string; kind: string; values: number[]; total: number }>; products: Row[]; sort: string }

const get = (path: string, query: Record<string, string>) => callRoute<Body>('GET', `${path}?${new URLSearchParams(query)}`, {})
const RANGE = { start_date: '2026-05-01', end_date: '2026-05-12' }
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Null and missing values count as 0, and the result is rounded to cents so that floating-point
 * drift does not build up over many parts.
 */
const sum = (xs: unknown[]) => round2(xs.reduce<number>((s, x) => s + Number(x ?? 0), 0))
const matrix = async (q: Record<string, string>) => (await get('/finance/product-matrix', { ...RANGE, ...q })).data as unknown as Matrix
/**
 * A row's values run parallel to the products list, so a product's position there picks its value.
 * The key "_total" reads the row's total instead.
 */
const cell = (m: Matrix, row: string, key: string) => {
  const r = m.rows.find((x) => x.key === row)!
  return key === '_total' ? r.total : r.values[m.products.findIndex((p) => p.key === key)]
}

beforeEach(() => resetAll())

describe('the fake product matrix', () => {
  it('honours the limit, keeps the unmapped column and adds the columns up to the total', async () => {
    const all = await matrix({ sort: 'quantity', limit: '0' })
    expect(all.products).toHaveLength(9)
    expect(all.products.at(-1)).toMatchObject({ is_other: true, mapped: false })
    // A limit of 3 gives four columns, because the unmapped column comes on top of the limited
    // products.
    expect((await matrix({ sort: 'quantity', limit: '3' })).products).toHaveLength(4)
    // Separator and percentage rows are left out, since percentages of single columns do not add
    // up to the percentage of the whole.
    for (const row of all.rows.filter((r) => ['cost', 'profit', 'money', 'int'].includes(r.kind))) expect(sum(row.values)).toBeCloseTo(row.total, 2)
    expect(new Set(all.rows.map((r) => r.kind))).toEqual(new Set(['int', 'money', 'sep', 'cost', 'profit', 'pct']))
  })

  it('echoes the sort unless a hook makes it answer another', async () => {
    expect((await matrix({ sort: 'amount', limit: '20' })).sort).toBe('amount')
    runControl('finance-matrix', { sort: 'profit' })
    expect((await matrix({ sort: 'amount', limit: '20' })).sort).toBe('profit')
    // Resetting in the middle of the test shows that the forced sort does not outlive a reset.
    resetAll()
    expect((await matrix({ sort: 'amount', limit: '20' })).sort).toBe('amount')
  })

  // The cases mix single products with the "_total" column, so the breakdown is checked for both
  // ways of reading a cell.
  it.each([
    ['live', 'ad_fee_live', 'p-101'],
    ['video', 'ad_fee_video', '_total'],
    ['promshop', 'ad_fee_promshop', 'p-104'],
    ['channels', 'ad_fee_channels', 'p-101'],
  ])('a %s breakdown adds up to its cell', async (kind, row, key) => {
    const m = await matrix({ sort: 'quantity', limit: '0' })
    const d = (await get('/finance/product-ad-fee-details', { ...RANGE, key, kind })).data
    expect(d.cell_value).toBeCloseTo(cell(m, row, key), 2)
    expect((d.totals as Row)[row]).toBeCloseTo(cell(m, row, key), 2)
    // The same amount is split once by date and once by pid, and each split must reach the cell by
    // itself.
    for (const list of ['by_date', 'by_pid']) expect(sum((d[list] as Row[]).map((r) => r[row]))).toBeCloseTo(cell(m, row, key), 2)
  })

  it('gives 96 buckets for a day that add up to that day’s cell, with losses and empty buckets', async () => {
    // The matrix is asked for a single day, so its cell covers the same time as the timeline.
    const day = { start_date: '2026-05-04', end_date: '2026-05-04' }
    const m = (await get('/finance/product-matrix', { ...day, sort: 'quantity', limit: '0' })).data as unknown as Matrix
    const t = (await get('/finance/product-profit-timeline', { ...day, key: 'p-102', kind: 'ec_profit', date: '2026-05-04' })).data
    const buckets = t.buckets as Row[]
    // 96 buckets over 24 hours make 15 minutes each.
    expect(buckets).toHaveLength(96)
    expect(sum(buckets.map((b) => b.profit))).toBeCloseTo(cell(m, 'ec_profit', 'p-102'), 2)
    expect(t.cell_value).toBeCloseTo(cell(m, 'ec_profit', 'p-102'), 2)
    expect(buckets.some((b) => Number(b.profit) < 0)).toBe(true)
    expect(buckets.some((b) => b.order_count === 0 && b.quantity === 0)).toBe(true)
    expect(t.use_snapshot).toBe(false)
    // Only the date differs in what matters here: the range stays on 2026-05-04 while the timeline
    // is asked for 2026-05-12, and the flag turns true.
    expect((await get('/finance/product-profit-timeline', { ...day, key: 'p-102', date: '2026-05-12' })).data.use_snapshot).toBe(true)
  })
})
