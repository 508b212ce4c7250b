/*
 * Runs the draft functions against real localStorage: a batch is saved under a key made of kind
 * and direction, then loaded, refused or cleared. The company id is read from localStorage too,
 * both when saving and when loading, so the two must agree for a draft to come back. Cases that
 * expect companyId null hold only while no currentCompanyId is stored, so they need storage left
 * empty by the cases before them.
 */
import { describe, expect, it, vi } from 'vitest'
import { clearStockMoveDraft, draftOfferText, loadStockMoveDraft, saveStockMoveDraft, stockMoveDraftKey } from './stockMoveDraft'
import type { StockMoveRow } from './stockMove'

const row: StockMoveRow = { product_id: 7, quantity: 2.5, remark: '加急', image: '/zelmerpapi/uploads/a.jpg', warehouse_id: 12, location_id: 5, voucher_no: 'PO-0001' }
const content = { rows: [row], commonWarehouse: 12, commonImage: '/zelmerpapi/uploads/a.jpg', commonLocation: 5 }

describe('stock-move drafts', () => {
  it.each([
    ['material', 'in', 'zelmerp_inventory_draft_material_in'],
    ['material', 'out', 'zelmerp_inventory_draft_material_out'],
    ['product', 'in', 'zelmerp_inventory_draft_product_in'],
    ['product', 'out', 'zelmerp_inventory_draft_product_out'],
  ] as const)('%s %s is kept under %s', (kind, direction, key) => {
    expect(stockMoveDraftKey(kind, direction)).toBe(key)
  })

  it('loads what was saved, stamped with the save time', () => {
    saveStockMoveDraft('product', 'out', content, 1772690820000)
    expect(loadStockMoveDraft('product', 'out')).toEqual({ ...content, savedAt: 1772690820000, companyId: null })
  })

  it('offers a draft only in the company it was made in, booked marks kept', () => {
    localStorage.setItem('currentCompanyId', '2')
    saveStockMoveDraft('material', 'out', { ...content, rows: [{ ...row, booked: true }, row] }, 5)
    expect(loadStockMoveDraft('material', 'out')?.rows.map((r) => r.booked === true)).toEqual([true, false])
    localStorage.setItem('currentCompanyId', '1')
    expect(loadStockMoveDraft('material', 'out')).toBeNull()
    // a draft kept before drafts named their company belongs to none
    localStorage.setItem('zelmerp_inventory_draft_material_in', JSON.stringify({ rows: [row], savedAt: 1 }))
    // The current company is '1' here, while an absent companyId loads as null, so the two differ.
    // With no current company the same text would load.
    expect(loadStockMoveDraft('material', 'in')).toBeNull()
  })

  it('keeps each kind and direction apart', () => {
    saveStockMoveDraft('material', 'in', content)
    expect(loadStockMoveDraft('material', 'out')).toBeNull()
    expect(loadStockMoveDraft('product', 'in')).toBeNull()
    clearStockMoveDraft('material', 'in')
    expect(loadStockMoveDraft('material', 'in')).toBeNull()
  })

  // The first two texts make JSON.parse throw; 'null' and '42' parse, but are turned away because
  // they are not objects.
  it.each(['{"rows": [', 'undefined', 'null', '42'])('stored text %s gives no draft', (stored) => {
    localStorage.setItem('zelmerp_inventory_draft_material_in', stored)
    expect(loadStockMoveDraft('material', 'in')).toBeNull()
  })

  it('turns odd stored fields into empty ones instead of failing', () => {
    localStorage.setItem(
      'zelmerp_inventory_draft_material_out',
      JSON.stringify({ rows: [{ material_id: '3', quantity: 'x', remark: 5 }, 'junk'], commonWarehouse: 'a', savedAt: 'later' }),
    )
    // An object row survives with its bad fields emptied, while the bare string is dropped. No
    // product_id is added, because the loader copies an item id only when the stored row has that
    // key.
    expect(loadStockMoveDraft('material', 'out')).toEqual({
      rows: [{ material_id: null, quantity: null, remark: '', image: '', warehouse_id: null, location_id: null, voucher_no: '' }],
      commonWarehouse: null,
      commonImage: '',
      commonLocation: null,
      savedAt: 0,
      companyId: null,
    })
  })

  it('says when storage is full, and leaves no older draft to be offered as the latest', () => {
    expect(saveStockMoveDraft('product', 'in', content, 1)).toBe(true)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    // The refused write leaves the first draft in place, so reading back gives a text with one row
    // instead of two. That mismatch triggers the removal.
    expect(saveStockMoveDraft('product', 'in', { ...content, rows: [row, row] }, 2)).toBe(false)
    expect(loadStockMoveDraft('product', 'in')).toBeNull()
  })

  it('offers the draft with its direction, row count and saved minute', () => {
    // The label is formatted in the local time zone, so 14:07 needs a clock at UTC+8; the 30
    // seconds are dropped.
    const draft = { ...content, rows: [row, row], savedAt: new Date('2026-03-05T14:07:30+08:00').getTime() }
    expect(draftOfferText('out', draft)).toBe('发现上次未完成的出库单（2 行，03/05 14:07），是否加载？')
    expect(draftOfferText('in', draft)).toContain('入库单')
  })
})
