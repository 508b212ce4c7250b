// Shop records of the two connected platforms, as the shop endpoints return them. Every shop
// selector of the system (platform orders, sales statistics, finance) reads these.
import { canonicalPlatform, getPlatformInfo, parseShopKey, type ShopKey, type ShopPlatform } from './platforms'

export type TokenStatus = 'valid' | 'expired' | 'none'
export type MonitorCookieState = 'valid' | 'expired' | 'none'

export interface DoudianShopConfig {
  id: number
  shop_id: string
  shop_name: string
  app_key: string
  token_status: TokenStatus | string
  token_expires_at: string
  last_sync_at: string
  return_address_name: string
  return_address_phone: string
  return_address_detail: string
  return_address_id: string
}

export interface WechatShopConfig {
  id: number
  appid: string
  shop_name: string
  token_status: TokenStatus | string
  token_expires_at: string
  last_sync_at: string
  monitor_cookie_state: MonitorCookieState | string
  monitor_cookie_expires_at: string
  monitor_cookie_checked_at: string
  auto_intercept_enabled: boolean
}

export type ShopConfig = DoudianShopConfig | WechatShopConfig

/** The page's shop lists by platform; a missing list counts as empty. */
export interface ShopListMap {
  doudian?: DoudianShopConfig[]
  wechat_store?: WechatShopConfig[]
}

export interface ReturnAddressOption {
  name: string
  phone: string
  detail: string
  address_id: string
  is_default: boolean
}

export function shopsOf(lists: ShopListMap, platform: string): ShopConfig[] {
  const key = canonicalPlatform(platform)
  if (key === 'doudian') return lists.doudian ?? []
  if (key === 'wechat_store') return lists.wechat_store ?? []
  return []
}

/** Rows of a list reply: anything but an array reads as no rows, and non-records are skipped. */
export function readShopRows<T extends ShopConfig>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is T => !!row && typeof row === 'object' && !Array.isArray(row))
}

/** The record a shop key names in the lists, or none. */
export function findShop(lists: ShopListMap, key: ShopKey): ShopConfig | null {
  const { source, shop_id } = parseShopKey(key)
  if (!source) return null
  const field = getPlatformInfo(source).idField
  return shopsOf(lists, source).find((row) => String((row as unknown as Record<string, unknown>)[field] ?? '') === shop_id) ?? null
}

export function isWechatShop(row: ShopConfig | null | undefined): row is WechatShopConfig {
  return !!row && 'appid' in row && !('shop_id' in row && row.shop_id)
}

/** The shop's id on its platform. */
export function shopPlatformId(row: ShopConfig): string {
  return String(isWechatShop(row) ? (row.appid ?? '') : ((row as DoudianShopConfig).shop_id ?? ''))
}

export function shopDisplayName(row: ShopConfig): string {
  return row.shop_name || shopPlatformId(row)
}

export function shopPlatformOf(row: ShopConfig): ShopPlatform {
  return isWechatShop(row) ? 'wechat_store' : 'doudian'
}

export interface StatusTag {
  text: string
  type: 'success' | 'danger' | 'info'
}

const TOKEN_TAGS: Record<string, StatusTag> = {
  valid: { text: '有效', type: 'success' },
  expired: { text: '已过期', type: 'danger' },
  none: { text: '未配置', type: 'info' },
}

const MONITOR_TAGS: Record<string, StatusTag> = {
  valid: { text: '有效', type: 'success' },
  expired: { text: '已失效', type: 'danger' },
  none: { text: '未托管', type: 'info' },
}

export function tokenStatusTag(status: unknown): StatusTag {
  return typeof status === 'string' && Object.hasOwn(TOKEN_TAGS, status) ? TOKEN_TAGS[status] : { text: '未知', type: 'info' }
}

export function monitorCookieTag(state: unknown): StatusTag {
  return typeof state === 'string' && Object.hasOwn(MONITOR_TAGS, state) ? MONITOR_TAGS[state] : { text: '未托管', type: 'info' }
}
