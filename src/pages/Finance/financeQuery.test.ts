/*
 * Pins down which filters each finance request sends. The first table keeps every filter set and
 * varies the request kind and day, so a parameter absent from the result was left out because of
 * the kind or the day. The second starts from the same filters and overrides some of them, to show
 * what happens when a choice is missing or incomplete.
 */
import { describe, expect, it } from 'vitest'
import { buildFinanceQuery, type FinanceRequest } from './financeQuery'
import type { FinanceFilters } from './financeTypes'

/**
 * Shared base of both tables; the second spreads its changes over a copy, so no case alters it for
 * the next.
 */
const all: FinanceFilters = { shopFilter: ['doudian:7001', 'wechat_store:wx01'], teamPreset: 3, dateRange: ['2026-05-01', '2026-05-20'] }
/**
 * Shop keys go out as one comma-joined text in the order they were selected.
 */
const SHOPS = 'doudian:7001,wechat_store:wx01'
const RANGE = { start_date: '2026-05-01', end_date: '2026-05-20' }

describe('buildFinanceQuery with every filter set', () => {
  // With team 3 chosen throughout, rows without team_id show kinds that never send it. A drill
  // given a day sends date in place of the range, never both, and expenses takes the range alone.
  it.each<[FinanceRequest, string | null, Record<string, unknown>]>([
    ['ledger', null, { shops: SHOPS, team_id: 3, ...RANGE }],
    ['productMatrix', null, { shops: SHOPS, team_id: 3, ...RANGE }],
    ['productAdFeeDetails', null, { shops: SHOPS, team_id: 3, ...RANGE }],
    ['productProfitTimeline', null, { shops: SHOPS, team_id: 3, ...RANGE }],
    ['orderDetails', null, { shops: SHOPS, team_id: 3, ...RANGE }],
    // a range report ignores a day handed to it
    ['ledger', '2026-05-03', { shops: SHOPS, team_id: 3, ...RANGE }],
    ['teamCommissionDetails', '2026-05-03', { shops: SHOPS, team_id: 3, date: '2026-05-03' }],
    ['platformMiscDetails', null, { shops: SHOPS, team_id: 3, ...RANGE }],
    ['productDetails', '2026-05-03', { shops: SHOPS, date: '2026-05-03' }],
    ['expressDetails', null, { shops: SHOPS, ...RANGE }],
    ['shopBreakdown', '2026-05-03', { shops: SHOPS, date: '2026-05-03' }],
    ['ecCostDetails', null, { shops: SHOPS, ...RANGE }],
    ['adFeeDetails', '2026-05-03', { shops: SHOPS, date: '2026-05-03' }],
    ['compensationDetails', null, { shops: SHOPS, ...RANGE }],
    ['expenses', null, RANGE],
  ])('%s (day %s)', (kind, day, query) => {
    expect(buildFinanceQuery(kind, all, day)).toEqual(query)
  })
})

describe('buildFinanceQuery with filters missing', () => {
  // Half a range counts as none: an end date without a start gives expenses an empty query. A day
  // still works without a range, and team 0 is sent because the test is against null, not for a
  // falsy value.
  it.each<[string, FinanceRequest, Partial<FinanceFilters>, string | null, Record<string, unknown>]>([
    ['nothing chosen', 'ledger', { shopFilter: [], teamPreset: null }, null, RANGE],
    ['range cleared', 'orderDetails', { dateRange: null }, null, { shops: SHOPS, team_id: 3 }],
    ['only a start date', 'ledger', { dateRange: ['2026-05-01', ''] }, null, { shops: SHOPS, team_id: 3 }],
    ['only an end date', 'expenses', { dateRange: ['', '2026-05-20'] }, null, {}],
    ['a day cell without a range', 'productDetails', { dateRange: null }, '2026-05-03', { shops: SHOPS, date: '2026-05-03' }],
    ['a total drill without a range', 'adFeeDetails', { dateRange: null }, null, { shops: SHOPS }],
    ['team id 0 still counts as chosen', 'ledger', { teamPreset: 0, dateRange: null }, null, { shops: SHOPS, team_id: 0 }],
  ])('%s', (_, kind, change, day, query) => {
    expect(buildFinanceQuery(kind, { ...all, ...change }, day)).toEqual(query)
  })
})
