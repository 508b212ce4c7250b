// Scanning parcels back in.
import { apiDelete, apiGet, apiPost, apiPut, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, QueryParams, RecordId } from '../types'

/**
 * The matches are the data, while earlier receipts come beside them and may be absent. Check both
 * before receiving a parcel, or a repeat goes unnoticed.
 */
export interface ScanTrackingReply extends ApiEnvelope<LooseRecord[]> {
  /** Earlier receipts of the same parcel. */
  existing_receives?: LooseRecord[]
}

/**
 * This is the lookup, a GET with its filters in the query; the receipt itself is posted separately
 * by `scanReceive`.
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

/**
 * The id is that of a receive log, not of an order or refund.
 */
export function updateScanReceiveLog(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/scan-receive-logs/${pathId(id)}`, body)
}

export function deleteScanReceiveLog(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/scan-receive-logs/${pathId(id)}`)
}
