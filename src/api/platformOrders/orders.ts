// Platform orders themselves: list, detail, edits, shipping and sync.
import { apiGet, apiPost, apiPut, pathId } from '../client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId } from '../types'

export function getPlatformOrders(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/orders', { params })
}

export function getPlatformOrder(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/orders/${pathId(id)}`)
}

export function updatePlatformOrder(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/orders/${pathId(id)}`, body)
}

export function shipPlatformOrder(id: RecordId, body: LooseRecord) {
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
