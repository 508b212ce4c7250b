// The finance family's seed: each company's teams, whose shop keys name the shops family's shops.

export interface SeedTeam {
  id: number
  name: string
  monthly_salary: number
  shops?: string[]
}

export function financeSeed(): Map<number, SeedTeam[]> {
  return new Map<number, SeedTeam[]>([
    [
      1,
      [
        { id: 1, name: '直播一组', monthly_salary: 12000, shops: ['doudian:7001001', 'wechat_store:wx-hemu-a'] },
        // repeated and reordered keys still mean the same two shops; the store without an appid goes by its id
        { id: 2, name: '短视频组', monthly_salary: 8500.5, shops: ['wechat_store:23', 'doudian:7001002', 'doudian:7001002'] },
        // saved before it was given shops
        { id: 3, name: '新组', monthly_salary: 0 },
      ],
    ],
    [2, []],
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
