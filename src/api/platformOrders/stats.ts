// Sales and tear-off statistics.
import { apiGet } from '../client'
import type { LooseRecord, QueryParams } from '../types'

/**
 * The reply is a single record, not a list of rows; the filters go into the query string.
 */
export function getSalesStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/sales-stats', { params })
}

export function getSalesIntraday(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/sales-intraday', { params })
}

/**
 * Unlike the other statistics here, this one returns an array, so callers can iterate over it
 * directly.
 */
export function getProductTrend(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/product-trend', { params })
}

export function getTearUploadStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/tear-upload-stats', { params })
}
