/*
 * Checks that a count of 0 is listed for confirmation only where it would change a non-zero stock
 * in the counted warehouse, and that the question names every such item.
 */
import { describe, expect, it } from 'vitest'
import type { StocktakeItem } from './stockOps'
import { zeroConfirmText, zeroedItems } from './stocktakeZero'

/**
 * Warehouse 11 holds 6, -2 and 0 of items 1, 2 and 4; item 3 has its 9 only in warehouse 12.
 */
const items: StocktakeItem[] = [
  { id: 1, name: '松木板', spec: '18mm', warehouse_stocks: [{ warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: 6 }] },
  { id: 2, name: '亚麻布料', spec: '', warehouse_stocks: [{ warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: -2 }] },
  { id: 3, name: '铜合页', spec: '', warehouse_stocks: [{ warehouse_id: 12, warehouse_name: '二号仓', stock_qty: 9 }] },
  { id: 4, name: '螺丝', spec: 'M4', warehouse_stocks: [{ warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: 0 }] },
]

describe('zeroedItems', () => {
  // The last case follows the rows, not the item list: item 2 comes first, item 1's count of 3 is
  // passed over, and its later 0 is named.
  it.each([
    ['a 0 on a positive stock', [{ item_id: 1, actual_qty: 0 }], ['松木板（18mm）']],
    ['a 0 on a negative stock', [{ item_id: 2, actual_qty: 0 }], ['亚麻布料']],
    ['a 0 where the item holds nothing in this warehouse', [{ item_id: 3, actual_qty: 0 }], []],
    ['a 0 on a stock of 0', [{ item_id: 4, actual_qty: 0 }], []],
    ['a count above 0', [{ item_id: 1, actual_qty: 0.01 }], []],
    ['an item not in the list', [{ item_id: 99, actual_qty: 0 }], []],
    ['several, in row order', [{ item_id: 2, actual_qty: 0 }, { item_id: 1, actual_qty: 3 }, { item_id: 1, actual_qty: 0 }], ['亚麻布料', '松木板（18mm）']],
  ])('%s', (_name, rows, names) => {
    expect(zeroedItems({ warehouse_id: 11, items: rows }, items)).toEqual(names)
  })
})

it('names the count and every item', () => {
  expect(zeroConfirmText(['亚麻布料', '松木板（18mm）'])).toBe('以下 2 项实盘数量为 0，将把库存清零：亚麻布料、松木板（18mm）')
})
