import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { ApiEnvelope, PageQuery, PriceBackfillFields, TotalPage } from './types'
import type { DisabledState } from './materials'
import type { WarehouseStock } from './stockTypes'

/** One line of a bill of materials as listed. */
export interface BomLine {
  id?: number
  material_id: number
  material_name: string
  /** Amount consumed by one product. */
  quantity: number
}

/** A bill-of-materials line as the editor saves it. */
export interface BomLineInput {
  material_id: number
  quantity: number
}

export interface Product {
  id: number
  name: string
  spec: string
  unit: string
  price: number
  weight_kg: number
  gift_merge_pack: boolean
  description: string
  image: string
  shop_image?: string | null
  stock_qty: number
  max_producible?: number | null
  is_disabled: boolean
  has_inventory_logs: boolean
  bom?: BomLine[] | null
  warehouse_stocks?: WarehouseStock[] | null
  warehouse_name?: string | null
  // Only in the stock page's product list.
  stock_days?: number | null
  potential_stock_days?: number | null
  // Only in the waybill workbench's product filter.
  wait_ship_orders?: number
  wait_ship_qty?: number
}

/** A shop SKU mapped to the product; its picture may become the product's. */
export interface ProductShopSku {
  id: number
  image_url: string
  platform_sku_name: string
}

export interface CostBomLine {
  material_name: string
  quantity_per: number
  material_price: number
  cost_per_product: number
  material_stock: number
}

export interface ProductCost {
  product: { name: string; spec: string; price: number }
  bom_detail: CostBomLine[]
  total_cost_per: number
}

export interface ProductQuery extends PageQuery {
  keyword?: string
}

export interface ProductInput {
  name: string
  spec: string
  unit: string
  price: number
  weight_kg: number
  gift_merge_pack: boolean
  description: string
  image: string
  bom: BomLineInput[]
}

export type ProductUpdateBody = Partial<Omit<Product, 'bom'>> & { bom?: BomLineInput[] } & PriceBackfillFields

/** A refusal with `need_force` asks for the call again with `force`. */
export interface ToggleProductReply extends ApiEnvelope<DisabledState> {
  need_force?: boolean
}

export function getProducts(params?: ProductQuery) {
  return apiGet<Product[], TotalPage<Product>>('/products', { params })
}

export function getProductCost(id: number) {
  return apiGet<ProductCost>(`/products/${pathId(id)}/cost`)
}

export function createProduct(body: ProductInput) {
  return apiPost('/products', body)
}

export function updateProduct(id: number, body: ProductUpdateBody) {
  return apiPut(`/products/${pathId(id)}`, body)
}

export function deleteProduct(id: number) {
  return apiDelete(`/products/${pathId(id)}`)
}

export function toggleProductDisabled(id: number, force?: boolean) {
  // The first call goes without any query; only the confirmed retry carries force.
  return apiPut<DisabledState, ToggleProductReply>(
    `/products/${pathId(id)}/toggle-disabled`,
    undefined,
    force ? { params: { force: 1 } } : undefined,
  )
}

export function getProductShopSkus(id: number) {
  return apiGet<ProductShopSku[]>(`/products/${pathId(id)}/shop-skus`)
}
