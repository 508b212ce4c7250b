import { apiDelete, apiGet, apiPost, apiPut } from './client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId, TotalPage } from './types'

export function getEmployees(params?: QueryParams) {
  return apiGet<LooseRecord[], TotalPage<LooseRecord>>('/attendance/employees', { params })
}

export function createEmployee(body: LooseRecord) {
  return apiPost<LooseRecord>('/attendance/employees', body)
}

export function updateEmployee(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/attendance/employees/${id}`, body)
}

export function deleteEmployee(id: RecordId) {
  return apiDelete<LooseRecord>(`/attendance/employees/${id}`)
}

export function getAttendanceRecords(params?: QueryParams) {
  return apiGet<LooseRecord[], PaginatedPage<LooseRecord>>('/attendance/records', { params })
}

export function getAttendanceStats(params?: QueryParams) {
  return apiGet<LooseRecord>('/attendance/records/stats', { params })
}

export function getAttendanceConfig() {
  return apiGet<LooseRecord>('/attendance/config')
}

export function updateAttendanceConfig(body: LooseRecord) {
  return apiPut<LooseRecord>('/attendance/config', body)
}

export function regenerateApiKey() {
  return apiPost<LooseRecord>('/attendance/config/regenerate-key', undefined)
}
