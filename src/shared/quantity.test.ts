/*
 * Checks that decimal quantities add, multiply, divide, compare and print as a person would work
 * them out, without binary float noise.
 */
import { describe, expect, it } from 'vitest'
import { compareQty, fixedQty, mulQty, qtyText, sumQty, toQty, wholeUnits } from './quantity'

describe('quantity arithmetic without float noise', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[0.7, 0.1, 0.1, 0.1], 1],
    [[1.1, 2.2, 3.3], 6.6],
    [['0.1', 0.2, null, undefined, 'x'], 0.3],
    [[], 0],
    [[-0.3, 0.1], -0.2],
  ])('sums %j to %s', (values, total) => {
    expect(sumQty(values)).toBe(total)
  })

  // The quotient is cleaned before it is floored: 0.7 / 0.1 is 6.999999999999999 as a float and
  // would floor to 6. A real remainder still drops, as 2.9 gives 2.
  it.each([
    [0.3, 0.1, 3],
    [0.7, 0.1, 7],
    [10, 3, 3],
    [0.29, 0.1, 2],
    [5, 0, null],
    [5, -1, null],
  ])('wholeUnits(%s, %s) is %s', (amount, per, expected) => {
    expect(wholeUnits(amount, per)).toBe(expected)
  })

  it('multiplies without noise', () => {
    expect(mulQty(0.1, 3)).toBe(0.3)
    expect(mulQty(1.15, 100)).toBe(115)
  })

  it.each([
    [0.1 + 0.2, 0.3, 0],
    [0.3, 0.31, -1],
    [1, 0.999, 1],
  ])('compareQty(%s, %s) is %s', (a, b, expected) => {
    expect(compareQty(a, b)).toBe(expected)
  })

  // 1.005 * 100 is cleaned to 100.5 and rounds to 101, hence 1.01. The sign is put back after
  // rounding, and a result of zero gets none.
  it.each([
    [1.005, 2, '1.01'],
    [0.1 * 3, 2, '0.30'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    [1234.5, 2, '1234.50'],
    [1.23456, 3, '1.235'],
  ])('fixedQty(%s, %s) is %s', (value, decimals, text) => {
    expect(fixedQty(value, decimals)).toBe(text)
  })

  it('shows a quantity without noise or trailing zeros', () => {
    expect(qtyText(0.1 + 0.2)).toBe('0.3')
    expect(qtyText('12.50')).toBe('12.5')
    expect(toQty(Number.NaN)).toBe(0)
  })
})
