// Stock per company: quantities by item, warehouse and storage location, and the movement log.
// The catalog and the stock moves both book through here, so every page sees the same stock.
import type { InventoryLog, InventoryLogType, ItemType, WarehouseStock } from '../src/api/stockTypes'
import { api, nextId, num, ok, pageOf, requireCompany, serverTime } from './core'
import { companyWarehouses } from './auth'

/** One bucket of stock; `locationId` null is stock booked without a storage location. */
export interface StockBucket {
  itemType: ItemType
  itemId: number
  warehouseId: number
  locationId: number | null
  qty: number
}

interface CompanyStock {
  buckets: StockBucket[]
  logs: InventoryLog[]
}

const companies = new Map<number, CompanyStock>()

function stockOf(companyId: number): CompanyStock {
  let entry = companies.get(companyId)
  if (!entry) {
    entry = { buckets: [], logs: [] }
    companies.set(companyId, entry)
  }
  return entry
}

// Item names come from the catalog, which registers how to look them up.
type NameLookup = (companyId: number, itemType: ItemType, itemId: number) => string
let nameLookup: NameLookup = () => ''

export function setItemNameLookup(lookup: NameLookup): void {
  nameLookup = lookup
}

function round(qty: number): number {
  return Math.round(qty * 1000) / 1000
}

/**
 * Quantity of one item: in one warehouse (and one location) when given, else over all warehouses.
 * A warehouse without a location counts every location in it.
 */
export function stockQty(
  companyId: number,
  itemType: ItemType,
  itemId: number,
  warehouseId?: number | null,
  locationId?: number | null,
): number {
  let sum = 0
  for (const b of stockOf(companyId).buckets) {
    if (b.itemType !== itemType || b.itemId !== itemId) continue
    if (warehouseId != null && b.warehouseId !== warehouseId) continue
    if (locationId != null && b.locationId !== locationId) continue
    sum += b.qty
  }
  return round(sum)
}

/** Adds `delta` (negative takes out) to one bucket; returns the bucket's new quantity. */
export function adjustStock(
  companyId: number,
  itemType: ItemType,
  itemId: number,
  warehouseId: number,
  delta: number,
  locationId: number | null = null,
): number {
  const state = stockOf(companyId)
  let bucket = state.buckets.find(
    (b) => b.itemType === itemType && b.itemId === itemId && b.warehouseId === warehouseId && b.locationId === locationId,
  )
  if (!bucket) {
    bucket = { itemType, itemId, warehouseId, locationId, qty: 0 }
    state.buckets.push(bucket)
  }
  bucket.qty = round(bucket.qty + delta)
  return bucket.qty
}

/** The item's stock per warehouse of the company, in the company's warehouse order. */
export function warehouseStocks(companyId: number, itemType: ItemType, itemId: number): WarehouseStock[] {
  return companyWarehouses(companyId).map((w) => ({
    warehouse_id: w.id,
    warehouse_name: w.name,
    stock_qty: stockQty(companyId, itemType, itemId, w.id),
  }))
}

export type NewLogEntry = {
  type: InventoryLogType
  item_type: ItemType
  item_id: number
  quantity: number
} & Partial<Omit<InventoryLog, 'id' | 'type' | 'item_type' | 'item_id' | 'quantity'>>

function warehouseName(companyId: number, id: number | null | undefined): string {
  if (id == null) return ''
  return companyWarehouses(companyId).find((w) => w.id === id)?.name ?? ''
}

/** Books one movement in the log (stock itself moves only through adjustStock). */
export function addLog(companyId: number, entry: NewLogEntry): InventoryLog {
  const log: InventoryLog = {
    item_name: entry.item_name ?? nameLookup(companyId, entry.item_type, entry.item_id),
    from_warehouse_id: null,
    to_warehouse_id: null,
    location_name: '',
    remark: '',
    image: '',
    voucher_no: '',
    operator_name: '',
    created_at: serverTime(),
    is_reversed: false,
    reversal_of_log_id: null,
    ...entry,
    id: nextId(),
    from_warehouse_name: entry.from_warehouse_name ?? warehouseName(companyId, entry.from_warehouse_id),
    to_warehouse_name: entry.to_warehouse_name ?? warehouseName(companyId, entry.to_warehouse_id),
  }
  stockOf(companyId).logs.push(log)
  return log
}

/** The company's movements in booking order (the live array). */
export function logsOf(companyId: number): InventoryLog[] {
  return stockOf(companyId).logs
}

export function findLog(companyId: number, id: number): InventoryLog | undefined {
  return stockOf(companyId).logs.find((l) => l.id === id)
}

export function hasLogs(companyId: number, itemType: ItemType, itemId: number): boolean {
  return stockOf(companyId).logs.some((l) => l.item_type === itemType && l.item_id === itemId)
}

// ---- seed ----------------------------------------------------------------------------------

/** Seeds are written by the catalog after its items exist; here only a clean slate. */
export function seedStockState(): void {
  companies.clear()
}

// ---- GET /inventory/logs -----------------------------------------------------------------

api.get('/inventory/logs', (ctx) => {
  const companyId = requireCompany(ctx)
  const q = ctx.query
  const itemType = q.get('item_type')
  const itemId = q.get('item_id')
  const type = q.get('type')
  const warehouseId = q.get('warehouse_id')
  const keyword = (q.get('keyword') ?? '').trim().toLowerCase()
  const startDate = q.get('start_date') ?? ''
  const endDate = q.get('end_date') ?? ''
  let rows = [...logsOf(companyId)].reverse()
  if (itemType) rows = rows.filter((l) => l.item_type === itemType)
  if (itemId) rows = rows.filter((l) => l.item_id === num(itemId, -1))
  if (type) rows = rows.filter((l) => l.type === type)
  if (warehouseId) {
    const w = num(warehouseId, -1)
    rows = rows.filter((l) => l.from_warehouse_id === w || l.to_warehouse_id === w)
  }
  if (startDate) rows = rows.filter((l) => l.created_at.slice(0, 10) >= startDate)
  if (endDate) rows = rows.filter((l) => l.created_at.slice(0, 10) <= endDate)
  if (keyword) {
    rows = rows.filter((l) =>
      [l.item_name, l.remark, l.voucher_no, l.operator_name].some((t) => (t ?? '').toLowerCase().includes(keyword)),
    )
  }
  // Without page_size the whole filtered log comes back (the stock page groups it itself).
  const paged = q.has('page_size') ? pageOf(rows, q) : rows
  return ok(paged, { total: rows.length })
})
