/*
 * Pins down the pure functions behind the shipping figures with tables of inputs and results. They
 * cover rounding, replies with missing or odd fields, when the product heading shows, and how shop
 * and date range become a query.
 */
import { describe, expect, it } from 'vitest'
import { dailyAverage, EMPTY_STATS, readStats, showsProducts, statsQuery } from './shipStatsRules'

describe('the shipping figures', () => {
  // 7 / 2 = 3.5 and 5 / 2 = 2.5 both round up, while 10 / 3 rounds down to 3. Zero days give 0
  // instead of a division by zero.
  it.each([
    [7, 2, 4],
    [5, 2, 3],
    [10, 3, 3],
    [9, 0, 0],
    [0, 0, 0],
  ])('%i orders over %i days average %i a day', (total_orders, days, average) => {
    expect(dailyAverage({ total_orders, days })).toBe(average)
  })

  it('reads a reply missing lists and figures as empty and zero', () => {
    expect(readStats(undefined)).toEqual(EMPTY_STATS)
    // The text `'12'` becomes 12, `'x'` becomes 0, and the null product is dropped.
    expect(readStats({ daily: null, total_orders: '12', days: 'x', products: [{ erp_product_id: 1 }, null] })).toEqual({
      ...EMPTY_STATS,
      total_orders: 12,
      products: [{ erp_product_id: 1 }],
    })
  })

  it.each([
    [[], [], false],
    [[{}], [], true],
    [[], [{}, {}], true],
  ])('with products %j and unmapped %j the product heading shows: %s', (products, unmapped, shows) => {
    expect(showsProducts({ ...EMPTY_STATS, products, unmapped_products: unmapped } as never)).toBe(shows)
  })

  it.each([
    ['a range and a shop', 'wechat_store:wx-hemu-a', ['2026-12-01', '2026-12-28'], { source: 'wechat_store', shop_id: 'wx-hemu-a', start_date: '2026-12-01', end_date: '2026-12-28' }],
    ['a cleared range sends only the shop', 'doudian:7001001', null, { source: 'doudian', shop_id: '7001001' }],
    ['no shop, no range', '', null, {}],
  ])('%s', (_, shop, range, query) => {
    expect(statsQuery(shop, range as never)).toEqual(query)
  })
})
