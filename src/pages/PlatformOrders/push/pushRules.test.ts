/*
 * Exercises the push rules as pure functions, following a rule's way through the editor:
 * ruleFormOf or newRuleForm builds the form, ruleFormProblem checks it and ruleBody turns it into
 * the saved body. The remaining tables cover what the history shows, from row texts and counts to
 * the pushed content. Most inputs are a complete base object with a small change spread over it,
 * so a row names just the fields its case depends on.
 */
import { describe, expect, it } from 'vitest'
import {
  RULE_TYPES,
  formatPushContent,
  hasPushContent,
  isEventRuleType,
  logCounts,
  logShortTime,
  logTitle,
  newRuleForm,
  ruleBody,
  ruleFormOf,
  ruleFormProblem,
  ruleScheduleText,
  ruleTypeLabel,
  triggerLabel,
  type NotificationLog,
  type NotificationRule,
  type NotificationRuleForm,
} from './pushRules'

describe('rule types', () => {
  it('offers the seven types in order, only the stock alert scheduled', () => {
    // Whether a type is event-driven follows from its description being non-empty. Giving
    // inventory_alert a description would therefore make it an event type and drop its push times
    // on saving.
    expect(RULE_TYPES.map((t) => [t.value, t.label, isEventRuleType(t.value)])).toEqual([
      ['inventory_alert', '库存预警', false],
      ['aftersale_alert', '重复售后提醒', true],
      ['intercept_alert', '拦截提醒', true],
      ['tear_alert', '撕单提醒', true],
      ['refund_ready_alert', '拦截成功可退款', true],
      ['aftersale_timeout_alert', '售后超时催审批', true],
      ['wx_cookie_alert', '微信监控会话失效', true],
    ])
    // A type outside the table counts as not event-driven, so the form check would still ask it
    // for push times.
    expect(isEventRuleType('something_new')).toBe(false)
    expect(ruleTypeLabel('something_new')).toBe('something_new')
  })

  // The second row has a stored time, yet the event text wins because the type is checked before
  // the times.
  it.each<[Partial<NotificationRule>, string]>([
    [{ rule_type: 'inventory_alert', schedule_times: ['08:00', '18:00'] }, '08:00, 18:00'],
    [{ rule_type: 'tear_alert', schedule_times: ['08:00'] }, '事件触发'],
    [{ rule_type: 'inventory_alert', schedule_times: null }, ''],
  ])('schedule line of %o', (rule, text) => {
    expect(ruleScheduleText({ id: 1, ...rule })).toBe(text)
  })
})

describe('the editor form from a rule', () => {
  const stored: NotificationRule = {
    id: 7,
    name: '日报',
    rule_type: 'inventory_alert',
    schedule_times: ['09:00'],
    is_enabled: false,
    alert_config: { danger_threshold: 10, warning_threshold: 40 },
    recipients: [
      { id: 1, mps_name: '张三', mps_open_id: 'ou_1' },
      { id: 2, mps_name: '李四', mps_open_id: '' },
    ],
  }

  // toMatchObject compares just the listed fields, but arrays in full. The second recipient has an
  // empty open id and is therefore held by name, 李四. A threshold of 0 is replaced by the default
  // before clamping; clamping alone would raise it to 1 instead of giving 15 or 30.
  it.each<[string, Partial<NotificationRule>, Partial<NotificationRuleForm>]>([
    ['a full rule', {}, { schedule_times: ['09:00'], danger_threshold: 10, warning_threshold: 40, recipients: ['ou_1', '李四'], is_enabled: false }],
    ['an empty list stays empty', { schedule_times: [] }, { schedule_times: [] }],
    ['a missing list is 08:00', { schedule_times: undefined }, { schedule_times: ['08:00'] }],
    ['thresholds of 0 fall back', { alert_config: { danger_threshold: 0, warning_threshold: 0 } }, { danger_threshold: 15, warning_threshold: 30 }],
    ['missing thresholds fall back', { alert_config: null }, { danger_threshold: 15, warning_threshold: 30 }],
    ['no recipients', { recipients: null }, { recipients: [] }],
  ])('%s', (_, change, expected) => {
    expect(ruleFormOf({ ...stored, ...change })).toMatchObject(expected)
  })

  it('is a copy: editing it leaves the rule as stored', () => {
    const form = ruleFormOf(stored)
    // Pushing into the form's list would show up in the stored rule if both shared one array.
    form.schedule_times.push('12:00')
    expect(stored.schedule_times).toEqual(['09:00'])
  })

  it('starts a new rule from the defaults', () => {
    expect(newRuleForm()).toEqual({
      name: '',
      rule_type: 'inventory_alert',
      schedule_times: ['08:00'],
      is_enabled: true,
      danger_threshold: 15,
      warning_threshold: 30,
      recipients: [],
    })
  })
})

describe('saving a rule', () => {
  const directory = [
    { openId: 'ou_1', name: '张三', department: '仓储部' },
    { openId: 'ou_2', name: '王五' },
  ]
  // Complete by default, so a row that expects a problem has to break something itself. The name
  // and recipient are filled in because newRuleForm leaves both empty.
  const form = (change: Partial<NotificationRuleForm> = {}): NotificationRuleForm => ({ ...newRuleForm(), name: '日报', recipients: ['ou_1'], ...change })

  // The first two rows break later checks as well, which proves the order: with name, times and
  // recipients all missing, the name is reported. The tear_alert row passes with an empty time
  // list because event types skip the time checks.
  it.each<[string, Partial<NotificationRuleForm>, string | null]>([
    ['a blank name first', { name: '  ', schedule_times: [], recipients: [] }, '请输入规则名称'],
    ['then the push times of a scheduled rule', { schedule_times: [], recipients: [] }, '请设置推送时间'],
    ['then the recipients', { recipients: [] }, '请选择接收人'],
    ['an event rule needs no times', { rule_type: 'tear_alert', schedule_times: [] }, null],
    ['a complete form', {}, null],
  ])('checks %s', (_, change, problem) => {
    expect(ruleFormProblem(form(change))).toBe(problem)
  })

  // ou_1 is found in the directory and gets its name. 李四 and ou_9 match no openId there, so the
  // value itself serves as both name and id. The name keeps its spaces, although the form check
  // trims it to detect a blank one.
  it('names recipients from the directory, else by the value, and keeps the name as typed', () => {
    expect(ruleBody(form({ name: ' 日报 ', recipients: ['ou_1', '李四', 'ou_9'] }), directory)).toEqual({
      name: ' 日报 ',
      rule_type: 'inventory_alert',
      is_enabled: true,
      schedule_times: ['08:00'],
      alert_config: { danger_threshold: 15, warning_threshold: 30 },
      recipients: [
        { mps_name: '张三', mps_open_id: 'ou_1' },
        { mps_name: '李四', mps_open_id: '李四' },
        { mps_name: 'ou_9', mps_open_id: 'ou_9' },
      ],
    })
  })

  it('sends no times for an event type but still its thresholds', () => {
    const body = ruleBody(form({ rule_type: 'intercept_alert', schedule_times: ['08:00'], danger_threshold: 20 }), directory)
    expect(body.schedule_times).toEqual([])
    expect(body.alert_config).toEqual({ danger_threshold: 20, warning_threshold: 30 })
  })

  // Each threshold is rounded and clamped on its own: 0 rises to 1, 500 drops to 180, 1 rises to 2
  // and 7.6 rounds to 8. null takes the default 15 because it is caught before the clamp; as a
  // number it would be 0 and end up as 1.
  it.each([
    [0, 500, { danger_threshold: 1, warning_threshold: 180 }],
    [null, 1, { danger_threshold: 15, warning_threshold: 2 }],
    [7.6, 45, { danger_threshold: 8, warning_threshold: 45 }],
  ])('keeps thresholds %s and %s within their ranges', (danger, warning, expected) => {
    const body = ruleBody(form({ danger_threshold: danger as number, warning_threshold: warning }), directory)
    expect(body.alert_config).toEqual(expected)
  })
})

describe('history texts', () => {
  const base: NotificationLog = { id: 1, created_at: '2026-12-28 09:05:33', rule_name: '日报', trigger_type: 'manual', recipient_count: 5, success_count: 5 }

  // The failed count is derived, not stored: 5 recipients less 3 successes gives 2. A trigger
  // other than manual reads 定时, 'event' included, while a missing rule name reads 手动触发. The short
  // time is characters 5 to 15 of created_at, which cuts off the year and the seconds.
  it.each<[string, Partial<NotificationLog>, string, string, string, { recipients: number; success: number; failed: number }]>([
    ['all reached', {}, '日报', '手动', '12-28 09:05', { recipients: 5, success: 5, failed: 0 }],
    ['two missed', { success_count: 3, trigger_type: 'schedule' }, '日报', '定时', '12-28 09:05', { recipients: 5, success: 3, failed: 2 }],
    ['a push without a rule', { rule_name: '', trigger_type: 'event' }, '手动触发', '定时', '12-28 09:05', { recipients: 5, success: 5, failed: 0 }],
    ['missing fields', { created_at: undefined, recipient_count: undefined, success_count: undefined, rule_name: undefined }, '手动触发', '手动', '', { recipients: 0, success: 0, failed: 0 }],
  ])('%s', (_, change, title, trigger, time, counts) => {
    const log = { ...base, ...change }
    expect([logTitle(log), triggerLabel(log), logShortTime(log), logCounts(log)]).toEqual([title, trigger, time, counts])
  })
})

describe('pushed content as text', () => {
  // The 'at' element has no text and adds nothing. Lines are joined without a break, so the two
  // here read as one.
  const post = { zh_cn: { title: '库存预警', content: [[{ tag: 'text', text: '原料 A ' }, { tag: 'at' }], [{ tag: 'text', text: '剩 3 天' }]] } }

  // A string is parsed first, so '42' and '[1,2]' are formatted like the values they stand for,
  // and just unparsable text comes back untouched. Without an object under zh_cn the whole value
  // is shown as JSON. With one, unusable parts are skipped, but the title, even an empty one, and
  // the blank line after it remain.
  it.each<[string, unknown, string]>([
    ['a post as text', JSON.stringify(post), '库存预警\n\n原料 A 剩 3 天'],
    ['a post as object', post, '库存预警\n\n原料 A 剩 3 天'],
    ['text that is not JSON', '<b>plain</b> text', '<b>plain</b> text'],
    ['another object', { card: { n: 1 } }, '{\n  "card": {\n    "n": 1\n  }\n}'],
    ['"{}"', '{}', '{}'],
    ['"null"', 'null', 'null'],
    ['a number', 42, '42'],
    ['a number as text', '42', '42'],
    ['an array', '[1,2]', '[\n  1,\n  2\n]'],
    ['a non-object zh_cn', { zh_cn: 'hi' }, '{\n  "zh_cn": "hi"\n}'],
    ['content that is not a list', { zh_cn: { title: 'T', content: 'x' } }, 'T\n\n'],
    ['lines that are not lists', { zh_cn: { title: 'T', content: ['x', [{ text: 'ok' }, null, { text: 3 }]] } }, 'T\n\nok'],
    ['a post without a title', { zh_cn: { content: [[{ text: 'a' }]] } }, '\n\na'],
  ])('%s', (_, content, text) => {
    expect(formatPushContent(content)).toBe(text)
  })

  // The string '{}' counts as no content, while an empty object does count as content.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['{}', false],
    [{}, true],
    ['text', true],
  ])('shows a content section for %o: %s', (content, shown) => {
    expect(hasPushContent(content)).toBe(shown)
  })
})
