/*
 * Pins the yuan amount format and the axis label, with missing values read as zero.
 */
import { describe, expect, it } from 'vitest'
import { formatAxisValue, formatMoney } from './money'

describe('formatMoney', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    [20, '20.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s reads %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })
})

describe('formatAxisValue', () => {
  // The 万 form depends on the unrounded value, so 9999.6 rounds to a grouped 10,000 instead.
  // Expected texts use toLocaleString because that grouping follows the machine's locale.
  it.each([
    [10000, '1.0万'],
    [9999.4, (9999).toLocaleString()],
    [9999.6, (10000).toLocaleString()],
    [125000, '12.5万'],
    [0.25, '0'],
    [1, '1'],
    [null, '0'],
  ])('%s reads %s', (value, text) => {
    expect(formatAxisValue(value)).toBe(text)
  })
})
