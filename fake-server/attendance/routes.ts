// Employees, attendance records and statistics, and the on-site box's settings and device key.
import { randomBytes } from 'node:crypto'
import { api, fail, HttpError, nextId, num, ok, pageOf, requireCompany, type Ctx } from '../core'
import type { AttendanceConfig, AttendanceRecord, AttendanceStats, EmployeeAttendanceStats } from '../../src/api/attendanceTypes'
import {
  FACE_COLORS,
  STATUS_LABELS,
  cstDate,
  seedCompany1,
  seedCompany2,
  type CompanyAttendance,
  type FakeAttendanceConfig,
  type FakeAttendanceRecord,
  type FakeEmployee,
} from './seed'

/**
 * Attendance state by company id. Handlers get the stored object itself, so their changes last
 * until seedAttendance runs again.
 */
const companies = new Map<number, CompanyAttendance>()

/**
 * Finds the caller's company and creates its state on first use. A company without a seed starts
 * with no staff and no records, and with the second company's settings under a key of its own.
 * Storing the new state matters: otherwise each request would get another key and lose what the
 * previous one saved. seedCompany2 builds new objects per call, so nothing is shared with company
 * 2.
 */
function stateOf(ctx: Ctx): CompanyAttendance {
  const id = requireCompany(ctx)
  let s = companies.get(id)
  if (!s) {
    s = { employees: [], records: [], config: { ...seedCompany2().config, api_key: newKey() } }
    companies.set(id, s)
  }
  return s
}

/**
 * Clearing first also drops the states that stateOf created for companies without a seed.
 */
export function seedAttendance(): void {
  companies.clear()
  companies.set(1, seedCompany1())
  companies.set(2, seedCompany2())
}

function newKey(): string {
  return `zk_live_${randomBytes(10).toString('hex')}`
}

/**
 * Turns a value that isn't a string into empty text, so a name sent as a number is refused like a
 * missing one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

// ---- employees -----------------------------------------------------------------------------

function findEmployee(ctx: Ctx): FakeEmployee {
  // The search stays within the caller's company, so an id from another company ends in the 404
  // too. A non-numeric id becomes NaN, which equals nothing.
  const e = stateOf(ctx).employees.find((x) => x.id === Number(ctx.params.id))
  if (!e) throw new HttpError(404, '员工不存在')
  return e
}

/**
 * An empty number never counts as taken, so several employees may go without one. exceptId lets an
 * employee keep the number on an edit; null excludes nobody, which is what a new entry needs.
 */
function numberTaken(s: CompanyAttendance, no: string, exceptId: number | null): boolean {
  return !!no && s.employees.some((e) => e.employee_no === no && e.id !== exceptId)
}

api.get('/attendance/employees', (ctx) => {
  const keyword = (ctx.query.get('keyword') ?? '').trim()
  const rows = stateOf(ctx).employees.filter((e) => !keyword || e.name.includes(keyword) || e.employee_no.includes(keyword))
  // The total counts the matches before paging, so the client can work out the number of pages.
  return ok(pageOf(rows, ctx.query), { total: rows.length })
})

api.post('/attendance/employees', (ctx) => {
  const s = stateOf(ctx)
  const name = text(ctx.body.name).trim()
  if (!name) return fail('姓名不能为空')
  const no = text(ctx.body.employee_no).trim()
  if (numberTaken(s, no, null)) return fail('工号已存在')
  const e: FakeEmployee = {
    id: nextId(),
    employee_no: no,
    name,
    department: text(ctx.body.department),
    position: text(ctx.body.position),
    phone: text(ctx.body.phone),
    face_photo_url: '',
    is_active: true,
  }
  // New staff go to the front of the list and so come first in the unfiltered listing.
  s.employees.unshift(e)
  return ok(e)
})

// A partial update: fields missing from the body keep their values. Both refusals come before the
// first assignment, so a refused request leaves the employee unchanged.
api.put('/attendance/employees/:id', (ctx) => {
  const s = stateOf(ctx)
  const e = findEmployee(ctx)
  const b = ctx.body
  if (b.name !== undefined && !text(b.name).trim()) return fail('姓名不能为空')
  if (b.employee_no !== undefined && numberTaken(s, text(b.employee_no).trim(), e.id)) return fail('工号已存在')
  for (const key of ['employee_no', 'name', 'department', 'position', 'phone', 'face_photo_url'] as const) {
    if (b[key] !== undefined) e[key] = text(b[key]).trim()
  }
  if (typeof b.is_active === 'boolean') e.is_active = b.is_active
  // Records hold their own copy of the name, and the record search and statistics read that copy.
  // Without this step a renamed employee would still be listed under the old name.
  for (const r of s.records) if (r.employee_id === e.id) r.employee_name = e.name
  return ok(e)
})

api.delete('/attendance/employees/:id', (ctx) => {
  const s = stateOf(ctx)
  const e = findEmployee(ctx)
  s.employees = s.employees.filter((x) => x.id !== e.id)
  // The records go with the employee; left behind, they would still be listed and counted in the
  // statistics.
  s.records = s.records.filter((r) => r.employee_id !== e.id)
  return ok(null, { msg: '删除成功' })
})

api.get(
  '/attendance/faces/:name',
  (ctx) => {
    const no = ctx.params.name.replace(/\.svg$/, '')
    let employee: FakeEmployee | undefined
    // The request names no company, so all of them are searched by employee number. Once a match
    // is found, `??=` skips the remaining searches.
    for (const s of companies.values()) employee ??= s.employees.find((e) => e.employee_no === no)
    if (!employee) return { status: 404, body: { code: 404, msg: '文件不存在' } }
    // The colour depends on the id alone and so stays the same between requests: 501 % 6 = 3 picks
    // the fourth colour. The picture shows the last character of the name.
    const color = FACE_COLORS[employee.id % FACE_COLORS.length]
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
      `<circle cx="60" cy="60" r="60" fill="${color}"/>` +
      `<text x="60" y="76" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${employee.name.slice(-1)}</text></svg>`
    return { raw: Buffer.from(svg, 'utf8'), headers: { 'Content-Type': 'image/svg+xml' } }
  },
  { public: true },
)

// ---- records and statistics -----------------------------------------------------------------

function hoursText(minutes: number): string {
  // 495 minutes become 8 hours and 15 minutes. It expects whole, non-negative minutes, so averages
  // are rounded before they get here.
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分`
}

/**
 * Both ends are inclusive, and an empty bound leaves that side open. Plain string comparison works
 * because the dates are YYYY-MM-DD.
 */
function inRange(r: FakeAttendanceRecord, start: string, end: string): boolean {
  return (!start || r.date >= start) && (!end || r.date <= end)
}

/**
 * Gives the client the duration as text and the status with its label; a status without a label
 * shows its raw code. The employee id is left out.
 */
function listedRecord(r: FakeAttendanceRecord): AttendanceRecord {
  return {
    id: r.id,
    date: r.date,
    employee_name: r.employee_name,
    first_seen_at: r.first_seen_at,
    last_seen_at: r.last_seen_at,
    total_present_display: hoursText(r.present_minutes),
    status: r.status,
    status_label: STATUS_LABELS[r.status] ?? r.status,
  }
}

api.get('/attendance/records', (ctx) => {
  const q = ctx.query
  const start = q.get('date_start') ?? ''
  const end = q.get('date_end') ?? ''
  const keyword = (q.get('keyword') ?? '').trim()
  const status = q.get('status') ?? ''
  // Newest date first, and by ascending id within a day. filter returns a new array, so sorting it
  // leaves the stored order alone.
  const rows = stateOf(ctx)
    .records.filter((r) => inRange(r, start, end) && (!keyword || r.employee_name.includes(keyword)) && (!status || r.status === status))
    .sort((a, b) => (a.date === b.date ? a.id - b.id : a.date < b.date ? 1 : -1))
  const page = Math.max(1, num(q.get('page'), 1))
  const pageSize = num(q.get('page_size'), 20)
  return ok(pageOf(rows, q).map(listedRecord), { pagination: { page, page_size: pageSize, total: rows.length } })
})

api.get('/attendance/records/stats', (ctx) => {
  const s = stateOf(ctx)
  // Without dates the server counts the current month.
  const start = ctx.query.get('date_start') ?? `${cstDate(0).slice(0, 8)}01`
  // `??` replaces just an absent parameter. A date sent as empty text stays empty, and inRange
  // then treats that side as open.
  const end = ctx.query.get('date_end') ?? cstDate(0)
  const rows = s.records.filter((r) => inRange(r, start, end))
  const count = (status: string) => rows.filter((r) => r.status === status).length
  const present = rows.filter((r) => r.present_minutes > 0)
  // Mean hours over the records with time present, so absences and leave don't lower it. The
  // length check avoids dividing 0 by 0. The reply rounds to one decimal: 495 minutes are 8.25
  // hours and come out as 8.3.
  const avg = present.length ? present.reduce((n, r) => n + r.present_minutes, 0) / present.length / 60 : 0
  const byEmployee = new Map<number, FakeAttendanceRecord[]>()
  // Groups by id rather than name, so two people with the same name stay apart. A list is created
  // together with its first record, so list[0] below exists.
  for (const r of rows) byEmployee.set(r.employee_id, [...(byEmployee.get(r.employee_id) ?? []), r])
  // Days and averages use the records with time present, late and early counts use them all. Days
  // of 495 and 465 minutes give an average of 480, shown as 8 hours and 0 minutes.
  const employeeStats = [...byEmployee.values()].map((list): EmployeeAttendanceStats => {
    const worked = list.filter((r) => r.present_minutes > 0)
    const total = worked.reduce((n, r) => n + r.present_minutes, 0)
    return {
      employee_name: list[0].employee_name,
      days: worked.length,
      late_count: list.filter((r) => r.status === 'late' || r.status === 'late_and_early').length,
      early_leave_count: list.filter((r) => r.status === 'early_leave' || r.status === 'late_and_early').length,
      avg_display: hoursText(worked.length ? Math.round(total / worked.length) : 0),
      total_display: hoursText(total),
    }
  })
  // A record that is both late and early counts in both totals, and leave counts in none, so the
  // four counts need not add up to the number of records. The staff total ignores the dates and
  // covers active employees.
  return ok({
    total_employees: s.employees.filter((e) => e.is_active).length,
    normal_count: count('normal'),
    late_count: count('late') + count('late_and_early'),
    early_leave_count: count('early_leave') + count('late_and_early'),
    absent_count: count('absent'),
    avg_work_hours: Math.round(avg * 10) / 10,
    employee_stats: employeeStats,
  } satisfies AttendanceStats)
})

// ---- settings of the on-site box --------------------------------------------------------------

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Returns null when the value is acceptable and the message otherwise. Both limits are allowed;
 * the text "10" and the number 10.5 are refused.
 */
function rangeRefusal(value: unknown, min: number, max: number, label: string): string | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? null : `${label}须在${min}到${max}之间`
}

// Like the real server, the reply carries the whole stored config, the password included.
api.get('/attendance/config', (ctx) => ok({ ...stateOf(ctx).config } satisfies AttendanceConfig))

api.put('/attendance/config', (ctx) => {
  const config = stateOf(ctx).config
  const b = ctx.body
  if (!TIME.test(text(b.work_start_time)) || !TIME.test(text(b.work_end_time))) return fail('工作时间格式错误')
  // The chain stops at the first message, so one problem is reported at a time. Passing it proves
  // that the three values are integers, which the number casts below rely on.
  const refusal =
    rangeRefusal(b.late_threshold_minutes, 0, 120, '迟到阈值') ??
    rangeRefusal(b.early_leave_threshold_minutes, 0, 120, '早退阈值') ??
    rangeRefusal(b.presence_timeout_seconds, 60, 1800, '在场超时')
  if (refusal) return fail(refusal)
  // Starting from the stored settings keeps the fields this form doesn't set, such as the device
  // key and the heartbeat, whatever the body contains.
  const next: FakeAttendanceConfig = {
    ...config,
    work_start_time: text(b.work_start_time),
    work_end_time: text(b.work_end_time),
    late_threshold_minutes: b.late_threshold_minutes as number,
    early_leave_threshold_minutes: b.early_leave_threshold_minutes as number,
    presence_timeout_seconds: b.presence_timeout_seconds as number,
    camera_ip: text(b.camera_ip).trim(),
    camera_username: text(b.camera_username),
  }
  // Absent or empty keeps the stored password.
  if (text(b.camera_password)) next.camera_password = text(b.camera_password)
  // Copies into the stored object instead of replacing it, after all checks have passed, so a
  // refusal leaves the settings as they were.
  Object.assign(config, next)
  return ok({ ...config }, { msg: '配置已保存' })
})

api.post('/attendance/config/regenerate-key', (ctx) => {
  const config = stateOf(ctx).config
  // Overwrites the stored key, so the former one is no longer kept anywhere in this state.
  config.api_key = newKey()
  return ok({ api_key: config.api_key })
})
