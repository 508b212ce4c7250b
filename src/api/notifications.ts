/*
 * Wraps the notification endpoints: rules, their log, a manual trigger and the employee list.
 * Bodies and replies are loose records, so field names go unchecked by the compiler, and a
 * resolved promise still needs its `code` read.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { LooseRecord, QueryParams, RecordId, TotalPage } from './types'

export function getNotificationRules() {
  return apiGet<LooseRecord[]>('/notifications/rules')
}

export function createNotificationRule(body: LooseRecord) {
  return apiPost<LooseRecord>('/notifications/rules', body)
}

export function updateNotificationRule(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/notifications/rules/${pathId(id)}`, body)
}

export function deleteNotificationRule(id: RecordId) {
  return apiDelete<LooseRecord>(`/notifications/rules/${pathId(id)}`)
}

/**
 * Sends neither a body nor the wanted state, so a caller that needs a certain state cannot ask for
 * it here.
 */
export function toggleNotificationRule(id: RecordId) {
  return apiPut<LooseRecord>(`/notifications/rules/${pathId(id)}/toggle`, undefined)
}

export function getNotificationLogs(params?: QueryParams) {
  return apiGet<LooseRecord[], TotalPage<LooseRecord>>('/notifications/logs', { params })
}

export function triggerNotification(body: LooseRecord) {
  return apiPost<LooseRecord>('/notifications/trigger', body)
}

export function getMpsEmployees() {
  return apiGet<LooseRecord[]>('/notifications/mps-employees')
}

/**
 * Allowed 120 s in place of the default 15 s. The body is an explicit `undefined` because the
 * options are the third argument; passed second, they would be posted as data.
 */
export function syncMpsEmployees() {
  return apiPost<LooseRecord>('/notifications/mps-employees/sync', undefined, { timeout: 120000 })
}
