/*
 * Checks the scan-receive rules as plain functions, without mounting a dialog or faking the API.
 * The cases follow the order of a receive: proposed lines, product search, the request body, then
 * the texts shown, with quantity rounding and the edit body last. Most of them pin down fallbacks,
 * such as a missing quantity, an empty name or an absent match.
 */
import { describe, expect, it } from 'vitest'
import { duplicateText, editBody, pickProducts, proposeLines, receiveBody, receiveResult, wholeQty, type ScanTrackingMatch } from './scanRules'

const bedside = { id: 201, name: '北欧实木床头柜', spec: '原木色' }
const stool = { id: 202, name: '橡木小方凳', spec: '' }

describe('proposeLines', () => {
  it('takes suggested products in order, once each, with the first item’s quantity', () => {
    const match: ScanTrackingMatch = {
      type: 'return',
      refund: {
        id: 9,
        aftersale_items: [
          { sku_name: 'a', quantity: 2, erp_product_suggestion: bedside },
          { sku_name: 'b', erp_product_suggestion: stool },
          { sku_name: 'c', quantity: 5, erp_product_suggestion: bedside },
          { sku_name: 'd', quantity: 1, erp_product_suggestion: { id: 7, name: '' } },
          { sku_name: 'e', quantity: 1, erp_product_suggestion: null },
        ],
      },
    }
    // Five items leave two lines. The third repeats product 201, so its quantity 5 is dropped and
    // the first 2 stays; the second has no quantity and gets 1; the fourth has an empty name and
    // the fifth no suggestion, so both are skipped.
    expect(proposeLines(match)).toEqual([
      { product_id: 201, name: '北欧实木床头柜', spec: '原木色', quantity: 2 },
      { product_id: 202, name: '橡木小方凳', spec: '', quantity: 1 },
    ])
  })

  it.each([
    ['a forward match', { type: 'forward', order: { order_id: 'X' } }],
    ['no match', null],
  ])('%s starts empty', (_name, match) => {
    expect(proposeLines(match as ScanTrackingMatch | null)).toEqual([])
  })
})

describe('pickProducts', () => {
  const products = [
    { id: 201, name: '北欧实木床头柜', spec: '原木色' },
    { id: 202, name: 'Oak Stool', spec: '' },
    { id: 2201, name: '抱枕', spec: '201款' },
  ]

  // An id matches only as a whole. Searching '201' finds product 2201 through its spec '201款', not
  // through its id, which is why it still appears when `byId` is false and product 201 does not.
  it.each([
    ['the id, receive picker', '201', true, [201, 2201]],
    ['the id, edit picker', '201', false, [2201]],
    ['case and spaces', '  oak ', false, [202]],
    ['the product 规格', '原木', false, [201]],
  ])('%s', (_name, search, byId, ids) => {
    expect(pickProducts(products, search, byId).map((p) => p.id)).toEqual(ids)
  })

  it('shows at most 50 rows', () => {
    // Sixty products exceed the limit on both paths: the blank search cuts the list, and 'p'
    // matches every name and has to stop early.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `P${i}` }))
    expect(pickProducts(many, '', true)).toHaveLength(50)
    expect(pickProducts(many, 'p', true)).toHaveLength(50)
  })
})

describe('receiveBody', () => {
  const lines = [{ product_id: 201, name: 'x', spec: '', quantity: 2 }]

  // `matched` and `refund_id` are separate matters: a forward parcel counts as matched yet has no
  // refund, so its photos are left out just as they are with no match.
  it.each([
    [
      'a return: the refund and its photos',
      { type: 'return', refund: { id: 3103 } },
      ['/u/1.jpg'],
      { tracking_number: 'YT7001', warehouse_id: 13, items: [{ product_id: 201, quantity: 2 }], refund_id: 3103, image_urls: ['/u/1.jpg'], matched: true },
    ],
    ['a return without photos', { type: 'return', refund: { id: 3103 } }, [], { tracking_number: 'YT7001', warehouse_id: 13, items: [{ product_id: 201, quantity: 2 }], refund_id: 3103, matched: true }],
    ['a forward parcel: photos stay behind', { type: 'forward', order: {} }, ['/u/1.jpg'], { tracking_number: 'YT7001', warehouse_id: 13, items: [{ product_id: 201, quantity: 2 }], matched: true }],
    ['no match', null, ['/u/1.jpg'], { tracking_number: 'YT7001', warehouse_id: 13, items: [{ product_id: 201, quantity: 2 }], matched: false }],
  ])('%s', (_name, match, images, body) => {
    expect(receiveBody({ trackingNumber: '  YT7001 ', warehouseId: 13, lines, match: match as ScanTrackingMatch | null, images })).toEqual(body)
  })
})

describe('texts', () => {
  it('lists each earlier receive on its own line', () => {
    // The second entry has no warehouse name and shows '-' in its place.
    expect(duplicateText([{ created_at: '2026-05-20 10:00', warehouse_name: '次品仓' }, { created_at: '2026-05-21 11:00' }])).toBe(
      '该快递单号已有 2 条收货记录：\n2026-05-20 10:00（次品仓）\n2026-05-21 11:00（-）\n\n确定要继续入库吗？',
    )
  })

  // Only an explicit `match: false` gives the warning; the last row has no quantity check at all
  // and still reads as a success.
  it.each([
    [{ quantity_check: { match: false, received: 1, expected: 3 } }, 'warning', '入库成功，数量不一致：实收1件，应退3件，已标记“部分收货”'],
    [{ quantity_check: { match: true, received: 3, expected: 3 } }, 'success', '入库成功，售后已完结'],
    [{ log_id: 5 }, 'success', '入库成功，售后已完结'],
  ])('the receive result of %j', (data, kind, text) => {
    expect(receiveResult(data)).toEqual({ kind, text })
  })
})

describe('quantities', () => {
  // Fractions are rounded down, so 2.7 keeps as 2. Whatever then falls below 1 or is not a number
  // becomes 1.
  it.each([
    [3, 3],
    [2.7, 2],
    [0, 1],
    [-4, 1],
    [undefined, 1],
    ['x', 1],
  ])('%j keeps as %i', (value, kept) => {
    expect(wholeQty(value)).toBe(kept)
  })

  it('an edit sends each line’s product name, else its name', () => {
    // The empty `product_name` falls back to `name`, and the body carries no separate `name`
    // field.
    expect(editBody([{ product_id: 1, name: '新', product_name: '', quantity: 2 }], ['/u/a.jpg'])).toEqual({
      items: [{ product_id: 1, product_name: '新', quantity: 2 }],
      image_urls: ['/u/a.jpg'],
    })
  })
})
