// The cost-health report as the dialog shows it: which tab to open on and what the cells read.
export type CostHealthCategory = 'a' | 'b' | 'c' | 'd' | 'e' | 'f'

export interface HealthTab {
  name: CostHealthCategory
  list: string
  title: string
}

export const HEALTH_TABS: readonly HealthTab[] = [
  { name: 'a', list: 'zero_price_materials', title: '原料零价' },
  { name: 'b', list: 'no_weight_products', title: '缺重量' },
  { name: 'c', list: 'bom_anomalies', title: 'BOM异常' },
  { name: 'd', list: 'disabled_mapped', title: '停用仍映射' },
  { name: 'e', list: 'zombie_products', title: '僵尸档案' },
  { name: 'f', list: 'low_price_products', title: '低价异常' },
]

export type HealthRow = Record<string, unknown>
export type CostHealthReport = Record<string, unknown>

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

export function healthList(report: CostHealthReport | null | undefined, list: string): HealthRow[] {
  const rows = report && Object.hasOwn(report, list) ? report[list] : undefined
  return Array.isArray(rows) ? rows.filter(isObject) : []
}

/** The first tab with findings; with none the current tab stays. */
export function pickHealthTab(report: CostHealthReport | null | undefined, current: CostHealthCategory): CostHealthCategory {
  return HEALTH_TABS.find((tab) => healthList(report, tab.list).length > 0)?.name ?? current
}

const cell = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')

export function summaryCount(report: CostHealthReport | null | undefined, field: string): string {
  const summary = report && isObject(report.summary) ? report.summary : {}
  return cell(Object.hasOwn(summary, field) ? summary[field] : '') || '0'
}

export function totalIssues(report: CostHealthReport | null | undefined): number {
  const n = Number(summaryCount(report, 'total_issues'))
  return Number.isFinite(n) ? n : 0
}

export function summaryTitle(report: CostHealthReport): string {
  const counts = HEALTH_TABS.map((tab) => `${tab.title} ${summaryCount(report, tab.list)}`).join('、')
  return `发现 ${summaryCount(report, 'total_issues')} 项异常（近 ${cell(report.days)} 天）： ${counts}`
}

/** The first four products using a material, then the full count when there are more. */
export function usedByText(usedBy: unknown): string {
  const list = Array.isArray(usedBy) ? usedBy.filter(isObject) : []
  const shown = list
    .slice(0, 4)
    .map((p) => `${cell(p.name)}(${cell(p.recent_qty)}件)`)
    .join('、')
  return list.length > 4 ? `${shown} 等${list.length}个` : shown
}

/** Above 50 % is red, up to it orange; a missing deviation shows nothing. */
export function deviationOf(value: unknown): { text: string; tone: 'danger' | 'warn' } | null {
  const text = cell(value)
  if (!text) return null
  return { text: `${text}%`, tone: Number(value) > 50 ? 'danger' : 'warn' }
}

export { cell as healthCell }
