// The offline order form: its draft, its checks in order, its body and total, and the product
// options that keep a chosen product's label across searches.
import type { OfflineOrderBody, Product } from '@/api'

export interface OfflineItemRow {
  /** For the list's keys only. */
  key: number
  erp_product_id: number | null
  quantity: number
  price: number
}

export interface OfflineOrderDraft {
  receiver_name: string
  receiver_phone: string
  receiver_province: string
  receiver_city: string
  receiver_district: string
  receiver_address: string
  remark: string
  items: OfflineItemRow[]
}

let rowKey = 0

export function newOfflineRow(): OfflineItemRow {
  return { key: ++rowKey, erp_product_id: null, quantity: 1, price: 0 }
}

export function newOfflineDraft(): OfflineOrderDraft {
  return {
    receiver_name: '',
    receiver_phone: '',
    receiver_province: '',
    receiver_city: '',
    receiver_district: '',
    receiver_address: '',
    remark: '',
    items: [newOfflineRow()],
  }
}

/** A whole number of at least 1; an emptied field is 1. */
export function offlineQuantity(value: unknown): number {
  const n = Math.floor(Number(value))
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) && n >= 1 ? n : 1
}

/** At least 0 with two decimals; an emptied field is 0. */
export function offlinePrice(value: unknown): number {
  const n = Number(value)
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : 0
}

const amount = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function offlineOrderTotal(items: readonly Pick<OfflineItemRow, 'quantity' | 'price'>[]): string {
  return items.reduce((sum, row) => sum + amount(row.price) * amount(row.quantity), 0).toFixed(2)
}

const hasProduct = (row: OfflineItemRow) => row.erp_product_id !== null && row.erp_product_id !== undefined

/** The first check that fails, in the form's order, or null. Blanks count as empty. */
export function offlineDraftProblem(draft: OfflineOrderDraft): string | null {
  if (!draft.receiver_name.trim()) return '请填写收件人姓名'
  if (!draft.receiver_phone.trim()) return '请填写收件人电话'
  if (!draft.receiver_address.trim()) return '请填写详细地址'
  if (!draft.items.some(hasProduct)) return '请至少选择一行商品'
  return null
}

/** Rows without a product are left out; texts go trimmed. */
export function offlineOrderBody(draft: OfflineOrderDraft): OfflineOrderBody {
  return {
    receiver_name: draft.receiver_name.trim(),
    receiver_phone: draft.receiver_phone.trim(),
    receiver_province: draft.receiver_province.trim(),
    receiver_city: draft.receiver_city.trim(),
    receiver_district: draft.receiver_district.trim(),
    receiver_address: draft.receiver_address.trim(),
    remark: draft.remark.trim(),
    items: draft.items.filter(hasProduct).map((row) => ({
      erp_product_id: row.erp_product_id as number,
      quantity: offlineQuantity(row.quantity),
      price: offlinePrice(row.price),
    })),
  }
}

/**
 * The options after a search: the new products, behind those chosen in a row that the previous
 * options had and the new ones lack (in row order, each once), so a chosen row keeps its label.
 */
export function mergeOfflineOptions(previous: readonly Product[], next: readonly Product[], items: readonly OfflineItemRow[]): Product[] {
  const kept: Product[] = []
  for (const row of items) {
    if (!hasProduct(row)) continue
    if (next.some((p) => p.id === row.erp_product_id) || kept.some((p) => p.id === row.erp_product_id)) continue
    const old = previous.find((p) => p.id === row.erp_product_id)
    if (old) kept.push(old)
  }
  return [...kept, ...next]
}

export function offlineOptionLabel(p: Pick<Product, 'name' | 'spec'>): string {
  return p.spec ? `${p.name} ${p.spec}` : p.name
}
