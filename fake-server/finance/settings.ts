// Finance settings: the rates, teams (a shop belongs to one team at most), commission rules and the
// attribution of advertising accounts to shops, with the resync that re-derives unlocked rows.
import { api, fail, nextId, num, ok, type Ctx } from '../core'
import { shopsOf } from '../shops/routes'
import type { FinanceSeed, SeedAdvertiser, SeedCommission, SeedTeam } from './seed'
import { companyOf, financeCompany } from './state'

const SETTING_FIELDS = [
  'order_amount_basis',
  'commission_rate',
  'tax_rate',
  'damage_rate',
  'team_monthly_cost',
  'team_commission_rate',
  'service_monthly_fixed',
  'service_rate',
] as const

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const idOf = (value: unknown): number | null => (value === undefined || value === null || value === '' ? null : Number.isFinite(Number(value)) ? Number(value) : NaN)

api.get('/finance/settings', (ctx) => {
  const company = companyOf(ctx)
  return ok({ settings: { ...company.settings }, expense_categories: { ...company.expenseCategories } })
})

api.put('/finance/settings', (ctx) => {
  const company = companyOf(ctx)
  const basis = text(ctx.body.order_amount_basis)
  if (basis !== 'pay' && basis !== 'total') return fail('订单金额口径无效')
  const next: Record<string, unknown> = { order_amount_basis: basis }
  for (const field of SETTING_FIELDS.slice(1)) {
    const value = ctx.body[field]
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return fail(`${field} 必须是不小于 0 的数字`)
    next[field] = value
  }
  company.settings = next
  return ok(null)
})

const sortTeams = (teams: SeedTeam[]) => [...teams].sort((a, b) => (a.sort_order ?? 0) - (b.sort_order ?? 0) || a.id - b.id)

api.get('/finance/teams', (ctx) => ok(sortTeams(companyOf(ctx).teams)))

api.post('/finance/teams', (ctx) => {
  const company = companyOf(ctx)
  const name = text(ctx.body.name).trim()
  if (!name) return fail('团队名称不能为空')
  const shops = Array.isArray(ctx.body.shops) ? [...new Set(ctx.body.shops.filter((k): k is string => typeof k === 'string' && k.includes(':')))] : []
  const id = idOf(ctx.body.id)
  if (Number.isNaN(id)) return fail('团队不存在')
  let team: SeedTeam | undefined
  if (id !== null) {
    team = company.teams.find((t) => t.id === id)
    if (!team) return fail('团队不存在')
  } else {
    team = { id: nextId(), name, monthly_salary: 0 }
    company.teams.push(team)
  }
  Object.assign(team, { name, monthly_salary: num(ctx.body.monthly_salary), sort_order: Math.max(0, Math.trunc(num(ctx.body.sort_order))), shops })
  // a shop belongs to one team: the one saved last takes it
  for (const other of company.teams) {
    if (other !== team && other.shops) other.shops = other.shops.filter((k) => !shops.includes(k))
  }
  return ok({ ...team })
})

api.delete('/finance/teams/:id', (ctx) => {
  const company = companyOf(ctx)
  const id = Number(ctx.params.id)
  const at = company.teams.findIndex((t) => t.id === id)
  if (at < 0) return fail('团队不存在')
  company.teams.splice(at, 1)
  return ok(null)
})

const sortRules = (rules: SeedCommission[]) => [...rules].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)

api.get('/finance/team-commissions', (ctx) => {
  const company = companyOf(ctx)
  return ok({ items: sortRules(company.commissions), metric_labels: { ...company.metricLabels } })
})

api.post('/finance/team-commissions', (ctx) => {
  const company = companyOf(ctx)
  const name = text(ctx.body.name).trim()
  if (!name) return fail('人员姓名不能为空')
  const metric = text(ctx.body.metric)
  if (!Object.hasOwn(company.metricLabels, metric)) return fail('统计口径无效')
  const teams = Array.isArray(ctx.body.teams) ? ctx.body.teams.map(Number).filter(Number.isFinite) : []
  const id = idOf(ctx.body.id)
  if (Number.isNaN(id)) return fail('提成配置不存在')
  let rule: SeedCommission | undefined
  if (id !== null) {
    rule = company.commissions.find((r) => r.id === id)
    if (!rule) return fail('提成配置不存在')
  } else {
    rule = { id: nextId(), name, metric, rate: 0, sort_order: 0 }
    company.commissions.push(rule)
  }
  Object.assign(rule, { name, teams, metric, rate: num(ctx.body.rate), sort_order: Math.max(0, Math.trunc(num(ctx.body.sort_order))) })
  return ok({ ...rule })
})

api.delete('/finance/team-commissions/:id', (ctx) => {
  const company = companyOf(ctx)
  const id = Number(ctx.params.id)
  const at = company.commissions.findIndex((r) => r.id === id)
  if (at < 0) return fail('提成配置不存在')
  company.commissions.splice(at, 1)
  return ok(null)
})

const unattributedCount = (company: FinanceSeed) => company.advertisers.filter((a) => !a.shop_key).length

api.get('/finance/advertiser-shops', (ctx) => {
  const company = companyOf(ctx)
  return ok({ items: company.advertisers.map((a) => ({ ...a })), unattributed: unattributedCount(company) })
})

/** The shop a key names in the company's shops, with its display name; null when it names none. */
function shopOf(ctx: Ctx, source: string, id: string): { shop_key: string; shop_id: string; shop_name: string } | null {
  const shops = shopsOf(financeCompany(ctx))
  if (source === 'doudian') {
    const shop = shops.doudian.find((s) => s.shop_id === id)
    return shop ? { shop_key: `doudian:${id}`, shop_id: id, shop_name: shop.shop_name } : null
  }
  if (source === 'wechat_store') {
    // a store without an appid goes by its record id
    const shop = shops.wechat.find((s) => (s.appid || String(s.id)) === id)
    return shop ? { shop_key: `wechat_store:${id}`, shop_id: id, shop_name: shop.shop_name } : null
  }
  return null
}

function attribute(ctx: Ctx, row: SeedAdvertiser, key: string): void {
  const at = key.indexOf(':')
  const shop = at > 0 ? shopOf(ctx, key.slice(0, at), key.slice(at + 1)) : null
  Object.assign(row, shop ?? { shop_key: '', shop_id: '', shop_name: '' })
}

api.put('/finance/advertiser-shops/:advertiser_id', (ctx: Ctx) => {
  const company = companyOf(ctx)
  const row = company.advertisers.find((a) => a.advertiser_id === ctx.params.advertiser_id)
  if (!row) return fail('广告账户不存在')
  if ('lock' in ctx.body) {
    if (typeof ctx.body.lock !== 'boolean') return fail('lock 必须是布尔值')
    row.is_manual = ctx.body.lock
    return ok({ ...row })
  }
  const source = text(ctx.body.source)
  const shopId = text(ctx.body.shop_id)
  if (shopId) {
    const shop = shopOf(ctx, source, shopId)
    if (!shop) return fail('店铺不存在')
    Object.assign(row, shop, { matched_by: 'manual', detail: '人工设定', is_manual: true })
  } else {
    // cleared by hand: unattributed, and kept so
    Object.assign(row, { shop_key: '', shop_id: '', shop_name: '', matched_by: 'manual', detail: '人工标记为未归因', is_manual: true })
  }
  return ok({ ...row })
})

api.post('/finance/advertiser-shops/resync', (ctx) => {
  const company = companyOf(ctx)
  const found = new Set<string>()
  let updated = 0
  for (const account of company.undiscovered.splice(0)) {
    company.advertisers.push({ ...account, shop_key: '', shop_id: '', shop_name: '', matched_by: '', detail: '', confidence: 0, is_manual: false })
    found.add(account.advertiser_id)
  }
  for (const row of company.advertisers) {
    const derived = company.derivations[row.advertiser_id]
    if (row.is_manual || !derived) continue
    const before = `${row.shop_key}|${row.matched_by}`
    attribute(ctx, row, derived.shop_key)
    Object.assign(row, { matched_by: derived.matched_by, detail: derived.detail, confidence: derived.confidence })
    // an account found by this run counts as added, not changed
    if (!found.has(row.advertiser_id) && `${row.shop_key}|${row.matched_by}` !== before) updated++
  }
  return ok({ added: found.size, updated, unattributed: unattributedCount(company) })
})
