// Rules of the 未处理推送消息 tab: when a message counts as stuck, its tag, and the list query.
import type { QueryParams } from '@/api'
import { parseShopKey, type ShopKey } from '@/shared/platforms'

/** Retries at which an unhandled message is stuck; the stuck counter asks the server with the same. */
export const STUCK_RETRY_COUNT = 5

export const WEBHOOK_PAGE_SIZE = 20

export interface WebhookMessage {
  id: number | string
  created_at?: string
  source?: string
  raw_tag?: string
  msg_tag?: string
  order_id?: string
  retry_count?: number
  error_info?: string
  handled?: boolean
}

export type HandledFilter = '' | 'false' | 'true'

export interface WebhookFilters {
  /** Two "YYYY-MM-DD" texts, or none once cleared. */
  range: [string, string] | null
  handled: HandledFilter
  keyword: string
}

/** A missing or broken count reads as 0. */
export function retryCount(message: WebhookMessage): number {
  const n = Number(message.retry_count)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function isStuck(message: WebhookMessage): boolean {
  return message.handled !== true && retryCount(message) >= STUCK_RETRY_COUNT
}

export interface StatusTag {
  type: 'success' | 'danger' | 'warning'
  text: string
}

export function statusTag(message: WebhookMessage): StatusTag {
  if (message.handled === true) return { type: 'success', text: '已处理' }
  if (isStuck(message)) return { type: 'danger', text: `卡住(${retryCount(message)}次)` }
  return { type: 'warning', text: '未处理' }
}

/** The list query: the page shop narrows by platform only, never by the shop itself. */
export function webhookQuery(page: number, shop: ShopKey, filters: WebhookFilters): QueryParams {
  const query: QueryParams = { page, page_size: WEBHOOK_PAGE_SIZE }
  const { source } = parseShopKey(shop)
  if (source) query.source = source
  if (filters.handled) query.handled = filters.handled
  if (filters.keyword) query.keyword = filters.keyword
  if (filters.range && filters.range[0] && filters.range[1]) {
    query.start_date = filters.range[0]
    query.end_date = filters.range[1]
  }
  return query
}

/** The two counter reads: over all platforms and dates, one row each, only the total is read. */
export const UNHANDLED_COUNT_QUERY: QueryParams = { handled: 'false', page_size: 1 }
export const STUCK_COUNT_QUERY: QueryParams = { handled: 'false', min_retry: STUCK_RETRY_COUNT, page_size: 1 }

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
