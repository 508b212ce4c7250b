// The ad-fee trace of one order: its pool rows with their plans, the header's explanation and the
// sum line. Groups or campaigns that are missing or not lists count as none.
import { amountOf, formatMoneyOrBlank } from '@/shared/financeFormats'
import { trafficLabel } from './orderColumns'

type Row = Record<string, unknown>
export type PoolKind = 'live' | 'video' | 'promshop' | 'channels'

/**
 * One shape serves both levels of the table, and pool tells a pool row from a campaign row. Fields
 * that don't apply to a level or kind hold an empty string or null. Names and ids are already
 * text, while amounts and counts stay as the trace sent them until they are formatted.
 */
export interface AdFeePoolRow {
  /**
   * Pool prefix plus index, such as L0, and for a campaign its parent's key plus its own index,
   * such as L0-1. Unique within one build because the four prefixes differ.
   */
  rk: string
  kind: PoolKind
  pool: boolean
  name: string
  match_desc: string
  anchor_id: string
  product_id: string
  ad_id: string
  advertiser_name: string
  attributed_shop: string
  anchor_name: string
  date: string
  order_amount: unknown
  day_amount: unknown
  cost: unknown
  allocated: unknown
  roi: unknown
  gmv: unknown
  erp_order_count: unknown
  qc_order_count: unknown
  /**
   * Set only when the pool has at least one campaign; otherwise the key is absent.
   */
  children?: AdFeePoolRow[]
}

/**
 * Keeps strings and finite numbers, so an id of 12 becomes '12'. Everything else, including null,
 * NaN and objects, becomes an empty string, which lets callers chain fallbacks with ||. A numeric
 * 0 becomes '0', which is truthy and does not fall back.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * Drops null, primitive and nested-array entries, so callers can read fields without checks. Row
 * indices count what is left: in [null, {…}] the object gets index 0.
 */
const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x): x is Row => !!x && typeof x === 'object' && !Array.isArray(x)) : [])

function productName(g: Row): string {
  return text(g.product_name) || text(g.sku_name) || `商品 ${text(g.product_id)}`
}

const NAMES: Record<PoolKind, (g: Row) => string> = {
  // Any match_type other than 'anchor', a missing one included, is named as the type fallback.
  live: (g) => (g.match_type === 'anchor' ? `直播池 · ${text(g.anchor_name) || '账号精确匹配'}` : '直播池 · 类型兜底'),
  video: productName,
  promshop: (g) => (g.match_type === 'shop_fallback' ? '全店托管池 · 本店兜底' : `全店托管池 · ${productName(g)}`),
  // Unlike productName, this never looks at product_name.
  channels: (g) => text(g.sku_name) || `商品 ${text(g.product_id)}`,
}

/**
 * Trace field, key prefix and kind of each pool. The order here is the order of the rows.
 */
const POOLS: Array<[string, string, PoolKind]> = [
  ['live_groups', 'L', 'live'],
  ['groups', 'g', 'video'],
  ['promshop_groups', 'p', 'promshop'],
  ['channels_groups', 'c', 'channels'],
]

function campaignRow(c: Row, rk: string, kind: PoolKind): AdFeePoolRow {
  return {
    rk,
    kind,
    pool: false,
    name: text(c.ad_name),
    match_desc: '',
    anchor_id: '',
    product_id: '',
    ad_id: text(c.ad_id),
    advertiser_name: text(c.advertiser_name),
    attributed_shop: text(c.attributed_shop),
    anchor_name: text(c.anchor_name),
    date: text(c.date),
    order_amount: null,
    day_amount: null,
    cost: kind === 'live' ? c.ad_total_cost : c.product_cost,
    allocated: c.allocated,
    roi: c.roi,
    gmv: c.gmv,
    erp_order_count: null,
    qc_order_count: c.qc_order_count,
  }
}

export function buildAdFeePoolRows(trace: unknown): AdFeePoolRow[] {
  const t = trace && typeof trace === 'object' ? (trace as Row) : {}
  const rows: AdFeePoolRow[] = []
  for (const [field, prefix, kind] of POOLS) {
    // The kind decides which fields are read: live groups carry order_amount and day_live_amount,
    // the others order_item_amount and day_item_amount.
    list(t[field]).forEach((g, i) => {
      const rk = `${prefix}${i}`
      const live = kind === 'live'
      const row: AdFeePoolRow = {
        rk,
        kind,
        pool: true,
        name: NAMES[kind](g),
        match_desc: live || kind === 'promshop' ? text(g.match_desc) : '',
        anchor_id: live ? text(g.anchor_id) : '',
        product_id: live ? '' : text(g.product_id),
        ad_id: '',
        advertiser_name: '',
        attributed_shop: '',
        anchor_name: '',
        date: text(g.date),
        order_amount: live ? g.order_amount : g.order_item_amount,
        day_amount: live ? g.day_live_amount : g.day_item_amount,
        cost: g.pool_cost,
        allocated: g.allocated,
        roi: null,
        gmv: null,
        erp_order_count: live ? null : g.erp_order_count,
        qc_order_count: null,
      }
      const campaigns = list(g.campaigns)
      // A campaign takes its pool's kind, because that picks its cost field: ad_total_cost under
      // live, product_cost elsewhere.
      if (campaigns.length) row.children = campaigns.map((c, j) => campaignRow(c, `${rk}-${j}`, kind))
      rows.push(row)
    })
  }
  return rows
}

export const POOL_TAGS: Record<PoolKind, { text: string; type: 'danger' | 'success' | 'warning' | 'info' }> = {
  live: { text: '直播', type: 'danger' },
  channels: { text: '视频号', type: 'success' },
  promshop: { text: '全店托管', type: 'warning' },
  video: { text: '短视频', type: 'info' },
}

/** The grey line under a row's name. */
export function poolRowLine(row: AdFeePoolRow): string {
  const m = formatMoneyOrBlank
  // Campaign rows must leave first, since they share their pool's kind and a live campaign would
  // otherwise get the anchor wording.
  if (!row.pool) {
    const shop = row.attributed_shop ? ` · 归属 ${row.attributed_shop}` : ''
    const anchor = row.anchor_name ? ` · 主播 ${row.anchor_name}` : ''
    return `${row.advertiser_name || '未知广告主'} · 计划 ${row.ad_id}${shop}${anchor}`
  }
  // Tested before match_desc because live rows can carry one too. Of the remaining kinds the
  // builder fills match_desc only for promshop, so the next line's shop wording is reached by that
  // pool alone.
  if (row.kind === 'live') return `${row.match_desc} · 主播账号 ${row.anchor_id || '未识别'} · 本单 ${m(row.order_amount)} / 当日直播订单 ${m(row.day_amount)}`
  if (row.match_desc) return `${row.match_desc} · 本单毛额 ${m(row.order_amount)} / 当日本店商品卡毛额 ${m(row.day_amount)}`
  return `商品ID ${row.product_id} · 本单 ${m(row.order_amount)} / 当日 ${m(row.day_amount)}`
}

/** The header's explanation: the first rule that applies. A live order is live even in a WeChat store. */
export function traceExplanation(trafficKind: unknown, source: unknown): string {
  if (trafficKind === 'live') return '直播订单只吃直播池，不参与短视频/商品池与全店托管池（三池互斥）'
  if (source === 'wechat_store' || source === 'wechat') return '微信小店订单吃「视频号加热」池（按商品ID归因，与千川三池无关）'
  if (trafficKind === 'other') return '商品卡订单吃短视频/商品池 + 全店托管池（两池钱不交叠，不会重复摊），不参与直播池'
  return '非直播订单只吃短视频/商品池，不参与直播池与全店托管池（全店托管只给商品卡订单）'
}

export function traceHeader(trace: Row, source: unknown) {
  return {
    label: trafficLabel(trace.traffic_kind ?? ''),
    type: trace.traffic_kind === 'live' ? ('danger' as const) : ('success' as const),
    author: text(trace.traffic_author_name),
    explanation: traceExplanation(trace.traffic_kind, source),
  }
}

const num = (v: unknown) => amountOf(v) ?? 0

/** 分摊到本单 in the summary: the four pools, never the hand-entered share. */
export function allocatedTotal(trace: Row): number {
  // Rounds once, after adding, to clear binary fractions: 0.1 + 0.2 is 0.30000000000000004 and
  // comes out as 0.3.
  return Math.round((num(trace.live_total) + num(trace.qc_total) + num(trace.promshop_total) + num(trace.channels_total)) * 100) / 100
}

/**
 * Adds only the rows it is given and doesn't descend into children. Pools costing 50 and 20 give
 * 70, even if a campaign of 40 sits under the first.
 */
export function poolCostSum(rows: AdFeePoolRow[]): number {
  return Math.round(rows.reduce((s, r) => s + num(r.cost), 0) * 100) / 100
}

export interface SumLine {
  /** The pools, always starting with live and short video, also at 0. */
  pools: string[]
  /** The orange line of whole-shop money nobody took, or empty. */
  unallocated: string
  /** The hand-entered share, or empty. */
  manual: string
  total: string
}

/**
 * Each condition compares the parsed number, while the text formats the raw field. An absent, zero
 * or negative amount therefore drops its whole segment. The trailing spaces separate segments when
 * they are shown in a row.
 */
export function sumLine(trace: Row): SumLine {
  const m = formatMoneyOrBlank
  const pools = [`直播池 ${m(trace.live_total)} 元 ＋ 短视频/商品池 ${m(trace.qc_total)} 元 `]
  if (num(trace.promshop_total) > 0) pools.push(`＋ 全店托管池 ${m(trace.promshop_total)} 元 `)
  if (num(trace.channels_total) > 0) pools.push(`＋ 视频号加热池 ${m(trace.channels_total)} 元 `)
  const unallocated =
    num(trace.promshop_unallocated) > 0 ? `另：当店当日全店托管有 ${m(trace.promshop_unallocated)} 元因无商品卡订单可摊而未分摊（不计入本单）。` : ''
  const manual = num(trace.manual_total) > 0 ? `＋手工录入均摊 ${m(trace.manual_total)} 元（全店 ${m(trace.manual_global)} / 店铺 ${m(trace.manual_shop)}） ` : ''
  // The total is the trace's own figure, not a sum of the segments above.
  return { pools, unallocated, manual, total: m(trace.total) }
}
