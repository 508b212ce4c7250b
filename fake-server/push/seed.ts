// Push rules, history and the staff directory of one company.
export interface FakeRecipient {
  id: number
  mps_name: string
  mps_open_id: string
}

export interface FakeRule {
  id: number
  name: string
  rule_type: string
  schedule_times: string[]
  is_enabled: boolean
  /**
   * Present on all rules, whatever their type; the after-sales rule carries zeros.
   */
  alert_config: { danger_threshold: number; warning_threshold: number }
  recipients: FakeRecipient[]
}

export interface FakeLog {
  id: number
  created_at: string
  rule_name: string
  notification_type: string
  trigger_type: string
  recipient_count: number
  success_count: number
  /**
   * Plain text because the seeded history goes beyond what a manual push can produce: deferred,
   * flushed and expired appear as well.
   */
  status: string
  error_info: string
  /**
   * Left as `unknown` because the seeded rows mix shapes: JSON text, an object, text that isn't
   * JSON, and null. A reader has to cope with each.
   */
  content: unknown
}

export interface FakeEmployee {
  openId: string
  name: string
  department: string
}

/** What "触发" answers for a rule; rules not listed succeed. */
export const TRIGGER_OUTCOMES: Record<number, 'partial' | 'failed'> = { 1: 'partial', 3: 'failed' }

/**
 * Builds new objects on each call, so one company's edits and toggles don't reach another's rules.
 * Ids 1 and 3 must stay matched to `TRIGGER_OUTCOMES`, or the partial and failed pushes would move
 * to other rules.
 */
export function seedRules(): FakeRule[] {
  return [
    {
      id: 1,
      name: '库存预警日报',
      rule_type: 'inventory_alert',
      schedule_times: ['08:00', '18:00'],
      is_enabled: true,
      alert_config: { danger_threshold: 10, warning_threshold: 20 },
      recipients: [{ id: 1, mps_name: '张仓管', mps_open_id: 'ou_zhang' }],
    },
    {
      id: 2,
      name: '重复售后提醒',
      rule_type: 'aftersale_alert',
      schedule_times: [],
      is_enabled: true,
      alert_config: { danger_threshold: 0, warning_threshold: 0 },
      recipients: [{ id: 2, mps_name: '李客服', mps_open_id: '' }],
    },
    {
      id: 3,
      name: '晚间库存',
      rule_type: 'inventory_alert',
      schedule_times: [],
      is_enabled: false,
      alert_config: { danger_threshold: 15, warning_threshold: 30 },
      recipients: [],
    },
    {
      id: 4,
      name: '库存周报',
      rule_type: 'inventory_alert',
      schedule_times: ['09:00'],
      is_enabled: true,
      alert_config: { danger_threshold: 15, warning_threshold: 30 },
      recipients: [{ id: 3, mps_name: '王主管', mps_open_id: 'ou_wang' }],
    },
  ]
}

/**
 * Used in both forms below, once as JSON text and once as the object itself. The last line ends
 * with an `at` tag that names nobody.
 */
const post = {
  zh_cn: {
    title: '库存预警',
    content: [[{ tag: 'text', text: '原料 A 可出库 3 天' }], [{ tag: 'text', text: '，请及时补货' }, { tag: 'at' }]],
  },
}

/**
 * Expects the day as YYYY-MM-DD and puts it before each time, so the history always falls on the
 * day the company's state was first built.
 */
export function seedLogs(day: string): FakeLog[] {
  // One row for each of six statuses, with odd cases mixed in: an empty rule name, markup
  // characters in the error text and content that isn't a post.
  const special: Array<Omit<FakeLog, 'id'>> = [
    { created_at: `${day} 18:00:03`, rule_name: '库存预警日报', notification_type: 'inventory_alert', trigger_type: 'schedule', recipient_count: 5, success_count: 5, status: 'success', error_info: '', content: JSON.stringify(post) },
    { created_at: `${day} 17:40:00`, rule_name: '库存预警日报', notification_type: 'inventory_alert', trigger_type: 'manual', recipient_count: 5, success_count: 3, status: 'partial', error_info: '2 人未开通', content: post },
    { created_at: `${day} 16:00:00`, rule_name: '', notification_type: 'tear_alert', trigger_type: 'event', recipient_count: 2, success_count: 0, status: 'failed', error_info: '<img src=x onerror=alert(1)>', content: 'plain text, not JSON <b>' },
    { created_at: `${day} 15:00:00`, rule_name: '拦截提醒', notification_type: 'intercept_alert', trigger_type: 'event', recipient_count: 1, success_count: 0, status: 'deferred', error_info: '', content: '{}' },
    { created_at: `${day} 14:00:00`, rule_name: '拦截提醒', notification_type: 'intercept_alert', trigger_type: 'event', recipient_count: 1, success_count: 1, status: 'flushed', error_info: '', content: { card: { elements: 2 } } },
    { created_at: `${day} 13:00:00`, rule_name: '会话失效', notification_type: 'wx_cookie_alert', trigger_type: 'event', recipient_count: 3, success_count: 0, status: 'expired', error_info: '', content: null },
  ]
  // Two rows an hour, counting down from 11: index 0 is 11:00, 1 is 11:30, 2 is 10:00 and 17 is
  // 03:30. With the six special rows that makes 24, enough to spill over a page of 20.
  const filler: Array<Omit<FakeLog, 'id'>> = Array.from({ length: 18 }, (_, i) => ({
    created_at: `${day} ${String(11 - Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`,
    rule_name: '重复售后提醒',
    notification_type: 'aftersale_alert',
    trigger_type: 'event',
    recipient_count: 1,
    success_count: 1,
    status: 'success',
    error_info: '',
    content: JSON.stringify({ zh_cn: { title: `重复售后 ${i + 1}`, content: [[{ tag: 'text', text: `订单 69${i}` }]] } }),
  }))
  // Ids follow the position in the list, from 901 for the 18:00:03 row to 924 for the last filler
  // row.
  return [...special, ...filler].map((row, i) => ({ id: 901 + i, ...row }))
}

/**
 * The ids tie in with the seeded rules, where `ou_zhang` and `ou_wang` are recipients. The person
 * a sync adds is left out here, otherwise the first sync would find nothing new.
 */
export function seedEmployees(): FakeEmployee[] {
  return [
    { openId: 'ou_zhang', name: '张仓管', department: '仓储部' },
    { openId: 'ou_li', name: '李客服', department: '客服部' },
    { openId: 'ou_wang', name: '王主管', department: '' },
  ]
}

/** The one person a sync finds. */
export const SYNCED_EMPLOYEE: FakeEmployee = { openId: 'ou_zhao', name: '赵新人', department: '仓储部' }
