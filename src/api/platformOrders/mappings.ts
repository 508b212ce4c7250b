// Which shop product is which of ours.
import { apiDelete, apiGet, apiPost, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, QueryParams, RecordId, TotalPage } from '../types'

export interface BatchMappingReply extends ApiEnvelope<LooseRecord> {
  /** Number of SKUs mapped. */
  updated?: number
}

export function getShopProducts(params?: QueryParams) {
  return apiGet<LooseRecord[], TotalPage<LooseRecord>>('/platform-orders/shop-products', { params })
}

export function saveShopProductMapping(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/shop-product-mapping', body)
}

export function batchSaveShopProductMapping(body: LooseRecord) {
  return apiPost<LooseRecord, BatchMappingReply>('/platform-orders/shop-product-mapping/batch', body)
}

export function deleteShopProductMapping(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/shop-product-mapping/${pathId(id)}`)
}
