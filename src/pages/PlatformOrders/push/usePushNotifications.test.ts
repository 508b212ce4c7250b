/*
 * Drives usePushNotifications and useRuleEditor against a mocked API and spied toasts. Each test
 * of the page state mounts a small component through open(), which leaves the state in s and waits
 * for the first loads; the editor tests call useRuleEditor directly with their own directory and
 * saved callback. Overlapping requests are staged with deferred promises, so a test decides which
 * reply arrives first. Endpoint replies are set before the call that consumes them, and the
 * assertions read the resulting state, the calls sent and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import type { MpsEmployee, NotificationRule } from './pushRules'
import { usePushNotifications, type PushNotificationsState } from './usePushNotifications'
import { useRuleEditor } from './useRuleEditor'

// vitest hoists this call above the imports, so the factory builds its names itself instead of
// using a constant of the file. An endpoint the composables start to call has to be added to the
// list, or the mocked module lacks it.
vi.mock('@/api', () => {
  const names = [
    'getNotificationRules',
    'getNotificationLogs',
    'getMpsEmployees',
    'syncMpsEmployees',
    'toggleNotificationRule',
    'deleteNotificationRule',
    'triggerNotification',
    'createNotificationRule',
    'updateNotificationRule',
  ]
  return Object.fromEntries(names.map((n) => [n, vi.fn()]))
})

const m = vi.mocked(api)
// Typed loosely: each endpoint's mock takes its own envelope type.
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', data, ...extra }) as never
const rule: NotificationRule = { id: 1, name: '日报', rule_type: 'inventory_alert', schedule_times: ['08:00'], is_enabled: true, recipients: [] }

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are already
 * the real ones when the object is returned; the empty initial ones just satisfy the type checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | null = null
let s: PushNotificationsState
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn() }

/**
 * The composable is called inside a component's setup, so it has an instance to attach to and is
 * torn down by the unmount in afterEach. After the flush the default replies have landed, and
 * tests can read s.rules.value[0] at once.
 */
async function open() {
  wrapper = mount(
    defineComponent({
      setup() {
        s = usePushNotifications()
        s.start()
        return () => h('div')
      },
    }),
  )
  await flushPromises()
}

// clearAllMocks forgets recorded calls but not the replies set with mockResolvedValue. The three
// load endpoints therefore get their defaults again here, since several tests replace them.
beforeEach(() => {
  vi.clearAllMocks()
  m.getNotificationRules.mockResolvedValue(ok([rule]))
  m.getNotificationLogs.mockResolvedValue(ok([{ id: 9 }], { total: 41 }))
  m.getMpsEmployees.mockResolvedValue(ok([{ openId: 'ou_1', name: '张三', department: '' }]))
  vi.spyOn(toast, 'success').mockImplementation(toasts.success)
  vi.spyOn(toast, 'error').mockImplementation(toasts.error)
  vi.spyOn(toast, 'warning').mockImplementation(toasts.warning)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('rules and history', () => {
  it('loads both at once, and the history with the top-level total', async () => {
    // The rules reply is held back while the history is checked. A history load that waited for
    // the rules would leave the total unset at that point. The 41 comes from the envelope's total,
    // as the data holds one row.
    const rules = deferred<ApiEnvelope>()
    m.getNotificationRules.mockReturnValue(rules.promise as never)
    await open()
    expect(m.getNotificationLogs).toHaveBeenCalledWith({ page: 1, page_size: 20 })
    expect(s.logTotal.value).toBe(41)
    rules.resolve(ok([rule]))
    await flushPromises()
    expect(s.rules.value).toHaveLength(1)
  })

  // The first request is still open when the second, filtered one is sent and answered. Its late
  // reply, with two rows and a total of 60, must be dropped, or the list would no longer match the
  // chosen filter.
  it('asks for the current page with the filters, and the latest history reply wins', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    s.logPage.value = 3
    m.getNotificationLogs.mockReturnValueOnce(slow.promise as never)
    const first = s.loadNotificationLogs()
    s.logFilters.status = 'failed'
    m.getNotificationLogs.mockResolvedValueOnce(ok([{ id: 3 }], { total: 1 }))
    await s.loadNotificationLogs()
    slow.resolve(ok([{ id: 1 }, { id: 2 }], { total: 60 }))
    await first
    expect(m.getNotificationLogs).toHaveBeenLastCalledWith({ page: 3, page_size: 20, status: 'failed' })
    expect([s.logs.value.map((l) => l.id), s.logTotal.value]).toEqual([[3], 1])
  })

  it('keeps the lists when a load is refused', async () => {
    await open()
    // The two ways a load can fail: a reply with a non-zero code, and a rejected promise. Both
    // leave the rows and the total of 41 from opening.
    m.getNotificationRules.mockResolvedValue({ code: 1, msg: 'x' })
    m.getNotificationLogs.mockRejectedValue(new Error('net'))
    await s.loadNotificationRules()
    await s.loadNotificationLogs()
    expect([s.rules.value.length, s.logs.value.length, s.logTotal.value]).toEqual([1, 1, 41])
  })
})

describe('the rule switch', () => {
  // The second tap comes before the first request has settled and asks for the opposite state, so
  // it would send a second call if it were not ignored. It is not awaited, because the test still
  // has to settle the first.
  it('shows the wanted state while its request runs and ignores a second tap meanwhile', async () => {
    await open()
    const pending = deferred<ApiEnvelope>()
    m.toggleNotificationRule.mockReturnValue(pending.promise as never)
    const run = s.toggleRuleEnabled(s.rules.value[0], false)
    expect(s.shownEnabled(s.rules.value[0])).toBe(false)
    void s.toggleRuleEnabled(s.rules.value[0], true)
    expect(m.toggleNotificationRule).toHaveBeenCalledOnce()
    pending.resolve(ok({ is_enabled: false }))
    await run
    expect([s.rules.value[0].is_enabled, s.shownEnabled(s.rules.value[0])]).toEqual([false, false])
  })

  it('takes the state the server returns, not the one tapped', async () => {
    await open()
    // The tap asks for false and the reply says true, so the two sources can be told apart.
    m.toggleNotificationRule.mockResolvedValue(ok({ is_enabled: true }))
    await s.toggleRuleEnabled(s.rules.value[0], false)
    expect(s.shownEnabled(s.rules.value[0])).toBe(true)
  })

  // The replies are set by a function run inside the test, since the table itself is evaluated
  // before beforeEach. A null text means that a rejected request turns the switch back without a
  // toast from this code.
  it.each([
    ['refused', () => m.toggleNotificationRule.mockResolvedValue({ code: 4, msg: '规则已锁定' }), '规则已锁定'],
    ['refused without a message', () => m.toggleNotificationRule.mockResolvedValue({ code: 4, msg: '' }), '切换失败'],
    ['rejected', () => m.toggleNotificationRule.mockRejectedValue(new Error('net')), null],
  ])('%s turns back', async (_, arrange, text) => {
    await open()
    arrange()
    await s.toggleRuleEnabled(s.rules.value[0], false)
    expect(s.shownEnabled(s.rules.value[0])).toBe(true)
    if (text) expect(toasts.error).toHaveBeenCalledWith(text)
    else expect(toasts.error).not.toHaveBeenCalled()
  })
})

describe('pushing a scheduled rule now', () => {
  // The envelope has code 0 in each row; the outcome is the status inside data. A status other
  // than success or partial is reported as an error, so 'queued' reads 推送失败. Even a failed push
  // reloads the history.
  it.each([
    ['success', ok({ status: 'success', msg: '已推送给 5 人' }), 'success', '已推送给 5 人'],
    ['success without a message', ok({ status: 'success' }), 'success', '推送成功'],
    ['partial', ok({ status: 'partial', success_count: 3, total: 5 }), 'warning', '部分成功 (3/5)'],
    ['failure', ok({ status: 'failed', error: '没有接收人' }), 'error', '没有接收人'],
    ['another status', ok({ status: 'queued' }), 'error', '推送失败'],
  ] as const)('%s reports and reloads the history', async (_, reply, kind, text) => {
    await open()
    m.triggerNotification.mockResolvedValue(reply)
    // Drops the load made on opening, so that the count below covers the reload alone.
    m.getNotificationLogs.mockClear()
    await s.triggerRuleNow(s.rules.value[0])
    expect(m.triggerNotification).toHaveBeenCalledWith({ rule_id: 1, notification_type: 'inventory_alert' })
    expect(toasts[kind]).toHaveBeenCalledWith(text)
    expect(m.getNotificationLogs).toHaveBeenCalledOnce()
  })

  // The second tap arrives while the first push is pending and sends nothing. A refusal with an
  // empty message and a rejection both fall back to 触发失败, which is why the two runs leave two
  // equal toasts.
  it('pushes once for a double tap, and a refused or rejected push reloads nothing', async () => {
    await open()
    const pending = deferred<ApiEnvelope>()
    m.triggerNotification.mockReturnValueOnce(pending.promise as never)
    const run = s.triggerRuleNow(s.rules.value[0])
    void s.triggerRuleNow(s.rules.value[0])
    pending.resolve({ code: 5, msg: '' })
    await run
    expect(m.triggerNotification).toHaveBeenCalledOnce()
    m.triggerNotification.mockRejectedValueOnce(new Error('net'))
    m.getNotificationLogs.mockClear()
    await s.triggerRuleNow(s.rules.value[0])
    expect(toasts.error.mock.calls).toEqual([['触发失败'], ['触发失败']])
    expect(m.getNotificationLogs).not.toHaveBeenCalled()
  })
})

describe('the staff directory', () => {
  // The first opening's request is still pending when the second one's reply arrives. The older
  // reply then comes last and must not replace the newer staff list or leave the loading flag set.
  it('loads at each editor opening, and the latest reply wins', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    m.getMpsEmployees.mockReturnValueOnce(slow.promise as never)
    s.openRuleEditor(null)
    s.closeDialog()
    s.openRuleEditor(rule)
    await flushPromises()
    slow.resolve(ok([{ openId: 'old', name: '旧' }]))
    await flushPromises()
    expect(m.getMpsEmployees).toHaveBeenCalledTimes(2)
    expect(s.directory.value.map((e) => e.openId)).toEqual(['ou_1'])
    expect(s.directoryLoading.value).toBe(false)
  })

  it('awaits the reload after a sync and reports a failed sync', async () => {
    await open()
    m.syncMpsEmployees.mockResolvedValue(ok(null, { msg: '同步完成，新增 1 人' }))
    m.getMpsEmployees.mockResolvedValue(ok([{ openId: 'ou_1', name: '张三' }, { openId: 'ou_4', name: '赵新人' }]))
    // No flush follows this call: two entries in the directory right after it show that the sync
    // waits for the reload before it finishes.
    await s.syncStaffDirectory()
    expect(toasts.success).toHaveBeenCalledWith('同步完成，新增 1 人')
    expect([s.directory.value.length, s.syncing.value]).toEqual([2, false])
    m.syncMpsEmployees.mockRejectedValue(new Error('timeout'))
    await s.syncStaffDirectory()
    expect(toasts.error).toHaveBeenCalledWith('同步飞书通讯录失败')
  })
})

describe('the rule editor save', () => {
  const directory = ref<MpsEmployee[]>([{ openId: 'ou_1', name: '张三' }])

  // A new form has no recipients and needs one to pass the check. The stored rule brings 李四, who
  // has no open id and is not in the directory, so the name is sent in both fields. The stored
  // rule's id, 1, goes as a separate argument ahead of the body.
  it.each([
    ['a new rule', null, 'create', '规则已创建'],
    ['a stored rule', { ...rule, recipients: [{ mps_name: '李四', mps_open_id: '' }] } as NotificationRule, 'update', '规则已更新'],
  ] as const)('%s', async (_, stored, kind, text) => {
    const saved = vi.fn()
    const editor = useRuleEditor(stored, directory, saved)
    editor.form.name = '周报'
    if (!stored) editor.form.recipients = ['ou_1']
    m.createNotificationRule.mockResolvedValue(ok({}))
    m.updateNotificationRule.mockResolvedValue(ok({}))
    await editor.saveNotificationRule()
    if (kind === 'create') expect(m.createNotificationRule).toHaveBeenCalledWith(expect.objectContaining({ recipients: [{ mps_name: '张三', mps_open_id: 'ou_1' }] }))
    else expect(m.updateNotificationRule).toHaveBeenCalledWith(1, expect.objectContaining({ recipients: [{ mps_name: '李四', mps_open_id: '李四' }] }))
    expect(toasts.success).toHaveBeenCalledWith(text)
    expect(saved).toHaveBeenCalledOnce()
  })

  // The untouched form fails on its blank name, so no request goes out. Once it is valid, the
  // refusal must not call saved, the signal of a successful save, and must reset saving so that
  // the user can try again.
  it('warns without sending, and a refused save keeps the editor open', async () => {
    const saved = vi.fn()
    const editor = useRuleEditor(null, directory, saved)
    await editor.saveNotificationRule()
    expect(toasts.warning).toHaveBeenCalledWith('请输入规则名称')
    expect(m.createNotificationRule).not.toHaveBeenCalled()
    editor.form.name = '日报'
    editor.form.recipients = ['ou_1']
    m.createNotificationRule.mockResolvedValue({ code: 1, msg: '' })
    await editor.saveNotificationRule()
    expect(toasts.error).toHaveBeenCalledWith('操作失败')
    expect([saved.mock.calls.length, editor.saving.value]).toEqual([0, false])
  })

  // Starts from the single default 08:00, which the first removal leaves in place. With 12:00
  // added, removing index 0 takes 08:00 away; the last call again meets a single entry and changes
  // nothing.
  it('never removes the last push time and adds new ones at 12:00', () => {
    const editor = useRuleEditor(null, directory, vi.fn())
    editor.removeTime(0)
    editor.addTime()
    expect(editor.form.schedule_times).toEqual(['08:00', '12:00'])
    editor.removeTime(0)
    editor.removeTime(0)
    expect(editor.form.schedule_times).toEqual(['12:00'])
  })
})
