/*
 * Checks the way of a price edit from the question to the body that is sent: the opening state,
 * the confirmed choice and its fields, the test for a real change, and the promise that carries a
 * single answer. The last group runs gatePriceChange with a mocked ask, so the whole decision is
 * covered without mounting a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  backfillFields,
  confirmChoice,
  createPendingAnswer,
  gatePriceChange,
  openingState,
  priceChanged,
  yuanText,
  type PriceBackfillChoice,
} from './priceBackfill'

describe('openingState', () => {
  // Gives the real clock back, so the promise tests further down do not run on fake timers.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // 16:30 UTC is already past midnight in Shanghai: today is the device's day, not UTC's.
    ['2026-05-20T16:30:00Z', '2026-05-21'],
    ['2026-05-20T15:59:59Z', '2026-05-20'],
  ])('at %s starts from none with %s', (now, day) => {
    // The clock must be set before openingState takes its default time. At eight hours ahead,
    // 15:59:59Z is 23:59:59 on the 20th, that day's last second, so the rows hold only where the
    // tests run in Shanghai time.
    vi.useFakeTimers({ now: new Date(now) })
    expect(openingState()).toEqual({ mode: 'none', date: day })
  })
})

describe('confirmChoice and backfillFields', () => {
  it.each([
    ['none', '2026-05-20', { price_backfill: 'none', price_effective_from: '' }],
    ['date', '2026-04-01', { price_backfill: 'date', price_effective_from: '2026-04-01' }],
    // A date picked before switching to "all" must not travel with it.
    ['all', '2026-04-01', { price_backfill: 'all', price_effective_from: '' }],
  ] as const)('%s with %s sends %j', (mode, date, fields) => {
    const result = confirmChoice(mode, date)
    // Throwing narrows the result to its ok form; without it result.choice would not type-check.
    if (!result.ok) throw new Error('refused')
    expect(backfillFields(result.choice)).toEqual(fields)
  })

  it.each(['', null, undefined])('the date mode without a date (%j) warns and answers nothing', (date) => {
    expect(confirmChoice('date', date)).toEqual({ ok: false, warning: '请选择生效日期' })
  })
})

describe('priceChanged', () => {
  // A change must exceed 0.001: 8 to 8.0005 differs by 0.0005 and does not count, 8 to 8.01 does.
  // Text is read as a number, so '12.50' equals 12.5, while undefined, null and blank text count
  // as 0.
  it.each([
    [12.5, 12.5, false],
    [12.5, 12.51, true],
    [8, 8.01, true],
    [8, 8.0005, false],
    [undefined, 0, false],
    [undefined, 0.01, true],
    ['12.50', 12.5, false],
    [null, '', false],
  ])('%j → %j: %s', (oldPrice, newPrice, changed) => {
    expect(priceChanged(oldPrice, newPrice)).toBe(changed)
  })
})

describe('yuanText', () => {
  // The double nearest to 0.005 lies slightly above it, so toFixed(2) rounds up to 0.01.
  it.each([
    [12.5, '¥12.50'],
    [undefined, '¥0.00'],
    [0.005, '¥0.01'],
  ])('%j → %s', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })
})

describe('createPendingAnswer', () => {
  const choice: PriceBackfillChoice = { mode: 'all', date: '' }

  it('answers once: the close that follows a confirm changes nothing', async () => {
    const pending = createPendingAnswer<PriceBackfillChoice>()
    const answer = pending.start()
    pending.settle(choice)
    // The first settle has already cleared the resolver, so this null finds nothing to answer.
    pending.settle(null)
    await expect(answer).resolves.toEqual(choice)
  })

  it('a new opening answers the one still pending with null', async () => {
    const pending = createPendingAnswer<PriceBackfillChoice>()
    const first = pending.start()
    // Starting again resolves the first promise with null before the resolver is replaced;
    // otherwise the first caller would wait forever.
    const second = pending.start()
    pending.settle(choice)
    await expect(first).resolves.toBeNull()
    await expect(second).resolves.toEqual(choice)
  })
})

describe('gatePriceChange', () => {
  // 12.51 against the old 12.5 is a difference of 0.01, above the threshold, so this body triggers
  // the question.
  const body = { id: 7, name: '松木板', price: 12.51, supplier: '兴林木业' }

  it('an unchanged price asks nothing and adds no backfill fields', async () => {
    const ask = vi.fn()
    await expect(gatePriceChange({ ...body, price: 12.5 }, 12.5, ask)).resolves.toEqual({ ...body, price: 12.5 })
    expect(ask).not.toHaveBeenCalled()
  })

  it('a changed price asks with both prices and carries the answer', async () => {
    const ask = vi.fn().mockResolvedValue({ mode: 'date', date: '2026-05-01' })
    await expect(gatePriceChange(body, 12.5, ask)).resolves.toEqual({
      ...body,
      price_backfill: 'date',
      price_effective_from: '2026-05-01',
    })
    expect(ask).toHaveBeenCalledWith({ oldPrice: 12.5, newPrice: 12.51 })
  })

  it('a cleared price field (null) is asked about and sent as 0, never as null', async () => {
    const ask = vi.fn().mockResolvedValue({ mode: 'none', date: '' })
    // The null is turned into 0 before the comparison, so the difference is 12.5 and the question
    // is asked.
    await expect(gatePriceChange({ ...body, price: null }, 12.5, ask)).resolves.toEqual({
      ...body,
      price: 0,
      price_backfill: 'none',
      price_effective_from: '',
    })
    expect(ask).toHaveBeenCalledWith({ oldPrice: 12.5, newPrice: 0 })
  })

  it('backing out of the question gives nothing to send', async () => {
    // Null differs from the unchanged-price case, where the body itself comes back ready to send.
    await expect(gatePriceChange(body, 12.5, vi.fn().mockResolvedValue(null))).resolves.toBeNull()
  })
})
