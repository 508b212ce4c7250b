// After-sales refunds and their workflow.
import { apiGet, apiPost, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, PaginatedPage, QueryParams, RecordId } from '../types'

/**
 * `errors` comes beside the data, so a reply can carry a result and failures together. Its
 * elements are `unknown` and must be narrowed before anything is read from them.
 */
export interface StuckRefundsReply extends ApiEnvelope<LooseRecord> {
  /** The after-sales whose re-read failed. */
  errors?: unknown[]
}

export function getPlatformOrderRefunds(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/platform-orders/refunds', { params })
}

export function getPlatformOrderRefund(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/refunds/${pathId(id)}`)
}

/**
 * Refreshes one refund, named by the path alone; there is no body. `refreshStuckRefunds` is the
 * call for many at once.
 */
export function refreshRefund(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/refresh`, undefined)
}

export function getNegotiationRecords(id: RecordId) {
  return apiGet<LooseRecord[]>(`/platform-orders/refunds/${pathId(id)}/negotiation-records`)
}

/**
 * No ids are sent, so the server decides which refunds count as stuck. Read `errors` in the reply
 * as well as the data to learn which re-reads failed.
 */
export function refreshStuckRefunds() {
  return apiPost<LooseRecord, StuckRefundsReply>('/platform-orders/refunds/refresh-stuck', undefined)
}

/**
 * The upload and its progress are separate calls under the same refund id: this one posts,
 * `getRefundWaybillProgress` reads.
 */
export function uploadRefundWaybill(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/upload-waybill`, body)
}

export function getRefundWaybillProgress(id: RecordId) {
  return apiGet<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/waybill-progress`)
}

export function uploadRefundProof(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/upload-proof`, body)
}

/**
 * Approving and rejecting take the same arguments and differ only in the last path segment. The
 * body is required in both, unlike in `markRefundIntercept`, so a caller with nothing to add still
 * has to pass an object.
 */
export function approveRefund(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/approve`, body)
}

export function rejectRefund(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/reject`, body)
}

export function reprocessRefundWorkflow(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/reprocess`, undefined)
}

/**
 * A missing body becomes an empty object, so the endpoint gets `{}` and not an absent body. A body
 * that is passed goes through unchanged, even when it is empty.
 */
export function markRefundIntercept(id: RecordId, body?: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/intercept`, body ?? {})
}

/**
 * Uses the same fallback to `{}` as `markRefundIntercept` when no body is given.
 */
export function reshipShipRefund(id: RecordId, body?: LooseRecord) {
  return apiPost<LooseRecord>(`/platform-orders/refunds/${pathId(id)}/reship-ship`, body ?? {})
}

/**
 * The fixed segment `workflow-summary` stands where `getPlatformOrderRefund` puts an id; this call
 * covers no single refund.
 */
export function getRefundWorkflowSummary() {
  return apiGet<LooseRecord>('/platform-orders/refunds/workflow-summary')
}
