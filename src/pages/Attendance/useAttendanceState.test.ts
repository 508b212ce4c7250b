/*
 * Exercises the attendance page's state without mounting a page: the API and clipboard are mocked,
 * toasts are spied on, and the composable runs in an effect scope with a fixed clock. Every test
 * starts from successful default replies and overrides only the one it is about. Replies held back
 * by `deferred` let a test choose the order in which requests finish, which is how stale and late
 * answers are checked.
 */
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import * as clipboard from '@/shared/clipboard'
import * as confirm from '@/shared/confirm'
import { useAttendanceState } from './useAttendanceState'

// The whole module is replaced, so an API function the state starts to use must be added here as
// well.
vi.mock('@/api', () => ({
  getAttendanceRecords: vi.fn(),
  getAttendanceStats: vi.fn(),
  getAttendanceConfig: vi.fn(),
  updateAttendanceConfig: vi.fn(),
  regenerateApiKey: vi.fn(),
}))
vi.mock('@/shared/clipboard', () => ({ copyText: vi.fn() }))

/**
 * Holds a password and an old key, so tests can tell whether the first leaks and whether the
 * second was replaced.
 */
const config: api.AttendanceConfig = {
  work_start_time: '08:00',
  work_end_time: '17:00',
  late_threshold_minutes: 10,
  early_leave_threshold_minutes: 10,
  presence_timeout_seconds: 300,
  camera_ip: '192.168.1.64',
  camera_username: 'admin',
  camera_password: 'stored-secret',
  mac_mini_status: 'offline',
  mac_mini_last_heartbeat: null,
  api_key: 'zk_old',
}
/**
 * Only the employee total varies; it marks which reply ended up in the state, 8 for the default
 * and 99 for the outdated one.
 */
const stats = (total: number): api.AttendanceStats => ({
  total_employees: total, normal_count: 0, late_count: 0, early_leave_count: 0, absent_count: 0, avg_work_hours: 0, employee_stats: [],
})
const record: api.AttendanceRecord = {
  id: 1, date: '2026-12-28', employee_name: '张伟', first_seen_at: '', last_seen_at: '', total_present_display: '0小时0分', status: 'normal', status_label: '正常',
}

/**
 * Hands out the `resolve` of a promise, so a test can leave a request pending and answer it later.
 * The executor runs synchronously, so `resolve` is already set on return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The scope stands in for the page's lifetime, and stopping it acts as closing the page. The clock
 * always answers 28 December 2026, which makes the month preset 2026-12-01 to 2026-12-28.
 */
function setup() {
  const scope = effectScope()
  const state = scope.run(() => useAttendanceState(() => new Date(2026, 11, 28, 9)))!
  return { state, scope }
}

describe('attendance page state', () => {
  beforeEach(() => {
    // Clears recorded calls but not implementations, so the default replies are set again below to
    // undo what an earlier test put in place.
    vi.clearAllMocks()
    for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
    vi.mocked(api.getAttendanceRecords).mockResolvedValue({ code: 0, msg: '', data: [record], pagination: { page: 1, page_size: 20, total: 1 } })
    vi.mocked(api.getAttendanceStats).mockResolvedValue({ code: 0, msg: '', data: stats(8) })
    // A fresh copy for each test, so a change to the loaded config's own fields cannot reach the
    // shared fixture.
    vi.mocked(api.getAttendanceConfig).mockResolvedValue({ code: 0, msg: '', data: { ...config } })
  })

  it('loads all three with the month preset, and a tab loads again only when it holds nothing', async () => {
    vi.mocked(api.getAttendanceRecords).mockResolvedValue({ code: 0, msg: '', data: [] })
    // Fails only the first request; the next one falls back to the default reply from
    // `beforeEach`.
    vi.mocked(api.getAttendanceConfig).mockRejectedValueOnce(new Error('Network Error'))
    const { state } = setup()
    state.loadAll()
    await flushPromises()
    expect(api.getAttendanceStats).toHaveBeenCalledWith({ date_start: '2026-12-01', date_end: '2026-12-28' })
    expect(state.records.total.value).toBe(0)
    expect(state.configFailed.value).toBe(true)

    // Statistics are already held, so that count stays at 1. The records came back empty and the
    // config failed, so entering those tabs raises both counts to 2.
    state.enterTab('stats')
    state.enterTab('records')
    state.enterTab('settings')
    await flushPromises()
    expect(api.getAttendanceStats).toHaveBeenCalledOnce()
    expect(api.getAttendanceRecords).toHaveBeenCalledTimes(2)
    expect(api.getAttendanceConfig).toHaveBeenCalledTimes(2)
    expect(state.config.value?.api_key).toBe('zk_old')
  })

  // Staying on page 3 could ask beyond the end of the shorter, filtered list. The expected query
  // also shows that the records start without a date range, unlike the statistics.
  it('a filter change on page 3 asks for page 1 of the filtered records', async () => {
    const { state } = setup()
    state.records.page.value = 3
    state.filters.status = 'late'
    await state.filterRecords()
    expect(api.getAttendanceRecords).toHaveBeenLastCalledWith({ page: 1, page_size: 20, status: 'late' })
    expect(state.records.page.value).toBe(1)
  })

  it('a slow statistics reply for an old range does not replace the newer one', async () => {
    const slow = deferred<api.ApiEnvelope<api.AttendanceStats>>()
    // Only the first request gets the pending reply; the second, for the cleared range, is
    // answered at once with a total of 8.
    vi.mocked(api.getAttendanceStats).mockReturnValueOnce(slow.promise)
    const { state } = setup()
    const first = state.loadStats()
    state.statsRange.value = null
    await state.loadStats()
    expect(api.getAttendanceStats).toHaveBeenLastCalledWith({})
    // The old reply arrives last with 99 and must be dropped, leaving 8 in place and the loading
    // flag off.
    slow.resolve({ code: 0, msg: '', data: stats(99) })
    await first
    expect(state.stats.value?.total_employees).toBe(8)
    expect(state.statsLoading.value).toBe(false)
  })

  it('the stored password stays out of the form and the shown config, even from the save reply', async () => {
    // The save reply repeats the password along with a new status and key, so the state has to
    // strip it here just as it does after a load.
    vi.mocked(api.updateAttendanceConfig).mockResolvedValue({
      code: 0, msg: '', data: { ...config, mac_mini_status: 'online', api_key: 'zk_new' },
    })
    const { state } = setup()
    await state.loadConfig()
    expect(state.form.value?.camera_password).toBe('')
    state.form.value!.camera_ip = '10.0.0.9'
    await state.saveConfig()
    // `expect.anything()` matches an empty text too, so sending `camera_password: ''` would also
    // fail here.
    expect(api.updateAttendanceConfig).toHaveBeenCalledWith(expect.not.objectContaining({ camera_password: expect.anything() }))
    expect(toast.success).toHaveBeenCalledWith('配置已保存')
    expect(state.config.value).toMatchObject({ mac_mini_status: 'online', api_key: 'zk_new' })
    expect(JSON.stringify(state.config.value)).not.toContain('stored-secret')
    expect(state.form.value).toMatchObject({ camera_ip: '10.0.0.9', camera_password: '' })
  })

  // Replies are functions, so the rejected promise is created only when the save asks for it, not
  // while the table is built. Just the server's own `msg` is shown; the error text `timeout` gives
  // way to the general message.
  it.each([
    ['a refusal with msg', () => Promise.resolve({ code: 1, msg: '摄像头IP格式错误' }), '摄像头IP格式错误'],
    ['a refusal without msg', () => Promise.resolve({ code: 1, msg: '' }), '保存失败'],
    ['a rejected request', () => Promise.reject(new Error('timeout')), '保存失败'],
  ])('a save answered with %s says so and keeps the form', async (_name, reply, text) => {
    vi.mocked(api.updateAttendanceConfig).mockImplementation(reply as never)
    const { state } = setup()
    await state.loadConfig()
    state.form.value!.camera_username = 'ops'
    await state.saveConfig()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(state.form.value?.camera_username).toBe('ops')
    expect(state.saving.value).toBe(false)
  })

  // 30 is below the lower limit of 60 seconds, so the form check ends the save with a warning
  // instead of an error.
  it('a threshold out of range is refused before anything is sent', async () => {
    const { state } = setup()
    await state.loadConfig()
    state.form.value!.presence_timeout_seconds = 30
    await state.saveConfig()
    expect(toast.warning).toHaveBeenCalledWith('在场超时须为 60 到 1800 秒')
    expect(api.updateAttendanceConfig).not.toHaveBeenCalled()
  })

  it('regenerating asks first; a dismissal sends nothing, a confirmation shows the new key', async () => {
    // The first question is dismissed and the second confirmed, matching the two `regenerateKey`
    // calls below.
    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    vi.mocked(api.regenerateApiKey).mockResolvedValue({ code: 0, msg: '', data: { api_key: 'zk_fresh' } })
    const { state } = setup()
    await state.loadConfig()
    await state.regenerateKey()
    expect(api.regenerateApiKey).not.toHaveBeenCalled()
    await state.regenerateKey()
    expect(ask).toHaveBeenLastCalledWith(expect.stringContaining('Mac mini 需要使用新的 API Key'), '重新生成 API Key', { type: 'warning' })
    expect(state.config.value?.api_key).toBe('zk_fresh')
    expect(toast.success).toHaveBeenCalledWith('API Key 已重新生成')
  })

  it.each([
    [true, ['已复制']],
    [false, []],
  ])('a copy that answers %s tells %j', async (copied, told) => {
    vi.mocked(clipboard.copyText).mockResolvedValue(copied)
    const { state } = setup()
    await state.loadConfig()
    await state.copyKey()
    expect(clipboard.copyText).toHaveBeenCalledWith('zk_old')
    // Compares the full list of success messages, so a failed copy must leave it empty and a good
    // one must add exactly one.
    expect(vi.mocked(toast.success).mock.calls.map((c) => c[0])).toEqual(told)
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('a save reply landing after the page closed tells nothing', async () => {
    const slow = deferred<api.ApiEnvelope<api.AttendanceConfig>>()
    vi.mocked(api.updateAttendanceConfig).mockReturnValue(slow.promise)
    const { state, scope } = setup()
    await state.loadConfig()
    const saving = state.saveConfig()
    // The scope stops while the save is still pending, so the successful reply finds the page
    // closed and must not raise a toast.
    scope.stop()
    slow.resolve({ code: 0, msg: '', data: config })
    await saving
    expect(toast.success).not.toHaveBeenCalled()
  })
})
