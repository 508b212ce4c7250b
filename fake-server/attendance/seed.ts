// Seed of the attendance family: staff with face photos, about a month of records, the box's settings.
import { serverTime } from '../core'
import type { AttendanceConfig, Employee } from '../../src/api/attendanceTypes'

// Kept as the client reads them, so a drifted field fails the type check.
export type FakeEmployee = Employee

/**
 * One employee on one day. The name is a copy that the employee routes keep in step, and the two
 * times carry the date as well as the time of day.
 */
export interface FakeAttendanceRecord {
  id: number
  employee_id: number
  employee_name: string
  date: string
  first_seen_at: string
  last_seen_at: string
  /** Minutes present. */
  present_minutes: number
  /**
   * A plain string rather than a fixed set, so that codes outside the client's list, such as
   * 'leave', fit.
   */
  status: string
}

export type FakeAttendanceConfig = AttendanceConfig

export interface CompanyAttendance {
  employees: FakeEmployee[]
  records: FakeAttendanceRecord[]
  config: FakeAttendanceConfig
}

export const STATUS_LABELS: Record<string, string> = {
  normal: '正常',
  late: '迟到',
  early_leave: '早退',
  absent: '缺勤',
  late_and_early: '迟到且早退',
  // Not one the client knows: it must still show the label.
  leave: '请假',
}

export const FACE_COLORS = ['#409eff', '#67c23a', '#e6a23c', '#f56c6c', '#909399', '#8e44ad']

/**
 * The file name must be the employee number plus '.svg', because the faces route strips that
 * ending and searches by the number.
 */
export function facePhotoUrl(employeeNo: string): string {
  return `/zelmerpapi/attendance/faces/${employeeNo}.svg`
}

const NAMES_1 = [
  '张伟', '王芳', '李娜', '刘强', '陈静', '杨洋', '赵磊', '黄敏', '周杰', '吴婷', '徐明',
  '孙丽', '马超', '朱红', '胡军', '郭涛', '何雪', '高峰', '林慧', '罗斌', '梁爽', '宋佳',
]
const DEPARTMENTS = ['生产部', '仓储部', '品质部', '行政部']
const POSITIONS = ['木工', '油漆工', '仓管员', '质检员', '文员', '组长']

/** Date text (YYYY-MM-DD) in China Standard Time, `daysAgo` before now. */
export function cstDate(daysAgo: number, now = new Date()): string {
  // Subtracts whole days of 86,400,000 ms. China keeps no daylight saving time, so this can't skip
  // or repeat a date.
  return serverTime(new Date(now.getTime() - daysAgo * 86_400_000)).slice(0, 10)
}

/**
 * Reads the date as midnight UTC and asks for the UTC day, so the machine's own time zone can't
 * shift it. 0 is Sunday and 6 is Saturday.
 */
function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay()
}

/**
 * Minutes since midnight as a clock time: 475 gives 07:55.
 */
function minutesText(minutes: number): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, '0')
  const m = String(minutes % 60).padStart(2, '0')
  return `${h}:${m}`
}

// A fixed rotation, so every status shows within any week of the month.
const STATUS_ROTATION = ['normal', 'normal', 'late', 'normal', 'early_leave', 'normal', 'absent', 'late_and_early', 'normal', 'leave', 'normal']

/**
 * Creates one record per employee and weekday, oldest day first, with ids counting up from
 * firstId. The two seeds start at 9001 and 19001, far enough apart that their ids don't meet.
 * Statuses come from the rotation, not from the configured hours, so changed settings don't
 * reclassify old records.
 */
function recordsFor(employees: FakeEmployee[], days: number, firstId: number): FakeAttendanceRecord[] {
  const out: FakeAttendanceRecord[] = []
  let id = firstId
  // Today (0) is included, so a value of 10 spans 11 calendar days before weekends are skipped.
  for (let ago = days; ago >= 0; ago--) {
    const date = cstDate(ago)
    const wd = weekday(date)
    if (wd === 0 || wd === 6) continue
    employees.forEach((e, i) => {
      // Moves each employee three places along the rotation. On day 0 the first three get entries
      // 0, 3 and 6: normal, normal, absent. As 3 and 11 share no factor, up to 11 employees land
      // on different entries on the same day.
      const status = STATUS_ROTATION[(ago + i * 3) % STATUS_ROTATION.length]
      // Times are minutes since midnight: 475 to 1030 is 07:55 to 17:10. Lateness moves the start
      // to 08:25, leaving early moves the end to 16:05.
      let start = 8 * 60 - 5
      let end = 17 * 60 + 10
      if (status === 'late' || status === 'late_and_early') start = 8 * 60 + 25
      if (status === 'early_leave' || status === 'late_and_early') end = 16 * 60 + 5
      // An hour is taken off the span: 1030 - 475 - 60 = 495, or 965 - 505 - 60 = 400 when late
      // and early. Zero marks a day without attendance, which also blanks both times below and
      // keeps the record out of the averages.
      const present = status === 'absent' || status === 'leave' ? 0 : end - start - 60
      out.push({
        id: id++,
        employee_id: e.id,
        employee_name: e.name,
        date,
        first_seen_at: present ? `${date} ${minutesText(start)}:00` : '',
        last_seen_at: present ? `${date} ${minutesText(end)}:00` : '',
        present_minutes: present,
        status,
      })
    })
  }
  return out
}

export function seedCompany1(): CompanyAttendance {
  // Position in the name list decides the special cases: index 3 has no department or position,
  // and index 19 is inactive. Reordering the names moves these cases and changes ids and numbers.
  // Index 5 gets id 506, number E006, the second department and the sixth position. The first
  // eight get records.
  const employees = NAMES_1.map((name, i): FakeEmployee => {
    const no = `E${String(i + 1).padStart(3, '0')}`
    return {
      id: 501 + i,
      employee_no: no,
      name,
      department: i === 3 ? '' : DEPARTMENTS[i % DEPARTMENTS.length],
      position: i === 3 ? '' : POSITIONS[i % POSITIONS.length],
      phone: `1380000${String(1000 + i)}`,
      // Two have no photo yet; the box cannot recognise them.
      face_photo_url: i === 4 || i === 20 ? '' : facePhotoUrl(no),
      is_active: i !== 19,
    }
  })
  return {
    employees,
    records: recordsFor(employees.slice(0, 8), 40, 9001),
    config: {
      work_start_time: '08:00',
      work_end_time: '17:00',
      late_threshold_minutes: 10,
      early_leave_threshold_minutes: 10,
      presence_timeout_seconds: 300,
      camera_ip: '192.168.1.64',
      camera_username: 'admin',
      camera_password: 'Hik-cam-2025!',
      mac_mini_status: 'online',
      mac_mini_last_heartbeat: serverTime(new Date(Date.now() - 45_000)),
      api_key: 'zk_live_7f3a9c2e5b1d4a6f8e0c',
    },
  }
}

/**
 * Builds new objects on each call, which matters because stateOf also borrows these settings for
 * companies without a seed.
 */
export function seedCompany2(): CompanyAttendance {
  const employees: FakeEmployee[] = [
    { id: 601, employee_no: 'S01', name: '钱进', department: '生产部', position: '木工', phone: '', face_photo_url: facePhotoUrl('S01'), is_active: true },
    { id: 602, employee_no: 'S02', name: '冯悦', department: '仓储部', position: '仓管员', phone: '', face_photo_url: '', is_active: true },
  ]
  return {
    employees,
    records: recordsFor(employees, 10, 19001),
    config: {
      work_start_time: '08:30',
      work_end_time: '17:30',
      late_threshold_minutes: 5,
      early_leave_threshold_minutes: 5,
      presence_timeout_seconds: 600,
      camera_ip: '',
      camera_username: '',
      camera_password: '',
      // A box that never reported.
      mac_mini_status: 'offline',
      mac_mini_last_heartbeat: null,
      api_key: 'zk_live_2b8d0e4f6a1c3e5d7f9a',
    },
  }
}
