/*
 * Builds the production-order requests: each function fixes a path under `/production`, passes its
 * arguments to the shared client and returns that call's promise as is.
 */
import { apiDelete, apiGet, apiPost, pathId } from './client'
import type { TotalPage } from './types'
import type { PreviewProductionBody, ProductionOrder, ProductionOrderInput, ProductionOrderQuery, ProductionPreview, ReverseOrderBody } from './productionTypes'

export type {
  PreviewMaterialLine,
  PreviewProductionBody,
  ProductionOrder,
  ProductionOrderInput,
  ProductionOrderQuery,
  ProductionPreview,
  ReverseOrderBody,
  ReverseOrderRefusal,
  ScrapLine,
  ScrapMaterial,
} from './productionTypes'

export function getOrders(params?: ProductionOrderQuery) {
  return apiGet<ProductionOrder[], TotalPage<ProductionOrder>>('/production/orders', { params })
}

export function createOrder(body: ProductionOrderInput) {
  return apiPost('/production/orders', body)
}

export function deleteOrder(id: number) {
  return apiDelete(`/production/orders/${pathId(id)}`)
}

/**
 * Both body fields are required, so an unforced attempt has to say `force: false` too. When a
 * refusal carries `can_force`, the same call with `force: true` is the retry.
 */
export function reverseOrder(id: number, body: ReverseOrderBody) {
  return apiPost(`/production/orders/${pathId(id)}/reverse`, body)
}

export function previewProduction(body: PreviewProductionBody) {
  return apiPost<ProductionPreview>('/production/preview', body)
}
