/*
 * Checks the rules that turn the order page's choices into requests: the list query from paging,
 * shop and filters, the default and shortcut date ranges, and the plan for a sync. The functions
 * are called directly and their results compared as whole objects, so an extra filter or body
 * field would fail a case. Dates are tied to fixed instants, passed in or set through fake timers,
 * so results don't depend on the day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultSyncRange, orderListQuery, syncPlan, syncPlatforms, syncRangeShortcuts } from './orderRules'

const paging = { page: 3, page_size: 50 }
const none = { status: '', range: null, keyword: '' }

describe('order list query', () => {
  // Unset filters leave no key behind, and a range with only one end is dropped entirely instead
  // of sending an open start.
  it.each([
    ['no filters', {}, none, {}],
    ['a shop', { source: 'doudian', shop_id: '7001' }, none, { source: 'doudian', shop_id: '7001' }],
    ['a status and a trimmed keyword', {}, { ...none, status: 'wait_ship', keyword: ' YD1 ' }, { order_status: 'wait_ship', keyword: 'YD1' }],
    ['a blank keyword', {}, { ...none, keyword: '   ' }, {}],
    ['a range', {}, { ...none, range: ['2026-12-01', '2026-12-28'] }, { start_date: '2026-12-01', end_date: '2026-12-28' }],
    ['a cleared range', {}, { ...none, range: null }, {}],
    ['a half range', {}, { ...none, range: ['2026-12-01', ''] }, {}],
  ] as const)('%s', (_name, shop, filters, extra) => {
    expect(orderListQuery(paging, shop, filters as never)).toEqual({ page: 3, page_size: 50, ...extra })
  })
})

describe('sync range', () => {
  // One test below freezes the clock, which must not leak into the next.
  afterEach(() => vi.useRealTimers())

  it('ends at the UTC day, which is the previous local day at 01:00 in UTC+8', () => {
    // 2026-12-28 01:00 in China is 2026-12-27 17:00 UTC.
    expect(defaultSyncRange(new Date('2026-12-27T17:00:00Z'))).toEqual(['2026-09-28', '2026-12-27'])
  })

  it('offers 7, 30 and 90 days up to now', () => {
    // The shortcuts read the clock when value() is called, so it is frozen for exact results.
    vi.useFakeTimers({ now: new Date('2026-12-28T04:00:00Z') })
    expect(syncRangeShortcuts.map((s) => [s.text, s.value().map((d) => d.toISOString())])).toEqual([
      ['最近7天', ['2026-12-21T04:00:00.000Z', '2026-12-28T04:00:00.000Z']],
      ['最近30天', ['2026-11-28T04:00:00.000Z', '2026-12-28T04:00:00.000Z']],
      ['最近90天', ['2026-09-29T04:00:00.000Z', '2026-12-28T04:00:00.000Z']],
    ])
  })
})

describe('sync plan', () => {
  const range: [string, string] = ['2026-10-01', '2026-12-28']
  const dates = { start_date: '2026-10-01', end_date: '2026-12-28' }

  it('offers only the platforms that sync', () => {
    expect(syncPlatforms.map((p) => p.key)).toEqual(['doudian', 'wechat_store'])
  })

  // The shop key has the form platform:id. A chosen shop decides the platform over the separate
  // choice, which counts only when the shop is empty. The id goes as appid for WeChat and shop_id
  // for Douyin, and an empty id adds no field.
  it.each([
    ['no shop, Douyin chosen', '', 'doudian', { ok: true, platform: 'doudian', body: dates }],
    ['no shop, WeChat chosen', '', 'wechat_store', { ok: true, platform: 'wechat_store', body: dates }],
    ['a WeChat store wins over the choice', 'wechat_store:wx-a', 'doudian', { ok: true, platform: 'wechat_store', body: { ...dates, appid: 'wx-a' } }],
    ['the alias wechat', 'wechat:wx-a', 'doudian', { ok: true, platform: 'wechat_store', body: { ...dates, appid: 'wx-a' } }],
    ['a Douyin shop', 'doudian:7001', 'wechat_store', { ok: true, platform: 'doudian', body: { ...dates, shop_id: '7001' } }],
    ['a Douyin key without id', 'doudian:', 'wechat_store', { ok: true, platform: 'doudian', body: dates }],
    ['offline orders', 'offline:', 'doudian', { ok: false, warning: '该平台不支持订单同步' }],
    ['a stub platform', 'kuaishou:k1', 'doudian', { ok: false, warning: '该平台不支持订单同步' }],
    ['an odd choice', '', 'tmall', { ok: false, warning: '该平台不支持订单同步' }],
  ])('%s', (_name, shop, choice, plan) => {
    expect(syncPlan(range, shop, choice)).toEqual(plan)
  })

  // The shop is valid here, so the missing range alone stops the plan; a pair with an empty end
  // counts as missing.
  it.each([[null], [undefined], [['2026-10-01', '']]])('warns without a full range (%o) and sends nothing', (r) => {
    expect(syncPlan(r as never, 'doudian:7001', 'doudian')).toEqual({ ok: false, warning: '请选择日期范围' })
  })
})
