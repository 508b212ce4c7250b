/*
 * Checks the pure functions behind the netsite dialog with small hand-made rows and masters,
 * without mocks or mounting. Table-driven cases pin down the order in which states win, the limits
 * at which a display changes, and the fallbacks for absent values. Several figures and ids are
 * passed as text on purpose, since the functions must treat them like numbers.
 */
import { describe, expect, it } from 'vitest'
import type { EwaybillNetsite, NetsiteMaster } from '@/api'
import { accountStatusCell, groupNetsiteRows, lastSyncText, mergeCandidates, priceTermsRefusal, quotaCell, refreshSummary } from './netsiteRules'

/**
 * Rows are Douyin ones with nothing but an id unless `over` says otherwise; `over` is spread last
 * and so wins.
 */
const row = (id: number, over: Partial<EwaybillNetsite> = {}): EwaybillNetsite => ({ id, source: 'doudian', ...over })

describe('groupNetsiteRows', () => {
  // Rows without a master sort by their negated id, so 7 and 3 get the keys -7 and -3 and come
  // before masters 1 and 2. Within master 2 the ids ascend: 9 carries the span of 3, while 10 and
  // 12 get 0.
  it('puts rows without a master first, newest first, then each master together under one carrier cell', () => {
    const rows = [row(10, { master_id: 2 }), row(3), row(11, { master_id: 1 }), row(12, { master_id: 2 }), row(7), row(9, { master_id: 2 })]
    expect(groupNetsiteRows(rows).map((g) => [g.row.id, g.span])).toEqual([
      [7, 1],
      [3, 1],
      [11, 1],
      [9, 3],
      [10, 0],
      [12, 0],
    ])
  })

  it('a master id sent as text groups with the same number', () => {
    expect(groupNetsiteRows([row(1, { master_id: 4 }), row(2, { master_id: '4' as unknown as number })]).map((g) => g.span)).toEqual([2, 0])
  })
})

describe('cells', () => {
  // The limit is inclusive: 50 is flagged and 51 is not. A negative amount is checked first, so -1
  // reads as unlimited and is not flagged as low.
  it.each<[string, Partial<EwaybillNetsite>, string, boolean]>([
    ['a quota of 30 is flagged', { amount: 30, allocated_quantity: 500 }, '30 / 500', true],
    ['50 is still flagged', { amount: 50, allocated_quantity: 500 }, '50 / 500', true],
    ['51 is not', { amount: 51, allocated_quantity: 300 }, '51 / 300', false],
    ['text figures are numbers', { amount: '51', allocated_quantity: '300' }, '51 / 300', false],
    ['-1 is unlimited', { amount: -1, allocated_quantity: 0 }, '不限 / 0', false],
    ['unlimited without a total', { amount: -5, allocated_quantity: '' }, '不限 / -', false],
  ])('%s', (_name, over, text, low) => {
    expect(quotaCell(row(1, over))).toEqual({ text, low })
  })

  // Several rows satisfy two conditions at once, which fixes the order: unusable, failed query,
  // monthly billing, then bound.
  it.each<[string, Partial<EwaybillNetsite>, string | null, string | undefined]>([
    ['unusable wins over a failed quota query', { usable: false, balance_retcode: 1001, bind_status_text: '审核中' }, '审核中', 'danger'],
    ['unusable without a status text', { usable: false }, '账号不可用', 'danger'],
    ['a failed quota query', { balance_retcode: 1001, monthly_billing: true }, '余额查询失败', 'warning'],
    ['monthly billing', { monthly_billing: true, bind_status: 3 }, '月结不限额', 'info'],
    ['bound', { bind_status: '3' as unknown as number }, '已绑定', 'success'],
    ['nothing to say', { bind_status: 1 }, null, undefined],
  ])('status: %s', (_name, over, text, type) => {
    const cell = accountStatusCell(row(1, over))
    // A null cell is turned into a null text here, and its type reads as undefined below.
    expect(cell?.text ?? null).toBe(text)
    expect(cell?.type).toBe(type)
  })

  it('the quota tooltip carries the retcode', () => {
    expect(accountStatusCell(row(1, { balance_retcode: 1001 }))?.tip).toContain('retcode=1001')
  })
})

describe('lastSyncText', () => {
  const master = (bindings: EwaybillNetsite[]): NetsiteMaster => ({ id: 1, bindings })
  // Times are compared as text, which works because the fixed-width format sorts chronologically.
  // For Douyin, 12-28 09:12:30 beats 12-27 23:59:00 and is shown without year and seconds.
  it.each<[string, NetsiteMaster[], string]>([
    ['none', [master([])], ''],
    [
      'the latest per platform, Douyin first',
      [
        master([row(1, { source: 'wechat_store', last_synced_at: '2026-12-28 08:40:00' })]),
        master([row(2, { last_synced_at: '2026-12-27 23:59:00' }), row(3, { last_synced_at: '2026-12-28 09:12:30' })]),
      ],
      '上次同步：抖店 12-28 09:12 / 微信小店 12-28 08:40',
    ],
    ['one platform only', [master([row(1, { source: 'wechat_store', last_synced_at: '2026-01-02 03:04:05' })])], '上次同步：微信小店 01-02 03:04'],
  ])('%s', (_name, masters, text) => {
    expect(lastSyncText(masters)).toBe(text)
  })
})

describe('merge and price terms', () => {
  it('never lists the target itself', () => {
    const masters: NetsiteMaster[] = [
      { id: 1, company_name: '圆通速递', netsite_key: '558812', alias: '杭州圆通', bindings: [row(1), row(2)] },
      { id: 2, company_key: 'zto', netsite_key: '571001', bindings: [] },
    ]
    // Covers the label's fallbacks: `company_key` stands in for a missing company name, and
    // without an alias the brackets are left out.
    expect(mergeCandidates(masters, masters[0])).toEqual([{ id: 2, label: 'zto 571001 · 0个绑定' }])
    expect(mergeCandidates(masters, masters[1])).toEqual([{ id: 1, label: '圆通速递 558812（杭州圆通） · 2个绑定' }])
  })

  it('refuses a runaway paste of price terms, measured after trimming', () => {
    // The raw text has 504 characters but 500 after trimming, which is exactly the limit and still
    // accepted.
    expect(priceTermsRefusal(`  ${'x'.repeat(500)}  `)).toBeNull()
    expect(priceTermsRefusal('x'.repeat(501))).toMatch(/不能超过 500 字/)
  })
})

describe('refreshSummary', () => {
  it('reports each platform: counts, a refusal, a failed request', () => {
    // The count '2' sent as text is reported as 2, and a refusal with an empty message gets the
    // default text.
    expect(
      refreshSummary([
        { platform: 'doudian', result: { status: 'fulfilled', value: { code: 0, added: '2', updated: 5 } } },
        { platform: 'wechat_store', result: { status: 'fulfilled', value: { code: 1, msg: '' } } },
      ]),
    ).toEqual({ done: ['抖店 新增2/更新5'], errors: ['微信小店: 同步失败'] })
    // One platform's rejected request does not hide the other's result. Missing counts read as 0,
    // and the error's own message is shown.
    expect(
      refreshSummary([
        { platform: 'doudian', result: { status: 'fulfilled', value: { code: 0 } } },
        { platform: 'wechat_store', result: { status: 'rejected', reason: new Error('timeout of 30000ms exceeded') } },
      ]),
    ).toEqual({ done: ['抖店 新增0/更新0'], errors: ['微信小店: timeout of 30000ms exceeded'] })
  })
})
