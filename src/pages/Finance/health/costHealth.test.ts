/*
 * Checks the pure helpers behind the cost-health dialog with tables of input and expected output,
 * including null reports, non-list values and missing fields.
 */
import { describe, expect, it } from 'vitest'
import { deviationOf, pickHealthTab, summaryTitle, usedByText } from './costHealth'

describe('pickHealthTab', () => {
  // Tab order decides, not list size: with findings under both b and f, b is picked.
  it.each([
    ['the first non-empty list', { zero_price_materials: [], no_weight_products: [{}], low_price_products: [{}] }, 'e', 'b'],
    ['only low prices', { low_price_products: [{ name: 'x' }] }, 'a', 'f'],
    ['all empty keeps the current tab', { zero_price_materials: [], bom_anomalies: [] }, 'd', 'd'],
    ['lists that are not lists count as empty', { zero_price_materials: 'x', disabled_mapped: [{}] }, 'a', 'd'],
    ['no report', null, 'c', 'c'],
  ] as const)('%s', (_, report, current, tab) => expect(pickHealthTab(report as never, current)).toBe(tab))
})

describe('usedByText', () => {
  // Quantities start at 0, which must print as 0件, while the product without a quantity prints
  // just 件.
  const products = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `P${i + 1}`, recent_qty: i }))
  it.each([
    [products(6), 'P1(0件)、P2(1件)、P3(2件)、P4(3件) 等6个'],
    [products(4), 'P1(0件)、P2(1件)、P3(2件)、P4(3件)'],
    [[{ name: 'A' }], 'A(件)'],
    [undefined, ''],
  ])('%#', (usedBy, text) => expect(usedByText(usedBy)).toBe(text))
})

describe('deviationOf', () => {
  // The limit itself is still orange and the sign counts, so 50 and -80 warn while 50.1 is danger.
  it.each([
    [50, { text: '50%', tone: 'warn' }],
    [50.1, { text: '50.1%', tone: 'danger' }],
    [-80, { text: '-80%', tone: 'warn' }],
    [undefined, null],
  ])('%j', (value, shown) => expect(deviationOf(value)).toEqual(shown))
})

describe('summaryTitle', () => {
  it('reads the counts in tab order, a missing one as 0', () => {
    // Four of the six counts are left out on purpose and must read 0.
    const report = { days: 60, summary: { total_issues: 3, bom_anomalies: 2, low_price_products: 1 } }
    expect(summaryTitle(report)).toBe('发现 3 项异常（近 60 天）： 原料零价 0、缺重量 0、BOM异常 2、停用仍映射 0、僵尸档案 0、低价异常 1')
  })
})
