// Reading and summing the drills' replies. Lists, totals and fields may be missing or of the wrong
// shape; they read as empty, 0 or blank and never throw.
import { amountOf } from '@/shared/financeFormats'

export type Row = Record<string, unknown>

export const record = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {})
export const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x): x is Row => !!x && typeof x === 'object' && !Array.isArray(x)) : [])
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/** A count as shown: missing or not a number is 0. */
export const count = (v: unknown): number => amountOf(v) ?? 0

/** A client sum; a missing value counts as 0. */
export function sumOf(rows: Row[], field: string): number {
  return Math.round(rows.reduce((sum, row) => sum + (amountOf(row[field]) ?? 0), 0) * 100) / 100
}

/** "2026-05-03 销售商品明细" for a day, "销售商品明细 2026-05-01 ~ 2026-05-20" for a total. */
export function drillTitle(name: string, day: string, rangeText: string): string {
  return day ? `${day} ${name}` : `${name} ${rangeText}`
}

export const shopTag = (source: unknown) => (source === 'doudian' ? { text: '抖店', type: 'danger' as const } : { text: '微信', type: 'success' as const })

/** Product sales: the table lists the mapped lines; the unmapped ones are listed under it. */
export function splitSalesLines(items: Row[]): { mapped: Row[]; unmapped: Row[] } {
  return { mapped: items.filter((l) => l.mapped === true), unmapped: items.filter((l) => l.mapped !== true) }
}

export function unmappedSalesLine(line: Row, formatMoney: (v: unknown) => string): string {
  const spec = text(line.spec) ? `（${text(line.spec)}）` : ''
  return `${text(line.name)}${spec} × ${count(line.quantity)}，销售额 ${formatMoney(line.total_amount)}`
}

/** Shop rows of the e-commerce cost list with their products as children (kept only when there are some). */
export function ecCostTree(rows: Row[]): Row[] {
  return rows.map((shop, i) => {
    const children = rowsOf(shop.children).map((p, j) => ({ ...p, rk: text(p.rk) || `${i}-${j}` }))
    const out: Row = { ...shop, rk: text(shop.rk) || `${i}` }
    if (children.length) out.children = children
    else delete out.children
    return out
  })
}

export function unmappedEcProducts(tree: Row[]): number {
  return tree.reduce((n, shop) => n + rowsOf(shop.children).filter((p) => p.mapped !== true).length, 0)
}

/** 运费险 and 赔付 of a platform item: "-" when 0 or missing. */
export function dashWhenNone(value: unknown, formatMoney: (v: unknown) => string): string {
  const n = amountOf(value)
  return n === null || n === 0 ? '-' : formatMoney(n)
}

export const MISC_TAG: Record<string, 'warning' | 'info'> = { manual: 'warning', flow: 'info' }
export const miscTagType = (kind: unknown) => (typeof kind === 'string' && Object.hasOwn(MISC_TAG, kind) ? MISC_TAG[kind] : 'primary')
