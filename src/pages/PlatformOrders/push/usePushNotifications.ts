// State of the push-notification settings: the rules with their switches and manual push, the
// push history with its filters, the staff directory, and which dialog is open.
import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import {
  deleteNotificationRule,
  getMpsEmployees,
  getNotificationLogs,
  getNotificationRules,
  syncMpsEmployees,
  toggleNotificationRule,
  triggerNotification,
} from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { MpsEmployee, NotificationLog, NotificationRule } from './pushRules'

export const LOG_PAGE_SIZE = 20

/**
 * One union holds both dialogs, so a rule editor and a log detail can never be open together. A
 * null `rule` inside the 'rule' kind means a new rule, while a null dialog means nothing is open.
 */
export type PushDialog = { kind: 'rule'; rule: NotificationRule | null } | { kind: 'log'; log: NotificationLog } | null

type RuleId = NotificationRule['id']

/**
 * Turns a reply's `data` into rows that can be read safely: anything but an array gives an empty
 * list, and entries that are not objects are dropped. So [null, 3, { id: 1 }] becomes [{ id: 1 }].
 * The fields themselves are not checked; the cast to T is only a claim.
 */
function records<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((row) => !!row && typeof row === 'object') as T[]) : []
}

/**
 * Accepts numeric strings too: '12' gives 12, while undefined or 'x' becomes NaN and ends as 0.
 */
function numberOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Arrays and primitives give an empty object, so callers can read a key without a guard and simply
 * get undefined.
 */
function record(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

export function usePushNotifications() {
  const innerTab = ref<'rules' | 'logs'>('rules')
  const rules = shallowRef<NotificationRule[]>([])
  const logs = shallowRef<NotificationLog[]>([])
  const logPage = ref(1)
  const logTotal = ref(0)
  const logFilters = reactive({ notification_type: '', status: '' })
  const directory = shallowRef<MpsEmployee[]>([])
  const directoryLoading = ref(false)
  const syncing = ref(false)
  const dialog = shallowRef<PushDialog>(null)
  /** Switches whose request runs, with the state the user set. */
  const toggling = ref<ReadonlyMap<RuleId, boolean>>(new Map())
  const triggering = ref<ReadonlySet<RuleId>>(new Set())
  const rulesLoad = useLatestLoad()
  const logsLoad = useLatestLoad()
  const directoryLoad = useLatestLoad()
  // Set on unmount and read after the awaits below, so a late reply to a sync, toggle, delete or
  // trigger neither shows a toast nor starts another load.
  let closed = false
  onBeforeUnmount(() => (closed = true))

  function loadNotificationRules() {
    return rulesLoad.run(getNotificationRules, {
      landed: (reply) => {
        // A reply with another code leaves the rows already shown in place and says nothing here.
        if (reply?.code === 0) rules.value = records<NotificationRule>(reply.data)
      },
    })
  }

  function loadNotificationLogs() {
    // Page and filters are read at the moment of the call and nothing here watches them, so set
    // them first and then call. An empty filter is left out of the request instead of being sent
    // as an empty value.
    const params: Record<string, string | number> = { page: logPage.value, page_size: LOG_PAGE_SIZE }
    if (logFilters.notification_type) params.notification_type = logFilters.notification_type
    if (logFilters.status) params.status = logFilters.status
    return logsLoad.run(() => getNotificationLogs(params), {
      landed: (reply) => {
        if (reply?.code !== 0) return
        logs.value = records<NotificationLog>(reply.data)
        logTotal.value = numberOf(reply.total)
      },
    })
  }

  function loadMpsEmployees() {
    directoryLoading.value = true
    return directoryLoad.run(getMpsEmployees, {
      landed: (reply) => {
        // Rows without a string `openId` are dropped, so everything in `directory` has one.
        if (reply?.code === 0) directory.value = records<MpsEmployee>(reply.data).filter((e) => typeof e.openId === 'string')
        else toast.error(replyMsg(reply, '获取员工列表失败'))
      },
      failed: () => toast.error('获取员工列表失败'),
      settled: () => (directoryLoading.value = false),
    })
  }

  async function syncStaffDirectory() {
    if (syncing.value) return
    syncing.value = true
    try {
      const reply = await syncMpsEmployees()
      if (closed) return
      if (reply?.code === 0) {
        toast.success(replyMsg(reply, '已同步飞书通讯录'))
        // Awaited inside the try, so `syncing` stays true until the directory has been read again
        // and a second sync is refused until then.
        await loadMpsEmployees()
      } else toast.error(replyMsg(reply, '同步飞书通讯录失败'))
    } catch {
      if (!closed) toast.error('同步飞书通讯录失败')
    } finally {
      syncing.value = false
    }
  }

  function shownEnabled(rule: NotificationRule): boolean {
    // The pending state wins over the stored one, and `??` is needed because a pending false is a
    // real value. For an enabled rule just switched off, pending is false and the switch shows
    // off, although `is_enabled` is still true. A missing `is_enabled` counts as off.
    const pending = toggling.value.get(rule.id)
    return pending ?? rule.is_enabled === true
  }

  // Works on a copy of the current map, so switches of other rules that are still waiting keep
  // their entries.
  function settleToggle(id: RuleId) {
    const next = new Map(toggling.value)
    next.delete(id)
    toggling.value = next
  }

  // The server flips the rule without being told a target, so a second tap waits for the first.
  async function toggleRuleEnabled(rule: NotificationRule, wanted: boolean) {
    if (toggling.value.has(rule.id)) return
    // Shows the wanted state at once through `shownEnabled`; the row itself changes only when the
    // server has answered.
    toggling.value = new Map(toggling.value).set(rule.id, wanted)
    try {
      const reply = await toggleNotificationRule(rule.id)
      if (closed) return
      if (reply?.code !== 0) return toast.error(replyMsg(reply, '切换失败'))
      // The server's answer decides the new state, not `wanted`, since the request names only the
      // rule. The row and the list are replaced instead of edited because `rules` is a shallowRef,
      // which does not notice a change inside a row.
      const enabled = record(reply.data).is_enabled === true
      rules.value = rules.value.map((r) => (r.id === rule.id ? { ...r, is_enabled: enabled } : r))
    } catch {
      // The client has reported the failure; the switch goes back to what the server holds.
    } finally {
      // Runs after the row was updated, so the switch passes from the pending state straight to
      // the confirmed one without showing the old state in between.
      settleToggle(rule.id)
    }
  }

  async function deleteNotificationRuleRow(id: RuleId) {
    try {
      const reply = await deleteNotificationRule(id)
      if (closed) return
      if (reply?.code !== 0) return toast.error(replyMsg(reply, '删除失败'))
      toast.success('规则已删除')
      // The list is read again from the server; no row is removed locally.
      await loadNotificationRules()
    } catch {
      if (!closed) toast.error('删除失败')
    }
  }

  async function triggerRuleNow(rule: NotificationRule) {
    // The guard is per rule: a second push of the same rule is ignored while the first runs, but
    // different rules can be pushed at the same time.
    if (triggering.value.has(rule.id)) return
    triggering.value = new Set(triggering.value).add(rule.id)
    try {
      const reply = await triggerNotification({ rule_id: rule.id, notification_type: rule.rule_type })
      if (closed) return
      if (reply?.code !== 0) return toast.error(replyMsg(reply, '触发失败'))
      const data = record(reply.data)
      const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '')
      // Code 0 only gets this far; `data.status` tells how the push went. With status 'partial',
      // success_count 3 and total 5 the toast ends in (3/5). Any status other than these two is
      // reported as a failure.
      if (data.status === 'success') toast.success(text('msg') || '推送成功')
      else if (data.status === 'partial') toast.warning(`部分成功 (${numberOf(data.success_count)}/${numberOf(data.total)})`)
      else toast.error(text('error') || '推送失败')
      // Reached for success, partial and failed pushes alike, but not when the reply code was
      // nonzero.
      await loadNotificationLogs()
    } catch {
      if (!closed) toast.error('触发失败')
    } finally {
      const next = new Set(triggering.value)
      next.delete(rule.id)
      triggering.value = next
    }
  }

  function openRuleEditor(rule: NotificationRule | null) {
    dialog.value = { kind: 'rule', rule }
    // Not awaited: the editor opens at once and the staff list fills in when it arrives.
    void loadMpsEmployees()
  }

  function openLogDetail(log: NotificationLog) {
    dialog.value = { kind: 'log', log }
  }

  function closeDialog() {
    dialog.value = null
  }

  function ruleSaved() {
    dialog.value = null
    void loadNotificationRules()
  }

  // Loads rules and logs side by side. The staff directory is left out, as opening the rule editor
  // or a sync loads it.
  function start() {
    void loadNotificationRules()
    void loadNotificationLogs()
  }

  return {
    innerTab,
    rules,
    logs,
    logPage,
    logTotal,
    logFilters,
    directory,
    directoryLoading,
    syncing,
    dialog,
    toggling,
    triggering,
    start,
    loadNotificationRules,
    loadNotificationLogs,
    loadMpsEmployees,
    syncStaffDirectory,
    shownEnabled,
    toggleRuleEnabled,
    deleteNotificationRuleRow,
    triggerRuleNow,
    openRuleEditor,
    openLogDetail,
    closeDialog,
    ruleSaved,
  }
}

export type PushNotificationsState = ReturnType<typeof usePushNotifications>
