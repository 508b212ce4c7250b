/*
 * Pins down the pure rules behind the attendance page: status tags, the month preset, query
 * building and the settings form. No page, server or clock is involved, as dates and configs are
 * passed in. The form cases start from one stored config and run it through the same conversions,
 * in order: shown config, form, then check or request body.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceConfig } from '@/api'
import { configBody, configFormOf, configProblem, monthPreset, recordsQuery, shownConfigOf, statsQuery, statusTag, type ConfigForm } from './attendanceRules'

/**
 * Carries a password on purpose, so the cases below can prove that it is dropped on the way to the
 * form.
 */
const stored: AttendanceConfig = {
  work_start_time: '08:00',
  work_end_time: '17:00',
  late_threshold_minutes: 10,
  early_leave_threshold_minutes: 5,
  presence_timeout_seconds: 300,
  camera_ip: '192.168.1.64',
  camera_username: 'admin',
  camera_password: 'stored-secret',
  mac_mini_status: 'online',
  mac_mini_last_heartbeat: '2026-12-28 09:00:00',
  api_key: 'zk_1',
}

describe('status tags', () => {
  // `absent` and `leave` both get the `info` colour; only `plain` separates a listed status from
  // one that is not in `STATUS_OPTIONS`.
  it.each([
    ['normal', '正常', { text: '正常', type: 'success', plain: false }],
    ['late', '迟到', { text: '迟到', type: 'warning', plain: false }],
    ['early_leave', '早退', { text: '早退', type: 'danger', plain: false }],
    ['absent', '缺勤', { text: '缺勤', type: 'info', plain: false }],
    ['late_and_early', '迟到且早退', { text: '迟到且早退', type: 'danger', plain: false }],
    ['leave', '请假', { text: '请假', type: 'info', plain: true }],
    // without a label the raw key still tells the status apart
    ['overtime', '', { text: 'overtime', type: 'info', plain: true }],
  ])('%s', (status, label, tag) => {
    expect(statusTag(status, label)).toEqual(tag)
  })
})

describe('month preset', () => {
  // Months count from 0 in this constructor, so 11 is December. The times just after and just
  // before midnight would land on a neighbouring day in many time zones if the date were taken in
  // UTC.
  it.each([
    [new Date(2026, 11, 28, 10), ['2026-12-01', '2026-12-28']],
    [new Date(2026, 11, 1, 0, 5), ['2026-12-01', '2026-12-01']],
    [new Date(2027, 0, 3, 23, 59), ['2027-01-01', '2027-01-03']],
  ])('on %s spans %j', (now, range) => {
    expect(monthPreset(now)).toEqual(range)
  })
})

describe('queries', () => {
  // Unset filters must leave their keys out instead of sending empty texts. A keyword is trimmed
  // first, so one of three spaces counts as unset, while the page values pass through.
  it.each([
    [{ range: null, keyword: '', status: '' }, { page: 3, page_size: 20 }],
    [
      { range: ['2026-12-01', '2026-12-07'] as [string, string], keyword: ' 张伟 ', status: 'late' },
      { page: 3, page_size: 20, date_start: '2026-12-01', date_end: '2026-12-07', keyword: '张伟', status: 'late' },
    ],
    [{ range: null, keyword: '   ', status: '' }, { page: 3, page_size: 20 }],
  ])('records %j → %j', (filters, query) => {
    expect(recordsQuery(filters, { page: 3, page_size: 20 })).toEqual(query)
  })

  it('a cleared statistics range asks without dates', () => {
    expect(statsQuery(null)).toEqual({})
    expect(statsQuery(['2026-12-01', '2026-12-28'])).toEqual({ date_start: '2026-12-01', date_end: '2026-12-28' })
  })
})

describe('settings form', () => {
  // Takes the stored config through both conversions, then lays the overrides on top, so each case
  // differs from a valid form only in the fields it names.
  const formOf = (over: Partial<ConfigForm> = {}): ConfigForm => ({ ...configFormOf(shownConfigOf(stored)), ...over })

  it('never holds the stored password', () => {
    expect(shownConfigOf(stored)).not.toHaveProperty('camera_password')
    // even a config that still carries one
    expect(configFormOf(stored).camera_password).toBe('')
  })

  it('sends the eight settings, the password only when typed', () => {
    // Seven settings, because the password field is still empty and an empty one is left out of
    // the body.
    const untouched = {
      work_start_time: '08:00',
      work_end_time: '17:00',
      late_threshold_minutes: 10,
      early_leave_threshold_minutes: 5,
      presence_timeout_seconds: 300,
      camera_ip: '192.168.1.64',
      camera_username: 'admin',
    }
    expect(configBody(formOf())).toEqual(untouched)
    expect(configBody(formOf({ camera_password: 'n3w' }))).toEqual({ ...untouched, camera_password: 'n3w' })
  })

  // Each refused row spoils a single field, so the message can only come from that field's check.
  // Values sit right at the edges: 59 fails and 60 passes, 1800 passes and 1801 fails. 2.5 lies
  // within 0 to 120 but is refused for not being a whole number.
  it.each([
    [{ work_start_time: '' }, '请选择上班时间'],
    [{ work_end_time: '' }, '请选择下班时间'],
    [{ late_threshold_minutes: null }, '迟到阈值须为 0 到 120 分钟'],
    [{ late_threshold_minutes: 121 }, '迟到阈值须为 0 到 120 分钟'],
    [{ early_leave_threshold_minutes: -1 }, '早退阈值须为 0 到 120 分钟'],
    [{ early_leave_threshold_minutes: 2.5 }, '早退阈值须为 0 到 120 分钟'],
    [{ presence_timeout_seconds: 59 }, '在场超时须为 60 到 1800 秒'],
    [{ presence_timeout_seconds: 1801 }, '在场超时须为 60 到 1800 秒'],
    [{ late_threshold_minutes: 0, early_leave_threshold_minutes: 120, presence_timeout_seconds: 1800 }, null],
    [{ presence_timeout_seconds: 60 }, null],
  ] as Array<[Partial<ConfigForm>, string | null]>)('%j → %j', (over, problem) => {
    expect(configProblem(formOf(over))).toBe(problem)
  })
})
