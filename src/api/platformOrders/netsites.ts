// Express netsites and their masters.
import { apiDelete, apiGet, apiPost, apiPut, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, QueryParams, RecordId } from '../types'
import type { EwaybillNetsite, MergedNetsite, NetsiteMaster, NetsiteMasterPatch } from './waybillTypes'

/**
 * The two counts sit in the envelope beside the netsite list, and both are optional, so a caller
 * needs a default before adding or showing them.
 */
export interface NetsiteSyncReply extends ApiEnvelope<EwaybillNetsite[]> {
  added?: number
  updated?: number
}

/**
 * Merged masters arrive in `merged`, next to the data, so a caller that unpacks only the data
 * loses them.
 */
export interface NetsiteMastersReply extends ApiEnvelope<NetsiteMaster[]> {
  /** The netsites merged into others. */
  merged?: MergedNetsite[]
}

export function getEwaybillNetsites(params?: QueryParams) {
  return apiGet<EwaybillNetsite[]>('/platform-orders/waybill/netsites', { params })
}

/**
 * The filters travel in the query string and the body is an empty object. The call sets its own
 * timeout of 30000.
 */
export function syncEwaybillNetsites(params?: QueryParams) {
  return apiPost<EwaybillNetsite[], NetsiteSyncReply>(
    '/platform-orders/waybill/netsites/sync',
    {},
    { params, timeout: 30000 },
  )
}

export function updateEwaybillNetsite(id: RecordId, body: { product_type: string }) {
  return apiPut<{ product_type?: string }>(`/platform-orders/waybill/netsites/${pathId(id)}`, body)
}

export function deleteEwaybillNetsite(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/waybill/netsites/${pathId(id)}`)
}

export function getNetsiteMasters() {
  return apiGet<NetsiteMaster[], NetsiteMastersReply>('/platform-orders/waybill/netsite-masters')
}

/**
 * The patch type has one field per variant, so changing both `alias` and `enabled` takes two
 * calls.
 */
export function updateNetsiteMaster(id: RecordId, body: NetsiteMasterPatch) {
  return apiPut<NetsiteMaster>(`/platform-orders/waybill/netsite-masters/${pathId(id)}`, body)
}

/**
 * The argument order matters and the compiler cannot catch a swap, as both ids are `RecordId`.
 * With (3, 7), master 3 goes into the path and 7 is sent as `source_master_id`.
 */
export function mergeNetsiteMasters(id: RecordId, sourceMasterId: RecordId) {
  return apiPost<LooseRecord>(
    `/platform-orders/waybill/netsite-masters/${pathId(id)}/merge`,
    { source_master_id: sourceMasterId },
  )
}

/**
 * Only the path names a master here; the body is an empty object, so no partner id has to be
 * known.
 */
export function unmergeNetsiteMaster(id: RecordId) {
  return apiPost<LooseRecord>(`/platform-orders/waybill/netsite-masters/${pathId(id)}/unmerge`, {})
}
