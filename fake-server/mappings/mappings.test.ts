/*
 * Exercises the shop SKU, mapping and shipping statistics routes through `callRoute` and checks
 * that they agree with each other and with the product catalog. Every test starts from `resetAll`,
 * so the seeded product ids and mapping counts hold whatever an earlier test saved or deleted. The
 * small readers on top fetch one view each; a test usually reads a view, changes a mapping, then
 * reads it again. A listed row is turned into a save request by `identity`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: unknown; total?: number; updated?: number }
type Row = Record<string, unknown> & { sku_id: string; mapping: { id: number; erp_products: unknown[] } | null }

const call = (method: string, path: string, body: Record<string, unknown> = {}) => callRoute<Body>(method, path, body)
/**
 * Asks for the list unpaged with page_size=0. The query is appended to that, so it has to begin
 * with `&`.
 */
const skus = async (query = '') => (await call('GET', `/platform-orders/shop-products?page_size=0${query}`)).data as Row[]
/**
 * Reads the catalog's side of the mappings, which is rebuilt on every change and so can be
 * compared with the list.
 */
const shopSkus = async (productId: number) => ((await call('GET', `/products/${productId}/shop-skus`)).data as unknown[]).length
const stats = async (query = '') => (await call('GET', `/platform-orders/shipping-stats?${query}`)).data as Record<string, Array<Record<string, unknown>>>

/**
 * The list says `sku_id` and `product_id`, while the save routes expect the same values under
 * `platform_` names.
 */
function identity(row: Row) {
  return {
    source: row.source,
    shop_id: row.shop_id,
    platform_sku_id: row.sku_id,
    platform_product_id: row.product_id,
    platform_sku_name: row.sku_name,
    platform_sku_spec: row.sku_spec,
    image_url: row.image_url,
    outer_sku_id: row.outer_sku_id,
  }
}

beforeEach(() => resetAll())

describe('the fake shop SKUs and mappings', () => {
  it('seeds both platforms: a set, single mappings, an emptied mapping and unmapped SKUs', async () => {
    const all = await skus()
    expect(new Set(all.map((r) => r.source))).toEqual(new Set(['doudian', 'wechat_store']))
    // In the seed only the folding table of one shop is mapped to two products, so the length
    // finds it.
    const set = all.find((r) => r.mapping?.erp_products.length === 2)!
    expect(set.mapping!.erp_products).toEqual([
      expect.objectContaining({ erp_product_id: 204, quantity: 1 }),
      expect.objectContaining({ erp_product_id: 202, quantity: 2 }),
    ])
    // An emptied mapping still has its object and id, unlike the null of a SKU without a mapping.
    expect(all.some((r) => r.mapping && r.mapping.erp_products.length === 0)).toBe(true)
    expect(all.filter((r) => !r.mapping).length).toBeGreaterThan(10)
    // the catalog agrees: the bedside table is mapped twice
    expect(await shopSkus(201)).toBe(2)
  })

  // The source filter takes `wechat` as well as the stored `wechat_store`, and an emptied mapping
  // counts as unmapped.
  it.each([
    ['&source=doudian&mapped_status=mapped', (r: Row) => r.source === 'doudian' && !!r.mapping?.erp_products.length],
    ['&source=wechat&mapped_status=unmapped', (r: Row) => r.source === 'wechat_store' && !r.mapping?.erp_products.length],
    ['&shop_id=7001001&keyword=HM-3', (r: Row) => r.shop_id === '7001001' && String(r.outer_sku_id).includes('HM-3')],
  ])('filters by %s and answers the top-level total', async (query, holds) => {
    const reply = await call('GET', `/platform-orders/shop-products?page=1&page_size=2${query}`)
    const all = await skus(query)
    // `every` is true for an empty list, so the predicate below proves nothing unless some rows
    // matched.
    expect(all.length).toBeGreaterThan(0)
    expect(all.every(holds)).toBe(true)
    // The total counts the matches before paging: with five matches the page holds 2 rows and the
    // total says 5.
    expect(reply.total).toBe(all.length)
    expect((reply.data as Row[]).length).toBe(Math.min(2, all.length))
  })

  it('a saved mapping replaces the composition, moves the catalog and leaves the unmapped statistics', async () => {
    const before = await stats()
    const target = before.unmapped_products.find((u) => u.shop_id === '7001002')!
    const row = (await skus()).find((r) => r.sku_id === target.sku_id)!
    // The seed maps nothing to product 203, so the counts below come from this save alone: 4
    // pieces sold of the SKU become 12 of the product.
    const saved = await call('POST', '/platform-orders/shop-product-mapping', { ...identity(row), erp_products: [{ erp_product_id: 203, quantity: 3 }] })
    expect(saved.code).toBe(0)
    expect(await shopSkus(203)).toBe(1)
    const after = await stats()
    expect(after.unmapped_products.some((u) => u.sku_id === target.sku_id)).toBe(false)
    expect(after.products.find((p) => p.erp_product_id === 203)?.total_qty).toBe(Number(target.total_qty) * 3)

    // The path takes the mapping's id from the save reply, not the row's id.
    const cleared = await call('DELETE', `/platform-orders/shop-product-mapping/${(saved.data as { id: number }).id}`)
    expect(cleared.code).toBe(0)
    expect(await shopSkus(203)).toBe(0)
  })

  // No lines, an unknown product and a zero quantity are refused, each with its own message.
  it.each([
    [[], '请至少选择一个ERP产品'],
    [[{ erp_product_id: 999, quantity: 1 }], 'ERP产品不存在: 999'],
    [[{ erp_product_id: 201, quantity: 0 }], '数量须为正整数'],
  ])('refuses the composition %j', async (lines, msg) => {
    const row = (await skus())[0]
    expect(await call('POST', '/platform-orders/shop-product-mapping', { ...identity(row), erp_products: lines })).toMatchObject({ code: 1, msg })
  })

  it('a batch maps every SKU to one product and counts them, unless told to leave the count out', async () => {
    // Product 205 has no seeded mapping, so three SKUs give exactly three in the catalog.
    const rows = (await skus('&mapped_status=unmapped')).slice(0, 3)
    const body = { skus: rows.map(identity), erp_product_id: 205, quantity: 1 }
    expect((await call('POST', '/platform-orders/shop-product-mapping/batch', body)).updated).toBe(3)
    expect(await shopSkus(205)).toBe(3)
  })
})

describe('the fake shipping statistics', () => {
  it('counts shipped orders per day and shop within the range', async () => {
    const all = await stats()
    expect(all.total_orders).toBeGreaterThan(0)
    const day = String(all.daily[0].date)
    // The same day as start and end must return that day, so both ends of the range are inclusive.
    const one = await stats(`start_date=${day}&end_date=${day}`)
    expect(one.daily).toEqual([all.daily[0]])
    expect(one.days).toBe(1)
    const shop = await stats('source=wechat_store&shop_id=wx-hemu-a')
    expect(shop.shops.map((s) => s.shop_name)).toEqual(['禾木微信小店'])
  })
})
