// The tabs of the platform-order page and the rules of their two badges.

export type PlatformOrdersTab =
  | 'orders'
  | 'waybill'
  | 'aftersale'
  | 'logistics'
  | 'ship-stats'
  | 'webhook'
  | 'scan-receive'
  | 'product-mapping'
  | 'settings'
  | 'push-settings'

export interface TabEntry {
  value: PlatformOrdersTab
  label: string
}

export const PLATFORM_ORDERS_TABS: readonly TabEntry[] = [
  { value: 'orders', label: '平台订单' },
  { value: 'waybill', label: '打单发货' },
  { value: 'aftersale', label: '售后管理' },
  { value: 'logistics', label: '物流监控' },
  { value: 'ship-stats', label: '发货统计' },
  { value: 'webhook', label: '未处理推送消息' },
  { value: 'scan-receive', label: '扫码收货' },
  { value: 'product-mapping', label: '商品映射' },
  { value: 'settings', label: '设置' },
  { value: 'push-settings', label: '消息推送' },
]

/** The tabs this user sees: 消息推送 only with its own page key. */
export function visibleTabs(canPush: boolean): TabEntry[] {
  return PLATFORM_ORDERS_TABS.filter((t) => t.value !== 'push-settings' || canPush)
}

/** The tab the page opens on, from the route's `tab` query (exact, case-sensitive). */
export function pickInitialTab(query: unknown, canPush: boolean): PlatformOrdersTab {
  const wanted = Array.isArray(query) ? query[0] : query
  if (typeof wanted !== 'string') return 'orders'
  const found = visibleTabs(canPush).find((t) => t.value === wanted)
  return found ? found.value : 'orders'
}

/** After-sale states that wait for someone in the warehouse; their sum is the badge. */
export const AFTERSALE_BADGE_STATES = [
  'wait_tear_waybill',
  'pending_intercept',
  'intercept_returning',
  'wait_receive_return',
  'signed_wait_instock',
  'partial_receive',
  'reship_wait_send',
] as const

export function aftersaleBadgeCount(summary: unknown): number {
  if (!summary || typeof summary !== 'object') return 0
  const map = summary as Record<string, unknown>
  let sum = 0
  for (const state of AFTERSALE_BADGE_STATES) {
    const entry = map[state]
    const count = entry && typeof entry === 'object' ? Number((entry as { count?: unknown }).count) : 0
    if (Number.isFinite(count) && count > 0) sum += count
  }
  return sum
}

export const BADGE_MAX = 99

export interface TabBadge {
  value: number
  /** `default` is the toolkit's plain badge. */
  type: 'danger' | 'default'
}

/** The after-sale tab's badge, or none at zero. */
export function aftersaleBadge(count: number): TabBadge | null {
  return count !== 0 ? { value: count, type: 'danger' } : null
}

/** Stuck messages win over merely unhandled ones. */
export function webhookBadge(unhandled: number, stuck: number): TabBadge | null {
  if (stuck > 0) return { value: stuck, type: 'danger' }
  if (unhandled > 0) return { value: unhandled, type: 'default' }
  return null
}

/** A badge's text: above 99 it reads 99+. */
export function badgeText(value: number): string {
  return value > BADGE_MAX ? `${BADGE_MAX}+` : String(value)
}

/** `pagination.total` of a counting reply, or null when the reply does not carry one. */
export function paginationTotal(reply: unknown): number | null {
  if (!reply || typeof reply !== 'object') return null
  const pagination = (reply as { pagination?: unknown }).pagination
  if (!pagination || typeof pagination !== 'object') return null
  const total = Number((pagination as { total?: unknown }).total)
  return Number.isFinite(total) ? total : null
}
