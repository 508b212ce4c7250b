// How the order-details table shows an order: its cost columns, the one rule of a cost cell, the
// traffic tag and the summary row.
import { amountOf, formatMoneyOrBlank } from '@/shared/financeFormats'

type Row = Record<string, unknown>

export interface CostColumn {
  key: string
  label: string
  /** Spread over the day's open orders: a closed order takes no share. */
  allocated: boolean
}

export const COST_COLUMNS: readonly CostColumn[] = [
  { key: 'factory_cost', label: '厂家商品成本', allocated: false },
  { key: 'ec_cost', label: '电商商品成本', allocated: false },
  { key: 'express_cost', label: '快递费', allocated: false },
  { key: 'damage', label: '退货货损', allocated: false },
  { key: 'commission', label: '平台佣金', allocated: false },
  { key: 'tax', label: '税点', allocated: false },
  { key: 'ad_fee_live', label: '广告费-直播', allocated: true },
  { key: 'ad_fee_video', label: '广告费-短视频', allocated: true },
  { key: 'ad_fee_promshop', label: '广告费-全店托管', allocated: true },
  { key: 'ad_fee_channels', label: '广告费-视频号', allocated: true },
  { key: 'ad_compensation', label: '赔付均摊', allocated: true },
  { key: 'platform_misc', label: '平台杂项', allocated: true },
  { key: 'other_expense', label: '其他支出均摊', allocated: true },
  { key: 'team_cost', label: '团队工资均摊', allocated: true },
  { key: 'team_commission', label: '团队提成', allocated: false },
  { key: 'service_team', label: '服务团队均摊', allocated: true },
]

const AD_FEE_KEYS = new Set(['ad_fee_live', 'ad_fee_video', 'ad_fee_promshop', 'ad_fee_channels'])

export function costColumns(factoryCostVisible: boolean): CostColumn[] {
  return COST_COLUMNS.filter((c) => factoryCostVisible || c.key !== 'factory_cost')
}

export type CostCell = { kind: 'closed' } | { kind: 'trace'; text: string } | { kind: 'plain'; text: string }

/** A closed order shows "-" in allocated columns; a positive ad fee opens its trace; the rest is red money. */
export function costCell(row: Row, column: CostColumn): CostCell {
  if (column.allocated && row.order_status === 'closed') return { kind: 'closed' }
  const value = row[column.key]
  if (AD_FEE_KEYS.has(column.key) && (amountOf(value) ?? 0) > 0) return { kind: 'trace', text: formatMoneyOrBlank(value) }
  return { kind: 'plain', text: formatMoneyOrBlank(value) }
}

export const TRAFFIC_LABELS: Record<string, string> = { live: '直播', video: '短视频', other: '商品卡', unknown: '未识别', '': '未采集' }

export function trafficLabel(kind: unknown): string {
  const k = typeof kind === 'string' ? kind : ''
  return Object.hasOwn(TRAFFIC_LABELS, k) ? TRAFFIC_LABELS[k] : k
}

/** The table's traffic tag; none for an order whose traffic was never collected. */
export function trafficTag(kind: unknown): { text: string; type: 'warning' | 'info'; tip: string } | null {
  if (typeof kind !== 'string' || !kind) return null
  const tip =
    kind === 'live'
      ? '直播订单：只吃「广告费-直播」池'
      : kind === 'other'
        ? '商品卡订单：吃「广告费-短视频/商品」池 + 「广告费-全店托管」池'
        : '非直播订单：只吃「广告费-短视频/商品」池'
  return { text: trafficLabel(kind), type: kind === 'live' ? 'warning' : 'info', tip }
}

/** A summary cell: the server's total where it sent one; under 商品 the order count when it did not. */
export function summaryCell(property: string | undefined, totals: Row, totalCount: number): string {
  if (!property) return ''
  if (Object.hasOwn(totals, property)) return formatMoneyOrBlank(totals[property])
  return property === 'items_summary' ? `共 ${totalCount} 单` : ''
}

export function orderWarnings(totals: Row): string[] {
  const out: string[] = []
  const unattr = amountOf(totals.ad_unattributed) ?? 0
  const compUnattr = amountOf(totals.comp_unattributed) ?? 0
  if (unattr > 0 || compUnattr > 0) {
    out.push(
      `本区间未归因账户：广告费 ${formatMoneyOrBlank(totals.ad_unattributed)} 元、赔付 ${formatMoneyOrBlank(totals.comp_unattributed)} 元 未落到任何订单，因此上方合计小于账单矩阵对应行；请到「账房设置 → 广告账户归属」补全。`,
    )
  }
  if ((amountOf(totals.ad_promshop_unallocated) ?? 0) > 0) {
    out.push(
      `本区间全店托管 ${formatMoneyOrBlank(totals.ad_promshop_unallocated)} 元因「当店当日无商品卡订单」无法分摊， 未落到任何订单（账单「广告费-全店托管」行仍全额计入），因此上方合计小于账单矩阵对应行。`,
    )
  }
  return out
}

export const ORDER_STATUSES: Array<{ value: string; label: string }> = [
  { value: 'wait_pay', label: '待付款' },
  { value: 'wait_ship', label: '待发货' },
  { value: 'shipped', label: '已发货' },
  { value: 'completed', label: '已完成' },
  { value: 'closed', label: '已关闭' },
  { value: 'refunding', label: '退款中' },
]

export const PAGE_SIZES = [50, 100, 200]
