import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { PageQuery, PriceBackfillFields, TotalPage } from './types'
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

export function getMaterials(params?: MaterialQuery) {
  return apiGet<Material[], TotalPage<Material>>('/materials', { params })
}

export function createMaterial(body: MaterialInput) {
  return apiPost('/materials', body)
}

export function updateMaterial(id: number, body: MaterialUpdateBody) {
  return apiPut(`/materials/${pathId(id)}`, body)
}

export function deleteMaterial(id: number) {
  return apiDelete(`/materials/${pathId(id)}`)
}

export function toggleMaterialDisabled(id: number) {
  return apiPut<DisabledState>(`/materials/${pathId(id)}/toggle-disabled`, undefined)
}
