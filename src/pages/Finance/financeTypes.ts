// Records the finance page reads. The endpoints reply loosely, so each is narrowed where it lands.

/** A shop named by its source, a colon and its shop id (a WeChat store by its appid). */
export type ShopKey = string

export type FinanceTab = 'ledger' | 'productMatrix' | 'orderDetails'

export type TeamId = number | string

export interface FinanceTeam {
  id: TeamId
  name: string
  monthly_salary?: number | string | null
  /** Missing on a team that was never given shops. */
  shops?: ShopKey[] | null
}

export interface DoudianShop {
  shop_id: string | number
  shop_name?: string | null
}

export interface WechatShop {
  id: string | number
  appid?: string | null
  shop_name?: string | null
}

/** The filter card as it stands on screen. */
export interface FinanceFilters {
  shopFilter: ShopKey[]
  teamPreset: TeamId | null
  /** Start and end "YYYY-MM-DD", or null when cleared. */
  dateRange: readonly [string, string] | null
}
