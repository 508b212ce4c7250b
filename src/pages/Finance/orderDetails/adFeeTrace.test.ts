/*
 * Checks how a raw ad-fee trace turns into pool rows, grey lines, the header's explanation and the
 * sum line. One deliberately uneven trace is built into rows once, and most of the row tests pick
 * from that shared array by index, so the order of the fixture's groups is part of what they
 * expect. The tests of the header and the totals pass small literals instead and don't depend on
 * it.
 */
import { describe, expect, it } from 'vitest'
import { allocatedTotal, buildAdFeePoolRows, poolRowLine, sumLine, traceExplanation } from './adFeeTrace'

/**
 * The groups land at fixed row indices: 0 to 2 live, 3 to 5 video, 6 and 7 promshop, 8 channels.
 * Inserting a group shifts the indices used below. The two cost fields of a campaign differ on
 * purpose (40 against 1, 99 against 12), so reading the wrong one fails.
 */
const trace = {
  live_groups: [
    { match_type: 'anchor', anchor_name: '小禾', match_desc: '主播匹配', anchor_id: 'dy1', order_amount: 100, day_live_amount: 1000, pool_cost: 50, allocated: 5, campaigns: [{ ad_name: '直播计划', ad_id: 'A1', ad_total_cost: 40, product_cost: 1, allocated: 4 }] },
    { match_type: 'anchor', campaigns: 'oops' },
    { match_type: 'type' },
  ],
  groups: [{ product_name: '凳', sku_name: '原木', product_id: 'P1', order_item_amount: 80, day_item_amount: 800, pool_cost: 20, erp_order_count: 9, campaigns: [{ ad_name: '视频计划', ad_total_cost: 99, product_cost: 12, qc_order_count: 3 }] }, { sku_name: '原木', product_id: 'P1' }, { product_id: 'P2' }],
  promshop_groups: [{ match_type: 'shop_fallback', match_desc: '本店兜底', product_name: '凳' }, { match_type: 'product', sku_name: '原木' }],
  channels_groups: [{ sku_name: '', product_id: 'W1', campaigns: [] }],
}

describe('buildAdFeePoolRows', () => {
  const rows = buildAdFeePoolRows(trace)

  it('gives one row per group in pool order, keyed by pool and index, with its name fallbacks', () => {
    // The video groups step down the fallbacks: 凳 from product_name, 原木 from sku_name, then P2
    // from the id alone. The channels group has an empty sku_name, which must count as missing.
    expect(rows.map((r) => [r.rk, r.kind, r.name])).toEqual([
      ['L0', 'live', '直播池 · 小禾'],
      ['L1', 'live', '直播池 · 账号精确匹配'],
      ['L2', 'live', '直播池 · 类型兜底'],
      ['g0', 'video', '凳'],
      ['g1', 'video', '原木'],
      ['g2', 'video', '商品 P2'],
      ['p0', 'promshop', '全店托管池 · 本店兜底'],
      ['p1', 'promshop', '全店托管池 · 原木'],
      ['c0', 'channels', '商品 W1'],
    ])
  })

  it('reads the live and other pools from their own fields, and campaigns by their pool', () => {
    expect(rows[0]).toMatchObject({ order_amount: 100, day_amount: 1000, cost: 50, erp_order_count: null, anchor_id: 'dy1' })
    expect(rows[3]).toMatchObject({ order_amount: 80, day_amount: 800, cost: 20, erp_order_count: 9, product_id: 'P1' })
    // toEqual on the array also fixes the number of children at one, and the campaign's absent
    // advertiser_name must come out as an empty string, not undefined.
    expect(rows[0].children).toEqual([expect.objectContaining({ rk: 'L0-0', kind: 'live', cost: 40, erp_order_count: null, advertiser_name: '' })])
    expect(rows[3].children![0]).toMatchObject({ rk: 'g0-0', cost: 12, qc_order_count: 3 })
  })

  it('a pool without campaigns stays a pool row without children', () => {
    // Three ways to have no campaigns: a string in row 1, no field in row 2 and an empty list in
    // row 8.
    for (const i of [1, 2, 8]) {
      expect(rows[i].pool).toBe(true)
      expect(rows[i]).not.toHaveProperty('children')
    }
  })

  it('reads a missing trace or non-list groups as no pools', () => {
    expect(buildAdFeePoolRows(null)).toEqual([])
    expect(buildAdFeePoolRows({ live_groups: {}, groups: 'x' })).toEqual([])
  })

  // Row 2 has neither description nor amounts, so its line starts with the separator and leaves
  // the money blank. Row 6 has a product name, yet its match_desc decides the wording.
  it.each([
    [0, '主播匹配 · 主播账号 dy1 · 本单 100.00 / 当日直播订单 1,000.00'],
    [2, ' · 主播账号 未识别 · 本单  / 当日直播订单 '],
    [6, '本店兜底 · 本单毛额  / 当日本店商品卡毛额 '],
    [3, '商品ID P1 · 本单 80.00 / 当日 800.00'],
  ])('the grey line of pool row %i', (i, line) => {
    expect(poolRowLine(rows[i])).toBe(line)
  })

  it('a campaign line names an unknown advertiser and adds shop and anchor only when present', () => {
    const [withAll] = buildAdFeePoolRows({ groups: [{ campaigns: [{ ad_id: 'X', advertiser_name: '禾木', attributed_shop: '旗舰店', anchor_name: '小禾' }, { ad_id: 'Y' }] }] })
    expect(withAll.children!.map(poolRowLine)).toEqual(['禾木 · 计划 X · 归属 旗舰店 · 主播 小禾', '未知广告主 · 计划 Y'])
  })
})

describe('the trace header', () => {
  // The first two cases fix the order of the rules: live beats a WeChat source, and a WeChat
  // source beats "other". The last two show that unlisted kinds fall through to the final text.
  it.each([
    ['live', 'wechat_store', '直播订单只吃直播池'],
    ['other', 'wechat', '微信小店订单吃「视频号加热」池'],
    ['other', 'doudian', '商品卡订单吃短视频/商品池 + 全店托管池'],
    ['', 'doudian', '非直播订单只吃短视频/商品池'],
    ['video', '', '非直播订单只吃短视频/商品池'],
  ])('traffic %j from %j', (kind, source, start) => {
    expect(traceExplanation(kind, source).startsWith(start)).toBe(true)
  })
})

describe('the sum line', () => {
  it('always starts with live and short video, and adds the rest only above 0', () => {
    expect(sumLine({ live_total: 0, qc_total: 0, promshop_total: 0, channels_total: -1, manual_total: 0, total: 0 })).toEqual({
      pools: ['直播池 0.00 元 ＋ 短视频/商品池 0.00 元 '],
      unallocated: '',
      manual: '',
      total: '0.00',
    })
    const full = sumLine({ live_total: 1, qc_total: 2, promshop_total: 3, channels_total: 4, promshop_unallocated: 5, manual_total: 0.6, manual_global: 0.4, manual_shop: 0.2, total: 10.6 })
    expect(full.pools).toEqual(['直播池 1.00 元 ＋ 短视频/商品池 2.00 元 ', '＋ 全店托管池 3.00 元 ', '＋ 视频号加热池 4.00 元 '])
    expect(full.unallocated).toBe('另：当店当日全店托管有 5.00 元因无商品卡订单可摊而未分摊（不计入本单）。')
    expect(full.manual).toBe('＋手工录入均摊 0.60 元（全店 0.40 / 店铺 0.20） ')
    expect(full.total).toBe('10.60')
  })

  it('分摊到本单 adds the four pools but never the hand-entered share', () => {
    // 1 + 2.5 + 0 + 0.1 gives 3.6: the numeric string counts, null adds nothing and the 100
    // entered by hand is ignored.
    expect(allocatedTotal({ live_total: 1, qc_total: '2.5', promshop_total: null, channels_total: 0.1, manual_total: 100 })).toBe(3.6)
  })
})
