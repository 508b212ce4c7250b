// Shipments, their traces and the platform's pushed messages.
import { apiGet, apiPost, apiPut, pathId } from '../client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId } from '../types'

export function getPlatformOrderShipments(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/shipments', { params })
}

export function getPlatformOrderShipment(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/shipments/${pathId(id)}`)
}

export function refreshShipmentTrace(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/shipments/${pathId(id)}/refresh-trace`, undefined)
}

export function queryTraceByNumber(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/query-trace', body)
}

export function getWebhookMessages(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/webhook-messages', { params })
}

export function markWebhookMessageHandled(id: RecordId) {
  return apiPut<LooseRecord>(`/platform-orders/webhook-messages/${pathId(id)}/mark-handled`, undefined)
}

export function getShippingStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/shipping-stats', { params })
}
