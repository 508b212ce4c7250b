/*
 * Reads and deletes recordings through the shared client. Apart from the plain list of dates,
 * replies are loose records, so a caller has to narrow each field before use.
 */
import { apiDelete, apiGet, pathId } from './client'
import type { LooseRecord, QueryParams, RecordId } from './types'

export function getRecordingDates() {
  return apiGet<string[]>('/recordings/dates')
}

export function getRecordings(params?: QueryParams) {
  return apiGet<LooseRecord[]>('/recordings/list', { params })
}

export function getRecordingDiskUsage() {
  return apiGet<LooseRecord>('/recordings/disk-usage')
}

export function deleteRecording(id: RecordId) {
  return apiDelete<LooseRecord>(`/recordings/delete/${pathId(id)}`)
}
