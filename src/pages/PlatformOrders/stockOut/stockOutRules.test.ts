/*
 * Checks the pure functions that turn stock-out replies into screen text, paging and rows. The
 * tables lean on the awkward inputs: numbers sent as text, missing values, garbled figures and
 * entries of the wrong type. No mocks or shared mutable state are involved, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { amountText, batchesText, dialogLayout, isCorrected, linesOf, pagingOf, qtyOf, rowsOf, specText, statusTag } from './stockOutRules'

describe('stock-out order texts', () => {
  it.each([
    ['completed', '已完成', 'success'],
    ['reversed', '已红冲', 'info'],
    ['pending_review', 'pending_review', 'info'],
    ['', '', 'info'],
    [undefined, '', 'info'],
    // inherited names are not statuses
    ['toString', 'toString', 'info'],
  ])('status %j shows %j as %s', (status, text, type) => {
    expect(statusTag(status)).toEqual({ text, type })
  })

  // 1.005 is stored slightly below its written value, and a plain toFixed(2) would give 1.00; the
  // expected 1.01 holds the rounding to the decimal as written.
  it.each([
    [12.5, '¥12.50'],
    ['1234.567', '¥1234.57'],
    [1.005, '¥1.01'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    ['', '¥0.00'],
    ['abc', '¥0.00'],
    [-3, '¥-3.00'],
  ])('amount %j reads %s, without digit grouping', (value, text) => {
    expect(amountText(value)).toBe(text)
  })

  it.each([
    [12, '12'],
    ['12', '12'],
    ['2.50', '2.5'],
    [undefined, '0'],
    ['x', '0'],
  ])('quantity %j reads %s', (value, text) => {
    expect(qtyOf(value)).toBe(text)
  })

  // Issuing more than called for counts as corrected, just like issuing less. 0.1 + 0.2 is
  // 0.30000000000000004 in floating point, and that noise must not mark a line.
  it.each([
    [{ summary_qty: 10, actual_qty: 8 }, true],
    [{ summary_qty: 10, actual_qty: 12 }, true],
    [{ summary_qty: 10, actual_qty: 10 }, false],
    // text and numbers compare as numbers
    [{ summary_qty: '10', actual_qty: 10 }, false],
    [{ summary_qty: '10.0', actual_qty: '10' }, false],
    [{ summary_qty: 10, actual_qty: '8' }, true],
    [{ summary_qty: 0.3, actual_qty: 0.1 + 0.2 }, false],
  ])('line %j is corrected: %s', (line, corrected) => {
    expect(isCorrected(line)).toBe(corrected)
  })

  // Inside a list, blanks and null are dropped and a number is kept as text. A plain string is
  // shown as it came and is not split at its comma.
  it.each([
    [['0804-3', '0804-4'], '0804-3、0804-4'],
    [['0804-3'], '0804-3'],
    [['0804-3', '', null, 7], '0804-3、7'],
    ['0804-3,0804-4', '0804-3,0804-4'],
    [[], '—'],
    ['', '—'],
    ['  ', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('batches %j read %s', (value, text) => {
    expect(batchesText(value)).toBe(text)
  })

  it.each([
    ['40x60', '（40x60）'],
    ['', ''],
    [null, ''],
  ])('spec %j reads %j', (spec, text) => {
    expect(specText(spec)).toBe(text)
  })

  // 767 and 768 pin both sides of the switch to a fixed width.
  it.each([
    [390, { fullscreen: true, width: '96%' }],
    [767, { fullscreen: true, width: '96%' }],
    [768, { fullscreen: false, width: '960px' }],
    [1280, { fullscreen: false, width: '960px' }],
  ])('a window %i px wide gets %j', (width, layout) => {
    expect(dialogLayout(width)).toEqual(layout)
  })
})

describe('stock-out list replies', () => {
  // Differs from the reply figures in the table, so a result shows whether each figure was taken
  // or kept.
  const current = { page: 3, page_size: 50, total: 120 }

  // Zero is a real total but not a valid page or size, so a total of 0 replaces 120 while a page
  // of 0 keeps 3.
  it.each([
    ['the reply figures', { page: 2, page_size: 20, total: 41 }, { page: 2, page_size: 20, total: 41 }],
    ['figures as text', { page: '2', page_size: '20', total: '41' }, { page: 2, page_size: 20, total: 41 }],
    ['no pagination', undefined, current],
    ['pagination not an object', 'x', current],
    ['a missing total', { page: 1, page_size: 20 }, { page: 1, page_size: 20, total: 120 }],
    ['a total of 0', { page: 1, page_size: 20, total: 0 }, { page: 1, page_size: 20, total: 0 }],
    ['garbled figures', { page: 0, page_size: -5, total: 'many' }, current],
  ])('%s', (_, pagination, paging) => {
    expect(pagingOf(pagination, current)).toEqual(paging)
  })

  // The entry [1] matters because typeof calls an array an object too.
  it('rows start without lines; entries that are not records are left out', () => {
    expect(rowsOf([{ id: 1, order_no: 'SO1', status: 'completed' }, null, 'x', [1]])).toEqual([
      { id: 1, order_no: 'SO1', status: 'completed', lines: [] },
    ])
    expect(rowsOf(null)).toEqual([])
    expect(rowsOf({ items: [] })).toEqual([])
  })

  // The lines sit under items, so a bare array, which has no such property, gives none.
  it.each([
    [{ items: [{ product_name: 'A', summary_qty: 1, actual_qty: 1 }, null] }, [{ product_name: 'A', summary_qty: 1, actual_qty: 1 }]],
    [{ id: 1 }, []],
    [null, []],
    [[], []],
  ])('lines of %j', (data, lines) => {
    expect(linesOf(data)).toEqual(lines)
  })
})
