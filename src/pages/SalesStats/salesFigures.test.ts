/*
 * Checks the sales page's pure functions with literal inputs and exact outputs, so no request,
 * timer or component takes part. Selections go in as text and come out as request parameters, shop
 * records become select options, and loose replies become complete records with defaults. The
 * read-out cases first pass their figures through buildIntradayChart, so they also rest on how the
 * chart picks its reached slot and fills a short list. Expected texts include full-width brackets
 * and trailing spaces, so a small change in formatting fails here.
 */
import { describe, expect, it } from 'vitest'
import { buildIntradayChart } from './charts'
import {
  intradayDifference,
  intradayReadout,
  productTrendKey,
  productTrendParams,
  readIntraday,
  readOverview,
  selectionParams,
  shopOptionGroups,
} from './salesFigures'

describe('selectionParams', () => {
  // Only the first colon splits, so 'doudian:12:34' keeps '12:34' as its shop id. An empty half
  // leaves its parameter out.
  it.each([
    ['', {}],
    ['all', {}],
    ['doudian', {}],
    ['doudian:7001', { source: 'doudian', shop_id: '7001' }],
    ['wechat_store:wx01', { source: 'wechat_store', shop_id: 'wx01' }],
    ['doudian:12:34', { source: 'doudian', shop_id: '12:34' }],
    ['offline:', { source: 'offline' }],
    [':55', { shop_id: '55' }],
  ])('%j sends %j', (selection, params) => {
    expect(selectionParams(selection)).toEqual(params)
  })
})

describe('productTrendKey and its request', () => {
  // An empty id makes the row unmapped, but the key and the request look at the id itself and not
  // at that flag.
  const row = (erp_product_id: string, product_name: string) => ({
    erp_product_id,
    product_name,
    product_spec: '',
    product_image: '',
    unmapped: !erp_product_id,
    quantity: 1,
    amount: 1,
    order_count: 1,
  })

  it.each([
    [row('201', '床头柜'), 'pid_201', { erp_product_id: '201' }],
    [row('', '未映射抱枕'), 'name_未映射抱枕', { sku_name: '未映射抱枕' }],
  ])('%j is keyed %s and asks %j', (r, key, params) => {
    expect(productTrendKey(r)).toBe(key)
    expect(productTrendParams('', r)).toEqual(params)
    expect(productTrendParams('doudian:7001', r)).toEqual({ source: 'doudian', shop_id: '7001', ...params })
  })

  it('keys a numeric product id like its text', () => {
    expect(productTrendKey({ erp_product_id: 201, product_name: 'x' })).toBe('pid_201')
  })
})

describe('shopOptionGroups', () => {
  it('labels shops by platform and keys a WeChat store by its appid, else its id', () => {
    // The Doudian record without a shop_id drops out, as it has nothing to select by; one without
    // a name shows its id.
    const groups = shopOptionGroups(
      [{ shop_id: '7001', shop_name: '禾木旗舰店' }, { shop_id: '7002', shop_name: '' }, { shop_name: '无号' }],
      [{ appid: 'wx01', id: 3, shop_name: '青禾小店' }, { appid: '', id: 4, shop_name: '' }, { appid: 'wx05', id: 5 }],
    )
    expect(groups).toEqual([
      {
        label: '抖店',
        options: [
          { value: 'doudian:7001', label: '[抖店] 禾木旗舰店', name: '禾木旗舰店' },
          { value: 'doudian:7002', label: '[抖店] 7002', name: '7002' },
        ],
      },
      {
        label: '微信小店',
        options: [
          { value: 'wechat_store:wx01', label: '[微信] 青禾小店', name: '青禾小店' },
          { value: 'wechat_store:4', label: '[微信] 4', name: '4' },
          { value: 'wechat_store:wx05', label: '[微信] wx05', name: 'wx05' },
        ],
      },
    ])
  })
})

describe('intradayDifference', () => {
  // A base of 0 leaves the share out but keeps the trailing space. NaN counts as 0, so against 50
  // it reads as a full loss.
  it.each([
    [120, 100, '+¥20.00 （+20.0%）', true],
    [120, 0, '+¥120.00 ', true],
    [80, 100, '-¥20.00 （-20.0%）', false],
    [100, 100, '+¥0.00 （+0.0%）', true],
    [10, -10, '+¥20.00 （+200.0%）', true],
    [-30, -10, '-¥20.00 （-200.0%）', false],
    [12345.6, 0, '+¥12,345.60 ', true],
    [Number.NaN, 50, '-¥50.00 （-100.0%）', false],
  ])('today %s against %s reads %s', (today, base, text, up) => {
    expect(intradayDifference(today, base)).toEqual({ text, up })
  })
})

describe('intradayReadout', () => {
  // Yesterday has one value fewer than today, so slot 3 reads ¥0.00 for it. With a null index only
  // slot 0 is reached, which hides the 20.5 in slot 1.
  const geometry = (nowIdx: number | null) => buildIntradayChart({ today: [10, 20.5, 0, 0], yesterday: [1, 2, 3], now_idx: nowIdx })!

  it.each([
    [1, 1, '00:10 · 今日 ¥20.50 · 昨日 ¥2.00'],
    [1, 2, '00:20 · 今日 ¥— · 昨日 ¥3.00'],
    [null, 0, '00:00 · 今日 ¥10.00 · 昨日 ¥1.00'],
    [null, 1, '00:10 · 今日 ¥— · 昨日 ¥2.00'],
    [3, 3, '00:30 · 今日 ¥0.00 · 昨日 ¥0.00'],
  ])('with now_idx %s slot %i reads %s', (nowIdx, idx, text) => {
    expect(intradayReadout(geometry(nowIdx), idx)).toBe(text)
  })
})

describe('reading replies', () => {
  it('counts missing numbers as 0 and missing lists as empty', () => {
    expect(readOverview({ summary: { net_sales: '12.5' }, products: [{ product_name: 'A' }], shops: 'x' })).toEqual({
      summary: { order_count: 0, total_order_amount: 0, total_refund: 0, net_sales: 12.5, avg_order_value: 0, refund_rate: 0 },
      shops: [],
      products: [
        { erp_product_id: '', product_name: 'A', product_spec: '', product_image: '', unmapped: false, quantity: 0, amount: 0, order_count: 0 },
      ],
      sources: [],
    })
    expect(readIntraday(null)).toEqual({
      date: '',
      today: [],
      yesterday: [],
      today_total: 0,
      yesterday_same_time: 0,
      yesterday_total: 0,
      now_idx: null,
    })
    // Unreadable entries become 0 instead of dropping out, since a value's position is its time
    // slot.
    expect(readIntraday({ today: [1, null, 'x'] }).today).toEqual([1, 0, 0])
  })
})
