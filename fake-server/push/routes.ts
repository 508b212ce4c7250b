// Push-notification rules, the manual push, the push history and the staff directory.
import { api, fail, num, ok, requireCompany, serverTime, type Ctx } from '../core'
import { SYNCED_EMPLOYEE, TRIGGER_OUTCOMES, seedEmployees, seedLogs, seedRules, type FakeEmployee, type FakeLog, type FakeRecipient, type FakeRule } from './seed'

interface CompanyPush {
  rules: FakeRule[]
  logs: FakeLog[]
  employees: FakeEmployee[]
  nextRule: number
  nextLog: number
}

const byCompany = new Map<number, CompanyPush>()

/**
 * Only empties the map; each company is seeded again on its next request.
 */
export function seedPush(): void {
  byCompany.clear()
}

function stateOf(ctx: Ctx): CompanyPush {
  const company = requireCompany(ctx)
  let state = byCompany.get(company)
  if (!state) {
    // The counters are raised before use, so the first new rule gets id 101 and the first new log
    // 2001, clear of the seeded ids 1 to 4 and 901 to 924.
    state = { rules: seedRules(), logs: seedLogs(serverTime().slice(0, 10)), employees: seedEmployees(), nextRule: 100, nextLog: 2000 }
    byCompany.set(company, state)
  }
  return state
}

function ruleOf(ctx: Ctx): FakeRule | null {
  return stateOf(ctx).rules.find((r) => r.id === Number(ctx.params.id)) ?? null
}

const str = (value: unknown) => (typeof value === 'string' ? value : '')

function recipientsOf(value: unknown): FakeRecipient[] {
  if (!Array.isArray(value)) return []
  // Recipient ids are given by position from 1 on each save, whatever ids were sent. A null entry
  // becomes a recipient with blank fields.
  return value.map((r: Record<string, unknown>, i) => ({ id: i + 1, mps_name: str(r?.mps_name), mps_open_id: str(r?.mps_open_id) }))
}

/**
 * Returns the fields to store, or a message when the name is blank, so callers test for a string.
 * A rule counts as enabled only when exactly `true` is sent.
 */
function ruleFields(body: Record<string, unknown>): Omit<FakeRule, 'id'> | string {
  const name = str(body.name).trim()
  if (!name) return '规则名称不能为空'
  const config = (body.alert_config ?? {}) as Record<string, unknown>
  return {
    name: str(body.name),
    rule_type: str(body.rule_type) || 'inventory_alert',
    schedule_times: Array.isArray(body.schedule_times) ? body.schedule_times.map(String) : [],
    is_enabled: body.is_enabled === true,
    alert_config: { danger_threshold: num(config.danger_threshold, 15), warning_threshold: num(config.warning_threshold, 30) },
    recipients: recipientsOf(body.recipients),
  }
}

api.get('/notifications/rules', (ctx) => ok(stateOf(ctx).rules))

api.post('/notifications/rules', (ctx) => {
  const fields = ruleFields(ctx.body)
  if (typeof fields === 'string') return fail(fields)
  const state = stateOf(ctx)
  const rule = { id: ++state.nextRule, ...fields }
  state.rules.push(rule)
  return ok(rule)
})

api.put('/notifications/rules/:id', (ctx) => {
  const rule = ruleOf(ctx)
  if (!rule) return fail('规则不存在')
  const fields = ruleFields(ctx.body)
  if (typeof fields === 'string') return fail(fields)
  // Changes the stored rule in place and keeps its id, which the fields don't carry. This is a
  // full replacement: leaving out `recipients` empties the list.
  Object.assign(rule, fields)
  return ok(rule)
})

api.delete('/notifications/rules/:id', (ctx) => {
  const state = stateOf(ctx)
  const before = state.rules.length
  state.rules = state.rules.filter((r) => r.id !== Number(ctx.params.id))
  // An unchanged length means no rule had that id.
  return before === state.rules.length ? fail('规则不存在') : ok(null)
})

// The server flips the stored state; the client is told where it landed.
api.put('/notifications/rules/:id/toggle', (ctx) => {
  const rule = ruleOf(ctx)
  if (!rule) return fail('规则不存在')
  rule.is_enabled = !rule.is_enabled
  return ok({ id: rule.id, is_enabled: rule.is_enabled })
})

api.post('/notifications/trigger', (ctx) => {
  const state = stateOf(ctx)
  const rule = state.rules.find((r) => r.id === num(ctx.body.rule_id))
  if (!rule) return fail('规则不存在')
  // The outcome hangs on the rule's id, not on its recipients or whether it is enabled.
  const outcome = TRIGGER_OUTCOMES[rule.id] ?? 'success'
  // A partial push always reports 3 of 5. Otherwise the total is the recipient count, but at least
  // 1, so seeded rule 3 with no recipients logs 0 of 1.
  const total = outcome === 'partial' ? 5 : Math.max(1, rule.recipients.length)
  const success = outcome === 'partial' ? 3 : outcome === 'failed' ? 0 : total
  // Put at the front because the history is served in stored order, without sorting.
  state.logs.unshift({
    id: ++state.nextLog,
    created_at: serverTime(),
    rule_name: rule.name,
    notification_type: rule.rule_type,
    trigger_type: 'manual',
    recipient_count: total,
    success_count: success,
    status: outcome,
    error_info: outcome === 'failed' ? '没有可推送的接收人' : '',
    content: JSON.stringify({ zh_cn: { title: `${rule.name}（手动）`, content: [[{ tag: 'text', text: '手动推送' }]] } }),
  })
  // A failed push is still an `ok` reply; the client has to read `status` in the data.
  if (outcome === 'partial') return ok({ status: 'partial', success_count: success, total })
  if (outcome === 'failed') return ok({ status: 'failed', error: '没有可推送的接收人', success_count: 0, total })
  return ok({ status: 'success', msg: `已推送给 ${total} 人`, success_count: success, total })
})

api.get('/notifications/logs', (ctx) => {
  let rows = stateOf(ctx).logs
  const type = ctx.query.get('notification_type')
  if (type) rows = rows.filter((l) => l.notification_type === type)
  const status = ctx.query.get('status')
  if (status) rows = rows.filter((l) => l.status === status)
  const page = Math.max(1, num(ctx.query.get('page'), 1))
  const size = Math.max(1, num(ctx.query.get('page_size'), 20))
  // With the default size of 20, page 2 of the 24 seeded logs is `slice(20, 40)` and holds the
  // last 4. `total` counts the filtered rows, not the page.
  return ok(rows.slice((page - 1) * size, page * size), { total: rows.length })
})

api.get('/notifications/mps-employees', (ctx) => ok(stateOf(ctx).employees))

api.post('/notifications/mps-employees/sync', (ctx) => {
  const state = stateOf(ctx)
  // Matched by `openId`, so the first sync adds the person and a repeat reports nothing new.
  if (state.employees.some((e) => e.openId === SYNCED_EMPLOYEE.openId)) return ok(null, { msg: '通讯录已是最新' })
  // A copy, so that companies don't share one object with the constant.
  state.employees.push({ ...SYNCED_EMPLOYEE })
  return ok(null, { msg: '同步完成，新增 1 人' })
})
