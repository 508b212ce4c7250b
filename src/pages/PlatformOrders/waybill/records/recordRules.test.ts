/*
 * Checks the pure rules behind reprints, print records and stock-out with plain values, so nothing
 * is mounted or mocked. The reprint cases follow a form to its batch number, then to the one
 * lookup body, and a reply to its print task. The stock-out cases follow server items to editable
 * rows, then to totals and the lines sent. Many inputs are blank, null or numbers given as text,
 * since the rules must turn those into something defined.
 */
import { describe, expect, it } from 'vitest'
import type { Warehouse, WaybillPrintBatch } from '@/api'
import {
  chooseLookup,
  createLines,
  emptyReprintForm,
  fullBatchNumber,
  monthDay,
  printBatchCells,
  reasonEditable,
  reprintTask,
  stockOutRows,
  stockOutTotals,
  stockOutWarehouses,
  unmappedLine,
  type ReprintForm,
  type StockOutRow,
} from './recordRules'

/**
 * Months count from 0, so 7 is August and every form starts with the date "0804" unless the patch
 * replaces it.
 */
const form = (patch: Partial<ReprintForm>): ReprintForm => ({ ...emptyReprintForm(new Date(2026, 7, 4)), ...patch })

describe('the reprint form', () => {
  it('starts on today as four digits', () => {
    // The zeros must survive: "2026-01-05" loses its year and dash and becomes "0105".
    expect(emptyReprintForm(new Date(2026, 0, 5))).toEqual({ date: '0105', seq: '', idx: '', tracking: '', orderId: '', total: '' })
    expect(monthDay(new Date(2026, 11, 28))).toBe('1228')
  })

  // Fields are trimmed before they are judged, so a date of spaces counts as empty and blanks the
  // whole number. Only a missing total is tolerated, as "?".
  it.each([
    [{ seq: '3', idx: '22', total: '55' }, '0804-3-22/55'],
    [{ seq: ' 3 ', idx: ' 22', total: '' }, '0804-3-22/?'],
    [{ seq: '3', idx: '', total: '55' }, ''],
    [{ seq: '', idx: '22', total: '55' }, ''],
    [{ date: '  ', seq: '3', idx: '22', total: '55' }, ''],
  ])('%j makes the full number %j', (patch, full) => {
    expect(fullBatchNumber(form(patch))).toBe(full)
  })

  // The second row also has a full number, "0804-3-22/?", but an unknown count rules it out and
  // the tracking number wins over the order number. In the last row the same number has nothing to
  // fall back on, so the result is null.
  it.each([
    ['the batch number once its count is known', { seq: '3', idx: '22', total: '55', tracking: 'YT1' }, { print_batch: '0804-3-22/55' }],
    ['the tracking number while the count is unknown', { seq: '3', idx: '22', total: '', tracking: ' YT1 ', orderId: '69123' }, { tracking_number: 'YT1' }],
    ['the order number as typed, trimmed', { orderId: ' 69123 ' }, { order_id: '69123' }],
    ['nothing from blank fields', { seq: '3', idx: '22', tracking: '   ', orderId: ' ' }, null],
  ])('looks up by %s', (_what, patch, body) => {
    expect(chooseLookup(form(patch))).toEqual(body)
  })

  // The platform follows the component after its default is applied, so a blank or missing
  // component gives davinci and therefore doudian.
  it.each([
    ['wechat', 'wechat', 'wechat_store'],
    ['', 'davinci', 'doudian'],
    [undefined, 'davinci', 'doudian'],
  ])('prints component %j as %s on %s, one document named by the tracking number', (component, used, platform) => {
    const task = reprintTask({ payload: { contents: { a: 1 }, component }, tracking_number: 'YT9', order_id: '69' }, 'P1', () => 'uuid')
    expect(task).toEqual({ seq: 1, printer: 'P1', component: used, platform, documents: [{ documentID: 'YT9', contents: { a: 1 } }], meta: { order_ids: [], tracking_number: 'YT9' } })
    // toEqual ignores keys whose value is undefined, so the absence of `verify` needs its own
    // check.
    expect(task).not.toHaveProperty('verify')
  })

  // The fresh id goes into the document only; the task's meta keeps an empty tracking number.
  it('names the document by a fresh id when the reply has no tracking number', () => {
    const task = reprintTask({ payload: { contents: 'x' } }, 'P1', () => 'uuid-1')
    expect([task.documents[0].documentID, task.meta.tracking_number]).toEqual(['uuid-1', ''])
  })
})

describe('the print record cells', () => {
  // orig_pieces_total is 0 on purpose: zero is a figure and shows as "0 件", while null, undefined
  // and empty text count as absent. The blank carrier name is dropped.
  const row: WaybillPrintBatch = { batch: '1227-2', order_count: 8, waybill_count: '12', pieces_total: 21, orig_order_count: 9, orig_waybill_count: 13, orig_pieces_total: 0, products: '', logistics_names: ['圆通', ''], created_at: '' }

  it('shows the figures with their units', () => {
    expect(printBatchCells(row)).toEqual({ original: '9 单 / 13 张', originalPieces: '0 件', corrected: '8 单 / 12 张', correctedPieces: '21 件', products: '——', carriers: ['圆通'] })
  })

  // The original order count of 9 is still there, but a missing label count dashes the whole cell.
  it('dashes the original figures that are absent', () => {
    const bare = printBatchCells({ ...row, orig_waybill_count: null, orig_pieces_total: undefined, logistics_names: undefined })
    expect([bare.original, bare.originalPieces, bare.carriers]).toEqual(['—', '—', []])
  })
})

describe('the stock-out rows', () => {
  // Takes [summary, actual] pairs; ids run from 200, and only the second row carries a reason.
  const rows = (...pairs: Array<[number, number | null]>): StockOutRow[] =>
    pairs.map(([summary, actual], i) => ({ product_id: 200 + i, name: `p${i}`, spec: '', summary_qty: summary, actual_qty: actual, reason: i === 1 ? '破损' : '' }))

  // The null item is dropped, and the unreadable quantity "x" becomes 0 instead of spoiling later
  // sums.
  it('reads quantities as numbers and starts every row at its summary', () => {
    expect(stockOutRows([{ product_id: '201', name: '柜', summary_qty: '10' }, null, { product_id: 202, name: '凳', spec: '小', summary_qty: 'x' }])).toEqual([
      { product_id: 201, name: '柜', spec: '', summary_qty: 10, actual_qty: 10, reason: '' },
      { product_id: 202, name: '凳', spec: '小', summary_qty: 0, actual_qty: 0, reason: '' },
    ])
  })

  // The second case sums to 20 against 18, hence -2. The minus comes with the number, while the
  // plus is added by the rule.
  it.each([
    ['equal totals', [[10, 10]], 10, ''],
    ['one row corrected down', [[10, 10], [10, 8]], 18, '（与汇总差 -2）'],
    ['a row raised', [[3, 5]], 5, '（与汇总差 +2）'],
    ['a cleared field counts 0', [[4, null], [2, 2]], 2, '（与汇总差 -4）'],
  ] as Array<[string, Array<[number, number | null]>, number, string]>)('totals %s', (_what, pairs, actual, text) => {
    const t = stockOutTotals(rows(...pairs))
    expect([t.actual, t.differenceText]).toEqual([actual, text])
  })

  it('asks for a reason only while the quantity differs', () => {
    const [same, less, cleared] = rows([10, 10], [10, 8], [3, null])
    expect([reasonEditable(same), reasonEditable(less), reasonEditable(cleared)]).toEqual([false, true, true])
  })

  // Row 200 is dropped at 0 and row 202 because a cleared field counts as 0. Row 201 is back at
  // its summary of 10 yet keeps its reason.
  it('sends only rows above 0, with their reason even when the quantity went back', () => {
    const sent = createLines(rows([10, 0], [10, 10], [3, null], [2, 1]))
    expect(sent).toEqual([
      { product_id: 201, summary_qty: 10, actual_qty: 10, reason: '破损' },
      { product_id: 203, summary_qty: 2, actual_qty: 1, reason: '' },
    ])
  })

  it('shows an unmapped item with its spec only when it has one', () => {
    expect(unmappedLine({ sku_name: '沙发', sku_spec: '浅灰', quantity: '2' })).toBe('沙发（浅灰）×2')
    expect(unmappedLine({ sku_name: '清洁布', sku_spec: '', quantity: 3 })).toBe('清洁布×3')
  })
})

describe('the stock-out warehouses', () => {
  const w = (id: number, type: string, is_default = false) => ({ id, name: `仓${id}`, abbr: '', type, is_default, is_active: true }) as Warehouse

  // Type is filtered before the default is looked for: warehouse 3 is marked default but
  // defective, so the choice falls to 4, the first ordinary one.
  it.each([
    ['the default one', [w(1, 'normal'), w(2, 'normal', true)], [1, 2], 2],
    ['the first when none is default', [w(3, 'defective', true), w(4, 'normal'), w(5, 'normal')], [4, 5], 4],
    ['none without ordinary warehouses', [w(6, 'defective', true)], [], null],
    ['none from a reply that is no list', null, [], null],
  ])('offers ordinary warehouses and chooses %s', (_what, list, offered, chosen) => {
    const r = stockOutWarehouses(list)
    expect([r.options.map((x) => x.id), r.chosen]).toEqual([offered, chosen])
  })
})
