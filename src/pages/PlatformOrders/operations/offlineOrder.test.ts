/*
 * Covers the pure rules behind the offline order form: the order of its checks, the body it sends,
 * the reading of quantity and price entries, the total, and the merging of product options after a
 * search. Small builders supply a row and a draft that passes the checks, so a case states only
 * its difference. Nothing is mocked, since these functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '@/api'
import { mergeOfflineOptions, newOfflineDraft, offlineDraftProblem, offlineOrderBody, offlineOrderTotal, offlinePrice, offlineQuantity, type OfflineItemRow, type OfflineOrderDraft } from './offlineOrder'

/**
 * The key can be 0 throughout because the functions tested here never read it.
 */
const row = (erp_product_id: number | null, quantity = 1, price = 0): OfflineItemRow => ({ key: 0, erp_product_id, quantity, price })

function draft(patch: Partial<OfflineOrderDraft>): OfflineOrderDraft {
  // A patch with items replaces the whole list, including the row for product 201.
  return { ...newOfflineDraft(), receiver_name: '张三', receiver_phone: '13800000000', receiver_address: '文一路 1 号', items: [row(201)], ...patch }
}

describe('the offline order checks', () => {
  // Later fields are left blank as well in several cases, which proves that the first failing
  // check is the one reported.
  it.each<[string, Partial<OfflineOrderDraft>, string | null]>([
    ['all present', {}, null],
    ['a blank name comes first', { receiver_name: '  ', receiver_phone: '', receiver_address: '' }, '请填写收件人姓名'],
    ['then a blank phone', { receiver_phone: ' ', receiver_address: '' }, '请填写收件人电话'],
    ['then a blank address', { receiver_address: '\n', items: [row(null)] }, '请填写详细地址'],
    ['then rows that all lack a product', { items: [row(null), row(null)] }, '请至少选择一行商品'],
    ['any phone text will do', { receiver_phone: 'abc' }, null],
  ])('%s', (_, patch, problem) => {
    expect(offlineDraftProblem(draft(patch))).toBe(problem)
  })
})

describe('the offline order body', () => {
  it('trims every text, keeps empty optional ones and drops rows without a product', () => {
    const body = offlineOrderBody(
      draft({
        receiver_name: ' 张三 ',
        receiver_phone: ' 138 ',
        receiver_address: ' 文一路 1 号 ',
        receiver_city: ' 杭州 ',
        remark: '  ',
        items: [row(null), row(202, 2, 12.5), row(null), row(201, 1, 0)],
      }),
    )
    // Blank optional texts stay in the body as empty strings, and the remaining rows keep their
    // order.
    expect(body).toEqual({
      receiver_name: '张三',
      receiver_phone: '138',
      receiver_province: '',
      receiver_city: '杭州',
      receiver_district: '',
      receiver_address: '文一路 1 号',
      remark: '',
      items: [
        { erp_product_id: 202, quantity: 2, price: 12.5 },
        { erp_product_id: 201, quantity: 1, price: 0 },
      ],
    })
  })

  // Quantity is floored and price rounded to cents: 2.7 gives quantity 2 but price 2.7, and -3
  // falls back to 1 and 0.
  it.each([
    [undefined, 1, 0],
    [null, 1, 0],
    [0, 1, 0],
    [2.7, 2, 2.7],
    [-3, 1, 0],
    [12.345, 12, 12.35],
  ])('an entry of %s reads as quantity %s and price %s', (entry, quantity, price) => {
    expect([offlineQuantity(entry), offlinePrice(entry)]).toEqual([quantity, price])
  })

  it('totals 2 × 12.5 and 1 × 0 as 25.00, a missing price or quantity as 0', () => {
    expect(offlineOrderTotal([row(1, 2, 12.5), row(2, 1, 0)])).toBe('25.00')
    // The undefined price makes the first row 3 × 0, and the second adds 1 × 0.1. A row without a
    // product still counts in the total.
    expect(offlineOrderTotal([{ quantity: 3, price: undefined as unknown as number }, row(null, 1, 0.1)])).toBe('0.10')
  })
})

describe('the offline product options', () => {
  const p = (id: number, name = `产品${id}`): Product => ({ id, name, spec: '' }) as Product

  it('keeps chosen products the new search lost in front, in row order and each once', () => {
    const previous = [p(1), p(2), p(3)]
    const next = [p(4), p(2)]
    const items = [row(3), row(1), row(3), row(2), row(null)]
    // Rows 3 and 1 are missing from the new list and come from the previous one; the second 3 is a
    // repeat, 2 is already in the new list and the null row is skipped. That leaves 3, 1 in front
    // of 4, 2.
    expect(mergeOfflineOptions(previous, next, items).map((o) => o.id)).toEqual([3, 1, 4, 2])
  })

  it('does not invent a product the previous options never had', () => {
    expect(mergeOfflineOptions([p(1)], [p(4)], [row(9)]).map((o) => o.id)).toEqual([4])
  })
})
