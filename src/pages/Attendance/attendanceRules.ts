import type { AttendanceConfig, AttendanceConfigBody, AttendanceConfigFields } from '@/api'
import type { QueryParams } from '@/api/types'
import { formatLocalDate } from '@/shared/dates'

type TagType = 'success' | 'warning' | 'danger' | 'info'

export const STATUS_OPTIONS: ReadonlyArray<{ value: string; label: string; tag: TagType }> = [
  { value: 'normal', label: '正常', tag: 'success' },
  { value: 'late', label: '迟到', tag: 'warning' },
  { value: 'early_leave', label: '早退', tag: 'danger' },
  { value: 'absent', label: '缺勤', tag: 'info' },
  { value: 'late_and_early', label: '迟到且早退', tag: 'danger' },
]

export interface StatusTag {
  text: string
  type: TagType
  /** A status the client does not know gets the plain look, so it never passes for a known one. */
  plain: boolean
}

export function statusTag(status: string, label: string | null | undefined): StatusTag {
  const known = STATUS_OPTIONS.find((s) => s.value === status)
  return { text: label || status, type: known?.tag ?? 'info', plain: !known }
}

/** A date range of the pickers: two "YYYY-MM-DD" texts, or nothing. */
export type DateRange = [string, string] | null

/** From the 1st of the device's current month to today. */
export function monthPreset(now: Date = new Date()): [string, string] {
  const today = formatLocalDate(now)
  return [`${today.slice(0, 8)}01`, today]
}

function rangeQuery(range: DateRange | undefined): QueryParams {
  return range && range[0] && range[1] ? { date_start: range[0], date_end: range[1] } : {}
}

export interface RecordFilters {
  range: DateRange
  keyword: string
  status: string
}

export function recordsQuery(filters: RecordFilters, page: { page: number; page_size: number }): QueryParams {
  const query: QueryParams = { page: page.page, page_size: page.page_size, ...rangeQuery(filters.range) }
  const keyword = filters.keyword.trim()
  if (keyword) query.keyword = keyword
  if (filters.status) query.status = filters.status
  return query
}

export function statsQuery(range: DateRange): QueryParams {
  return rangeQuery(range)
}

/** What the page keeps of a config: the stored camera password never stays in the client. */
export type ShownConfig = Omit<AttendanceConfig, 'camera_password'>

export function shownConfigOf(data: AttendanceConfig): ShownConfig {
  const { camera_password: _secret, ...shown } = data
  return shown
}

export interface ConfigForm extends Omit<AttendanceConfigFields, 'late_threshold_minutes' | 'early_leave_threshold_minutes' | 'presence_timeout_seconds'> {
  // A cleared number input holds null.
  late_threshold_minutes: number | null
  early_leave_threshold_minutes: number | null
  presence_timeout_seconds: number | null
}

/** The form starts with an empty password: empty keeps the stored one. */
export function configFormOf(config: ShownConfig): ConfigForm {
  return {
    work_start_time: config.work_start_time ?? '',
    work_end_time: config.work_end_time ?? '',
    late_threshold_minutes: config.late_threshold_minutes ?? null,
    early_leave_threshold_minutes: config.early_leave_threshold_minutes ?? null,
    presence_timeout_seconds: config.presence_timeout_seconds ?? null,
    camera_ip: config.camera_ip ?? '',
    camera_username: config.camera_username ?? '',
    camera_password: '',
  }
}

const LIMITS = [
  ['late_threshold_minutes', 0, 120, '迟到阈值须为 0 到 120 分钟'],
  ['early_leave_threshold_minutes', 0, 120, '早退阈值须为 0 到 120 分钟'],
  ['presence_timeout_seconds', 60, 1800, '在场超时须为 60 到 1800 秒'],
] as const

/** The message that stops a save before anything is sent, or null. */
export function configProblem(form: ConfigForm): string | null {
  if (!form.work_start_time) return '请选择上班时间'
  if (!form.work_end_time) return '请选择下班时间'
  for (const [key, min, max, message] of LIMITS) {
    const value = form[key]
    if (value === null || !Number.isInteger(value) || value < min || value > max) return message
  }
  return null
}

/** The eight settings; the password only when a new one was typed. Call after `configProblem`. */
export function configBody(form: ConfigForm): AttendanceConfigBody {
  const body: AttendanceConfigBody = {
    work_start_time: form.work_start_time,
    work_end_time: form.work_end_time,
    late_threshold_minutes: form.late_threshold_minutes ?? 0,
    early_leave_threshold_minutes: form.early_leave_threshold_minutes ?? 0,
    presence_timeout_seconds: form.presence_timeout_seconds ?? 0,
    camera_ip: form.camera_ip,
    camera_username: form.camera_username,
  }
  if (form.camera_password) body.camera_password = form.camera_password
  return body
}

export const dash = (value: string | null | undefined) => value || '-'
