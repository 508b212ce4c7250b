/*
 * Maps the employee, attendance record and attendance settings calls to HTTP requests under
 * /attendance. Each function hands its path with a query or body to a client helper and returns
 * that helper's result, so nothing is cached or checked here. An id passes through pathId before
 * it enters a path. The wire types are re-exported, so callers can take functions and types from
 * one module.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { LooseRecord, PaginatedPage, QueryParams, RecordId, TotalPage } from './types'
import type { AttendanceConfig, AttendanceConfigBody, AttendanceRecord, AttendanceStats, Employee, EmployeeBody } from './attendanceTypes'

export type {
  AttendanceConfig,
  AttendanceConfigBody,
  AttendanceConfigFields,
  AttendanceRecord,
  AttendanceStats,
  AttendanceStatus,
  Employee,
  EmployeeAttendanceStats,
  EmployeeBody,
} from './attendanceTypes'

export function getEmployees(params?: QueryParams) {
  return apiGet<Employee[], TotalPage<Employee>>('/attendance/employees', { params })
}

export function createEmployee(body: EmployeeBody) {
  return apiPost<Employee>('/attendance/employees', body)
}

/**
 * The body is either the whole employee form or just the photo address, so changing the photo
 * needs no other field.
 */
export function updateEmployee(id: RecordId, body: EmployeeBody | { face_photo_url: string }) {
  return apiPut<Employee>(`/attendance/employees/${pathId(id)}`, body)
}

export function deleteEmployee(id: RecordId) {
  return apiDelete<LooseRecord>(`/attendance/employees/${pathId(id)}`)
}

export function getAttendanceRecords(params?: QueryParams) {
  return apiGet<AttendanceRecord[], PaginatedPage<AttendanceRecord>>('/attendance/records', { params })
}

export function getAttendanceStats(params?: QueryParams) {
  return apiGet<AttendanceStats>('/attendance/records/stats', { params })
}

export function getAttendanceConfig() {
  return apiGet<AttendanceConfig>('/attendance/config')
}

export function updateAttendanceConfig(body: AttendanceConfigBody) {
  return apiPut<AttendanceConfig>('/attendance/config', body)
}

export function regenerateApiKey() {
  return apiPost<{ api_key: string }>('/attendance/config/regenerate-key', undefined)
}
