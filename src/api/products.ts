/*
 * Product requests over the shared client, with the product's id put through `pathId` wherever it
 * becomes part of the path. Reads name the type of the reply's `data`; the envelope type is added
 * where the reply carries more, as with the list's `total`.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { TotalPage } from './types'
import type { DisabledState, Product, ProductCost, ProductInput, ProductQuery, ProductShopSku, ProductUpdateBody, ToggleProductReply } from './catalogTypes'

export type {
  BomLine,
  BomLineInput,
  CostBomLine,
  Product,
  ProductCost,
  ProductInput,
  ProductQuery,
  ProductShopSku,
  ProductUpdateBody,
  ToggleProductReply,
} from './catalogTypes'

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

/**
 * Leaving out `force` and passing false give the same request. The `undefined` in second place is
 * the empty body, which keeps the query options in the third argument.
 */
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
