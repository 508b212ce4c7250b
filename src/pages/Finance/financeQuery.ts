// The one place that turns the filter card into query parameters, for every finance request.
import type { QueryParams } from '@/api'
import type { FinanceFilters } from './financeTypes'

/** Reports over the page's range: dates only when the range is complete. */
type RangeReport = 'ledger' | 'productMatrix' | 'productAdFeeDetails' | 'productProfitTimeline' | 'orderDetails'
/** Drills that take the team. */
type TeamDrill = 'teamCommissionDetails' | 'platformMiscDetails'
/** Drills that never take the team. */
type ShopDrill = 'productDetails' | 'expressDetails' | 'shopBreakdown' | 'ecCostDetails' | 'adFeeDetails' | 'compensationDetails'

export type FinanceRequest = RangeReport | TeamDrill | ShopDrill | 'expenses'

const WITH_TEAM = new Set<FinanceRequest>([
  'ledger',
  'productMatrix',
  'productAdFeeDetails',
  'productProfitTimeline',
  'orderDetails',
  'teamCommissionDetails',
  'platformMiscDetails',
])
const DRILLS = new Set<FinanceRequest>([
  'teamCommissionDetails',
  'platformMiscDetails',
  'productDetails',
  'expressDetails',
  'shopBreakdown',
  'ecCostDetails',
  'adFeeDetails',
  'compensationDetails',
])

/** Both ends of the range, or null when either is missing. */
export function fullRange(range: FinanceFilters['dateRange']): readonly [string, string] | null {
  return range && range[0] && range[1] ? range : null
}

/**
 * The filters of one request. A drill of one day passes `day` and goes out with `date`;
 * everything else takes `start_date` and `end_date` only from a complete range.
 */
export function buildFinanceQuery(kind: FinanceRequest, filters: FinanceFilters, day?: string | null): QueryParams {
  const query: QueryParams = {}
  if (kind !== 'expenses' && filters.shopFilter.length) query.shops = filters.shopFilter.join(',')
  if (WITH_TEAM.has(kind) && filters.teamPreset !== null) query.team_id = filters.teamPreset
  if (DRILLS.has(kind) && day) {
    query.date = day
  } else {
    const range = fullRange(filters.dateRange)
    if (range) {
      query.start_date = range[0]
      query.end_date = range[1]
    }
  }
  return query
}
