// Express netsites and their masters.
import { apiDelete, apiGet, apiPost, apiPut, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, QueryParams, RecordId } from '../types'

export interface NetsiteSyncReply extends ApiEnvelope<LooseRecord[]> {
  added?: number
  updated?: number
}

export interface NetsiteMastersReply extends ApiEnvelope<LooseRecord[]> {
  /** The netsites merged into others. */
  merged?: LooseRecord[]
}

export function getEwaybillNetsites(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/platform-orders/waybill/netsites', { params })
}

export function syncEwaybillNetsites(params?: QueryParams) {
  return apiPost<LooseRecord[], NetsiteSyncReply>(
    '/platform-orders/waybill/netsites/sync',
    {},
    { params, timeout: 30000 },
  )
}

export function updateEwaybillNetsite(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/waybill/netsites/${pathId(id)}`, body)
}

export function deleteEwaybillNetsite(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/waybill/netsites/${pathId(id)}`)
}

export function getNetsiteMasters() {
  return apiGet<LooseRecord[], NetsiteMastersReply>('/platform-orders/waybill/netsite-masters')
}

export function updateNetsiteMaster(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/platform-orders/waybill/netsite-masters/${pathId(id)}`, body)
}

export function mergeNetsiteMasters(id: RecordId, sourceMasterId: RecordId) {
  return apiPost<LooseRecord>(
    `/platform-orders/waybill/netsite-masters/${pathId(id)}/merge`,
    { source_master_id: sourceMasterId },
  )
}

export function unmergeNetsiteMaster(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/waybill/netsite-masters/${pathId(id)}/unmerge`, {})
}
