/*
 * Typed wrappers around the finance endpoints: each picks a verb and a path, hands on query
 * parameters or a JSON body, and returns the promise of the server's envelope. Nothing is cached
 * or reshaped, so two calls mean two requests. A 2xx reply with an object body resolves whatever
 * its `code`, so callers must check `code` as well as catch rejections. Payloads are typed as
 * `LooseRecord`, or a list or page of it, so the compiler knows no finance field names.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { ItemsPage, LooseRecord, QueryParams, RecordId } from './types'

export function getFinanceLedger(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/ledger', { params })
}

/**
 * The page type is the first type argument, so the page sits inside the envelope's payload; lists
 * typed with `TotalPage` elsewhere replace the whole envelope instead.
 */
export function getFinanceOrderDetails(params?: QueryParams) {
  return apiGet<ItemsPage<LooseRecord>>('/finance/order-details', { params })
}

/**
 * Waits up to 120000 ms, eight times the client's 15000 ms default; without the option a slower
 * reply would be rejected as a timeout and raise the throttled toast.
 */
export function getFinanceProductMatrix(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/product-matrix', { params, timeout: 120000 })
}

export function getFinanceProductAdFeeDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/product-ad-fee-details', { params, timeout: 120000 })
}

export function getFinanceProductProfitTimeline(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/product-profit-timeline', { params, timeout: 120000 })
}

export function getFinanceProductDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/product-details', { params })
}

export function getFinanceExpressDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/express-details', { params })
}

export function getFinanceShopBreakdown(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/shop-breakdown', { params })
}

export function getFinanceEcCostDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/ec-cost-details', { params })
}

export function getFinanceAdFeeDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/ad-fee-details', { params })
}

export function getFinanceTeamCommissionDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/team-commission-details', { params })
}

export function getFinanceOrderAdFeeDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/order-ad-fee-details', { params })
}

export function getFinanceCompensationDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/compensation-details', { params })
}

/**
 * The id is encoded before it joins the path: 7 gives `/finance/compensation-grants/7`, while the
 * string "a/b" becomes `a%2Fb` and stays one segment.
 */
export function updateFinanceCompensationGrant(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/finance/compensation-grants/${pathId(id)}`, body)
}

export function getFinancePlatformMiscDetails(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/platform-misc-details', { params })
}

export function getFinanceSettings() {
  return apiGet<LooseRecord>('/finance/settings')
}

export function saveFinanceSettings(body: LooseRecord) {
  return apiPut<LooseRecord>('/finance/settings', body)
}

/**
 * The payload is typed as a list here but as a single record in `getFinanceTeamCommissions`, so
 * the two replies cannot be read the same way.
 */
export function getFinanceTeams() {
  return apiGet<LooseRecord[]>('/finance/teams')
}

export function saveFinanceTeam(body: LooseRecord) {
  return apiPost<LooseRecord>('/finance/teams', body)
}

export function deleteFinanceTeam(id: RecordId) {
  return apiDelete<LooseRecord>(`/finance/teams/${pathId(id)}`)
}

export function getFinanceTeamCommissions() {
  return apiGet<LooseRecord>('/finance/team-commissions')
}

export function saveFinanceTeamCommission(body: LooseRecord) {
  return apiPost<LooseRecord>('/finance/team-commissions', body)
}

export function deleteFinanceTeamCommission(id: RecordId) {
  return apiDelete<LooseRecord>(`/finance/team-commissions/${pathId(id)}`)
}

export function getFinanceAdvertiserShops() {
  return apiGet<LooseRecord>('/finance/advertiser-shops')
}

/**
 * Only the path names the advertiser. The id is not copied into `body` or compared with it, so the
 * caller must pair the two correctly.
 */
export function saveFinanceAdvertiserShop(advertiserId: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/finance/advertiser-shops/${pathId(advertiserId)}`, body)
}

/**
 * `undefined` sends the POST without a body. The default 15 s limit applies, and a timeout here
 * does not prove that the server did nothing.
 */
export function resyncFinanceAdvertiserShops() {
  return apiPost<LooseRecord>('/finance/advertiser-shops/resync', undefined)
}

export function getExpressPriceCatalog() {
  return apiGet<LooseRecord>('/finance/express-prices')
}

export function saveExpressPriceTable(body: LooseRecord) {
  return apiPost<LooseRecord>('/finance/express-prices', body)
}

export function deleteExpressPriceTable(id: RecordId) {
  return apiDelete<LooseRecord>(`/finance/express-prices/${pathId(id)}`)
}

export function getFinanceExpenses(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/finance/expenses', { params })
}

export function addFinanceExpense(body: LooseRecord) {
  return apiPost<LooseRecord>('/finance/expenses', body)
}

export function deleteFinanceExpense(id: RecordId) {
  return apiDelete<LooseRecord>(`/finance/expenses/${pathId(id)}`)
}

export function getFinanceCostHealth(params?: QueryParams) {
  return apiGet<LooseRecord>('/finance/cost-health', { params, timeout: 60000 })
}
