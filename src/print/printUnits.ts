// What a print run prints: each order's kind, its labels built from the cached print data and the
// fetched payloads, and those labels cut into relay tasks. Pure; the engine feeds it.
import type { PrintTask } from './types'

/** One package's print data as the cache keeps it; only the fields printing reads. */
export interface PrintEntryLike {
  print_data?: unknown
  tracking_number?: unknown
  netsite_id?: unknown
  source?: unknown
}

/** An order as printing sees it: its own source and its waybill records. */
export interface PrintOrderLike {
  id: number
  source?: unknown
  waybill_records?: ReadonlyArray<Record<string, unknown>>
}

export type OrderKind = 'wechat' | 'deppon' | 'douyin'

export interface PrintUnit {
  orderId: number
  platform: string
  component: string
  contents: unknown[]
  printer: string
  ok: boolean
}

export interface NetsiteRow {
  id?: unknown
  printer_name?: unknown
  [field: string]: unknown
}

/** Payload items per order id (as text). */
export type PayloadMap = Map<string, Record<string, unknown>[]>

export const TASK_MAX_UNITS = 100
export const CHUNK_TASKS = 5

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function kindOfOrder(entries: readonly PrintEntryLike[] | undefined, order: PrintOrderLike | undefined): OrderKind {
  const first = text(entries?.[0]?.source)
  const records = order?.waybill_records ?? []
  const has = (source: string) => first === source || records.some((r) => text(r.source) === source)
  if (has('wechat_store')) return 'wechat'
  if (has('deppon')) return 'deppon'
  return 'douyin'
}

/** Ciphertext is non-empty text that is not a JSON object. */
export function isCiphertext(entry: PrintEntryLike): boolean {
  const data = entry.print_data
  if (typeof data !== 'string') return false
  const trimmed = data.trim()
  return trimmed !== '' && !trimmed.startsWith('{')
}

const lacksPrintData = (entry: PrintEntryLike) => entry.print_data === undefined || entry.print_data === null || entry.print_data === ''

/** A payload reply's `data` read as order id → items; one item counts as a list of one. */
export function readPayloadMap(data: unknown): PayloadMap {
  const map: PayloadMap = new Map()
  if (!isObject(data)) return map
  for (const [key, value] of Object.entries(data)) {
    const items = Array.isArray(value) ? value.filter(isObject) : isObject(value) ? [value] : []
    map.set(key, items)
  }
  return map
}

/** Netsite rows keyed by their id as text. */
export function netsiteTable(rows: readonly unknown[]): Map<string, NetsiteRow> {
  const table = new Map<string, NetsiteRow>()
  for (const row of rows) if (isObject(row) && text(row.id)) table.set(text(row.id), row)
  return table
}

export function printerForOrder(entries: readonly PrintEntryLike[] | undefined, order: PrintOrderLike | undefined, table: Map<string, NetsiteRow>): string {
  let netsite = text(entries?.[0]?.netsite_id)
  if (!netsite) netsite = text(order?.waybill_records?.find((r) => text(r.netsite_id))?.netsite_id)
  if (!netsite) return ''
  return text(table.get(netsite)?.printer_name)
}

function contentsList(contents: unknown): unknown[] | null {
  if (contents === undefined || contents === null) return null
  if (Array.isArray(contents)) return contents.length ? contents : null
  return [contents]
}

export interface BuildInput {
  orderId: number
  kind: OrderKind
  entries: readonly PrintEntryLike[] | undefined
  printer: string
  /** The payload items of this order for its kind (ciphertext ones for Douyin). */
  payload: readonly Record<string, unknown>[] | undefined
}

export interface BuildResult {
  units: PrintUnit[]
  /** Labels that could not be built. */
  failedLabels: number
  failed: boolean
  /** Why a plain entry failed to parse, for the console. */
  parseError?: boolean
}

/** One order's labels. A failed entry fails the order; units built before it stay. */
export function buildOrderUnits(input: BuildInput): BuildResult {
  const { orderId, kind, printer } = input
  const entries = input.entries ?? []
  if (!entries.length || entries.some(lacksPrintData)) return { units: [], failedLabels: 1, failed: true }
  const unit = (platform: string, component: string, contents: unknown[]): PrintUnit => ({ orderId, platform, component, contents, printer, ok: false })

  if (kind === 'wechat' || kind === 'deppon') {
    const items = input.payload ?? []
    const lists = items.map((item) => contentsList(item.contents))
    // Fewer labels than packages would ship a parcel without its label: the whole order fails.
    if (!items.length || lists.some((l) => l === null) || items.length < entries.length) {
      return { units: [], failedLabels: Math.max(items.length, entries.length), failed: true }
    }
    const units = items.map((item, i) =>
      kind === 'wechat' ? unit('wechat_store', 'wechat', lists[i]!) : unit('offline', text(item.component), lists[i]!),
    )
    return { units, failedLabels: 0, failed: false }
  }

  const units: PrintUnit[] = []
  const failAll = (parseError?: boolean): BuildResult => ({ units, failedLabels: entries.length, failed: true, parseError })
  const items = input.payload ?? []
  for (const entry of entries) {
    if (isCiphertext(entry)) {
      const number = text(entry.tracking_number)
      let item = number ? items.find((i) => text(i.tracking_number) === number) : undefined
      // Items that carry numbers but not this one belong to other packages: never print those.
      if (!item && !items.some((i) => text(i.tracking_number))) item = items[0]
      const contents = item ? contentsList(item.contents) : null
      if (!item || !contents) return failAll()
      units.push(unit('doudian', text(item.component) || 'davinci', contents))
      continue
    }
    let parsed: unknown = entry.print_data
    if (typeof parsed === 'string') {
      try {
        parsed = JSON.parse(parsed)
      } catch {
        return failAll(true)
      }
    }
    if (!isObject(parsed) && !Array.isArray(parsed)) return failAll(true)
    units.push(unit('doudian', '', contentsList(parsed)!))
  }
  return { units, failedLabels: 0, failed: false }
}

/** By printer name (empty first), then by the order's batch index; otherwise as built. */
export function sortUnits(units: readonly PrintUnit[], batchIndexOf: (orderId: number) => number): PrintUnit[] {
  return [...units].sort((a, b) => {
    if (a.printer !== b.printer) return a.printer < b.printer ? -1 : 1
    return batchIndexOf(a.orderId) - batchIndexOf(b.orderId)
  })
}

export interface PlannedTask {
  task: PrintTask
  units: PrintUnit[]
}

/** Consecutive units of one printer, component and platform, at most 100 to a task, seq from 1. */
export function groupTasks(units: readonly PrintUnit[], verify: boolean, newId: () => string): PlannedTask[] {
  const planned: PlannedTask[] = []
  let key = ''
  let current: PrintUnit[] | null = null
  const groups: PrintUnit[][] = []
  for (const u of units) {
    const k = `${u.printer}|${u.component || 'cloudprint'}|${u.platform}`
    if (!current || k !== key || current.length >= TASK_MAX_UNITS) {
      current = []
      groups.push(current)
      key = k
    }
    current.push(u)
  }
  groups.forEach((group, i) => {
    const first = group[0]
    const orderIds: number[] = []
    for (const u of group) if (!orderIds.includes(u.orderId)) orderIds.push(u.orderId)
    planned.push({
      units: group,
      task: {
        seq: i + 1,
        printer: first.printer,
        component: first.component,
        platform: first.platform || (first.component === 'wechat' ? 'wechat_store' : 'doudian'),
        documents: group.map((u) => ({ documentID: newId(), contents: u.contents })),
        meta: { order_ids: orderIds },
        verify,
      },
    })
  })
  return planned
}

export function chunkTasks<T>(tasks: readonly T[], size = CHUNK_TASKS): T[][] {
  const chunks: T[][] = []
  for (let i = 0; i < tasks.length; i += size) chunks.push(tasks.slice(i, i + size))
  return chunks
}

/** A chunk may take 4 s per label, never less than 2 minutes. */
export function chunkTimeoutMs(labels: number): number {
  return Math.max(120_000, 4_000 * labels)
}

/** The paper-out wait: 45 s plus 2.5 s per label, at most 15 minutes. */
export function verifyWaitMs(labels: number): number {
  return Math.min(900_000, 45_000 + 2_500 * labels)
}
