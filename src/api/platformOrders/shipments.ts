// Shipments, their traces and the platform's pushed messages.
import { apiGet, apiPost, apiPut, pathId } from '../client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId } from '../types'

/** `created`, `in_transit`, `signed`, `exception`; the server may send others with their label. */
export type ShipmentStatus = 'created' | 'in_transit' | 'signed' | 'exception'

export interface ShipmentTraceEvent {
  time?: string
  desc?: string
  [extra: string]: unknown
}

/** A parcel the server tracks, with its newest carrier event. */
export interface PlatformOrderShipment {
  id: number
  tracking_number: string
  /** The platform's order number. */
  order_id: string
  status: ShipmentStatus | string
  status_label?: string
  company_name?: string
  latest_event_desc?: string
  latest_event_time?: string
  updated_at?: string
  /** Only in the detail and the refresh, newest first. */
  traces?: ShipmentTraceEvent[]
  /** Only in the refresh: the trace events read from the carrier. */
  event_count?: number
}

export interface ShipmentQuery extends QueryParams {
  page: number
  page_size: number
  status?: string
  tracking_number?: string
  source?: string
  shop_id?: string
}

export interface ShippingDayRow {
  date: string
  order_count: number
  item_count: number
}

export interface ShippingShopRow {
  source: string
  shop_name: string
  order_count: number
}

export interface ShippingProductRow {
  erp_product_id: number
  erp_product_name: string
  erp_product_spec?: string
  total_qty: number
  order_count: number
}

/** A platform SKU shipped without a mapping; the `erp_product_…` texts are the SKU's own. */
export interface UnmappedSkuRow {
  source: string
  shop_id: string
  sku_id: string
  platform_product_id: string
  erp_product_name?: string
  erp_product_spec?: string
  image_url?: string
  outer_sku_id?: string
  total_qty: number
  order_count: number
}

export interface ShippingStats {
  daily: ShippingDayRow[]
  shops: ShippingShopRow[]
  products: ShippingProductRow[]
  unmapped_products: UnmappedSkuRow[]
  total_orders: number
  total_items: number
  total_erp_items: number
  days: number
}

export interface ShippingStatsQuery extends QueryParams {
  source?: string
  shop_id?: string
  start_date?: string
  end_date?: string
}

export function getPlatformOrderShipments(params?: ShipmentQuery) {
  return apiGet<PlatformOrderShipment[], PaginatedPage<PlatformOrderShipment>>('/platform-orders/shipments', { params })
}

export function getPlatformOrderShipment(id: RecordId) {
  return apiGet<PlatformOrderShipment>(`/platform-orders/shipments/${pathId(id)}`)
}

export function refreshShipmentTrace(id: RecordId) {
  return apiPost<PlatformOrderShipment>(`/platform-orders/shipments/${pathId(id)}/refresh-trace`, undefined)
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

export function getShippingStats(params?: ShippingStatsQuery) {
  return apiGet<Partial<ShippingStats>>('/platform-orders/shipping-stats', { params })
}
