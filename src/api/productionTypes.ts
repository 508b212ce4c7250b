// Wire types of production orders. Types only, so the fake server checks its replies without the HTTP client.
import type { ApiEnvelope, PageQuery } from './types'

export interface ScrapLine {
  material_name: string
  scrap_qty: number
  unit?: string | null
}

export interface ProductionOrder {
  id: number
  order_no: string
  product_name: string
  quantity: number
  warehouse_name?: string | null
  has_scrap: boolean
  scrap_list?: ScrapLine[] | null
  reversed: boolean
  reversal_reason?: string | null
  reversed_by_name?: string | null
  reversed_at?: string | null
  operator_name?: string | null
  image?: string | null
  start_date?: string | null
  remark?: string | null
  created_at?: string | null
}

export interface PreviewMaterialLine {
  material_id: number
  material_name: string
  quantity_per: number
  material_unit: string
  total_needed: number
  material_stock: number
}

export interface ProductionPreview {
  product_name: string
  product_unit: string
  /** The server's verdict without scrap. */
  can_produce: boolean
  materials: PreviewMaterialLine[]
}

export interface ScrapMaterial {
  material_id: number
  scrap_qty: number
}

export interface ProductionOrderQuery extends PageQuery {
  keyword?: string
}

export interface ProductionOrderInput {
  product_id: number
  warehouse_id: number
  quantity: number
  remark: string
  image: string
  scrap_materials?: ScrapMaterial[]
}

export interface ReverseOrderBody {
  reason: string
  force: boolean
}

/** The rejected body of a refused reversal; `can_force` offers the forced retry. */
export interface ReverseOrderRefusal extends ApiEnvelope {
  can_force?: boolean
}

export interface PreviewProductionBody {
  product_id: number
  quantity: number
}
