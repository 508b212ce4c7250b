/*
 * Checks the display rules of the order table: which cost columns exist and are spread, what a
 * cost cell turns into, and the texts of the traffic tag, summary row and warnings. Each test
 * calls a pure function with a small literal row or totals object, so there is no shared state and
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { COST_COLUMNS, costCell, costColumns, orderWarnings, summaryCell, trafficTag } from './orderColumns'

const col = (key: string) => COST_COLUMNS.find((c) => c.key === key)!

describe('order cost columns', () => {
  it('spreads nine columns over the open orders and keeps the order of the table', () => {
    expect(COST_COLUMNS.filter((c) => c.allocated).map((c) => c.key)).toEqual([
      'ad_fee_live',
      'ad_fee_video',
      'ad_fee_promshop',
      'ad_fee_channels',
      'ad_compensation',
      'platform_misc',
      'other_expense',
      'team_cost',
      'service_team',
    ])
    expect(costColumns(false).map((c) => c.key)).not.toContain('factory_cost')
    expect(costColumns(true)[0].key).toBe('factory_cost')
  })

  // The closed rule comes before the amount, so 5 and -1 both vanish, but only in spread columns:
  // express_cost and team_commission still print. A trace needs an ad-fee column and an amount
  // above 0, which is why ad_compensation at 4 stays plain.
  it.each([
    ['closed', 'ad_fee_live', 5, { kind: 'closed' }],
    ['closed', 'ad_fee_video', -1, { kind: 'closed' }],
    ['closed', 'team_cost', 3, { kind: 'closed' }],
    ['closed', 'express_cost', 6, { kind: 'plain', text: '6.00' }],
    ['closed', 'team_commission', 2, { kind: 'plain', text: '2.00' }],
    ['shipped', 'ad_fee_channels', 1.8, { kind: 'trace', text: '1.80' }],
    ['shipped', 'ad_fee_live', 0, { kind: 'plain', text: '0.00' }],
    ['shipped', 'ad_fee_promshop', -0.5, { kind: 'plain', text: '-0.50' }],
    ['shipped', 'ad_fee_video', '3.2', { kind: 'trace', text: '3.20' }],
    ['shipped', 'ad_compensation', 4, { kind: 'plain', text: '4.00' }],
    ['shipped', 'ec_cost', null, { kind: 'plain', text: '' }],
  ])('a %s order, %s at %j', (status, key, value, cell) => {
    expect(costCell({ order_status: status, [key]: value }, col(key))).toEqual(cell)
  })

  // A kind without a label is shown as it came and gets the general non-live tip.
  it.each([
    ['live', '直播', 'warning', '直播订单：只吃「广告费-直播」池'],
    ['other', '商品卡', 'info', '商品卡订单：吃「广告费-短视频/商品」池 + 「广告费-全店托管」池'],
    ['unknown', '未识别', 'info', '非直播订单：只吃「广告费-短视频/商品」池'],
    ['qianchuan_x', 'qianchuan_x', 'info', '非直播订单：只吃「广告费-短视频/商品」池'],
  ])('traffic %s shows %s', (kind, text, type, tip) => {
    expect(trafficTag(kind)).toEqual({ text, type, tip })
  })

  it('an order whose traffic was never collected has no tag', () => {
    expect(trafficTag('')).toBeNull()
    expect(trafficTag(undefined)).toBeNull()
  })

  // A present key wins even when its value is null: items_summary: null gives a blank, and only a
  // missing key brings the order count.
  it.each([
    ['order_amount', { order_amount: 10 }, '10.00'],
    ['items_summary', { order_amount: 10 }, '共 130 单'],
    ['items_summary', { items_summary: null }, ''],
    ['ad_fee_live', {}, ''],
    [undefined, { x: 1 }, ''],
  ])('the summary under %s', (property, totals, text) => {
    expect(summaryCell(property, totals, 130)).toBe(text)
  })

  it('warns of unattributed and unallocated money only when there is some', () => {
    expect(orderWarnings({ ad_unattributed: 0, comp_unattributed: 0, ad_promshop_unallocated: null })).toEqual([])
    // One positive amount is enough for the first warning, which then prints both, the zero
    // included.
    const [unattr, promshop] = orderWarnings({ ad_unattributed: 0, comp_unattributed: 8, ad_promshop_unallocated: 12.5 })
    expect(unattr).toContain('广告费 0.00 元、赔付 8.00 元 未落到任何订单')
    expect(promshop).toContain('本区间全店托管 12.50 元')
  })
})
