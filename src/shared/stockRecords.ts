// How the stock records the server sends are shown.
import type { InventoryLog, InventoryLogType } from '@/api/stockTypes'

export type { InventoryLog, InventoryLogType, ItemType, StorageLocation, WarehouseStock } from '@/api/stockTypes'

/** The tag types a log type shows under; `primary` is the toolkit's default look. */
export type LogTagType = 'primary' | 'success' | 'warning' | 'info' | 'danger'

export interface LogTypeLabel {
  label: string
  tagType: LogTagType
}

/** Labels of the log types, in the order the type filters offer them. */
export const inventoryLogTypeLabels: Record<InventoryLogType, LogTypeLabel> = {
  material_in: { label: '原料入库', tagType: 'success' },
  material_out: { label: '原料出库', tagType: 'warning' },
  product_in: { label: '产品入库', tagType: 'primary' },
  product_out: { label: '产品出库', tagType: 'danger' },
  product_transfer: { label: '产品移仓', tagType: 'info' },
  product_renovate: { label: '产品翻新', tagType: 'success' },
  product_stocktake: { label: '产品盘库', tagType: 'warning' },
  material_stocktake: { label: '原料盘库', tagType: 'warning' },
}

export const inventoryLogTypes = Object.keys(inventoryLogTypeLabels) as InventoryLogType[]

/** The tag of a log type; a type this client does not know shows an empty default tag. */
export function logTypeTag(type: string | null | undefined, table: Partial<Record<string, LogTypeLabel>> = inventoryLogTypeLabels): LogTypeLabel {
  return (type && Object.hasOwn(table, type) ? table[type] : undefined) ?? { label: '', tagType: 'primary' }
}

/** The warehouse a movement concerns: where it went in, else where it came out. */
export function logWarehouseText(log: Pick<InventoryLog, 'type' | 'from_warehouse_name' | 'to_warehouse_name'>): string {
  const from = log.from_warehouse_name || ''
  const to = log.to_warehouse_name || ''
  if (log.type === 'product_transfer' && (from || to)) return `${from || '-'} → ${to || '-'}`
  return to || from || '-'
}

/** A reversal movement points at the one it reverses. */
export function isReversal(log: Pick<InventoryLog, 'reversal_of_log_id'>): boolean {
  return log.reversal_of_log_id != null && log.reversal_of_log_id !== 0
}
