/*
 * Checks the tab and badge rules as plain functions, with tables of inputs and expected results.
 * An after-sale row runs through aftersaleBadgeCount, aftersaleBadge and badgeText in turn, so it
 * pins both the sum and the text a user reads.
 */
import { describe, expect, it } from 'vitest'
import { aftersaleBadge, aftersaleBadgeCount, badgeText, paginationTotal, pickInitialTab, visibleTabs, webhookBadge } from './pageTabs'

describe('pickInitialTab', () => {
  // An array query counts by its first element. 'push-settings' without the page key opens orders
  // because the search runs over the visible tabs, not the full table.
  it.each([
    [undefined, true, 'orders'],
    ['waybill', false, 'waybill'],
    ['scan-receive', false, 'scan-receive'],
    ['push-settings', true, 'push-settings'],
    ['push-settings', false, 'orders'],
    ['Settings', true, 'orders'],
    ['SHIP-STATS', true, 'orders'],
    [['settings', 'orders'], true, 'settings'],
    [42, true, 'orders'],
  ])('query %j (push %s) opens %s', (query, canPush, tab) => {
    expect(pickInitialTab(query, canPush)).toBe(tab)
  })

  it('leaves 消息推送 out for a user without its page key', () => {
    expect(visibleTabs(false).map((t) => t.label)).not.toContain('消息推送')
    expect(visibleTabs(true).map((t) => t.label).at(-1)).toBe('消息推送')
  })
})

describe('after-sale badge', () => {
  // States outside AFTERSALE_BADGE_STATES add nothing, so pending 9 and completed 30 sum to 0 and
  // give no badge. An entry without a count becomes NaN and is skipped: 2 + 1 stays 3.
  it.each([
    [{ wait_tear_waybill: { count: 100 }, reship_wait_send: { count: 50 } }, 150, '99+'],
    [{ pending: { count: 9 }, completed: { count: 30 } }, 0, null],
    [{ pending_intercept: { count: 2 }, partial_receive: { count: 1 }, signed_wait_instock: {} }, 3, '3'],
    [{ intercept_returning: { count: 99 } }, 99, '99'],
    [null, 0, null],
    ['oops', 0, null],
  ])('%j sums to %s', (summary, count, text) => {
    expect(aftersaleBadgeCount(summary)).toBe(count)
    const badge = aftersaleBadge(count)
    expect(badge ? badgeText(badge.value) : null).toBe(text)
    if (badge) expect(badge.type).toBe('danger')
  })
})

describe('webhook badge', () => {
  it.each([
    [3, 0, { value: 3, type: 'default' }],
    [3, 1, { value: 1, type: 'danger' }],
    [0, 0, null],
    [250, 0, { value: 250, type: 'default' }],
  ])('unhandled %s, stuck %s', (unhandled, stuck, badge) => {
    expect(webhookBadge(unhandled, stuck)).toEqual(badge)
  })

  it('reads only pagination.total of a counting reply', () => {
    expect(paginationTotal({ code: 0, data: [{}], pagination: { total: 7 } })).toBe(7)
    // A total beside pagination is not picked up: the result is null, not 7.
    expect(paginationTotal({ code: 0, data: [{}], total: 7 })).toBeNull()
    expect(paginationTotal(undefined)).toBeNull()
  })
})
