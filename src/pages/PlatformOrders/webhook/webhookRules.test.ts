/*
 * Checks the pure message rules without mounting anything: when a message is stuck, which tag it
 * gets, and what the list query holds. The tables run one message or one filter change at a time
 * through the same assertions. The stuck counter's query is compared with the card rule, so the
 * badge and the cards cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { STUCK_COUNT_QUERY, isStuck, statusTag, webhookQuery, type WebhookFilters, type WebhookMessage } from './webhookRules'

describe('stuck messages and their tag', () => {
  // Five retries is the first stuck count and four the last normal one. Being handled outranks any
  // count, and a missing or non-numeric count reads as 0.
  it.each<[string, Partial<WebhookMessage>, boolean, string, string]>([
    ['never retried', { handled: false, retry_count: 0 }, false, 'warning', '未处理'],
    ['four retries', { handled: false, retry_count: 4 }, false, 'warning', '未处理'],
    ['five retries', { handled: false, retry_count: 5 }, true, 'danger', '卡住(5次)'],
    ['seven retries', { handled: false, retry_count: 7 }, true, 'danger', '卡住(7次)'],
    ['handled after seven retries', { handled: true, retry_count: 7 }, false, 'success', '已处理'],
    ['no count at all', { handled: false }, false, 'warning', '未处理'],
    ['a count that is text', { handled: false, retry_count: 'x' as unknown as number }, false, 'warning', '未处理'],
  ])('%s', (_, fields, stuck, type, text) => {
    const message = { id: 1, ...fields }
    expect(isStuck(message)).toBe(stuck)
    expect(statusTag(message)).toEqual({ type, text })
  })

  it('asks the stuck counter with the threshold the cards use', () => {
    // These messages have no handled flag, which counts as unhandled.
    expect(isStuck({ id: 1, retry_count: Number(STUCK_COUNT_QUERY.min_retry) })).toBe(true)
    expect(isStuck({ id: 1, retry_count: Number(STUCK_COUNT_QUERY.min_retry) - 1 })).toBe(false)
  })
})

describe('the list query', () => {
  const preset: WebhookFilters = { range: ['2026-12-28', '2026-12-28'], handled: 'false', keyword: '' }

  // Each row changes only some presets. The expected object is complete, so a filter sent by
  // mistake fails the row too.
  it.each<[string, string, Partial<WebhookFilters>, Record<string, unknown>]>([
    ['the presets, all shops', '', {}, { page: 1, page_size: 20, handled: 'false', start_date: '2026-12-28', end_date: '2026-12-28' }],
    ['a Douyin shop sends its platform only', 'doudian:7001', {}, { page: 1, page_size: 20, source: 'doudian', handled: 'false', start_date: '2026-12-28', end_date: '2026-12-28' }],
    ['a WeChat store likewise', 'wechat_store:wx-a', { range: null }, { page: 1, page_size: 20, source: 'wechat_store', handled: 'false' }],
    ['全部 sends no handled', '', { handled: '' }, { page: 1, page_size: 20, start_date: '2026-12-28', end_date: '2026-12-28' }],
    ['a cleared range sends no dates', '', { range: null }, { page: 1, page_size: 20, handled: 'false' }],
    ['the keyword goes as typed', '', { keyword: ' 退款 ', range: null, handled: 'true' }, { page: 1, page_size: 20, handled: 'true', keyword: ' 退款 ' }],
  ])('%s', (_, shop, change, expected) => {
    // The change is spread last, so a null range or empty text replaces the preset.
    expect(webhookQuery(1, shop, { ...preset, ...change })).toEqual(expected)
  })

  it('keeps the page asked for', () => {
    expect(webhookQuery(3, '', { range: null, handled: '', keyword: '' })).toEqual({ page: 3, page_size: 20 })
  })
})
