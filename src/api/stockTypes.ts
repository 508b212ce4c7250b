// How the server reports stock: per-warehouse quantities, storage locations and movements.

export type ItemType = 'material' | 'product'

export type InventoryLogType =
  | 'material_in'
  | 'material_out'
  | 'product_in'
  | 'product_out'
  | 'product_transfer'
  | 'product_renovate'
  | 'product_stocktake'
  | 'material_stocktake'

/** One entry of an item's `warehouse_stocks`. */
export interface WarehouseStock {
  warehouse_id: number
  warehouse_name: string
  stock_qty: number
}

/** A named place (库位) inside a warehouse. */
export interface StorageLocation {
  id: number
  warehouse_id: number
  name: string
  is_default: boolean
}

/** One stock movement; a wrong one is reversed, never edited. */
export interface InventoryLog {
  id: number
  // The server may send a type this client does not know yet.
  type: InventoryLogType | string
  item_type: ItemType
  item_id: number
  item_name: string
  quantity: number
  from_warehouse_id?: number | null
  from_warehouse_name?: string | null
  to_warehouse_id?: number | null
  to_warehouse_name?: string | null
  location_name?: string | null
  remark?: string | null
  image?: string | null
  voucher_no?: string | null
  operator_name?: string | null
  created_at: string
  is_reversed?: boolean
  reversal_of_log_id?: number | null
}
