/*
 * Checks the tag shown for a stock log type and the warehouse text shown for a movement, including
 * unknown types and missing names.
 */
import { describe, expect, it } from 'vitest'
import { logTypeTag, logWarehouseText } from './stockRecords'

describe('logTypeTag', () => {
  it.each([
    ['product_out', { label: '产品出库', tagType: 'danger' }],
    ['material_stocktake', { label: '原料盘库', tagType: 'warning' }],
    ['mystery_type', { label: '', tagType: 'primary' }],
    // An inherited property name is no log type.
    ['toString', { label: '', tagType: 'primary' }],
    [null, { label: '', tagType: 'primary' }],
  ])('%j', (type, tag) => {
    expect(logTypeTag(type)).toEqual(tag)
  })
})

describe('logWarehouseText', () => {
  // An arrow appears only for a transfer with at least one name. Other types show the destination,
  // then the source, then a dash, and an empty name counts like null.
  it.each([
    [{ type: 'product_transfer', from_warehouse_name: '默认仓库', to_warehouse_name: '二号仓' }, '默认仓库 → 二号仓'],
    [{ type: 'product_in', from_warehouse_name: '', to_warehouse_name: '二号仓' }, '二号仓'],
    [{ type: 'product_out', from_warehouse_name: '默认仓库', to_warehouse_name: null }, '默认仓库'],
    [{ type: 'material_in', from_warehouse_name: null, to_warehouse_name: null }, '-'],
  ])('%j → %j', (log, text) => {
    expect(logWarehouseText(log)).toBe(text)
  })
})
