/*
 * Pins the text of the three finance formats for numbers, numeric text and unusable input,
 * including rounding, grouping and the sign of values that round to nothing.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, formatMoneyOrBlank, formatSignedAxisValue } from './financeFormats'

// Halves below are exact in binary (x.5, x.25, x.75, x.125), so the expected rounding does not
// depend on how a decimal text happens to be stored.
describe('formatAmount', () => {
  it.each([
    [12000, '12,000'],
    [1234567.5, '1,234,567.5'],
    [8000.25, '8,000.25'],
    [0.125, '0.13'],
    [-2500.75, '-2,500.75'],
    [-0.001, '0'],
    ['6800.5', '6,800.5'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
  ])('%j → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })
})

describe('formatMoneyOrBlank', () => {
  // Unlike formatAmount, unusable input gives an empty text here, so a real 0 stays
  // distinguishable from a missing amount.
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1234567.125, '1,234,567.13'],
    [-88.75, '-88.75'],
    [-0.001, '0.00'],
    ['12.5', '12.50'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['n/a', ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j → %j', (value, text) => {
    expect(formatMoneyOrBlank(value)).toBe(text)
  })
})

describe('formatSignedAxisValue', () => {
  // The band is chosen by the unrounded size: 9.75 keeps one decimal, 10.5 becomes 11, and 999.5
  // rounds up to a grouped 1,000. From 10,000 the size is divided, so 12500 gives 1.25 and reads
  // 1.3万.
  it.each([
    [0, '0.0'],
    [2.25, '2.3'],
    [-2.25, '-2.3'],
    [9.75, '9.8'],
    [-0.03125, '0.0'],
    [10, '10'],
    [10.5, '11'],
    [-999.5, '-1,000'],
    [1000, '1,000'],
    [1500.5, '1,501'],
    [-9999, '-9,999'],
    [10000, '1.0万'],
    [12500, '1.3万'],
    [-12500, '-1.3万'],
    [1234567, '123.5万'],
    [null, '0.0'],
    ['-3500', '-3,500'],
  ])('%j → %s', (value, text) => {
    expect(formatSignedAxisValue(value)).toBe(text)
  })
})
