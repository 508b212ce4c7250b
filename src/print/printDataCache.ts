// What the print engine prints from: per order record, one entry per package, kept for the page's
// lifetime. Takes append; a re-take replaces, so an old and a new label never print together.
import type { WaybillCreateSuccess } from '@/api'
import { readCount } from './waybill'

export interface WaybillPrintEntry {
  /** JSON text, ciphertext text, or an object. */
  print_data: unknown
  signature: string
  tracking_number: string
  parent_tracking_number: string
  logistics_name: string
  netsite_id: number | string | null
  source: string
  package_index: number
  package_total: number
}

type OrderKey = number | string

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function packageNumber(value: unknown): number {
  const n = readCount(value)
  return n !== null && n >= 1 ? n : 1
}

/** One package of a take reply as the cache keeps it. */
export function entryFromTake(item: WaybillCreateSuccess, source: string): WaybillPrintEntry {
  return {
    print_data: item.print_data ?? '',
    signature: text(item.signature),
    tracking_number: text(item.tracking_number),
    parent_tracking_number: text(item.parent_tracking_number),
    logistics_name: text(item.logistics_name),
    netsite_id: item.netsite_id === undefined || item.netsite_id === '' ? null : item.netsite_id,
    source,
    package_index: packageNumber(item.package_index),
    package_total: packageNumber(item.package_total),
  }
}

/** Writes of one take: an order's first package in it drops what the cache held before. */
export interface TakeWriter {
  add(orderId: OrderKey, entry: WaybillPrintEntry): void
}

export interface PrintDataCache {
  entries(orderId: OrderKey): readonly WaybillPrintEntry[]
  has(orderId: OrderKey): boolean
  append(orderId: OrderKey, entry: WaybillPrintEntry): void
  /** Empties the order's entries, so that the next print fetches fresh data. */
  remove(orderId: OrderKey): void
  /** Starts the writes of one take. */
  beginTake(): TakeWriter
  clear(): void
}

export function createPrintDataCache(): PrintDataCache {
  // Ids arrive as numbers from the list and sometimes as text from replies.
  const byOrder = new Map<string, WaybillPrintEntry[]>()
  const keyOf = (id: OrderKey) => String(id)

  function append(orderId: OrderKey, entry: WaybillPrintEntry) {
    const key = keyOf(orderId)
    const list = byOrder.get(key)
    if (list) list.push(entry)
    else byOrder.set(key, [entry])
  }

  return {
    entries: (orderId) => byOrder.get(keyOf(orderId)) ?? [],
    has: (orderId) => (byOrder.get(keyOf(orderId))?.length ?? 0) > 0,
    append,
    remove: (orderId) => void byOrder.delete(keyOf(orderId)),
    beginTake() {
      const seen = new Set<string>()
      return {
        add(orderId, entry) {
          const key = keyOf(orderId)
          if (!seen.has(key)) {
            seen.add(key)
            byOrder.delete(key)
          }
          append(orderId, entry)
        },
      }
    },
    clear: () => byOrder.clear(),
  }
}
