// Rules of the push-notification settings: the rule types, the editor's form and the body it
// saves, the history rows' texts, and the pushed content as readable text.

export type NotificationRuleType =
  | 'inventory_alert'
  | 'aftersale_alert'
  | 'intercept_alert'
  | 'tear_alert'
  | 'refund_ready_alert'
  | 'aftersale_timeout_alert'
  | 'wx_cookie_alert'

export interface RuleTypeEntry {
  value: NotificationRuleType
  label: string
  /** Shown in the editor for event types; the scheduled type shows its push times instead. */
  description: string
}

export const RULE_TYPES: readonly RuleTypeEntry[] = [
  { value: 'inventory_alert', label: '库存预警', description: '' },
  { value: 'aftersale_alert', label: '重复售后提醒', description: '同一订单出现第 2 次及以后的售后申请时立即推送' },
  {
    value: 'intercept_alert',
    label: '拦截提醒',
    description:
      '「已发货仅退款」的包裹正在派送或已到驿站、快递柜、代收点待取时立即推送（平台不会拦截，需要电话处理）；每天 9:00 把仍未处理的汇总成一张卡片再提醒，直到货退回；拦截超过 24 小时仍无退回轨迹的再提醒一次；因包裹已揽收而撕单失败的也走这里',
  },
  {
    value: 'tear_alert',
    label: '撕单提醒',
    description:
      '售后进入「待撕单」（已退款、包裹未揽收、货还在仓库）时立即推送，撕掉面单就不用寄出；每天 9:00 把仍未处理的汇总成一张卡片，直到撕单完成或包裹确已揽收',
  },
  {
    value: 'refund_ready_alert',
    label: '拦截成功可退款',
    description: '拦截成功、货正在退回我们手里时立即推送，提醒客服可以同意退款了（别等平台 36 小时代同意）',
  },
  {
    value: 'aftersale_timeout_alert',
    label: '售后超时催审批',
    description: '售后申请满 20 小时仍无人审批时推送一次（平台 36 小时未处理会代为同意退款）',
  },
  {
    value: 'wx_cookie_alert',
    label: '微信监控会话失效',
    description:
      '微信小店商家后台的监控登录失效时立即推送（该店的退货轨迹读不到，自寄退货会一直停在待收货），提醒到 店铺设置→微信小店 扫码重新登录；后台每 6 小时检测一次，检测到失效即推送',
  },
]

export function isEventRuleType(type: string): boolean {
  return RULE_TYPES.some((t) => t.value === type && t.description !== '')
}

/** A type's label; a type outside the table shows itself. */
export function ruleTypeLabel(type: unknown): string {
  const text = typeof type === 'string' ? type : ''
  return RULE_TYPES.find((t) => t.value === text)?.label ?? text
}

export function ruleTypeDescription(type: string): string {
  return RULE_TYPES.find((t) => t.value === type)?.description ?? ''
}

export interface RuleRecipient {
  id?: number
  mps_name?: string
  mps_open_id?: string
}

export interface NotificationRule {
  id: number | string
  name?: string
  rule_type?: string
  schedule_times?: string[] | null
  is_enabled?: boolean
  alert_config?: { danger_threshold?: number; warning_threshold?: number } | null
  recipients?: RuleRecipient[] | null
}

export interface MpsEmployee {
  openId: string
  name: string
  department?: string
}

export interface NotificationRuleForm {
  name: string
  rule_type: string
  schedule_times: string[]
  is_enabled: boolean
  danger_threshold: number
  warning_threshold: number
  /** Open ids; a stored recipient without one is held by its name. */
  recipients: string[]
}

export const DANGER_RANGE = { min: 1, max: 90 } as const
export const WARNING_RANGE = { min: 2, max: 180 } as const
export const DEFAULT_TIME = '08:00'
export const ADDED_TIME = '12:00'

export function newRuleForm(): NotificationRuleForm {
  return {
    name: '',
    rule_type: 'inventory_alert',
    schedule_times: [DEFAULT_TIME],
    is_enabled: true,
    danger_threshold: 15,
    warning_threshold: 30,
    recipients: [],
  }
}

/** A whole number within the range; anything else falls back. */
export function clampDays(value: unknown, range: { min: number; max: number }, fallback: number): number {
  const n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return fallback
  return Math.min(range.max, Math.max(range.min, Math.round(n)))
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** The editor's form from a stored rule, as a copy: cancelling leaves the rule as it was. */
export function ruleFormOf(rule: NotificationRule): NotificationRuleForm {
  const config = rule.alert_config ?? {}
  const times = Array.isArray(rule.schedule_times) ? rule.schedule_times.filter((t) => typeof t === 'string') : [DEFAULT_TIME]
  const recipients = Array.isArray(rule.recipients) ? rule.recipients : []
  return {
    name: typeof rule.name === 'string' ? rule.name : '',
    rule_type: typeof rule.rule_type === 'string' ? rule.rule_type : 'inventory_alert',
    schedule_times: [...times],
    is_enabled: rule.is_enabled === true,
    danger_threshold: clampDays(config.danger_threshold || 15, DANGER_RANGE, 15),
    warning_threshold: clampDays(config.warning_threshold || 30, WARNING_RANGE, 30),
    recipients: recipients.map((r) => r?.mps_open_id || r?.mps_name || '').filter((v) => v !== ''),
  }
}

// A type, not an interface: it travels as a loose record.
export type RuleBody = {
  name: string
  rule_type: string
  is_enabled: boolean
  schedule_times: string[]
  alert_config: { danger_threshold: number; warning_threshold: number }
  recipients: Array<{ mps_name: string; mps_open_id: string }>
}

/** The first check a form fails, in the order the user is told; null when it may be saved. */
export function ruleFormProblem(form: NotificationRuleForm): string | null {
  if (!form.name.trim()) return '请输入规则名称'
  if (!isEventRuleType(form.rule_type) && !form.schedule_times.length) return '请设置推送时间'
  if (!isEventRuleType(form.rule_type) && form.schedule_times.some((t) => !TIME.test(t))) return '请设置推送时间'
  if (!form.recipients.length) return '请选择接收人'
  return null
}

export function ruleBody(form: NotificationRuleForm, directory: readonly MpsEmployee[]): RuleBody {
  return {
    name: form.name,
    rule_type: form.rule_type,
    is_enabled: form.is_enabled,
    schedule_times: isEventRuleType(form.rule_type) ? [] : [...form.schedule_times],
    alert_config: {
      danger_threshold: clampDays(form.danger_threshold, DANGER_RANGE, 15),
      warning_threshold: clampDays(form.warning_threshold, WARNING_RANGE, 30),
    },
    recipients: form.recipients.map((value) => ({
      mps_name: directory.find((e) => e.openId === value)?.name ?? value,
      mps_open_id: value,
    })),
  }
}

/** A directory entry's option label: the name, and the department in full-width brackets. */
export function employeeLabel(e: MpsEmployee): string {
  return e.department ? `${e.name}（${e.department}）` : e.name
}

/** The rule card's grey line after the type: event types, or the push times. */
export function ruleScheduleText(rule: NotificationRule): string {
  if (isEventRuleType(rule.rule_type ?? '')) return '事件触发'
  return Array.isArray(rule.schedule_times) ? rule.schedule_times.join(', ') : ''
}

// ---- history ----------------------------------------------------------------------------------

export type LogTagType = 'success' | 'danger' | 'warning' | 'info'

export const LOG_STATUSES: ReadonlyArray<{ value: string; label: string; type: LogTagType }> = [
  { value: 'success', label: '成功', type: 'success' },
  { value: 'failed', label: '失败', type: 'danger' },
  { value: 'partial', label: '部分成功', type: 'warning' },
  { value: 'deferred', label: '待补发', type: 'warning' },
  { value: 'flushed', label: '已补发', type: 'success' },
  { value: 'expired', label: '已作废', type: 'info' },
]

export function logStatusLabel(status: unknown): string {
  const text = typeof status === 'string' ? status : ''
  return LOG_STATUSES.find((s) => s.value === text)?.label ?? text
}

export function logStatusTagType(status: unknown): LogTagType {
  return LOG_STATUSES.find((s) => s.value === status)?.type ?? 'info'
}

export interface NotificationLog {
  id: number | string
  created_at?: string
  rule_name?: string
  notification_type?: string
  trigger_type?: string
  recipient_count?: number
  success_count?: number
  status?: string
  error_info?: string
  content?: unknown
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function logTitle(log: NotificationLog): string {
  return typeof log.rule_name === 'string' && log.rule_name ? log.rule_name : '手动触发'
}

export function triggerLabel(log: NotificationLog): string {
  return log.trigger_type === 'manual' ? '手动' : '定时'
}

/** Month-day and hour:minute of a "YYYY-MM-DD HH:mm:ss" time; empty when missing. */
export function logShortTime(log: NotificationLog): string {
  return typeof log.created_at === 'string' ? log.created_at.slice(5, 16) : ''
}

export function logCounts(log: NotificationLog): { recipients: number; success: number; failed: number } {
  const recipients = count(log.recipient_count)
  const success = count(log.success_count)
  return { recipients, success, failed: Math.max(0, recipients - success) }
}

/** Whether the detail shows a content section: not for missing content or "{}". */
export function hasPushContent(content: unknown): boolean {
  if (content === undefined || content === null) return false
  if (typeof content === 'string') return content !== '' && content !== '{}'
  return true
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value)
  } catch {
    return String(value)
  }
}

/**
 * The pushed message as text. A post (`zh_cn` with `title` and lines of elements) reads as the title,
 * an empty line and the run-together texts; any other JSON value is shown indented; text that is
 * not JSON shows as it came.
 */
export function formatPushContent(content: unknown): string {
  let value: unknown = content
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content)
    } catch {
      return content
    }
  }
  const post = isRecord(value) ? value.zh_cn : undefined
  if (!isRecord(post)) return json(value)
  const title = typeof post.title === 'string' ? post.title : ''
  let body = ''
  if (Array.isArray(post.content)) {
    for (const line of post.content) {
      if (!Array.isArray(line)) continue
      for (const element of line) {
        if (isRecord(element) && typeof element.text === 'string') body += element.text
      }
    }
  }
  return `${title}\n\n${body}`
}
