/*
 * Checks the ad-tree helpers by feeding raw reply items through buildAdFeeTree and asserting on
 * what the tag, count, product-line and cost functions make of the rows. The first two cases share
 * one tree built at load and only read it. The tag, child-count and SKU cases build small trees
 * from partial objects, since the builder fills absent text fields with ''.
 */
import { describe, expect, it } from 'vitest'
import { adFeeCostSum, adFeeLabel, adFeeSummaryCount, adFeeTag, buildAdFeeTree, childCountText, productLine, readChannelsInfo, type AdFeeRow } from './adTree'

/**
 * The null entry still becomes a blank row, so there are three top rows.
 */
const tree = buildAdFeeTree([
  {
    name: '禾木-直播1',
    cost: 100,
    children: [
      { name: '计划A', cost: 60, children: [{ name: '商品1' }, { name: '商品2' }] },
      { name: '计划B', cost: 40, children: [] },
    ],
  },
  { name: '手工', cost: '20.5', children: 'not a list' },
  null,
])

/**
 * A row with children becomes [key, child keys], a leaf its bare key.
 */
const keysOf = (rows: AdFeeRow[]): unknown[] => rows.map((r) => (r.children ? [r.rk, keysOf(r.children)] : r.rk))

describe('the ad spend tree', () => {
  it('keys every node by its path and keeps children only when there are some', () => {
    expect(keysOf(tree)).toEqual([['t-0', [['t-0-0', ['t-0-0-0', 't-0-0-1']], 't-0-1']], 't-1', 't-2'])
    // keysOf can't tell an undefined children from an absent one, so the key itself is checked.
    expect(tree[0].children![1]).not.toHaveProperty('children')
    expect(buildAdFeeTree({ items: [] })).toEqual([])
  })

  it('counts products through the grandchildren for channels and the top rows otherwise; sums the top rows only', () => {
    // 计划A has two products, 计划B none and counts as one
    expect(adFeeSummaryCount(tree, 'channels')).toBe('共 3 个商品')
    expect(adFeeSummaryCount(tree, 'live')).toBe('共 3 项')
    // 100 + 20.5 + 0 for the blank row; the 60 and 40 are already inside the 100.
    expect(adFeeCostSum(tree)).toBe(120.5)
  })

  // Several rows match more than one rule, which pins the rule order.
  it.each([
    [{ source: 'manual', marketing_goal: 'LIVE_PROM_GOODS', type: 'longterm' }, '手工'],
    [{ marketing_goal: 'LIVE_PROM_GOODS', type: 'standard' }, '直播'],
    [{ marketing_goal: 'PROMSHOP' }, '全店托管'],
    [{ marketing_goal: 'VIDEO_PROM_GOODS', type: 'longterm' }, '短视频'],
    [{ marketing_goal: 'OTHER', type: 'longterm' }, '长期'],
    [{ type: 'standard' }, '标准'],
    [{ source: 'api' }, null],
  ])('the first tag that applies to %o is %s', (fields, tag) => {
    expect(adFeeTag(buildAdFeeTree([fields])[0])?.text ?? null).toBe(tag)
  })

  it.each([
    [{ children: [{}, {}], child_noun: '个加热账号' }, 'channels', '2 个加热账号'],
    [{ children: [{}, {}] }, 'channels', '2 个商品'],
    [{ children: [{}] }, 'live', '1 个计划'],
    [{ children: [] }, 'live', ''],
  ])('child count of %o under %s', (fields, kind, expected) => {
    expect(childCountText(buildAdFeeTree([fields])[0], kind)).toBe(expected)
  })

  it('shows the SKU beside the product id only when it says something the name does not', () => {
    const [same, other, none] = buildAdFeeTree([
      { name: '小方凳', product_id: 'P1', sku_name: '小方凳' },
      { name: '小方凳', product_id: 'P1', sku_name: '原木色' },
      { name: '小方凳', sku_name: '原木色' },
    ])
    expect([productLine(same), productLine(other), productLine(none)]).toEqual(['商品ID P1', '商品ID P1 · 原木色', ''])
  })

  it('reads the channel facts with defaults and labels unknown kinds as plain ad spend', () => {
    // The null account turns into '' and is filtered out.
    expect(readChannelsInfo({ type_split: 1, plan_stale_accounts: ['a', 3, null], plan_count: '4' })).toEqual({
      type_split: true,
      plan_snapshot_at: '',
      plan_stale_accounts: ['a', '3'],
      plan_count: 4,
    })
    expect(readChannelsInfo(null)).toEqual({ type_split: false, plan_snapshot_at: '', plan_stale_accounts: [], plan_count: 0 })
    // 'toString' is inherited by plain objects, so only an own-key lookup gives the fallback.
    expect([adFeeLabel('video'), adFeeLabel('toString'), adFeeLabel('x')]).toEqual(['广告费-短视频/商品', '广告费', '广告费'])
  })
})
