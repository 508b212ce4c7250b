/*
 * Wraps the material endpoints and re-exports the catalogue types they use, so a caller can import
 * both from one place. Ids pass through `pathId`, and replies resolve as envelopes whose `code`
 * the caller must still check.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { TotalPage } from './types'
import type { DisabledState, Material, MaterialInput, MaterialQuery, MaterialUpdateBody } from './catalogTypes'

export type { DisabledState, Material, MaterialInput, MaterialQuery, MaterialUpdateBody } from './catalogTypes'

export function getMaterials(params?: MaterialQuery) {
  return apiGet<Material[], TotalPage<Material>>('/materials', { params })
}

/**
 * No type argument is given, so the reply's payload is `unknown` and must be narrowed before use.
 */
export function createMaterial(body: MaterialInput) {
  return apiPost('/materials', body)
}

export function updateMaterial(id: number, body: MaterialUpdateBody) {
  return apiPut(`/materials/${pathId(id)}`, body)
}

export function deleteMaterial(id: number) {
  return apiDelete(`/materials/${pathId(id)}`)
}

/**
 * The request carries no wanted state, so sending it twice is not the same as sending it once;
 * read the result from the `DisabledState` reply.
 */
export function toggleMaterialDisabled(id: number) {
  return apiPut<DisabledState>(`/materials/${pathId(id)}/toggle-disabled`, undefined)
}
