// Rows of the batch in and out dialogs and the rules for sending them.
import type { ApiEnvelope, InventoryLogType, ItemType, MaterialMoveRow, ProductMoveRow, StorageLocation, Warehouse } from '@/api'
import { book } from '@/shared/outcome'
import { fixedQty } from '@/shared/quantity'

export type MoveDirection = 'in' | 'out'

/** One row of a batch dialog; also the row form kept in a draft. */
export interface StockMoveRow {
  material_id?: number | null
  product_id?: number | null
  /** Null while the input is emptied. */
  quantity: number | null
  remark: string
  image: string
  warehouse_id: number | null
  location_id: number | null
  voucher_no: string
  /** Booked by an earlier submit of the same batch: never sent again. */
  booked?: boolean
}

export type ItemField = 'material_id' | 'product_id'

export function itemFieldOf(kind: ItemType): ItemField {
  return kind === 'material' ? 'material_id' : 'product_id'
}

export function voucherTypeOf(kind: ItemType, direction: MoveDirection): InventoryLogType {
  return `${kind}_${direction}`
}

export function moveTitle(kind: ItemType, direction: MoveDirection): string {
  return `批量${kind === 'material' ? '原料' : '产品'}${direction === 'in' ? '入库' : '出库'}`
}

export interface RowDefaults {
  image: string
  warehouse_id: number | null
  location_id: number | null
  voucher_no: string
}

/** The most a row can book; a longer number is a slip of the finger, not a quantity. */
export const MAX_ROW_QUANTITY = 999_999_999.99

/**
 * A quantity input's value as the row keeps it: above 0, at most MAX_ROW_QUANTITY, with the two
 * decimals the input shows, so what is sent is what the screen shows. Anything else is refused
 * (null) instead of being turned into a nearby number.
 */
export function rowQuantityOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  const rounded = Number.parseFloat(fixedQty(value, 2))
  return rounded > 0 && rounded <= MAX_ROW_QUANTITY ? rounded : null
}

export function newRow(kind: ItemType, defaults: RowDefaults): StockMoveRow {
  return { [itemFieldOf(kind)]: null, quantity: 1, remark: '', ...defaults }
}

/** The first location of the warehouse marked default, or null. */
export function defaultLocationOf(locations: StorageLocation[], warehouseId: number | null): number | null {
  if (warehouseId == null) return null
  return locations.find((l) => l.warehouse_id === warehouseId && l.is_default)?.id ?? null
}

/** A receipt never goes into a default warehouse through the bar; an issue may come from any. */
export function commonWarehouseOptions(warehouses: Warehouse[], direction: MoveDirection): Warehouse[] {
  return direction === 'in' ? warehouses.filter((w) => !w.is_default) : warehouses
}

export interface LocationOption {
  id: number
  label: string
}

export function locationOptions(locations: StorageLocation[], warehouseId: number | null): LocationOption[] {
  if (warehouseId == null) return []
  return locations
    .filter((l) => l.warehouse_id === warehouseId)
    .map((l) => ({ id: l.id, label: l.is_default ? `${l.name}（默认）` : l.name }))
}

/**
 * Sets the bar's warehouse on every row (clearing it leaves their warehouses) and moves every
 * row to that warehouse's default location; returns the bar's new location.
 */
export function applyCommonWarehouse(rows: StockMoveRow[], warehouseId: number | null, locations: StorageLocation[]): number | null {
  const location = defaultLocationOf(locations, warehouseId)
  for (const row of rows) {
    if (warehouseId != null) row.warehouse_id = warehouseId
    row.location_id = location
  }
  return location
}

export function applyCommonLocation(rows: StockMoveRow[], locationId: number | null): void {
  for (const row of rows) row.location_id = locationId
}

export function applyCommonImage(rows: StockMoveRow[], image: string): void {
  for (const row of rows) row.image = image
}

function isValid(row: StockMoveRow, field: ItemField): boolean {
  return row[field] != null && typeof row.quantity === 'number' && row.quantity > 0
}

function common(row: StockMoveRow) {
  return {
    quantity: row.quantity ?? 0,
    remark: row.remark ?? '',
    image: row.image ?? '',
    warehouse_id: row.warehouse_id ?? null,
    location_id: row.location_id ?? null,
    voucher_no: row.voucher_no ?? '',
  }
}

/** The rows a submit sends: an item and a quantity above 0, not booked before, in row order. */
export function pendingRows(rows: StockMoveRow[], field: ItemField): StockMoveRow[] {
  return rows.filter((r) => !r.booked && isValid(r, field))
}

export function materialBodyOf(row: StockMoveRow): MaterialMoveRow {
  return { material_id: row.material_id as number, ...common(row) }
}

export function productBodyOf(row: StockMoveRow): ProductMoveRow {
  return { product_id: row.product_id as number, ...common(row) }
}

export function materialBodies(rows: StockMoveRow[]): MaterialMoveRow[] {
  return pendingRows(rows, 'material_id').map(materialBodyOf)
}

export function productBodies(rows: StockMoveRow[]): ProductMoveRow[] {
  return pendingRows(rows, 'product_id').map(productBodyOf)
}

/** Every sent row has its voucher number: the server refuses a repeated one, so none books twice. */
export function rowsWithoutVoucher(rows: StockMoveRow[]): StockMoveRow[] {
  return rows.filter((r) => !r.voucher_no)
}

/** Hands fetched voucher numbers to the rows still without one, in order. */
export function fillVouchers(rows: StockMoveRow[], numbers: string[]): void {
  let next = 0
  for (const row of rows) {
    if (!row.voucher_no && next < numbers.length) row.voucher_no = numbers[next++]
  }
}

/** Every row with an item and a quantity has been booked: the batch is done. */
export function batchDone(rows: StockMoveRow[], field: ItemField): boolean {
  return rows.some((r) => r.booked) && pendingRows(rows, field).length === 0
}

export interface RowByRowResult {
  succeeded: number
  failed: number
  /** Rows left unsent: the page closed, or a row's outcome is unknown. */
  stopped: boolean
  /** A row timed out or lost its connection: it may or may not be booked. */
  unknown: boolean
}

/**
 * Sends the rows one after another, each awaited before the next, so the server books them in
 * row order; a refused row is reported and the next still goes. A row whose answer never came
 * stops the batch: nothing more goes until the user has seen what was booked. Also stops once
 * `alive` says the page closed. Outcomes are reported even then: the user asked for them.
 */
export async function sendRowByRow<R>(
  items: R[],
  send: (item: R) => Promise<ApiEnvelope>,
  report: (text: string) => void,
  alive: () => boolean = () => true,
  booked: (item: R) => void = () => {},
): Promise<RowByRowResult> {
  const result: RowByRowResult = { succeeded: 0, failed: 0, stopped: false, unknown: false }
  for (const item of items) {
    if (!alive()) {
      result.stopped = true
      break
    }
    const outcome = await book(() => send(item), '操作失败')
    if (outcome.kind === 'booked') {
      result.succeeded++
      booked(item)
    } else if (outcome.kind === 'refused') {
      result.failed++
      report(outcome.message)
    } else {
      result.unknown = true
      result.stopped = true
      break
    }
  }
  return result
}

export function partialFailureText(result: Pick<RowByRowResult, 'succeeded' | 'failed'>): string {
  return `${result.succeeded} 条成功，${result.failed} 条失败`
}

/** The user backed out of the camera or refused access: nothing to report. */
export function isCameraBackout(message: string): boolean {
  return ['cancel', 'denied', 'User'].some((word) => message.includes(word))
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && typeof (error as { msg?: unknown }).msg === 'string') return (error as { msg: string }).msg
  return String(error)
}
