// Wire types of the catalog: materials, products, their bills of materials and costs. Types only,
// so the fake server can check its replies against them without the HTTP client.
import type { ApiEnvelope, PageQuery, PriceBackfillFields } from './types'
import type { WarehouseStock } from './stockTypes'

export interface Material {
  id: number
  name: string
  spec: string
  unit: string
  price: number
  supplier: string
  image: string
  stock_qty: number
  is_disabled: boolean
  has_inventory_logs: boolean
  warehouse_stocks?: WarehouseStock[] | null
  warehouse_name?: string | null
}

export interface MaterialQuery extends PageQuery {
  keyword?: string
}

export interface MaterialInput {
  name: string
  spec: string
  unit: string
  price: number
  supplier: string
  image: string
}

/** The listed record with the editor's changes; pages send back every field they got. */
export type MaterialUpdateBody = Partial<Material> & PriceBackfillFields

export interface DisabledState {
  is_disabled: boolean
}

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

