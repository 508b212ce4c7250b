// The finance family's seed: each company's teams, rates, commission rules and advertising accounts.
// Their shop keys name the shops family's shops.

export interface SeedTeam {
  id: number
  name: string
  monthly_salary: number
  sort_order?: number
  shops?: string[]
}

export interface SeedCommission {
  id: number
  name: string
  teams?: number[]
  metric: string
  rate: number
  sort_order: number
}

export interface SeedAdvertiser {
  advertiser_id: string
  advertiser_name: string
  shop_key: string
  shop_id: string
  shop_name: string
  matched_by: string
  detail: string
  confidence: number | string | null
  is_manual: boolean
}

/** What "重新推导" would find for an account: its shop key, method, basis and order count. */
export interface Derivation {
  shop_key: string
  matched_by: string
  detail: string
  confidence: number
}

export interface FinanceSeed {
  teams: SeedTeam[]
  settings: Record<string, unknown>
  expenseCategories: Record<string, string>
  commissions: SeedCommission[]
  metricLabels: Record<string, string>
  advertisers: SeedAdvertiser[]
  /** Keyed by advertiser id; accounts listed here but not yet in `advertisers` are found by a resync. */
  derivations: Record<string, Derivation>
  /** Accounts the next resync discovers. */
  undiscovered: Array<Pick<SeedAdvertiser, 'advertiser_id' | 'advertiser_name'>>
}

const EXPENSE_CATEGORIES = { platform_misc: '平台杂项', rent: '房租', utilities: '水电', packaging: '包材', travel: '差旅', other: '其他' }

const advertiser = (row: Partial<SeedAdvertiser> & Pick<SeedAdvertiser, 'advertiser_id'>): SeedAdvertiser => ({
  advertiser_name: '',
  shop_key: '',
  shop_id: '',
  shop_name: '',
  matched_by: '',
  detail: '',
  confidence: 0,
  is_manual: false,
  ...row,
})

/** A company with nothing configured yet. */
export function emptyFinance(): FinanceSeed {
  return {
    teams: [],
    settings: {},
    expenseCategories: { ...EXPENSE_CATEGORIES },
    commissions: [],
    metricLabels: { live_gmv: '直播订单成交金额', ad_fee: '广告费消耗' },
    advertisers: [],
    derivations: {},
    undiscovered: [],
  }
}

export function financeSeed(): Map<number, FinanceSeed> {
  return new Map<number, FinanceSeed>([
    [
      1,
      {
        teams: [
          { id: 1, name: '直播一组', monthly_salary: 12000, sort_order: 0, shops: ['doudian:7001001', 'wechat_store:wx-hemu-a'] },
          // repeated and reordered keys still mean the same two shops; the store without an appid goes by its id
          { id: 2, name: '短视频组', monthly_salary: 8500.5, sort_order: 1, shops: ['wechat_store:23', 'doudian:7001002', 'doudian:7001002'] },
          // saved before it was given shops
          { id: 3, name: '新组', monthly_salary: 0 },
        ],
        // stored as the old form sent it: a rate as text and one never set
        settings: {
          order_amount_basis: 'total',
          commission_rate: '5',
          tax_rate: 3,
          damage_rate: 1.5,
          team_monthly_cost: 20000,
          team_commission_rate: 2,
          service_monthly_fixed: 3000,
        },
        expenseCategories: { ...EXPENSE_CATEGORIES },
        commissions: [
          { id: 1, name: '张三', teams: [1], metric: 'live_gmv', rate: 1.5, sort_order: 0 },
          // its team was deleted long ago, and it never had a list of teams filled in
          { id: 2, name: '李四', teams: [1, 99], metric: 'ad_fee', rate: 0.8, sort_order: 1 },
          { id: 3, name: '王五', metric: 'live_gmv', rate: 2, sort_order: 2 },
        ],
        // the server names its metrics in its own words
        metricLabels: { live_gmv: '直播成交额', ad_fee: '千川消耗', video_gmv: '短视频成交额' },
        advertisers: [
          advertiser({ advertiser_id: '1700001', advertiser_name: '禾木-直播1', shop_key: 'doudian:7001001', shop_id: '7001001', shop_name: '禾木家居旗舰店', matched_by: 'product', detail: '推广商品 12 个均属该店', confidence: 1280 }),
          advertiser({ advertiser_id: '1700002', advertiser_name: '禾木-商品', shop_key: 'doudian:7001002', shop_id: '7001002', shop_name: '禾木生活馆', matched_by: 'product_stats', detail: '商品级消耗 95% 在该店', confidence: 310 }),
          advertiser({ advertiser_id: '1700003', advertiser_name: '主播小禾', shop_key: 'doudian:7001001', shop_id: '7001001', shop_name: '禾木家居旗舰店', matched_by: 'anchor', detail: '主播抖音号绑定该店', confidence: 'many' }),
          advertiser({ advertiser_id: '1700004', advertiser_name: '禾木生活馆投放', shop_key: 'doudian:7001002', shop_id: '7001002', shop_name: '禾木生活馆', matched_by: 'name', detail: '账户名含店名', confidence: 0 }),
          advertiser({ advertiser_id: '1700005', advertiser_name: '手工指定', shop_key: 'wechat_store:wx-hemu-a', shop_id: 'wx-hemu-a', shop_name: '禾木微信小店', matched_by: 'manual', detail: '人工设定', confidence: null, is_manual: true }),
          advertiser({ advertiser_id: '1700006', advertiser_name: '旧规则', shop_key: 'doudian:7001001', shop_id: '7001001', shop_name: '禾木家居旗舰店', matched_by: 'legacy_rule', detail: '旧版规则', confidence: 5 }),
          // found but not yet derived
          advertiser({ advertiser_id: '1700007', advertiser_name: '待推导账户', shop_key: 'doudian:7001002', shop_id: '7001002', shop_name: '禾木生活馆' }),
          advertiser({ advertiser_id: '1700008', advertiser_name: '' }),
          // an ad platform id with characters that must not end up as path segments
          advertiser({ advertiser_id: 'adv/9#1', advertiser_name: '特殊账户' }),
        ],
        derivations: {
          '1700004': { shop_key: 'doudian:7001001', matched_by: 'product', detail: '推广商品 3 个均属该店', confidence: 40 },
          '1700007': { shop_key: 'doudian:7001002', matched_by: 'anchor', detail: '主播抖音号绑定该店', confidence: 18 },
          '1700010': { shop_key: 'wechat_store:wx-hemu-a', matched_by: 'name', detail: '账户名含店名', confidence: 2 },
        },
        undiscovered: [{ advertiser_id: '1700010', advertiser_name: '禾木微信小店推广' }],
      },
    ],
    [2, emptyFinance()],
  ])
}

/** How much of the business each shop carries, so a chosen set of shops scales the ledger; others carry none. */
export const SHOP_WEIGHTS: Record<string, number> = {
  'doudian:7001001': 0.5,
  'doudian:7001002': 0.25,
  'wechat_store:wx-hemu-a': 0.125,
  'wechat_store:23': 0.125,
  'doudian:8801001': 1,
}
