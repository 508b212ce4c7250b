/*
 * Fixes the exact request bodies and queries of the SKU mapping, and how replies and statistics
 * rows are read back. One full SKU and its expected `identity` are shared: the single save adds a
 * composition to that identity, and the batch sends a list of them. Comparing whole objects means
 * a field left out, renamed or added with a value fails the test.
 */
import { describe, expect, it } from 'vitest'
import type { ShopProduct, UnmappedSkuRow } from '@/api'
import { batchMappedCount, batchMappingBody, mappingLines, mappingSaveBody, shopProductQuery, skuFromUnmapped } from './mappingRules'

/**
 * Shop name, price and order count are present so the tests can show that they stay out of the
 * bodies. The second mapped product has no spec, which covers the empty default.
 */
const sku: ShopProduct = {
  source: 'doudian',
  shop_id: '7001001',
  shop_name: '禾木家居旗舰店',
  sku_id: 'dd-sku-13',
  product_id: 'dd-p-13',
  sku_name: '折叠餐桌',
  sku_spec: '原木色 / 1.2m',
  image_url: '/zelmerpapi/uploads/a.svg',
  outer_sku_id: 'HM-301',
  price: 459,
  order_count: 3,
  mapping: {
    id: 9503,
    erp_products: [
      { erp_product_id: 204, erp_product_name: '实木茶几', erp_product_spec: '100cm', quantity: 1 },
      { erp_product_id: 202, erp_product_name: '橡木小方凳', quantity: 2 },
    ],
  },
}

/**
 * What the SKU above must become when sent: ids, name and spec gain the `platform_` prefix, while
 * source, shop, image and outer id keep their names.
 */
const identity = {
  source: 'doudian',
  shop_id: '7001001',
  platform_sku_id: 'dd-sku-13',
  platform_product_id: 'dd-p-13',
  platform_sku_name: '折叠餐桌',
  platform_sku_spec: '原木色 / 1.2m',
  image_url: '/zelmerpapi/uploads/a.svg',
  outer_sku_id: 'HM-301',
}

describe('the mapping list query', () => {
  // Camel-case filters with empty strings mean no filter, and their keys must be missing from the
  // query.
  const none = { source: '', mappedStatus: '', keyword: '' }
  it.each([
    ['a shop and no filter: the shop id, never its platform', 3, none, 'wechat_store:wx-hemu-a', { page: 3, page_size: 50, shop_id: 'wx-hemu-a' }],
    ['no shop, no filter', 1, none, '', { page: 1, page_size: 50 }],
    [
      'every filter',
      2,
      { source: 'doudian', mappedStatus: 'unmapped', keyword: ' 床头 ' },
      'doudian:7001001',
      { page: 2, page_size: 50, source: 'doudian', mapped_status: 'unmapped', keyword: ' 床头 ', shop_id: '7001001' },
    ],
  ])('%s', (_, page, filters, shop, query) => {
    // In the last case `source` comes from the filter, not from the shop key; the first case has a
    // shop and no `source`. The keyword keeps its surrounding spaces.
    expect(shopProductQuery(page, filters, shop)).toEqual(query)
  })
})

describe('the mapping bodies', () => {
  it('a save sends the renamed identity and the composition as it stands, a missing quantity as 1', () => {
    const lines = mappingLines(sku)
    expect(lines).toEqual([
      { id: 204, name: '实木茶几', spec: '100cm', quantity: 1 },
      { id: 202, name: '橡木小方凳', spec: '', quantity: 2 },
    ])
    // the user removed the table and emptied the stool's quantity
    const edited = [{ ...lines[1], quantity: undefined as unknown as number }]
    // The stool had quantity 2, so the 1 here is the default for an emptied field, not the old
    // value. Name and spec of the lines are for display and are not sent.
    expect(mappingSaveBody(sku, edited)).toEqual({ ...identity, erp_products: [{ erp_product_id: 202, quantity: 1 }] })
  })

  it('fills absent identity texts with empty ones rather than leaving them out', () => {
    // Only the ids are set, so each optional text has to come out as '' in the body.
    const bare: ShopProduct = { source: 'wechat_store', shop_id: 'wx-hemu-a', sku_id: 'wx-1', product_id: 'wx-p' }
    expect(mappingSaveBody(bare, [{ id: 201, name: '', spec: '', quantity: 3 }])).toEqual({
      source: 'wechat_store',
      shop_id: 'wx-hemu-a',
      platform_sku_id: 'wx-1',
      platform_product_id: 'wx-p',
      platform_sku_name: '',
      platform_sku_spec: '',
      image_url: '',
      outer_sku_id: '',
      erp_products: [{ erp_product_id: 201, quantity: 3 }],
    })
  })

  it('a batch sends every selected identity, one product and quantity 1', () => {
    // Differs from `sku` in its id and has no mapping, showing that an existing composition plays
    // no part in a batch: the identities differ in `platform_sku_id` alone.
    const other = { ...sku, sku_id: 'dd-sku-14', mapping: null }
    expect(batchMappingBody([sku, other], 205)).toEqual({
      skus: [identity, { ...identity, platform_sku_id: 'dd-sku-14' }],
      erp_product_id: 205,
      quantity: 1,
    })
  })

  // Only a positive number is taken from the reply. Missing, 0 and 'x' each fall back to the
  // number selected, here 3.
  it.each([
    [{ updated: 2 }, 2],
    [{}, 3],
    [{ updated: 0 }, 3],
    [{ updated: 'x' }, 3],
  ])('a batch reply %j counts %i of three selected', (extra, n) => {
    expect(batchMappedCount({ code: 0, msg: '', ...extra } as never, 3)).toBe(n)
  })
})

describe('the SKU of an unmapped statistics row', () => {
  // `platform_product_id` becomes `product_id`, and the row's totals 9 and 6 are dropped. The null
  // mapping makes the result a SKU with nothing assigned yet.
  it('takes the row\'s erp_product texts as the SKU\'s own name and spec and carries no mapping', () => {
    const row: UnmappedSkuRow = {
      source: 'wechat_store',
      shop_id: 'wx-hemu-b',
      sku_id: 'wx-sku-52',
      platform_product_id: 'wx-p-52',
      erp_product_name: '北欧布艺沙发',
      erp_product_spec: '浅灰 / 三人位',
      image_url: 'i.svg',
      outer_sku_id: 'HM-205',
      total_qty: 9,
      order_count: 6,
    }
    expect(skuFromUnmapped(row)).toEqual({
      source: 'wechat_store',
      shop_id: 'wx-hemu-b',
      sku_id: 'wx-sku-52',
      sku_name: '北欧布艺沙发',
      sku_spec: '浅灰 / 三人位',
      product_id: 'wx-p-52',
      image_url: 'i.svg',
      outer_sku_id: 'HM-205',
      mapping: null,
    })
  })
})
