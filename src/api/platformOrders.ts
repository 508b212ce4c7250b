/*
 * Wraps the platform order endpoints, from shop set-up and order sync through refunds, shipments
 * and scanning to waybills, stock-out and netsites. Each function issues one request through the
 * shared client and keeps no state, so any order between steps, such as creating, printing and
 * shipping a waybill batch, is up to the caller. The reply interfaces cover endpoints that put
 * extra fields beside the envelope's payload. Server failures reject with the reply's body when it
 * is an object, and otherwise with the axios error.
 */
import { apiDelete, apiGet, apiPost, apiPut } from './client'
import type { ApiEnvelope, LooseRecord, PaginatedPage, QueryParams, RecordId, TotalPage } from './types'

/**
 * Extra reply fields sit on the envelope itself, next to its payload. The call passes this type as
 * its second type argument, since the default envelope type would not show them.
 */
export interface ActivateShopsReply extends ApiEnvelope<LooseRecord> {
  /** `shop_id`, `shop_name`, `status` of each shop the call activated. */
  activated?: LooseRecord[]
}

export interface ShopNamesReply extends ApiEnvelope<LooseRecord> {
  /** One entry per shop; `status` "updated" when its name changed. */
  results?: LooseRecord[]
}

/**
 * `errors` is optional and its entries are `unknown`, so test that the list exists and narrow each
 * entry before showing it.
 */
export interface StuckRefundsReply extends ApiEnvelope<LooseRecord> {
  /** The after-sales whose re-read failed. */
  errors?: unknown[]
}

export interface ScanTrackingReply extends ApiEnvelope<LooseRecord[]> {
  /** Earlier receipts of the same parcel. */
  existing_receives?: LooseRecord[]
}

export interface BatchMappingReply extends ApiEnvelope<LooseRecord> {
  /** Number of SKUs mapped. */
  updated?: number
}

/**
 * Both counts are optional: adding an absent one to a number gives NaN, so use a fallback such as
 * `added ?? 0`.
 */
export interface NetsiteSyncReply extends ApiEnvelope<LooseRecord[]> {
  added?: number
  updated?: number
}

export interface NetsiteMastersReply extends ApiEnvelope<LooseRecord[]> {
  /** The netsites merged into others. */
  merged?: LooseRecord[]
}

export function getDoudianConfig(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/config', { params })
}

export function updateDoudianConfig(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/config', body)
}

export function getDoudianShopList() {
  return apiGet<LooseRecord[]>('/platform-orders/config/list')
}

/**
 * The path ends in `/delete` although the verb is already DELETE: shop 3 gives
 * `/platform-orders/config/3/delete`. The other deletes here stop at the id.
 */
export function deleteDoudianShop(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/config/${id}/delete`)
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
 * Takes no input, so the caller cannot choose the shops; which ones were activated is read from
 * `activated` in the reply.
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
 * address has to be in `body`.
 */
export function saveReturnAddress(body: LooseRecord) {
  return apiPut<LooseRecord>('/platform-orders/return-address', body)
}

/**
 * Resolves to a `PaginatedPage` in place of the default envelope type. `getShopProducts` uses
 * `TotalPage` instead, so paging code written for one list should not be assumed to fit the other.
 */
export function getPlatformOrders(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/orders', { params })
}

export function getPlatformOrder(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/orders/${id}`)
}

export function updatePlatformOrder(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/orders/${id}`, body)
}

export function shipPlatformOrder(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/orders/${id}/ship`, body)
}

/**
 * Gets 120 s, eight times the default. When that runs out only the waiting ends here, and the
 * server may already have done part of the work; `getSyncStatus` is a separate read on the default
 * limit.
 */
export function syncPlatformOrders(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/sync', body, { timeout: 120000 })
}

export function getSyncStatus() {
  return apiGet<LooseRecord>('/platform-orders/sync-status')
}

export function getPlatformOrderRefunds(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/refunds', { params })
}

export function getPlatformOrderRefund(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/refunds/${id}`)
}

/**
 * A POST with no body: the id in the path is all the server receives from the caller.
 */
export function refreshRefund(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/refresh`, undefined)
}

export function getNegotiationRecords(id: RecordId) {
  return apiGet<LooseRecord[]>(`/platform-orders/refunds/${id}/negotiation-records`)
}

/**
 * Works without an id. A resolved reply can still list failures in `errors`, so success of the
 * promise does not mean that each refund was re-read.
 */
export function refreshStuckRefunds() {
  return apiPost<LooseRecord, StuckRefundsReply>('/platform-orders/refunds/refresh-stuck', undefined)
}

export function uploadRefundWaybill(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/upload-waybill`, body)
}

export function getRefundWaybillProgress(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/refunds/${id}/waybill-progress`)
}

export function uploadRefundProof(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/upload-proof`, body)
}

export function approveRefund(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/approve`, body)
}

export function rejectRefund(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/reject`, body)
}

export function reprocessRefundWorkflow(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/reprocess`, undefined)
}

/**
 * `body ?? {}` makes a call without a body post an empty JSON object, whereas `refreshRefund`
 * sends no body at all. A null would be replaced too.
 */
export function markRefundIntercept(id: RecordId, body?: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/intercept`, body ?? {})
}

/**
 * As with `markRefundIntercept`, an omitted body goes out as an empty object.
 */
export function reshipShipRefund(id: RecordId, body?: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${id}/reship-ship`, body ?? {})
}

export function getRefundWorkflowSummary() {
  return apiGet<LooseRecord>('/platform-orders/refunds/workflow-summary')
}

export function getPlatformOrderShipments(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/shipments', { params })
}

export function getPlatformOrderShipment(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/shipments/${id}`)
}

export function refreshShipmentTrace(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/shipments/${id}/refresh-trace`, undefined)
}

/**
 * The trace is asked for by the contents of `body`, with no stored shipment id;
 * `refreshShipmentTrace` is the call that takes one.
 */
export function queryTraceByNumber(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/query-trace', body)
}

export function getWebhookMessages(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/webhook-messages', { params })
}

export function markWebhookMessageHandled(id: RecordId) {
  return apiPut<LooseRecord>(`/platform-orders/webhook-messages/${id}/mark-handled`, undefined)
}

export function getShippingStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/shipping-stats', { params })
}

export function getSalesStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/sales-stats', { params })
}

export function getSalesIntraday(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/sales-intraday', { params })
}

export function getProductTrend(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/product-trend', { params })
}

export function getTearUploadStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/tear-upload-stats', { params })
}

/**
 * A GET whose reply carries two lists: the matches in the envelope's payload and
 * `existing_receives` beside it. Recording a receipt is a separate POST, `scanReceive`.
 */
export function scanTracking(params?: QueryParams) {
  return apiGet<LooseRecord[], ScanTrackingReply>('/platform-orders/scan-tracking', { params })
}

export function scanReceive(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/scan-receive', body)
}

export function getScanReceiveLogs(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/scan-receive-logs', { params })
}

export function updateScanReceiveLog(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/scan-receive-logs/${id}`, body)
}

export function deleteScanReceiveLog(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/scan-receive-logs/${id}`)
}

export function getShopProducts(params?: QueryParams) {
  return apiGet<LooseRecord[], TotalPage<LooseRecord>>('/platform-orders/shop-products', { params })
}

export function saveShopProductMapping(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/shop-product-mapping', body)
}

/**
 * `updated` in the reply is a number here, but in `NetsiteSyncReply` it stands beside `added`; it
 * is optional in both, so allow for its absence.
 */
export function batchSaveShopProductMapping(body: LooseRecord) {
  return apiPost<LooseRecord, BatchMappingReply>('/platform-orders/shop-product-mapping/batch', body)
}

export function deleteShopProductMapping(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/shop-product-mapping/${id}`)
}

export function getWaybillSenderAddresses(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/waybill/sender-addresses', { params })
}

export function createWaybillSenderAddress(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/sender-addresses', body)
}

export function updateWaybillSenderAddress(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/waybill/sender-addresses/${id}`, body)
}

export function deleteWaybillSenderAddress(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/waybill/sender-addresses/${id}`)
}

export function getWaybillLogisticsAccounts(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/waybill/logistics-accounts', { params })
}

/**
 * The 120 s limit suits a request that covers a whole batch. A timeout does not show that no
 * waybill was created, so a blind retry could repeat the work.
 */
export function createWaybillBatch(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/create', body, { timeout: 120000 })
}

/**
 * Typed to return a list, while `reprintWaybillByBatch` returns a single record from another path;
 * the similar names are easy to mix up.
 */
export function reprintWaybillBatch(body: LooseRecord) {
  return apiPost<LooseRecord[]>('/platform-orders/waybill/reprint', body)
}

/**
 * A POST despite its name, because the input travels as a JSON body and not as query parameters.
 */
export function getWaybillPrintPayload(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-payload', body, { timeout: 120000 })
}

export function getWaybillBatchTotal(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/waybill/batch-total', { params })
}

export function getWaybillPrintBatches(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/waybill/print-batches', { params })
}

export function mergeWaybillPrintBatches(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-batches/merge', body)
}

/**
 * Preview and create are separate requests, and nothing here carries a preview's result over to
 * `createStockOut`; the caller passes the full body to both.
 */
export function previewStockOut(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/stock-out/preview', body)
}

export function createStockOut(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/stock-out/create', body)
}

export function getStockOutOrders(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/stock-out/list', { params })
}

export function getStockOutOrderDetail(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/stock-out/${id}`)
}

export function reprintWaybillByBatch(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/reprint-by-batch', body)
}

export function markWaybillPrinted(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/mark-printed', body)
}

export function shipWaybillBatch(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/ship', body, { timeout: 120000 })
}

export function reshipWaybill(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/reship', body, { timeout: 120000 })
}

/**
 * Limited to 60 s, as is `cancelWaybillNumber`: four times the default and half of what the batch
 * calls get.
 */
export function editWaybillTracking(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/edit-tracking', body, { timeout: 60000 })
}

export function cancelWaybillNumber(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/cancel-number', body, { timeout: 60000 })
}

export function getWaybillConfig(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/waybill/config', { params })
}

export function createOfflineOrder(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/offline/create', body)
}

export function getEwaybillNetsites(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/waybill/netsites', { params })
}

/**
 * The filter goes into the query string even though this is a POST, so the body is an empty object
 * and `params` belongs in the third argument. The limit is 30 s, twice the default.
 */
export function syncEwaybillNetsites(params?: QueryParams) {
  return apiPost<LooseRecord[], NetsiteSyncReply>(
    '/platform-orders/waybill/netsites/sync',
    {},
    { params, timeout: 30000 },
  )
}

export function updateEwaybillNetsite(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/waybill/netsites/${id}`, body)
}

export function deleteEwaybillNetsite(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/waybill/netsites/${id}`)
}

export function getNetsiteMasters() {
  return apiGet<LooseRecord[], NetsiteMastersReply>('/platform-orders/waybill/netsite-masters')
}

export function updateNetsiteMaster(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/waybill/netsite-masters/${id}`, body)
}

/**
 * The two ids play different parts: `mergeNetsiteMasters(5, 9)` posts `{ source_master_id: 9 }` to
 * `/netsite-masters/5/merge`. Both have the same type, so swapped arguments compile and reverse
 * the merge.
 */
export function mergeNetsiteMasters(id: RecordId, sourceMasterId: RecordId) {
  return apiPost<LooseRecord>(
    `/platform-orders/waybill/netsite-masters/${id}/merge`,
    { source_master_id: sourceMasterId },
  )
}

/**
 * Names only the one master in the path and posts an empty object, so the caller cannot say which
 * earlier merge partner is meant.
 */
export function unmergeNetsiteMaster(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/waybill/netsite-masters/${id}/unmerge`, {})
}

/**
 * The id travels in the body as `record_id`, not in the path as in the netsite calls.
 */
export function recoverWaybill(recordId: RecordId) {
  return apiPost<LooseRecord>('/platform-orders/waybill/recover', { record_id: recordId })
}

/**
 * The WeChat and Deppon variants have their own paths, but all the bodies are `LooseRecord`, so
 * the compiler will not notice a body built for one channel being sent to another.
 */
export function createWaybillBatchWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/create-wechat', body, { timeout: 120000 })
}

export function getWaybillPrintPayloadWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-payload-wechat', body, { timeout: 120000 })
}

export function shipWaybillBatchWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/ship-wechat', body, { timeout: 120000 })
}

export function splitRetakeWaybillWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/split-retake-wechat', body, { timeout: 120000 })
}

/**
 * Keeps the default 15 s limit, unlike the WeChat create, payload, ship and split calls with their
 * 120 s.
 */
export function notifyWaybillPrintedWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-notify-wechat', body)
}

export function createWaybillBatchDeppon(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/create-deppon', body, { timeout: 120000 })
}

export function getWaybillPrintPayloadDeppon(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-payload-deppon', body, { timeout: 120000 })
}

/**
 * Takes the order's id, as `getPlatformOrder` does, not the id of a refund or shipment; all of
 * these share the type `RecordId`.
 */
export function getOrderTimeline(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/orders/${id}/timeline`)
}
