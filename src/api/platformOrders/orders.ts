// Platform orders themselves: list, detail, edits, shipping and sync.
import { apiGet, apiPost, apiPut, pathId } from '../client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId } from '../types'

/** A ship by hand: the carrier, the number and, when known, the order's shop. */
export type ManualShipBody = {
  tracking_company: string
  tracking_number: string
  /** A WeChat store's AppID. */
  appid?: string
  shop_id?: string
}

export type OfflineOrderItem = {
  erp_product_id: number
  quantity: number
  price: number
}

/** An offline order: the consignee's texts and our products. */
export type OfflineOrderBody = {
  receiver_name: string
  receiver_phone: string
  receiver_province: string
  receiver_city: string
  receiver_district: string
  receiver_address: string
  remark: string
  items: OfflineOrderItem[]
}

export function getPlatformOrders(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/orders', { params })
}

export function getPlatformOrder(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/orders/${pathId(id)}`)
}

export function updatePlatformOrder(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/orders/${pathId(id)}`, body)
}

export function shipPlatformOrder(id: RecordId, body: ManualShipBody) {
  return apiPost<LooseRecord>(`/platform-orders/orders/${pathId(id)}/ship`, body)
}

export function syncPlatformOrders(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/sync', body, { timeout: 120000 })
}

export function getSyncStatus() {
  return apiGet<LooseRecord>('/platform-orders/sync-status')
}

export function getOrderTimeline(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/orders/${pathId(id)}/timeline`)
}
