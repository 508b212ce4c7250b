/*
 * Describes the stock request bodies and sends them, along with the reads for stock, logs,
 * warehouses and locations. The move rows share one set of fields and differ only in whether they
 * name a material or a product. Callers can fetch voucher numbers with `getOpToken` first and
 * place them in the `voucher_no` of the documents they post; nothing here links the two steps or
 * checks quantities. Replies come back as envelopes, so `code` still has to be read after the
 * promise resolves.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { LooseRecord, PageQuery, QueryParams, TotalPage, Warehouse } from './types'
import type { Material, Product } from './catalogTypes'
import type { InventoryLog, InventoryLogType, ItemType, StorageLocation } from './stockTypes'

export interface StockQuery extends PageQuery {
  keyword?: string
  warehouse_id?: number
}

/**
 * Only the product list declares sorting. The direction must be spelled out as `ascending` or
 * `descending`; short forms such as `asc` do not compile.
 */
export interface ProductStockQuery extends StockQuery {
  sort_by?: string
  sort_order?: 'ascending' | 'descending'
}

export interface InventoryLogQuery extends QueryParams {
  keyword?: string
  type?: InventoryLogType | ''
  item_type?: ItemType
  item_id?: number
}

export interface WarehouseQuery extends QueryParams {
  exclude_default?: boolean
}

export interface OpTokenQuery extends QueryParams {
  type: InventoryLogType
  count: number
}

/** One stock document row; `voucher_no` is empty when none could be had. */
interface StockMoveFields {
  quantity: number
  remark: string
  image: string
  /**
   * Required but nullable: null travels in the JSON as null, while leaving the key out does not
   * compile. The same holds for `location_id`.
   */
  warehouse_id: number | null
  location_id: number | null
  voucher_no: string
}

export interface MaterialMoveRow extends StockMoveFields {
  material_id: number
}

export interface ProductMoveRow extends StockMoveFields {
  product_id: number
}

export interface MaterialInBatchBody {
  items: MaterialMoveRow[]
}

export interface TransferItem {
  product_id: number
  quantity: number
  remark: string
  voucher_no: string
}

/**
 * One pair of warehouses covers all items, since an item has no warehouse of its own. Moving goods
 * from warehouse 1 to both 2 and 3 therefore takes two requests.
 */
export interface TransferBatchBody {
  from_warehouse_id: number
  to_warehouse_id: number
  items: TransferItem[]
}

/**
 * The three warehouse ids are plain numbers, so swapping them still compiles; fill them by name.
 * One `voucher_no` covers the whole document, unlike a transfer, where each item carries its own.
 */
export interface RenovateBody {
  defective_warehouse_id: number
  material_warehouse_id: number
  target_warehouse_id: number
  items: Array<{ product_id: number; quantity: number }>
  voucher_no: string
  /** Left out to let the server deduct by the bills of materials. */
  materials?: Array<{ material_id: number; quantity: number }>
}

/**
 * `item_type` and the warehouse apply to every counted row, so materials and products need
 * separate requests. `actual_qty` is sent as given, with no difference worked out here.
 */
export interface StocktakeBody {
  warehouse_id: number
  item_type: ItemType
  items: Array<{ item_id: number; actual_qty: number }>
  voucher_no: string
}

export interface ReverseLogBody {
  remark: string
}

export interface StorageLocationInput {
  warehouse_id: number
  name: string
}

/** A rename or making the location its warehouse's default. */
export interface StorageLocationUpdate {
  name?: string
  is_default?: boolean
}

/**
 * The second type argument replaces the default envelope type, so the resolved value itself is a
 * `TotalPage`, not an envelope with a page inside it.
 */
export function getMaterialStock(params?: StockQuery) {
  return apiGet<Material[], TotalPage<Material>>('/inventory/materials', { params })
}

export function getProductStock(params?: ProductStockQuery) {
  return apiGet<Product[], TotalPage<Product>>('/inventory/products', { params })
}

/**
 * Posts one bare row, whereas `materialInBatch` wraps its rows in `items`; the two bodies are not
 * interchangeable.
 */
export function materialOut(body: MaterialMoveRow) {
  return apiPost('/inventory/material-out', body)
}

export function productIn(body: ProductMoveRow) {
  return apiPost('/inventory/product-in', body)
}

export function productOut(body: ProductMoveRow) {
  return apiPost('/inventory/product-out', body)
}

export function getInventoryLogs(params?: InventoryLogQuery) {
  return apiGet<InventoryLog[]>('/inventory/logs', { params })
}

export function reverseInventoryLog(id: number, body: ReverseLogBody) {
  return apiPost(`/inventory/logs/${pathId(id)}/reverse`, body)
}

export function getStats() {
  return apiGet<LooseRecord>('/inventory/stats')
}

export function materialInBatch(body: MaterialInBatchBody) {
  return apiPost('/inventory/material-in-batch', body)
}

export function productTransferBatch(body: TransferBatchBody) {
  return apiPost('/inventory/product-transfer-batch', body)
}

export function productRenovate(body: RenovateBody) {
  return apiPost('/inventory/product-renovate', body)
}

export function getWarehouses(params?: WarehouseQuery) {
  return apiGet<Warehouse[]>('/inventory/warehouses', { params })
}

export function getStorageLocations(params?: QueryParams) {
  return apiGet<StorageLocation[]>('/inventory/locations', { params })
}

export function createStorageLocation(body: StorageLocationInput) {
  return apiPost('/inventory/locations', body)
}

/**
 * Keys set to undefined vanish when the body becomes JSON: `{ name: undefined, is_default: true }`
 * sends only `is_default`, so a rename and a change of default can be sent separately.
 */
export function updateStorageLocation(id: number, body: StorageLocationUpdate) {
  return apiPut(`/inventory/locations/${pathId(id)}`, body)
}

export function deleteStorageLocation(id: number) {
  return apiDelete(`/inventory/locations/${pathId(id)}`)
}

export function inventoryStocktake(body: StocktakeBody) {
  return apiPost('/inventory/stocktake', body)
}

/** Voucher numbers for stock documents; `data` lists `count` of them. */
export function getOpToken(params: OpTokenQuery) {
  // `params` is required here, unlike in the list calls, so a request without `type` or `count`
  // does not compile.
  return apiGet<string[]>('/inventory/op-token', { params })
}

export type { InventoryLog, InventoryLogType, ItemType, StorageLocation, WarehouseStock } from './stockTypes'
