// The shipment list's query, the status tags and the trace-refresh toast.
import type { ShipmentQuery } from '@/api'
import type { PlatformTagType } from '@/shared/platforms'
import { shopScopeParams, type ShopKey } from '@/shared/platforms'

export const SHIPMENT_PAGE_SIZE = 20

/**
 * One table serves both the labels and the tag colours, so a status added here gets its colour
 * from `shipmentStatusTagType` without further change.
 */
export const SHIPMENT_STATUSES: ReadonlyArray<{ value: string; label: string; type: PlatformTagType }> = [
  { value: 'created', label: '已创建', type: 'info' },
  { value: 'in_transit', label: '运输中', type: 'primary' },
  { value: 'signed', label: '已签收', type: 'success' },
  { value: 'exception', label: '异常', type: 'danger' },
]

/**
 * The comparison is strict, so an unlisted status or a value that is not a string ends as 'info'.
 */
export function shipmentStatusTagType(status: unknown): PlatformTagType {
  return SHIPMENT_STATUSES.find((s) => s.value === status)?.type ?? 'info'
}

export interface ShipmentFilters {
  status: string
  search: string
}

/**
 * Empty filters are left out of the query rather than sent as ''. The shop's parameters are spread
 * last and would win over an equal key set before.
 */
export function shipmentQuery(page: number, filters: ShipmentFilters, pageShop: ShopKey): ShipmentQuery {
  const query: ShipmentQuery = { page, page_size: SHIPMENT_PAGE_SIZE }
  if (filters.status) query.status = filters.status
  if (filters.search) query.tracking_number = filters.search
  return { ...query, ...shopScopeParams(pageShop) }
}

/** The success toast of a trace refresh; a reply without a count read nothing. */
export function refreshedText(eventCount: unknown): string {
  // `Number` turns 'x' and undefined into NaN and null into 0, and all three get the text for no
  // traces; a numeric string such as '3' counts as 3.
  const n = Number(eventCount)
  return Number.isFinite(n) && n > 0 ? `获取到 ${n} 条轨迹` : '暂无轨迹数据'
}

/**
 * Zero is a real value and shows as '0'; an empty string, null or an object shows as '-'.
 */
export const dash = (value: unknown) => (typeof value === 'string' && value ? value : typeof value === 'number' ? String(value) : '-')
