// Pure rules of the finance settings: how stored records read, how shop keys and team ids show,
// and what an advertiser row's attribution looks like.
import { amountOf } from '@/shared/financeFormats'
import type { DoudianShop, FinanceTeam, ShopKey, TeamId, WechatShop } from '../financeTypes'
import type { ShopOptionGroup } from '../financeShops'

export type OrderAmountBasis = 'pay' | 'total'

export interface FinanceSettings {
  order_amount_basis: OrderAmountBasis | string
  commission_rate: number
  tax_rate: number
  damage_rate: number
  team_monthly_cost: number
  team_commission_rate: number
  service_monthly_fixed: number
  service_rate: number
}

/** Expense category key to its label; the expenses dialog offers these. */
export type ExpenseCategoryMap = Record<string, string>

export type CommissionMetric = 'live_gmv' | 'ad_fee' | string

export interface TeamCommissionRule {
  id?: TeamId
  name: string
  teams?: TeamId[] | null
  metric: CommissionMetric
  rate?: number | string | null
  sort_order?: number | null
}

export interface AdvertiserShopLink {
  advertiser_id: string
  advertiser_name?: string | null
  shop_key?: string | null
  shop_id?: string | null
  shop_name?: string | null
  matched_by?: string | null
  detail?: string | null
  confidence?: number | string | null
  is_manual?: boolean
}

export const DEFAULT_METRIC_LABELS: Readonly<Record<string, string>> = { live_gmv: '直播订单成交金额', ad_fee: '广告费消耗' }

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const numberOr0 = (value: unknown): number => amountOf(value) ?? 0
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The stored settings as the form edits them: basis `pay` when missing, numbers 0 when not numeric. */
export function readFinanceSettings(raw: unknown): FinanceSettings {
  const s = isRecord(raw) ? raw : {}
  return {
    order_amount_basis: text(s.order_amount_basis) || 'pay',
    commission_rate: numberOr0(s.commission_rate),
    tax_rate: numberOr0(s.tax_rate),
    damage_rate: numberOr0(s.damage_rate),
    team_monthly_cost: numberOr0(s.team_monthly_cost),
    team_commission_rate: numberOr0(s.team_commission_rate),
    service_monthly_fixed: numberOr0(s.service_monthly_fixed),
    service_rate: numberOr0(s.service_rate),
  }
}

/** Only text labels survive; the map is rebuilt so a server object never stays shared. */
export function readExpenseCategories(raw: unknown): ExpenseCategoryMap {
  if (!isRecord(raw)) return {}
  return Object.fromEntries(Object.entries(raw).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

/** A reply's metric labels, or the ones shown so far when it carries no map. */
export function readMetricLabels(raw: unknown, previous: Readonly<Record<string, string>>): Record<string, string> {
  if (!isRecord(raw)) return { ...previous }
  return Object.fromEntries(Object.entries(raw).map(([key, label]) => [key, text(label) || key]))
}

function splitKey(key: string): { source: string; id: string } {
  const at = key.indexOf(':')
  return at > 0 ? { source: key.slice(0, at), id: key.slice(at + 1) } : { source: '', id: key }
}

export function shopKeyLabel(key: ShopKey, doudian: readonly DoudianShop[], wechat: readonly WechatShop[]): string {
  const { source, id } = splitKey(text(key))
  if (source === 'wechat_store') {
    const shop = wechat.find((s) => (text(s.appid) || text(s.id)) === id)
    return `[微信] ${text(shop?.shop_name) || id}`
  }
  const shop = doudian.find((s) => text(s.shop_id) === id)
  return `[抖店] ${text(shop?.shop_name) || id}`
}

/** The shops a team or advertiser row can be given; labels carry no platform prefix here. */
export function shopChoiceGroups(doudian: readonly DoudianShop[], wechat: readonly WechatShop[]): ShopOptionGroup[] {
  const douyin = doudian.filter((s) => text(s.shop_id)).map((s) => ({ value: `doudian:${text(s.shop_id)}`, label: text(s.shop_name) || text(s.shop_id) }))
  const stores = wechat
    .filter((s) => text(s.appid) || text(s.id))
    .map((s) => ({ value: `wechat_store:${text(s.appid) || text(s.id)}`, label: text(s.shop_name) || text(s.appid) || text(s.id) }))
  return [
    { label: '抖店', options: douyin },
    { label: '微信小店', options: stores },
  ]
}

/** A chosen shop value as the assign body; a cleared select means unattributed. */
export function splitShopChoice(value: unknown): { source: string; shop_id: string } {
  const chosen = text(value)
  const at = chosen.indexOf(':')
  return at > 0 ? { source: chosen.slice(0, at), shop_id: chosen.slice(at + 1) } : { source: 'doudian', shop_id: '' }
}

export function teamNameById(teams: readonly FinanceTeam[], id: TeamId): string {
  const team = teams.find((t) => String(t.id) === String(id))
  return team && text(team.name) ? text(team.name) : `团队#${text(id)}`
}

export function metricLabel(labels: Readonly<Record<string, string>>, metric: unknown): string {
  const key = text(metric)
  return (Object.hasOwn(labels, key) && labels[key]) || key
}

const METHODS: Readonly<Record<string, { label: string; type: 'success' | 'info' | 'warning' }>> = {
  product: { label: '商品链路', type: 'success' },
  product_stats: { label: '商品消耗链路', type: 'success' },
  anchor: { label: '主播链路', type: 'info' },
  name: { label: '账户名', type: 'warning' },
  manual: { label: '人工设定', type: 'warning' },
}

type MatchRow = Pick<AdvertiserShopLink, 'matched_by' | 'shop_id'>

export function matchMethodLabel(row: MatchRow): string {
  const method = text(row.matched_by)
  if (method) return Object.hasOwn(METHODS, method) ? METHODS[method].label : method
  return text(row.shop_id) ? '待推导' : '未归因'
}

export function matchMethodTagType(row: MatchRow): 'success' | 'info' | 'warning' | 'primary' | 'danger' {
  const method = text(row.matched_by)
  if (method) return Object.hasOwn(METHODS, method) ? METHODS[method].type : 'info'
  return text(row.shop_id) ? 'primary' : 'danger'
}

/** Rows the table can show: each needs its account id, the key of every save. */
export function readAdvertiserRows(raw: unknown): AdvertiserShopLink[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).filter((r) => text(r.advertiser_id) !== '').map((r) => ({ ...r, advertiser_id: text(r.advertiser_id), shop_key: text(r.shop_key), is_manual: r.is_manual === true }))
}

/** A saved advertiser row from a reply, or null when the reply carries none. */
export function readAdvertiserRow(raw: unknown): AdvertiserShopLink | null {
  return readAdvertiserRows([raw])[0] ?? null
}

/** Sum of the teams' salaries; text and missing salaries count as their number or 0. */
export function salaryTotal(teams: readonly FinanceTeam[]): number {
  return teams.reduce((sum, t) => sum + numberOr0(t.monthly_salary), 0)
}

/** A rule's rate as a number, 0 when missing or not numeric. */
export function rateOf(rule: Pick<TeamCommissionRule, 'rate'>): number {
  return numberOr0(rule.rate)
}

/** Orders an attribution rests on; "-" when none or not a number. */
export function confidenceOf(row: Pick<AdvertiserShopLink, 'confidence'>): number | null {
  const n = typeof row.confidence === 'number' && Number.isFinite(row.confidence) ? row.confidence : null
  return n ? n : null
}
