// The shop-SKU mapping's queries and bodies: what the list asks for and what a save sends.
import type { BatchMappingBody, BatchMappingReply, Product, ShopProduct, ShopProductMappingBody, ShopProductQuery, SkuIdentity, UnmappedSkuRow } from '@/api'
import { parseShopKey, type ShopKey } from '@/shared/platforms'

export const MAPPING_PAGE_SIZE = 50

export const MAPPING_PLATFORMS = [
  { label: '全部', value: '' },
  { label: '抖店', value: 'doudian' },
  { label: '微信小店', value: 'wechat_store' },
] as const

export const MAPPING_STATES = [
  { label: '全部', value: '' },
  { label: '已映射', value: 'mapped' },
  { label: '未映射', value: 'unmapped' },
] as const

export interface MappingFilters {
  source: string
  mappedStatus: string
  keyword: string
}

/** A product of the dialog's composition. */
export interface MappingDraftLine {
  id: number
  name: string
  spec: string
  quantity: number
}

/** The platform comes from the tab's own filter; the page's shop gives only the shop id. */
export function shopProductQuery(page: number, filters: MappingFilters, pageShop: ShopKey): ShopProductQuery {
  const query: ShopProductQuery = { page, page_size: MAPPING_PAGE_SIZE }
  if (filters.source) query.source = filters.source
  if (filters.mappedStatus === 'mapped' || filters.mappedStatus === 'unmapped') query.mapped_status = filters.mappedStatus
  if (filters.keyword) query.keyword = filters.keyword
  const { shop_id } = parseShopKey(pageShop)
  if (shop_id) query.shop_id = shop_id
  return query
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export function skuIdentity(sku: ShopProduct): SkuIdentity {
  return {
    source: text(sku.source),
    shop_id: text(sku.shop_id),
    platform_sku_id: text(sku.sku_id),
    platform_product_id: text(sku.product_id),
    platform_sku_name: text(sku.sku_name),
    platform_sku_spec: text(sku.sku_spec),
    image_url: text(sku.image_url),
    outer_sku_id: text(sku.outer_sku_id),
  }
}

/** A whole number of at least 1; anything else (emptied, fractional) becomes 1 or is rounded down. */
export function wholeQuantity(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The SKU's complete composition, in line order. */
export function mappingSaveBody(sku: ShopProduct, lines: readonly MappingDraftLine[]): ShopProductMappingBody {
  return {
    ...skuIdentity(sku),
    erp_products: lines.map((line) => ({ erp_product_id: line.id, quantity: wholeQuantity(line.quantity) })),
  }
}

export function batchMappingBody(rows: readonly ShopProduct[], productId: number): BatchMappingBody {
  return { skus: rows.map(skuIdentity), erp_product_id: productId, quantity: 1 }
}

/** The reply's count, or the number of selected rows when the reply leaves it out. */
export function batchMappedCount(reply: BatchMappingReply, selected: number): number {
  const updated = Number(reply.updated)
  return Number.isFinite(updated) && updated > 0 ? updated : selected
}

export function mappingLines(sku: ShopProduct): MappingDraftLine[] {
  const products = sku.mapping?.erp_products
  if (!Array.isArray(products)) return []
  return products.map((p) => ({ id: p.erp_product_id, name: text(p.erp_product_name), spec: text(p.erp_product_spec), quantity: wholeQuantity(p.quantity) }))
}

/** A SKU with products in its mapping; one whose mapping is empty counts as unmapped. */
export function isMapped(sku: ShopProduct): boolean {
  return Array.isArray(sku.mapping?.erp_products) && sku.mapping.erp_products.length > 0
}

/** An unmapped row of the shipping statistics as a SKU: there its `erp_product_…` texts are the SKU's own. */
export function skuFromUnmapped(row: UnmappedSkuRow): ShopProduct {
  return {
    source: row.source,
    shop_id: row.shop_id,
    sku_id: row.sku_id,
    sku_name: row.erp_product_name,
    sku_spec: row.erp_product_spec,
    product_id: row.platform_product_id,
    image_url: row.image_url,
    outer_sku_id: row.outer_sku_id,
    mapping: null,
  }
}

/** "{spec} | 库存: {stock_qty}" of a search result. */
export function productSubline(p: Pick<Product, 'spec' | 'stock_qty'>): string {
  return `${text(p.spec)} | 库存: ${text(p.stock_qty ?? 0)}`
}

export function priceText(price: unknown): string {
  const n = Number(price)
  return `¥${(Number.isFinite(n) ? n : 0).toFixed(2)}`
}

export function shopText(sku: ShopProduct): string {
  return text(sku.shop_name) || text(sku.shop_id) || '-'
}

export function productRows(data: unknown): Product[] {
  return Array.isArray(data) ? data.filter((p): p is Product => !!p && typeof p === 'object') : []
}
