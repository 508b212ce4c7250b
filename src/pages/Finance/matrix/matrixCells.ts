// The product matrix's cells: how each row kind is written and coloured, and what a tap on a cell
// opens. Replies are loose, so every reader takes missing or odd fields as empty.
import { amountOf, formatMoneyOrBlank } from '@/shared/financeFormats'

export type MatrixSort = 'profit' | 'ec_profit' | 'quantity' | 'amount'
export type MatrixRowKind = 'sep' | 'int' | 'pct' | 'cost' | 'profit' | string
export type AdFeeKind = 'live' | 'video' | 'promshop' | 'channels' | ''

export interface ProductMatrixRow {
  key: string
  label: string
  hint?: string
  kind: MatrixRowKind
  values: unknown[]
  total: unknown
}

export interface ProductMatrixColumn {
  key: string
  name: string
  spec?: string
  image?: string
  quantity?: unknown
  order_count?: unknown
  mapped?: boolean
  is_other?: boolean
  ec_unit?: unknown
}

export const MATRIX_SORTS: readonly MatrixSort[] = ['profit', 'ec_profit', 'quantity', 'amount']
export const TOTAL_KEY = '_total'
/** The total column as the drills address it. */
export const TOTAL_COLUMN: ProductMatrixColumn = Object.freeze({ key: TOTAL_KEY, name: '全部商品' })

export const PROFIT_ROWS = new Set(['factory_profit', 'ec_profit'])
const AD_FEE_KINDS: Record<string, AdFeeKind> = {
  ad_fee_live: 'live',
  ad_fee_video: 'video',
  ad_fee_promshop: 'promshop',
  ad_fee_channels: 'channels',
}

export const adFeeKindOf = (rowKey: string): AdFeeKind => (Object.hasOwn(AD_FEE_KINDS, rowKey) ? AD_FEE_KINDS[rowKey] : '')

/** The breakdown's total that must match the tapped cell. */
export function adFeeTotalField(kind: AdFeeKind): string {
  return kind ? `ad_fee_${kind}` : 'ad_fee'
}

const INT = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 })

export function formatMatrixCell(row: Pick<ProductMatrixRow, 'kind'>, value: unknown): string {
  const n = amountOf(value)
  if (n === null) return ''
  if (row.kind === 'int') return INT.format(n)
  if (row.kind === 'pct') return `${n.toFixed(1)}%`
  return formatMoneyOrBlank(n)
}

export function matrixCellClass(row: Pick<ProductMatrixRow, 'kind'>, value: unknown): string {
  if (row.kind === 'cost') return 'cell-red'
  if (row.kind === 'profit' || row.kind === 'pct') return (amountOf(value) ?? 0) < 0 ? 'cell-red' : 'cell-green'
  return ''
}

export type MatrixCellAction = 'adFeeBreakdown' | 'profitTimeline' | 'ecCostCard' | 'ecCostList' | null

/** What a tap on a cell opens; the first rule that applies decides. */
export function matrixCellAction(row: Pick<ProductMatrixRow, 'key'>, column: ProductMatrixColumn, value: unknown, factoryCostVisible: boolean): MatrixCellAction {
  const n = amountOf(value)
  if (adFeeKindOf(row.key) && n !== null && n !== 0) return 'adFeeBreakdown'
  if (row.key === 'ec_profit' || (row.key === 'factory_profit' && factoryCostVisible)) return 'profitTimeline'
  if (row.key !== 'ec_cost') return null
  if (column.key === TOTAL_KEY) return n !== null && n !== 0 ? 'ecCostList' : null
  // a unit cost of 0 is still a unit cost; only a missing one leaves the cell plain
  return column.mapped === true && column.is_other !== true && amountOf(column.ec_unit) !== null ? 'ecCostCard' : null
}

/**
 * Whether a drill's total and its matrix cell disagree by more than a rounding. Cents read back
 * from floating point land either side of 0.05 (8.05 − 8.00 is a hair above it), hence the slack.
 */
export function differsFromCell(a: unknown, b: unknown): boolean {
  return Math.abs((amountOf(a) ?? 0) - (amountOf(b) ?? 0)) > 0.05 + 1e-9
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const objects = (v: unknown) => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object' && !Array.isArray(x)).map(obj) : [])

export function readMatrixRows(v: unknown): ProductMatrixRow[] {
  return objects(v).map((r) => ({
    key: str(r.key),
    label: str(r.label),
    ...(str(r.hint) ? { hint: str(r.hint) } : {}),
    kind: str(r.kind),
    values: Array.isArray(r.values) ? r.values : [],
    total: r.total,
  }))
}

export function readMatrixColumns(v: unknown): ProductMatrixColumn[] {
  return objects(v).map((c) => ({ ...c, key: str(c.key), name: str(c.name), spec: str(c.spec), image: str(c.image), mapped: c.mapped === true, is_other: c.is_other === true }))
}

export interface UnmappedMatrixLine {
  name: string
  spec: string
  quantity: number
}

export function readUnmapped(v: unknown): UnmappedMatrixLine[] {
  return objects(v).map((l) => ({ name: str(l.name), spec: str(l.spec), quantity: amountOf(l.quantity) ?? 0 }))
}

export function unmappedLineText(line: UnmappedMatrixLine): string {
  return `${line.name}${line.spec ? `（${line.spec}）` : ''} · ${line.quantity}件`
}

export const isMatrixSort = (v: unknown): v is MatrixSort => typeof v === 'string' && (MATRIX_SORTS as readonly string[]).includes(v)
