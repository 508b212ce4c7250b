// Shapes of the ERP server's replies that more than one page relies on.
import type { SignedInUser } from '@/session/user'

/** The body of every reply; some endpoints add flags beside `data`. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

/** Paged list with a top-level `total`. */
export interface TotalPage<T> extends ApiEnvelope<T[]> {
  total?: number
}

export interface Pagination {
  page: number
  page_size: number
  total: number
}

/** Paged list with a top-level `pagination`. */
export interface PaginatedPage<T> extends ApiEnvelope<T[]> {
  pagination?: Pagination
}

/** Paged list whose `data` holds rows, column sums and the row count. */
export interface ItemsPage<T, S = Record<string, number>> {
  items: T[]
  totals: S
  total_count: number
}

/** A reply whose fields the client reads loosely. */
export type LooseRecord = Record<string, unknown>

/** Query parameters: absent values are not sent. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>

export interface PageQuery extends QueryParams {
  page?: number
  page_size?: number
}

export type { CompanyRef, Role, SignedInUser } from '@/session/user'

export type WarehouseType = 'normal' | 'defective'

export interface Warehouse {
  id?: number | null
  name: string
  abbr: string
  type: WarehouseType
  is_default: boolean
  is_active: boolean
}

export interface Company {
  id: number
  name: string
  code: string
  is_active: boolean
  created_at: string
  warehouses: Warehouse[]
}

export interface LoginReply {
  token: string
  user: SignedInUser
}

export interface UploadReply {
  url: string
}

/** A path id as the record gave it; some families key records by text. */
export type RecordId = number | string

export type PriceBackfillMode = 'none' | 'date' | 'all'

/** Sent with an edit that changed a unit price: how far back the new price counts. */
export interface PriceBackfillFields {
  price_backfill?: PriceBackfillMode
  /** "YYYY-MM-DD" for the mode `date`, else empty. */
  price_effective_from?: string
}
