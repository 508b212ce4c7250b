/*
 * Pins down the pure helpers of the shipment list with tables of input and expected output: the
 * request query, the tag colour and the refresh text. The query rows matter most, since `toEqual`
 * also fails on an extra key with a value, such as an empty filter sent along.
 */
import { describe, expect, it } from 'vitest'
import { refreshedText, shipmentQuery, shipmentStatusTagType } from './logisticsRules'

describe('the shipment list', () => {
  it.each([
    ['an exception filter and no text send status only, plus the shop', 1, { status: 'exception', search: '' }, 'doudian:7001001', { page: 1, page_size: 20, status: 'exception', source: 'doudian', shop_id: '7001001' }],
    ['the search text goes as tracking_number', 3, { status: '', search: 'YD8' }, '', { page: 3, page_size: 20, tracking_number: 'YD8' }],
  ])('%s', (_, page, filters, shop, query) => {
    expect(shipmentQuery(page, filters, shop)).toEqual(query)
  })

  // 'returning' and an absent status are not in the status table, so both rows cover the fallback
  // to 'info'.
  it.each([
    ['created', 'info'],
    ['in_transit', 'primary'],
    ['signed', 'success'],
    ['exception', 'danger'],
    ['returning', 'info'],
    [undefined, 'info'],
  ])('status %s is tagged %s', (status, type) => {
    expect(shipmentStatusTagType(status)).toBe(type)
  })

  it.each([
    [3, '获取到 3 条轨迹'],
    [0, '暂无轨迹数据'],
    [undefined, '暂无轨迹数据'],
    ['x', '暂无轨迹数据'],
  ])('a refresh reading %s says %s', (count, text) => {
    expect(refreshedText(count)).toBe(text)
  })
})
