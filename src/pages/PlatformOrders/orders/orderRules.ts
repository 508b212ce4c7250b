// Pure rules of the order tab: the list query, the sync range and the sync request.
import { formatUtcDate } from '@/shared/dates'
import { canonicalPlatform, connectedPlatforms, parseShopKey, platformHasCapability, type ShopKey } from '@/shared/platforms'

export type DateRange = [string, string] | null

export interface OrderFilters {
  status: string
  range: DateRange | undefined
  keyword: string
}

export interface OrderListQuery {
  page: number
  page_size: number
  source?: string
  shop_id?: string
  order_status?: string
  keyword?: string
  start_date?: string
  end_date?: string
  [key: string]: string | number | undefined
}

function twoDates(range: DateRange | undefined): range is [string, string] {
  return Array.isArray(range) && range.length === 2 && !!range[0] && !!range[1]
}

/** Optional filters go only when set; the dates only as a pair. */
export function orderListQuery(
  paging: { page: number; page_size: number },
  shop: { source?: string; shop_id?: string },
  filters: OrderFilters,
): OrderListQuery {
  const query: OrderListQuery = { page: paging.page, page_size: paging.page_size, ...shop }
  if (filters.status) query.order_status = filters.status
  const keyword = filters.keyword.trim()
  if (keyword) query.keyword = keyword
  if (twoDates(filters.range)) {
    query.start_date = filters.range[0]
    query.end_date = filters.range[1]
  }
  return query
}

const DAY_MS = 86400_000

/** The sync dialog's range at open: the UTC days of 90 days ago and of now. */
export function defaultSyncRange(now: Date = new Date()): [string, string] {
  return [formatUtcDate(new Date(now.getTime() - 90 * DAY_MS)), formatUtcDate(now)]
}

export const syncRangeShortcuts = [7, 30, 90].map((days) => ({
  text: `最近${days}天`,
  value: () => {
    const now = new Date()
    return [new Date(now.getTime() - days * DAY_MS), now]
  },
}))

/** The platforms whose orders the server can sync. */
export const syncPlatforms = connectedPlatforms.filter((p) => platformHasCapability(p.key, 'orderSync'))

export type SyncPlan =
  | { ok: true; platform: 'doudian' | 'wechat_store'; body: Record<string, string> }
  | { ok: false; warning: string }

/** What a sync start sends: the page shop's platform wins over the dialog's choice. */
export function syncPlan(range: DateRange | undefined, pageShop: ShopKey, choice: string): SyncPlan {
  if (!twoDates(range)) return { ok: false, warning: '请选择日期范围' }
  const { source, shop_id } = parseShopKey(pageShop)
  const platform = canonicalPlatform(source || choice)
  // Only a platform the server syncs may start a job; anything else would start the Douyin sync.
  if (!platformHasCapability(platform, 'orderSync')) return { ok: false, warning: '该平台不支持订单同步' }
  const body: Record<string, string> = { start_date: range[0], end_date: range[1] }
  if (shop_id) body[platform === 'wechat_store' ? 'appid' : 'shop_id'] = shop_id
  return { ok: true, platform: platform === 'wechat_store' ? 'wechat_store' : 'doudian', body }
}
