// The finance page's own shop and team lists: option values, labels and the team preset guard.
import type { DoudianShop, FinanceTeam, ShopKey, TeamId, WechatShop } from './financeTypes'

export interface ShopOption {
  value: ShopKey
  label: string
}

export interface ShopOptionGroup {
  label: string
  options: ShopOption[]
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function doudianOption(shop: DoudianShop): ShopOption | null {
  const id = text(shop.shop_id)
  return id ? { value: `doudian:${id}`, label: `[抖店] ${text(shop.shop_name) || id}` } : null
}

/** A store without an appid is keyed by its record id, so it can still be chosen. */
export function wechatOption(shop: WechatShop): ShopOption | null {
  const appid = text(shop.appid)
  const key = appid || text(shop.id)
  return key ? { value: `wechat_store:${key}`, label: `[微信] ${text(shop.shop_name) || appid || key}` } : null
}

export function shopOptionGroups(doudian: DoudianShop[], wechat: WechatShop[]): ShopOptionGroup[] {
  const keep = <T>(list: Array<T | null>) => list.filter((o): o is T => o !== null)
  return [
    { label: '抖店', options: keep(doudian.map(doudianOption)) },
    { label: '微信小店', options: keep(wechat.map(wechatOption)) },
  ]
}

/** A team's shops; a team saved without any has none. */
export function teamShops(team: FinanceTeam): ShopKey[] {
  return Array.isArray(team.shops) ? team.shops.filter((k): k is ShopKey => typeof k === 'string') : []
}

/** How many distinct shops a team covers. */
export function teamShopCount(team: FinanceTeam): number {
  return new Set(teamShops(team)).size
}

export function findTeam(teams: readonly FinanceTeam[], id: TeamId | null): FinanceTeam | undefined {
  return id === null ? undefined : teams.find((t) => t.id === id)
}

/**
 * Whether a chosen preset still describes the shop selection: its team is still listed and holds
 * exactly the selected shops, ignoring order and repeats.
 */
export function presetHolds(teams: readonly FinanceTeam[], preset: TeamId, shopFilter: readonly ShopKey[]): boolean {
  const team = findTeam(teams, preset)
  if (!team) return false
  const want = new Set(teamShops(team))
  const have = new Set(shopFilter)
  return want.size === have.size && [...want].every((k) => have.has(k))
}

/** A select hands back undefined or '' when cleared; the page keeps null for "no preset". */
export function teamIdOrNull(value: unknown): TeamId | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null
}
