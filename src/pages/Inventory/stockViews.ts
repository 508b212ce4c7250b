// What the stock page's cards, log groups and bill-of-materials view show.
import type { BomLine, InventoryLog, Material, WarehouseStock } from '@/api'
import { currentUser } from '@/session'
import { compareQty, fixedQty, mulQty, qtyText, sumQty, toQty, wholeUnits } from '@/shared/quantity'

/** The fields of a stock row that the cards read. */
export interface StockItem {
  stock_qty: number
  price?: number | null
  warehouse_name?: string | null
  warehouse_stocks?: WarehouseStock[] | null
}

export interface StockLine {
  qty: number
  warehouse_name: string
}

const FALLBACK_WAREHOUSE = '默认仓库'

function ownLine(item: StockItem): StockLine {
  return { qty: toQty(item.stock_qty), warehouse_name: item.warehouse_name || FALLBACK_WAREHOUSE }
}

/** The quantity tags of a card: the filtered warehouse, or every warehouse holding stock. */
export function stockLinesOf(item: StockItem, warehouseFilter: number | null): StockLine[] {
  const entries = item.warehouse_stocks ?? []
  if (warehouseFilter != null) {
    const entry = entries.find((e) => e.warehouse_id === warehouseFilter)
    return [entry ? { qty: toQty(entry.stock_qty), warehouse_name: entry.warehouse_name } : ownLine(item)]
  }
  const held = entries
    .filter((e) => toQty(e.stock_qty) > 0)
    .map((e) => ({ qty: toQty(e.stock_qty), warehouse_name: e.warehouse_name }))
  return held.length ? held : [ownLine(item)]
}

export type TagType = 'danger' | 'warning' | 'success'

export function stockDaysTagType(days: number): TagType {
  if (days < 15) return 'danger'
  return days <= 30 ? 'warning' : 'success'
}

/** Amounts are for managers only, whatever field permissions others hold. */
export function canSeeInventoryAmounts(): boolean {
  const role = currentUser()?.role
  return role === 'superadmin' || role === 'admin'
}

/** The total stock's value, whatever the warehouse filter. */
export function stockAmountText(item: StockItem): string {
  return `¥${fixedQty(mulQty(toQty(item.stock_qty), toQty(item.price)), 2)}`
}

// ---- stock log -------------------------------------------------------------------------------

export interface InventoryLogGroup {
  key: string
  type: string
  operator_name: string
  created_at: string
  warehouse_name: string
  items: InventoryLog[]
  total: number
  voucher_nos: string[]
}

function groupKey(log: InventoryLog): string {
  const minute = (log.created_at ?? '').slice(0, 16)
  const warehouse = log.to_warehouse_id ?? log.from_warehouse_id ?? ''
  return [log.type, log.operator_name ?? '', warehouse, minute].join('|')
}

/** The logs of one submit show as one document: same type, operator, warehouse and minute. */
export function groupInventoryLogs(logs: InventoryLog[]): InventoryLogGroup[] {
  const groups = new Map<string, InventoryLogGroup>()
  for (const log of logs) {
    const key = groupKey(log)
    let group = groups.get(key)
    if (!group) {
      group = {
        key,
        type: log.type,
        operator_name: log.operator_name ?? '',
        created_at: log.created_at ?? '',
        warehouse_name: log.to_warehouse_name || log.from_warehouse_name || '',
        items: [],
        total: 0,
        voucher_nos: [],
      }
      groups.set(key, group)
    }
    group.items.push(log)
    if (log.voucher_no) group.voucher_nos.push(log.voucher_no)
  }
  const out = [...groups.values()]
  for (const group of out) group.total = sumQty(group.items.map((l) => l.quantity))
  // Array sort is stable: groups of the same time keep the order they were met in.
  return out.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
}

export type LogDirection = 'in' | 'out' | 'neutral'

export function logDirection(log: Pick<InventoryLog, 'type' | 'from_warehouse_name' | 'to_warehouse_name'>): LogDirection {
  // A log the server sent without a type must not take the whole tab down.
  const type = typeof log.type === 'string' ? log.type : ''
  const stocktake = type.includes('stocktake')
  if (type.includes('_in') || (stocktake && !!log.to_warehouse_name)) return 'in'
  if (type.includes('_out') || (stocktake && !!log.from_warehouse_name)) return 'out'
  return 'neutral'
}

export interface SignedTotal {
  text: string
  tone: LogDirection
}

/**
 * The group's total signed by its first log's direction. A reversal books a negative quantity,
 * so the sign is the direction's times the total's: never "+-100" or "--40".
 */
export function signedTotal(group: InventoryLogGroup): SignedTotal {
  const direction = group.items.length ? logDirection(group.items[0]) : 'neutral'
  if (direction === 'neutral') return { text: qtyText(group.total), tone: 'neutral' }
  const signed = direction === 'in' ? group.total : -group.total
  if (signed === 0) return { text: '0', tone: direction }
  return { text: (signed > 0 ? '+' : '-') + qtyText(Math.abs(signed)), tone: signed > 0 ? 'in' : 'out' }
}

/** Month, day, hour and minute of a server time text. */
export function minuteText(createdAt: string | null | undefined): string {
  return (createdAt ?? '').slice(5, 16)
}

// ---- bill of materials -----------------------------------------------------------------------

export interface BomViewRow {
  material_name: string
  spec: string
  quantity: number
  unit: string
  stock: number
  /** Less stock than one product needs. */
  short: boolean
  /** Whole products the stock allows; null for a line of no quantity. */
  producible: number | null
}

type PickerMaterial = Pick<Material, 'id' | 'spec' | 'unit'>

export function bomViewRows(lines: BomLine[], materials: PickerMaterial[], stockById: ReadonlyMap<number, number>): BomViewRow[] {
  return lines.map((line) => {
    const material = materials.find((m) => m.id === line.material_id)
    const quantity = toQty(line.quantity)
    const stock = stockById.get(line.material_id) ?? 0
    return {
      material_name: line.material_name,
      spec: material?.spec || '-',
      quantity,
      unit: material?.unit ?? '',
      stock,
      short: compareQty(stock, quantity) < 0,
      producible: wholeUnits(stock, quantity),
    }
  })
}
