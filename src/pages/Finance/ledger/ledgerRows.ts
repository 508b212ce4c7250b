// How the ledger shows the server's rows: row kinds by key, cell colours, which cells drill and
// where a drill goes. The rows, labels and figures are the server's.
import { amountOf, formatMoneyOrBlank } from '@/shared/financeFormats'
import { fullRange } from '../financeQuery'
import type { FinanceFilters } from '../financeTypes'

/**
 * A server row after narrowing. Its key alone decides the kind and the drill target, and together
 * with the value the colour.
 */
export interface LedgerRow {
  key: string
  label: string
  hint?: string
  /**
   * Matched to the ledger's dates by position, so values[0] belongs to dates[0]. Entries stay
   * unchecked until they are formatted, and the list may be shorter than the dates.
   */
  values: unknown[]
  total: unknown
}

export interface FinanceLedger {
  dates: string[]
  rows: LedgerRow[]
}

export type LedgerRowKind = 'separator' | 'profit' | 'unattributed' | 'plain'

const PROFIT_KEYS = new Set(['factory_profit', 'ec_profit'])
const UNATTRIBUTED_KEYS = new Set(['ad_unattributed', 'comp_unattributed'])
/**
 * Decides colour only, not the row kind. `ad_unattributed` is listed here and among the
 * unattributed keys, so it is red and of that kind; `comp_unattributed` is not, so its cells stay
 * uncoloured.
 */
const COST_KEYS = new Set([
  'product_cost',
  'ec_product_cost',
  'express_cost',
  'damage',
  'commission',
  'tax',
  'ad_fee_live',
  'ad_fee_video',
  'ad_fee_promshop',
  'ad_fee_channels',
  'ad_unattributed',
  'platform_misc',
  'other_expense',
  'team_cost',
  'team_commission',
  'service_team',
])

export function ledgerRowKind(key: string): LedgerRowKind {
  // Separators are known by prefix, so `_sep2` and `_sep_cost` both match and a new one needs no
  // entry here.
  if (key.startsWith('_sep')) return 'separator'
  if (PROFIT_KEYS.has(key)) return 'profit'
  if (UNATTRIBUTED_KEYS.has(key)) return 'unattributed'
  return 'plain'
}

export type LedgerCellColour = 'cost' | 'gain' | 'loss' | ''

/** Costs are red; a profit is green from 0 up (a missing one counts as 0) and red below. */
export function ledgerCellClass(row: Pick<LedgerRow, 'key'>, value: unknown): LedgerCellColour {
  // The value is not looked at: a cost of -5 or null is red too.
  if (COST_KEYS.has(row.key)) return 'cost'
  // Text amounts count as well: '-30' is below 0 and gives loss, while null or 'abc' falls back to
  // 0 and gives gain.
  if (PROFIT_KEYS.has(row.key)) return (amountOf(value) ?? 0) < 0 ? 'loss' : 'gain'
  return ''
}

/**
 * Tells the one ad fee dialog which of the five ad rows opened it.
 */
export type AdFeeKind = 'live' | 'video' | 'promshop' | 'channels' | 'unattr'

/** The detail dialog a drillable row opens. */
export type LedgerDrillTarget =
  | { dialog: 'productSales' }
  | { dialog: 'ecCost' }
  | { dialog: 'shopBreakdown' }
  | { dialog: 'adFee'; kind: AdFeeKind }
  | { dialog: 'compensation'; kind?: 'unattr' }
  | { dialog: 'expressCost' }
  | { dialog: 'teamCommission' }
  | { dialog: 'platformMisc' }

/**
 * The single source for what a row opens: a key listed here becomes drillable, and one left out,
 * such as `damage`, does not. Several rows may share a dialog and differ by `kind`.
 */
const DRILLS: Record<string, LedgerDrillTarget> = {
  product_cost: { dialog: 'productSales' },
  ec_product_cost: { dialog: 'ecCost' },
  order_amount: { dialog: 'shopBreakdown' },
  ad_fee_live: { dialog: 'adFee', kind: 'live' },
  ad_fee_video: { dialog: 'adFee', kind: 'video' },
  ad_fee_promshop: { dialog: 'adFee', kind: 'promshop' },
  ad_fee_channels: { dialog: 'adFee', kind: 'channels' },
  ad_unattributed: { dialog: 'adFee', kind: 'unattr' },
  ad_compensation: { dialog: 'compensation' },
  comp_unattributed: { dialog: 'compensation', kind: 'unattr' },
  express_cost: { dialog: 'expressCost' },
  team_commission: { dialog: 'teamCommission' },
  platform_misc: { dialog: 'platformMisc' },
}

export function ledgerDrillOf(key: string): LedgerDrillTarget | null {
  // Looks at own keys only, because the key comes from the server and an inherited name such as
  // `toString` would otherwise return a function.
  return Object.hasOwn(DRILLS, key) ? DRILLS[key] : null
}

export function isLedgerDrillable(row: Pick<LedgerRow, 'key'>): boolean {
  return ledgerDrillOf(row.key) !== null
}

/** "start ~ end" of a complete range, else empty. */
export function rangeText(range: FinanceFilters['dateRange']): string {
  const full = fullRange(range)
  return full ? `${full[0]} ~ ${full[1]}` : ''
}

/** A column heading: the date without its year. */
export function ledgerDateHeading(date: string): string {
  // Counts on a four-digit year and a dash in front: "2026-05-01" gives "05-01".
  return date.slice(5)
}

/** The reply's data as a ledger; rows without a text key are dropped, other fields read loosely. */
export function readLedger(data: unknown): FinanceLedger {
  // Null or a primitive reads as an empty record, so a bad reply gives a ledger without dates or
  // rows instead of throwing.
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const dates = Array.isArray(record.dates) ? record.dates.filter((d): d is string => typeof d === 'string') : []
  const rows: LedgerRow[] = []
  for (const raw of Array.isArray(record.rows) ? record.rows : []) {
    if (!raw || typeof raw !== 'object') continue
    const r = raw as Record<string, unknown>
    // Kind, colour and drill all start from the key, and `startsWith` would throw on anything but
    // text.
    if (typeof r.key !== 'string') continue
    // An empty hint becomes undefined, the same as a missing one. The total is passed on raw,
    // since the formatting and colouring take unknown values.
    rows.push({
      key: r.key,
      label: typeof r.label === 'string' ? r.label : '',
      hint: typeof r.hint === 'string' && r.hint ? r.hint : undefined,
      values: Array.isArray(r.values) ? r.values : [],
      total: r.total,
    })
  }
  return { dates, rows }
}

/**
 * Builds the note under one flag: the sentence on factory cost appears only for those allowed to
 * see that cost, and the rest is the same for everyone.
 */
export function ledgerNote(factoryCostVisible: boolean): string {
  return (
    '说明：订单金额含运费收入；' +
    (factoryCostVisible ? '厂家商品成本按 BOM 成本估算，' : '') +
    '电商商品成本按商品单价计算，快递成本按报价表乘以重量估算，退货损耗按售后中已发货订单的货值比例计提；' +
    '千川广告费按推广目标拆入直播、短视频或商品与全域推广各行，一个订单只计其一（直播订单只计直播行，其他订单计短视频行，商品卡订单另计全域推广行），' +
    '视频号加热单列一行，按商品 ID 归属到微信小店；广告费与赔付按广告账户归属到店铺（可在 账房设置 → 广告账户归属 中修改），' +
    '未归属店铺的账户计入未归属行，不计入任何店铺；分摊项先按天、再按订单金额分摊，已关闭订单不分摊；' +
    '佣金、税费与团队提成按订单净额乘以各自费率计算。'
  )
}

export interface LedgerCellView {
  text: string
  colour: LedgerCellColour
}

/** One row as the table shows it; a separator shows nothing even when the server filled it. */
export interface LedgerRowView {
  /**
   * The row as it was read; for a separator it still holds the server's label and figures, so
   * display should use the fields below.
   */
  row: LedgerRow
  kind: LedgerRowKind
  label: string
  hint: string
  drillable: boolean
  cells: LedgerCellView[]
  total: LedgerCellView
}

/**
 * One object shared by all separator cells, so it must not be changed in place.
 */
const BLANK: LedgerCellView = { text: '', colour: '' }

/**
 * Turns each row into its display form, keeping the server's order. Text and colour are worked out
 * here from the same value.
 */
export function ledgerRowViews(ledger: FinanceLedger): LedgerRowView[] {
  return ledger.rows.map((row) => {
    const kind = ledgerRowKind(row.key)
    const cell = (value: unknown): LedgerCellView => ({ text: formatMoneyOrBlank(value), colour: ledgerCellClass(row, value) })
    if (kind === 'separator') {
      // One blank per date keeps a separator as wide as the other rows.
      return { row, kind, label: '', hint: '', drillable: false, cells: ledger.dates.map(() => BLANK), total: BLANK }
    }
    // The dates set the number of cells, not the values. With three dates and the values -1234.5
    // and null, a profit row shows "-1,234.50" and two blanks; values beyond the last date are
    // left out.
    return {
      row,
      kind,
      label: row.label,
      hint: row.hint ?? '',
      drillable: isLedgerDrillable(row),
      cells: ledger.dates.map((_, i) => cell(row.values[i])),
      total: cell(row.total),
    }
  })
}
