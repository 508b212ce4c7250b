// The finance family's seed: each company's shops of both platforms and its teams.

export interface SeedDoudianShop {
  id: number
  shop_id: string
  shop_name: string
}

export interface SeedWechatShop {
  id: number
  appid: string
  shop_name: string
}

export interface SeedTeam {
  id: number
  name: string
  monthly_salary: number
  shops?: string[]
}

export interface FinanceSeed {
  doudianShops: SeedDoudianShop[]
  wechatShops: SeedWechatShop[]
  teams: SeedTeam[]
}

export function financeSeed(): Map<number, FinanceSeed> {
  return new Map<number, FinanceSeed>([
    [
      1,
      {
        doudianShops: [
          { id: 1, shop_id: '7001', shop_name: '禾木家居旗舰店' },
          { id: 2, shop_id: '7002', shop_name: '禾木生活馆' },
        ],
        wechatShops: [
          { id: 11, appid: 'wx8a01', shop_name: '禾木小店' },
          // bound before its appid was filled in
          { id: 12, appid: '', shop_name: '禾木视频号店' },
        ],
        teams: [
          { id: 1, name: '直播一组', monthly_salary: 12000, shops: ['doudian:7001', 'wechat_store:wx8a01'] },
          // repeated and reordered keys still mean the same two shops
          { id: 2, name: '短视频组', monthly_salary: 8500.5, shops: ['wechat_store:12', 'doudian:7002', 'doudian:7002'] },
          // saved before it was given shops
          { id: 3, name: '新组', monthly_salary: 0 },
        ],
      },
    ],
    [
      2,
      {
        doudianShops: [{ id: 21, shop_id: '8801', shop_name: '青禾电商店' }],
        wechatShops: [],
        teams: [],
      },
    ],
  ])
}

/** How much of the business each shop carries, so a chosen set of shops scales the ledger. */
export const SHOP_WEIGHTS: Record<string, number> = {
  'doudian:7001': 0.5,
  'doudian:7002': 0.25,
  'wechat_store:wx8a01': 0.125,
  'wechat_store:12': 0.125,
  'doudian:8801': 1,
}
