// Which shop SKU is which of our products: one SKU stands for one or more products with quantities.
import { apiDelete, apiGet, apiPost, pathId } from '../client'
import type { ApiEnvelope, LooseRecord, QueryParams, RecordId, TotalPage } from '../types'

/** One product of a SKU's composition, as the list shows it. */
export interface MappingLine {
  erp_product_id: number
  erp_product_name?: string
  erp_product_spec?: string
  /** Pieces of the product per piece of the SKU; missing counts 1. */
  quantity?: number
}

export interface ShopProductMappingRecord {
  id?: number
  erp_products?: MappingLine[]
}

/** A platform SKU as the mapping list shows it. */
export interface ShopProduct {
  source: string
  shop_id: string
  shop_name?: string
  sku_id: string
  /** The platform's product id, not one of ours. */
  product_id: string
  sku_name?: string
  sku_spec?: string
  image_url?: string
  /** The merchant's own code for the SKU. */
  outer_sku_id?: string
  price?: number | string
  order_count?: number
  total_qty?: number
  mapping?: ShopProductMappingRecord | null
}

export interface ShopProductQuery extends QueryParams {
  page: number
  page_size: number
  source?: string
  mapped_status?: 'mapped' | 'unmapped'
  keyword?: string
  shop_id?: string
}

/** A SKU's identity as the mapping endpoints take it. */
export type SkuIdentity = {
  source: string
  shop_id: string
  platform_sku_id: string
  platform_product_id: string
  platform_sku_name: string
  platform_sku_spec: string
  image_url: string
  outer_sku_id: string
}

/** One SKU's complete composition: what is not listed is no longer part of it. */
export type ShopProductMappingBody = SkuIdentity & {
  erp_products: Array<{ erp_product_id: number; quantity: number }>
}

export type BatchMappingBody = {
  skus: SkuIdentity[]
  erp_product_id: number
  quantity: 1
}

export interface BatchMappingReply extends ApiEnvelope<LooseRecord> {
  /** Number of SKUs mapped. */
  updated?: number
}

export function getShopProducts(params?: ShopProductQuery) {
  return apiGet<ShopProduct[], TotalPage<ShopProduct>>('/platform-orders/shop-products', { params })
}

export function saveShopProductMapping(body: ShopProductMappingBody) {
  return apiPost<LooseRecord>('/platform-orders/shop-product-mapping', body)
}

export function batchSaveShopProductMapping(body: BatchMappingBody) {
  return apiPost<LooseRecord, BatchMappingReply>('/platform-orders/shop-product-mapping/batch', body)
}

export function deleteShopProductMapping(id: RecordId) {
  return apiDelete<LooseRecord>(`/platform-orders/shop-product-mapping/${pathId(id)}`)
}
