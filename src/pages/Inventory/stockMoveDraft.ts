// The device keeps one unfinished batch per dialog kind and direction, so it survives closing
// the dialog, leaving the page and restarting the app. It belongs to the device, not the user,
// but it names items and warehouses of the company it was made in, so only that company sees it.
import type { ItemType } from '@/api'
import { readStored, removeStored, writeStored } from '@/platform/storage'
import { currentCompanyId } from '@/session'
import { rowQuantityOf, type MoveDirection, type StockMoveRow } from './stockMove'

export const inventoryDraftKeyPrefix = 'zelmerp_inventory_draft_'

export interface StockMoveDraft {
  rows: StockMoveRow[]
  commonWarehouse: number | null
  commonImage: string
  commonLocation: number | null
  /** Milliseconds since the epoch. */
  savedAt: number
  /** The company whose items the rows name. */
  companyId: string | null
}

export type DraftContent = Omit<StockMoveDraft, 'savedAt' | 'companyId'>

export function stockMoveDraftKey(kind: ItemType, direction: MoveDirection): string {
  return `${inventoryDraftKeyPrefix}${kind}_${direction}`
}

export const DRAFT_WRITE_FAILED_TEXT = '草稿保存失败，存储空间不足'

/**
 * Keeps the batch as the draft; false when the device refused the write (full storage). The
 * older draft is then removed, so it is never offered as the latest.
 */
export function saveStockMoveDraft(kind: ItemType, direction: MoveDirection, content: DraftContent, now = Date.now()): boolean {
  const draft: StockMoveDraft = {
    rows: content.rows,
    commonWarehouse: content.commonWarehouse,
    commonImage: content.commonImage,
    commonLocation: content.commonLocation,
    savedAt: now,
    companyId: currentCompanyId(),
  }
  const key = stockMoveDraftKey(kind, direction)
  const text = JSON.stringify(draft)
  writeStored(key, text)
  // the storage door swallows a refused write; reading back tells
  if (readStored(key) === text) return true
  removeStored(key)
  return false
}

function idOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function rowOf(value: unknown): StockMoveRow | null {
  if (!value || typeof value !== 'object') return null
  const raw = value as Record<string, unknown>
  const row: StockMoveRow = {
    quantity: rowQuantityOf(raw.quantity),
    remark: text(raw.remark),
    image: text(raw.image),
    warehouse_id: idOrNull(raw.warehouse_id),
    location_id: idOrNull(raw.location_id),
    voucher_no: text(raw.voucher_no),
  }
  if ('material_id' in raw) row.material_id = idOrNull(raw.material_id)
  if ('product_id' in raw) row.product_id = idOrNull(raw.product_id)
  if (raw.booked === true) row.booked = true
  return row
}

/**
 * The stored draft of the current company; none when missing, not readable or made in another
 * company. Odd fields become empty, never a crash.
 */
export function loadStockMoveDraft(kind: ItemType, direction: MoveDirection, companyId = currentCompanyId()): StockMoveDraft | null {
  const stored = readStored(stockMoveDraftKey(kind, direction))
  if (!stored) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const raw = parsed as Record<string, unknown>
  const owner = typeof raw.companyId === 'string' ? raw.companyId : null
  if (owner !== companyId) return null
  const rows = Array.isArray(raw.rows) ? raw.rows.map(rowOf).filter((r): r is StockMoveRow => r !== null) : []
  return {
    rows,
    commonWarehouse: idOrNull(raw.commonWarehouse),
    commonImage: text(raw.commonImage),
    commonLocation: idOrNull(raw.commonLocation),
    savedAt: typeof raw.savedAt === 'number' ? raw.savedAt : 0,
    companyId: owner,
  }
}

export function clearStockMoveDraft(kind: ItemType, direction: MoveDirection): void {
  removeStored(stockMoveDraftKey(kind, direction))
}

export function draftOfferText(direction: MoveDirection, draft: Pick<StockMoveDraft, 'rows' | 'savedAt'>): string {
  const time = new Date(draft.savedAt).toLocaleString('zh-CN', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
  return `发现上次未完成的${direction === 'in' ? '入库' : '出库'}单（${draft.rows.length} 行，${time}），是否加载？`
}
