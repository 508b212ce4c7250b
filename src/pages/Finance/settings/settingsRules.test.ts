/*
 * Pins the pure settings rules with tables of input and expected output; nothing is mounted or
 * mocked. The shop fixtures feed both the label lookup and the select's options, so the two must
 * agree on which id names a shop. Many of the rows are malformed on purpose: replies are untyped
 * at run time, and each reader must turn bad values into a fixed default, null or the previous
 * value.
 */
import { describe, expect, it } from 'vitest'
import {
  confidenceOf,
  matchMethodLabel,
  matchMethodTagType,
  metricLabel,
  readAdvertiserRow,
  readFinanceSettings,
  readMetricLabels,
  shopChoiceGroups,
  shopKeyLabel,
  splitShopChoice,
  teamNameById,
} from './settingsRules'

/**
 * One id is text and one a number, since lookups compare ids as text; the blank name forces the
 * fall back to the id.
 */
const doudian = [
  { shop_id: '7001001', shop_name: '禾木家居旗舰店' },
  { shop_id: 7001003, shop_name: '' },
]
/**
 * A store is keyed by its appid, and by its record id only when the appid is blank, as with 23.
 * The null name tests the same fallback as a blank one.
 */
const wechat = [
  { id: 21, appid: 'wx-hemu-a', shop_name: '禾木微信小店' },
  { id: 23, appid: '', shop_name: '禾木视频号店' },
  { id: 22, appid: 'wx-hemu-b', shop_name: null },
]

describe('shopKeyLabel', () => {
  // Keys split at the first colon, so `doudian:a:b` has the id `a:b`. A colon in first place does
  // not split: `:7001001` stays whole, matches no shop and is shown as it is.
  it.each([
    ['wechat_store:wx-hemu-a', '[微信] 禾木微信小店'],
    ['wechat_store:23', '[微信] 禾木视频号店'],
    // a store with an appid is not found by its record id
    ['wechat_store:21', '[微信] 21'],
    ['wechat_store:wx-hemu-b', '[微信] wx-hemu-b'],
    ['doudian:7001001', '[抖店] 禾木家居旗舰店'],
    ['doudian:7001003', '[抖店] 7001003'],
    ['doudian:9999', '[抖店] 9999'],
    // any source other than the WeChat store is looked up among Douyin shops
    ['kuaishou:7001001', '[抖店] 禾木家居旗舰店'],
    [':7001001', '[抖店] :7001001'],
    // no colon: the whole text is the id
    ['7001001', '[抖店] 禾木家居旗舰店'],
    ['doudian:a:b', '[抖店] a:b'],
  ])('%s shows %s', (key, label) => {
    expect(shopKeyLabel(key, doudian, wechat)).toBe(label)
  })
})

describe('splitShopChoice', () => {
  // Stricter than the label lookup: text without a source before the colon is not taken as an id.
  // `7001001` finds a shop's label above, yet here it sends an empty `shop_id`, the same body as a
  // cleared select.
  it.each([
    ['doudian:7001001', { source: 'doudian', shop_id: '7001001' }],
    ['wechat_store:wx-hemu-a', { source: 'wechat_store', shop_id: 'wx-hemu-a' }],
    ['wechat_store:a:b', { source: 'wechat_store', shop_id: 'a:b' }],
    ['', { source: 'doudian', shop_id: '' }],
    [undefined, { source: 'doudian', shop_id: '' }],
    [null, { source: 'doudian', shop_id: '' }],
    [':7001001', { source: 'doudian', shop_id: '' }],
    ['7001001', { source: 'doudian', shop_id: '' }],
  ])('%j sends %j', (value, body) => {
    expect(splitShopChoice(value)).toEqual(body)
  })
})

describe('shopChoiceGroups', () => {
  it('offers both groups by key, without platform prefixes, falling back to the id', () => {
    // The values must be the keys `shopKeyLabel` understands, so the numeric 7001003 becomes text
    // and store 23 uses its record id.
    expect(shopChoiceGroups(doudian, wechat)).toEqual([
      {
        label: '抖店',
        options: [
          { value: 'doudian:7001001', label: '禾木家居旗舰店' },
          { value: 'doudian:7001003', label: '7001003' },
        ],
      },
      {
        label: '微信小店',
        options: [
          { value: 'wechat_store:wx-hemu-a', label: '禾木微信小店' },
          { value: 'wechat_store:23', label: '禾木视频号店' },
          { value: 'wechat_store:wx-hemu-b', label: 'wx-hemu-b' },
        ],
      },
    ])
  })
})

describe('match method', () => {
  // A method, when present, decides alone: `manual` with an empty shop id is still 人工设定. Only
  // without one does the shop id choose between 待推导 and 未归因. `toString` checks that names
  // inherited from `Object.prototype` are not taken for known methods.
  it.each([
    [{ matched_by: 'product' }, '商品链路', 'success'],
    [{ matched_by: 'product_stats' }, '商品消耗链路', 'success'],
    [{ matched_by: 'anchor' }, '主播链路', 'info'],
    [{ matched_by: 'name' }, '账户名', 'warning'],
    [{ matched_by: 'manual', shop_id: '' }, '人工设定', 'warning'],
    [{ matched_by: 'legacy_rule' }, 'legacy_rule', 'info'],
    [{ matched_by: 'toString' }, 'toString', 'info'],
    [{ matched_by: '', shop_id: '7001001' }, '待推导', 'primary'],
    [{ matched_by: null, shop_id: '' }, '未归因', 'danger'],
    [{}, '未归因', 'danger'],
  ])('%j shows %s as %s', (row, label, type) => {
    expect(matchMethodLabel(row)).toBe(label)
    expect(matchMethodTagType(row)).toBe(type)
  })
})

describe('teamNameById and metricLabel', () => {
  // One id is a number and the other text, and each is looked up in the opposite form as well or
  // instead.
  const teams = [
    { id: 1, name: '直播一组' },
    { id: '7', name: '短视频组' },
  ]
  it.each([
    [1, '直播一组'],
    ['1', '直播一组'],
    [7, '短视频组'],
    [99, '团队#99'],
  ])('team %j is %s', (id, name) => {
    expect(teamNameById(teams, id)).toBe(name)
  })

  const labels = { live_gmv: '直播成交额', ad_fee: '千川消耗' }
  // `constructor` exists on every plain object, so a bare `labels[key]` would return a function;
  // the own-key check makes it fall back to the key.
  it.each([
    ['ad_fee', '千川消耗'],
    ['video_gmv', 'video_gmv'],
    ['constructor', 'constructor'],
    [undefined, ''],
    [null, ''],
  ])('metric %j is %j', (metric, label) => {
    expect(metricLabel(labels, metric)).toBe(label)
  })
})

describe('readFinanceSettings', () => {
  const zeros = { commission_rate: 0, tax_rate: 0, damage_rate: 0, team_monthly_cost: 0, team_commission_rate: 0, service_monthly_fixed: 0, service_rate: 0 }
  // Numeric text is converted, `'5'` to 5, while words, null, blank text and Infinity all become
  // 0. An array is an object in JavaScript but counts as no settings at all.
  it.each([
    ['nothing', undefined, { order_amount_basis: 'pay', ...zeros }],
    ['an array', [1, 2], { order_amount_basis: 'pay', ...zeros }],
    ['an empty basis', { order_amount_basis: '' }, { order_amount_basis: 'pay', ...zeros }],
    [
      'numeric text and garbage',
      { order_amount_basis: 'total', commission_rate: '5', tax_rate: 'abc', damage_rate: null, team_monthly_cost: 20000, service_rate: Infinity, service_monthly_fixed: ' ' },
      { ...zeros, order_amount_basis: 'total', commission_rate: 5, team_monthly_cost: 20000 },
    ],
  ])('%s', (_, raw, form) => {
    expect(readFinanceSettings(raw)).toEqual(form)
  })
})

describe('reading replies', () => {
  const previous = { live_gmv: 'A', ad_fee: 'B' }
  // A valid map replaces the previous one rather than merging: `ad_fee` is gone from the first
  // result. Anything that is not a plain record keeps the previous labels.
  it.each([
    [{ live_gmv: '直播', video: '视频' }, { live_gmv: '直播', video: '视频' }],
    [null, previous],
    ['labels', previous],
    [['x'], previous],
  ])('metric labels %j give %j', (raw, labels) => {
    expect(readMetricLabels(raw, previous)).toEqual(labels)
  })

  // Zero reads as null because it means there is nothing to show, and numeric text is not
  // converted here, unlike the rates.
  it.each([
    [12, 12],
    [0, null],
    ['12', null],
    [null, null],
    [NaN, null],
  ])('confidence %j reads as %j', (confidence, n) => {
    expect(confidenceOf({ confidence: confidence as number })).toBe(n)
  })

  it('takes a saved row only when it carries its account id', () => {
    // The account id becomes text because saves are keyed by it, and only a literal `true` counts
    // as manual, so 1 reads as false.
    expect(readAdvertiserRow({ advertiser_id: 17, shop_key: null, is_manual: 1 })).toMatchObject({ advertiser_id: '17', shop_key: '', is_manual: false })
    expect(readAdvertiserRow(null)).toBeNull()
    expect(readAdvertiserRow({ shop_key: 'doudian:1' })).toBeNull()
  })
})
