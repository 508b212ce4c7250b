// The shipping statistics' query and figures. The server counts; the client only averages.
import type { ShippingStats, ShippingStatsQuery } from '@/api'
import { shopScopeParams, type ShopKey } from '@/shared/platforms'

export type StatsRange = [string, string] | null

export const EMPTY_STATS: ShippingStats = {
  daily: [],
  shops: [],
  products: [],
  unmapped_products: [],
  total_orders: 0,
  total_items: 0,
  total_erp_items: 0,
  days: 0,
}

export function statsQuery(pageShop: ShopKey, range: StatsRange): ShippingStatsQuery {
  // A fresh object, so adding the dates below does not alter what `shopScopeParams` returned.
  const query: ShippingStatsQuery = { ...shopScopeParams(pageShop) }
  // Both ends or neither: a range with one empty end sends no dates at all.
  if (range && range[0] && range[1]) {
    query.start_date = range[0]
    query.end_date = range[1]
  }
  return query
}

/**
 * Drops null and other non-object entries, so a caller can read fields from each row; the fields
 * themselves are not checked.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter((r): r is T => !!r && typeof r === 'object') : [])
const count = (value: unknown) => {
  // Numeric text counts, so `'12'` gives 12. Missing values, other words and infinities end up as
  // 0.
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A reply's `data`, with missing lists empty and missing figures 0. */
export function readStats(data: unknown): ShippingStats {
  if (!data || typeof data !== 'object') return { ...EMPTY_STATS }
  const d = data as Record<string, unknown>
  return {
    daily: list(d.daily),
    shops: list(d.shops),
    products: list(d.products),
    unmapped_products: list(d.unmapped_products),
    total_orders: count(d.total_orders),
    total_items: count(d.total_items),
    total_erp_items: count(d.total_erp_items),
    days: count(d.days),
  }
}

/** 日均发货单: orders per shipping day, rounded; 0 without days. */
export function dailyAverage(stats: Pick<ShippingStats, 'total_orders' | 'days'>): number {
  // Halves round up: 5 orders over 2 days are 2.5, shown as 3.
  return stats.days > 0 ? Math.round(stats.total_orders / stats.days) : 0
}

export function showsProducts(stats: Pick<ShippingStats, 'products' | 'unmapped_products'>): boolean {
  // Unmapped products alone are enough.
  return stats.products.length > 0 || stats.unmapped_products.length > 0
}
