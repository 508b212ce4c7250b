/*
 * Pins how loosely typed order data becomes what the screens show: sync progress, tags, labels,
 * amounts and rows. The readers must accept missing or mistyped fields without throwing, and
 * unknown keys fall back to neutral values.
 */
import { describe, expect, it } from 'vitest'
import {
  formatOrderAmount,
  orderStatusTagType,
  orderStatusText,
  readOrder,
  readSyncStatus,
  syncProgress,
  timelineTagType,
  type SyncStatus,
} from './platformOrders'

/**
 * Starts from an idle status; the given fields come last and override it.
 */
const status = (s: Partial<SyncStatus>): SyncStatus => ({ running: false, total: 0, synced: 0, status: '', error: '', ...s })

describe('sync progress', () => {
  // A positive total decides first: 3 of 7 is 42.86 and rounds to 43, 5 of 3 is capped at 100, and
  // 0 of 4 stays 0 whatever the status text says. Without a total, a running job shows a fixed 10,
  // and a status text gives 100 only when there is no error.
  it.each([
    [{ running: true, total: 0 }, 10],
    [{ running: true, total: 7, synced: 3 }, 43],
    [{ running: true, total: 3, synced: 5 }, 100],
    [{ running: false, total: 0, status: '完成', error: '失败' }, 0],
    [{ running: false, total: 0, status: '同步完成' }, 100],
    [{ running: false, total: 0 }, 0],
    [{ running: false, total: 4, synced: 0, status: '同步完成' }, 0],
  ])('%o shows %i', (s, percent) => {
    expect(syncProgress(status(s))).toBe(percent)
  })

  // Only a literal true counts as running. Counts accept numeric text, while "x" and -2 become 0;
  // a numeric status turns into text and a null error into an empty one.
  it.each([
    [undefined, null],
    [[1], null],
    [{ running: 'yes', total: '7', synced: 'x', status: 3, error: null }, { running: false, total: 7, synced: 0, status: '3', error: '' }],
    [{ running: true, total: -2 }, { running: true, total: 0, synced: 0, status: '', error: '' }],
  ])('reads the status reply %o', (data, expected) => {
    expect(readSyncStatus(data)).toEqual(expected)
  })
})

describe('tags', () => {
  // The undefined tag of wait_ship is a real entry, so it must not fall back to info as an unknown
  // key does.
  it.each([
    ['wait_pay', 'warning', '待付款'],
    ['wait_ship', undefined, '待发货'],
    ['shipped', 'primary', '已发货'],
    ['completed', 'success', '已完成'],
    ['closed', 'info', '已关闭'],
    ['refunding', 'danger', '退款中'],
    ['partial_refund', 'info', 'partial_refund'],
    ['', 'info', ''],
  ])('order status %s: tag %s, text %s', (key, tag, text) => {
    expect(orderStatusTagType(key)).toBe(tag)
    expect(orderStatusText(key)).toBe(text)
  })

  it('prefers the label the server sent', () => {
    expect(orderStatusText('partial_refund', '部分退款')).toBe('部分退款')
  })

  // Aftersale events match by prefix, so the bare prefix counts but one in mid-text does not.
  // Waybill events match whole names, which leaves waybill_intercept at info.
  it.each([
    ['waybill_intercept_triggered', 'danger'],
    ['aftersale_created', 'warning'],
    ['aftersale_', 'warning'],
    ['shipped', 'success'],
    ['completed', 'success'],
    ['waybill_taken', 'primary'],
    ['waybill_printed', 'primary'],
    ['waybill_intercept', 'info'],
    ['pre_aftersale_x', 'info'],
    [undefined, 'info'],
  ])('timeline event %s is %s', (type, tag) => {
    expect(timelineTagType(type)).toBe(tag)
  })
})

describe('order amounts and rows', () => {
  // Missing amounts read as zero, whereas a value that is present but not numeric shows a dash, so
  // bad data does not pass for a free order.
  it.each([
    [12.5, '12.50 元'],
    ['12.5', '12.50 元'],
    [' 3 ', '3.00 元'],
    [undefined, '0.00 元'],
    [null, '0.00 元'],
    ['abc', '-'],
    [{}, '-'],
    [Number.NaN, '-'],
  ])('%o reads %s', (value, shown) => {
    expect(formatOrderAmount(value)).toBe(shown)
  })

  it('reads missing lists as empty and drops non-records from them', () => {
    // The numeric order_id comes back as text while id stays a number. Items are only filtered,
    // not completed: the surviving record keeps just the fields it had.
    const order = readOrder({ id: 3, order_id: 99, shipments: null, items: [null, { id: 1, sku_name: 'a' }, 'x'] })
    expect(order).toMatchObject({ id: 3, order_id: '99', shipments: [], waybill_records: [], tracking_number: '' })
    expect(order.items).toEqual([{ id: 1, sku_name: 'a' }])
  })
})
