// Waybills: sender addresses, batches, print payloads, stock-out orders.
import { apiDelete, apiGet, apiPost, apiPut, pathId } from '../client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId } from '../types'
import type {
  LogisticsAccount,
  StockOutOrder,
  StockOutOrderDetail,
  StockOutOrdersQuery,
  StockOutCreateBody,
  StockOutCreateData,
  StockOutPreviewData,
  WaybillBatchTotalData,
  WaybillPrintBatch,
  WaybillReprintByBatchBody,
  WaybillReprintByBatchData,
  WaybillCreateBody,
  WaybillCreateData,
  WaybillMergeData,
  WaybillSenderAddress,
  WaybillSenderAddressBody,
  WaybillCancelBody,
  WaybillEditTrackingBody,
  WaybillEditTrackingData,
  WaybillRecoverData,
  WaybillReshipBody,
  WaybillReshipData,
  WaybillSplitRetakeBody,
  WaybillSplitRetakeData,
} from './waybillTypes'

export function getWaybillSenderAddresses(params?: QueryParams) {
  return apiGet<WaybillSenderAddress[]>('/platform-orders/waybill/sender-addresses', { params })
}

export function createWaybillSenderAddress(body: WaybillSenderAddressBody) {
  return apiPost<WaybillSenderAddress>('/platform-orders/waybill/sender-addresses', body)
}

/**
 * The body type requires every field except the id. Even a change of `is_default` alone means
 * sending the name, phone and full address again.
 */
export function updateWaybillSenderAddress(id: RecordId, body: WaybillSenderAddressBody) {
  return apiPut<WaybillSenderAddress>(`/platform-orders/waybill/sender-addresses/${pathId(id)}`, body)
}

export function deleteWaybillSenderAddress(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/waybill/sender-addresses/${pathId(id)}`)
}

export function getWaybillLogisticsAccounts(params?: QueryParams) {
  return apiGet<LogisticsAccount[]>('/platform-orders/waybill/logistics-accounts', { params })
}

/**
 * One call takes at most 50 order ids, so 120 orders need three calls of 50, 50 and 20. A call
 * that resolves can still hold orders in `failed`, so read both lists. A timeout does not prove
 * that no numbers were taken.
 */
export function createWaybillBatch(body: WaybillCreateBody) {
  return apiPost<WaybillCreateData>('/platform-orders/waybill/create', body, { timeout: 120000 })
}

export function reprintWaybillBatch(body: LooseRecord) {
  return apiPost<LooseRecord[]>('/platform-orders/waybill/reprint', body)
}

export function getWaybillPrintPayload(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-payload', body, { timeout: 120000 })
}

/**
 * `base` is the batch without the label part: for "0804-3-22/55" it is "0804-3", and the total is
 * the 55. The total may come as text or be missing, so convert it before comparing.
 */
export function getWaybillBatchTotal(params: { base: string }) {
  return apiGet<WaybillBatchTotalData>('/platform-orders/waybill/batch-total', { params })
}

/**
 * The `batch` of each row is the base that `mergeWaybillPrintBatches` takes in `bases`.
 */
export function getWaybillPrintBatches(params: { date: string }) {
  return apiGet<WaybillPrintBatch[]>('/platform-orders/waybill/print-batches', { params })
}

export function mergeWaybillPrintBatches(body: { bases: string[]; source_order?: string[] }) {
  return apiPost<WaybillMergeData>('/platform-orders/waybill/print-batches/merge', body)
}

/**
 * First step of a stock-out: it returns the quantities per product for `createStockOut`. Items in
 * `unmapped` have no product id and so cannot become lines of the order.
 */
export function previewStockOut(body: { batches: string[] }) {
  return apiPost<StockOutPreviewData>('/platform-orders/stock-out/preview', body)
}

/**
 * Quantities must be numbers here, while the preview may give them as text. A previewed "12" of
 * which 10 leave stock becomes `summary_qty` 12 and `actual_qty` 10, with a `reason` for the
 * difference.
 */
export function createStockOut(body: StockOutCreateBody) {
  return apiPost<StockOutCreateData>('/platform-orders/stock-out/create', body)
}

export function getStockOutOrders(params?: StockOutOrdersQuery) {
  return apiGet<StockOutOrder[], PaginatedPage<StockOutOrder>>('/platform-orders/stock-out/list', { params })
}

/**
 * The list type has no `items`; the lines are typed only on this detail, and even here they are
 * optional.
 */
export function getStockOutOrderDetail(id: RecordId) {
  return apiGet<StockOutOrderDetail>(`/platform-orders/stock-out/${pathId(id)}`)
}

/**
 * Looks up by a batch label, a tracking number or a platform order number, one per call.
 * `order_id` is text here, unlike the numeric `order_id` of the cancel and reship bodies.
 */
export function reprintWaybillByBatch(body: WaybillReprintByBatchBody) {
  return apiPost<WaybillReprintByBatchData>('/platform-orders/waybill/reprint-by-batch', body)
}

export function markWaybillPrinted(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/mark-printed', body)
}

export function shipWaybillBatch(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/ship', body, { timeout: 120000 })
}

export function reshipWaybill(body: WaybillReshipBody) {
  return apiPost<WaybillReshipData>('/platform-orders/waybill/reship', body, { timeout: 120000 })
}

/**
 * Success does not always mean the old number is gone: when `fallback` is true, the platform kept
 * it and the new one stands beside it. Pass an empty `logistics_code` to keep the carrier.
 */
export function editWaybillTracking(body: WaybillEditTrackingBody) {
  return apiPost<WaybillEditTrackingData>('/platform-orders/waybill/edit-tracking', body, { timeout: 60000 })
}

/**
 * The body names only the order, not a tracking number, so a caller cannot pick one of several
 * packages with it.
 */
export function cancelWaybillNumber(body: WaybillCancelBody) {
  return apiPost<LooseRecord>('/platform-orders/waybill/cancel-number', body, { timeout: 60000 })
}

export function getWaybillConfig(params?: QueryParams) {
  return apiGet<LooseRecord>('/platform-orders/waybill/config', { params })
}

export function createOfflineOrder(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/offline/create', body)
}

/**
 * The id goes into the body as `record_id`, not into the path. It is the id of a waybill record,
 * not of its order.
 */
export function recoverWaybill(recordId: RecordId) {
  return apiPost<WaybillRecoverData>('/platform-orders/waybill/recover', { record_id: recordId })
}

/**
 * Takes the same body and returns the same success and failed lists as `createWaybillBatch`, so
 * callers can handle both replies with the same code. The limit of 50 orders comes with the shared
 * body type.
 */
export function createWaybillBatchWechat(body: WaybillCreateBody) {
  return apiPost<WaybillCreateData>('/platform-orders/waybill/create-wechat', body, { timeout: 120000 })
}

export function getWaybillPrintPayloadWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-payload-wechat', body, { timeout: 120000 })
}

export function shipWaybillBatchWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/ship-wechat', body, { timeout: 120000 })
}

/**
 * Works on one waybill record per call. Elements of `success` and `failed` may be objects or plain
 * text, so check the type before reading `tracking_number` or `error`.
 */
export function splitRetakeWaybillWechat(body: WaybillSplitRetakeBody) {
  return apiPost<WaybillSplitRetakeData>('/platform-orders/waybill/split-retake-wechat', body, { timeout: 120000 })
}

/**
 * Posts to its own endpoint, apart from `markWaybillPrinted`; neither function calls the other.
 */
export function notifyWaybillPrintedWechat(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-notify-wechat', body)
}

/**
 * Shares the body and reply types of the other two create calls; only the endpoint differs, so the
 * caller must choose the function that fits the account.
 */
export function createWaybillBatchDeppon(body: WaybillCreateBody) {
  return apiPost<WaybillCreateData>('/platform-orders/waybill/create-deppon', body, { timeout: 120000 })
}

export function getWaybillPrintPayloadDeppon(body: LooseRecord) {
  return apiPost<LooseRecord>('/platform-orders/waybill/print-payload-deppon', body, { timeout: 120000 })
}
