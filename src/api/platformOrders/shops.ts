// Shops of the order platform: their tokens, names and return addresses.
import { apiDelete, apiGet, apiPost, apiPut, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, QueryParams, RecordId } from '../types'

/**
 * `activated` is optional, so treat a missing list like an empty one.
 */
export interface ActivateShopsReply extends ApiEnvelope<LooseRecord> {
  /** `shop_id`, `shop_name`, `status` of each shop the call activated. */
  activated?: LooseRecord[]
}

/**
 * Unchanged shops have entries too, so the length of `results` is not the number of renames: five
 * entries with two marked "updated" mean two changed names.
 */
export interface ShopNamesReply extends ApiEnvelope<LooseRecord> {
  /** One entry per shop; `status` "updated" when its name changed. */
  results?: LooseRecord[]
}

export function getDoudianConfig(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/config', { params })
}

/**
 * Saving posts to the same path that `getDoudianConfig` reads; only the HTTP method tells the two
 * apart.
 */
export function updateDoudianConfig(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/config', body)
}

export function getDoudianShopList() {
  return apiGet<LooseRecord[]>('/platform-orders/config/list')
}

/**
 * The path ends in `/delete` although the method is already DELETE. The suffix is part of the
 * endpoint, unlike in the other delete calls of this folder.
 */
export function deleteDoudianShop(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/config/${pathId(id)}/delete`)
}

export function initDoudianToken(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/init-token', body)
}

export function refreshDoudianToken(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/refresh-token', body)
}

export function activateNewShop(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/activate-shop', body)
}

/**
 * Sends no body, so the caller does not choose the shops, as it can through the body of
 * `activateNewShop`. Which ones were activated is known only from `activated` in the reply.
 */
export function autoActivateShops() {
  return apiPost<LooseRecord, ActivateShopsReply>('/platform-orders/auto-activate-shops', undefined)
}

export function refreshShopNames() {
  return apiPost<LooseRecord, ShopNamesReply>('/platform-orders/refresh-shop-names', undefined)
}

export function getReturnAddresses(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/return-addresses', { params })
}

/**
 * The path is singular and holds no id, unlike the plural list path, so whatever identifies the
 * address must be in the body.
 */
export function saveReturnAddress(body: LooseRecord) {
  return apiPut<LooseRecord>('/platform-orders/return-address', body)
}
