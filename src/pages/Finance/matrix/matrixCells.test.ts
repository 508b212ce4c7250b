/*
 * Checks, case by case, how a matrix cell is written, coloured and opened, when two amounts count
 * as different, and how a loose reply is read. Most suites are tables whose rows end in the
 * expected result, so a new rule usually needs just one more row. The last suite chains a reader
 * with the formatter, as an absent value must survive reading and still print as blank.
 */
import { describe, expect, it } from 'vitest'
import { differsFromCell, formatMatrixCell, matrixCellAction, matrixCellClass, readMatrixColumns, readMatrixRows, TOTAL_COLUMN, type ProductMatrixColumn } from './matrixCells'

describe('formatMatrixCell', () => {
  // An unlisted kind such as money falls through to the two-decimal format, and a value that is no
  // amount gives blank text instead of 0.
  it.each([
    ['int', 12345, '12,345'],
    ['int', 1.23456, '1.235'],
    ['pct', 12.345, '12.3%'],
    ['pct', -3, '-3.0%'],
    ['cost', 1234.5, '1,234.50'],
    ['profit', '88', '88.00'],
    ['int', undefined, ''],
    ['pct', null, ''],
    ['money', 'abc', ''],
  ])('%s %p shows %p', (kind, value, text) => {
    expect(formatMatrixCell({ kind }, value)).toBe(text)
  })
})

describe('matrixCellClass', () => {
  // A cost is red whatever its sign. A missing pct counts as 0, and 0 is not below zero, so it
  // turns green.
  it.each([
    ['cost', 5, 'cell-red'],
    ['cost', -5, 'cell-red'],
    ['profit', -0.01, 'cell-red'],
    ['profit', 0, 'cell-green'],
    ['pct', undefined, 'cell-green'],
    ['pct', -2, 'cell-red'],
    ['int', -2, ''],
    ['money', -2, ''],
  ])('%s %p gets %p', (kind, value, cls) => {
    expect(matrixCellClass({ kind }, value)).toBe(cls)
  })
})

describe('matrixCellAction', () => {
  const mapped: ProductMatrixColumn = { key: 'p1', name: '凳', mapped: true, is_other: false, ec_unit: 12 }
  // Zero is a readable amount, so this column still opens the card, while noUnit has no ec_unit
  // and opens nothing.
  const freeUnit: ProductMatrixColumn = { ...mapped, ec_unit: 0 }
  const unmapped: ProductMatrixColumn = { ...mapped, mapped: false }
  const other: ProductMatrixColumn = { ...mapped, is_other: true }
  const noUnit: ProductMatrixColumn = { key: 'p2', name: '椅', mapped: true }
  it.each([
    ['ad_fee_live', mapped, 5, true, 'adFeeBreakdown'],
    ['ad_fee_channels', TOTAL_COLUMN, '3.5', false, 'adFeeBreakdown'],
    ['ad_fee_video', mapped, 0, true, null],
    ['ad_fee_promshop', mapped, undefined, true, null],
    ['ec_profit', mapped, 0, false, 'profitTimeline'],
    ['ec_profit', TOTAL_COLUMN, 10, false, 'profitTimeline'],
    ['factory_profit', mapped, 10, true, 'profitTimeline'],
    ['factory_profit', mapped, 10, false, null],
    ['factory_profit', TOTAL_COLUMN, 10, false, null],
    ['ec_cost', mapped, 0, true, 'ecCostCard'],
    ['ec_cost', freeUnit, 5, true, 'ecCostCard'],
    ['ec_cost', unmapped, 5, true, null],
    ['ec_cost', other, 5, true, null],
    ['ec_cost', noUnit, 5, true, null],
    ['ec_cost', TOTAL_COLUMN, 50, true, 'ecCostList'],
    ['ec_cost', TOTAL_COLUMN, 0, true, null],
    ['order_amount', mapped, 50, true, null],
  ])('%s in %o with %p (field %s) opens %p', (key, column, value, visible, action) => {
    expect(matrixCellAction({ key }, column, value, visible)).toBe(action)
  })
})

describe('differsFromCell', () => {
  // The limit is 0.05 plus a tiny slack: 8.051 against 8 is over it, 8.05 is not. Missing sides
  // count as 0, so undefined against 0.06 differs.
  it.each([
    [8.05, 8.0, false],
    [8.0, 8.05, false],
    [8.06, 8.0, true],
    [8.04, 8.0, false],
    [8.0500000001, 8.0, false],
    [8.051, 8.0, true],
    [undefined, 0.06, true],
    [null, undefined, false],
  ])('%p against %p differs: %p', (a, b, differs) => {
    expect(differsFromCell(a, b)).toBe(differs)
  })
})

describe('reading the reply', () => {
  it('takes missing lists as empty and short values as empty cells', () => {
    expect(readMatrixRows(undefined)).toEqual([])
    expect(readMatrixColumns('x')).toEqual([])
    const [row] = readMatrixRows([{ key: 'order_amount', label: '订单净额', kind: 'money', values: [1], total: 1 }])
    expect(row.hint).toBeUndefined()
    expect(formatMatrixCell(row, row.values[3])).toBe('')
  })
})
