// The ad spend tree as the drill shows it: keys for every node, the one tag a row shows, the child
// count and the summary. Any depth; a `children` that is not a list counts as none.
import { amountOf } from '@/shared/financeFormats'
import type { AdFeeKind } from '../ledger/ledgerRows'

export interface AdFeeRow {
  rk: string
  name: string
  source: string
  marketing_goal: string
  type: string
  anchor_name: string
  product_id: string
  sku_name: string
  child_noun: string
  attributed_shop: string
  cost: unknown
  roi: unknown
  children?: AdFeeRow[]
}

export interface AdFeeChannelsInfo {
  type_split: boolean
  plan_snapshot_at: string
  plan_stale_accounts: string[]
  plan_count: number
}

export const emptyChannelsInfo = (): AdFeeChannelsInfo => ({ type_split: false, plan_snapshot_at: '', plan_stale_accounts: [], plan_count: 0 })

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

function node(raw: unknown, rk: string): AdFeeRow {
  const r = record(raw)
  const kids = Array.isArray(r.children) ? r.children : []
  const row: AdFeeRow = {
    rk,
    name: text(r.name),
    source: text(r.source),
    marketing_goal: text(r.marketing_goal),
    type: text(r.type),
    anchor_name: text(r.anchor_name),
    product_id: text(r.product_id),
    sku_name: text(r.sku_name),
    child_noun: text(r.child_noun),
    attributed_shop: text(r.attributed_shop),
    cost: r.cost,
    roi: r.roi,
  }
  if (kids.length) row.children = kids.map((kid, j) => node(kid, `${rk}-${j}`))
  return row
}

/** Top rows keyed "t-i", each child "K-j" under its parent K. */
export function buildAdFeeTree(items: unknown): AdFeeRow[] {
  return Array.isArray(items) ? items.map((item, i) => node(item, `t-${i}`)) : []
}

export interface AdFeeTag {
  text: string
  type: 'warning' | 'danger' | 'info' | 'success'
}

// the first rule that applies wins: hand-entered spend never shows a goal
const TAG_RULES: Array<[(r: AdFeeRow) => boolean, AdFeeTag]> = [
  [(r) => r.source === 'manual', { text: '手工', type: 'warning' }],
  [(r) => r.marketing_goal === 'LIVE_PROM_GOODS', { text: '直播', type: 'danger' }],
  [(r) => r.marketing_goal === 'PROMSHOP', { text: '全店托管', type: 'warning' }],
  [(r) => r.marketing_goal === 'VIDEO_PROM_GOODS', { text: '短视频', type: 'info' }],
  [(r) => r.type === 'longterm', { text: '长期', type: 'warning' }],
  [(r) => r.type === 'standard', { text: '标准', type: 'success' }],
]

export function adFeeTag(row: AdFeeRow): AdFeeTag | null {
  return TAG_RULES.find(([applies]) => applies(row))?.[1] ?? null
}

/** "3 个商品" beside a row with children; empty for a leaf. */
export function childCountText(row: AdFeeRow, kind: AdFeeKind | string): string {
  const n = row.children?.length ?? 0
  if (!n) return ''
  if (row.child_noun) return `${n} ${row.child_noun}`
  return `${n} 个${kind === 'channels' ? '商品' : '计划'}`
}

/** The second grey line of a product row. */
export function productLine(row: AdFeeRow): string {
  if (!row.product_id) return ''
  const sku = row.sku_name && row.sku_name !== row.name ? ` · ${row.sku_name}` : ''
  return `商品ID ${row.product_id}${sku}`
}

export function firstColumnLabel(kind: AdFeeKind | string, info: AdFeeChannelsInfo): string {
  if (kind !== 'channels') return '广告主 / 计划'
  return info.type_split ? '投放形式 / 加热账号 / 商品' : '加热账号 / 商品'
}

/** Channels count each child by its own children (1 for a leaf); other kinds count the top rows. */
export function adFeeSummaryCount(rows: AdFeeRow[], kind: AdFeeKind | string): string {
  if (kind !== 'channels') return `共 ${rows.length} 项`
  const n = rows.reduce((sum, top) => sum + (top.children ?? []).reduce((s, child) => s + (child.children?.length || 1), 0), 0)
  return `共 ${n} 个商品`
}

/** The top rows only: a child's cost is already in its parent. */
export function adFeeCostSum(rows: AdFeeRow[]): number {
  return rows.reduce((sum, row) => sum + (amountOf(row.cost) ?? 0), 0)
}

export function readChannelsInfo(data: unknown): AdFeeChannelsInfo {
  const d = record(data)
  return {
    type_split: !!d.type_split,
    plan_snapshot_at: text(d.plan_snapshot_at),
    plan_stale_accounts: Array.isArray(d.plan_stale_accounts) ? d.plan_stale_accounts.map(text).filter(Boolean) : [],
    plan_count: amountOf(d.plan_count) ?? 0,
  }
}

export const AD_FEE_LABELS: Record<AdFeeKind, string> = {
  live: '广告费-直播',
  video: '广告费-短视频/商品',
  promshop: '广告费-全店托管',
  channels: '广告费-视频号',
  unattr: '广告费-未归因账户',
}

export function adFeeLabel(kind: string): string {
  return Object.hasOwn(AD_FEE_LABELS, kind) ? AD_FEE_LABELS[kind as AdFeeKind] : '广告费'
}
