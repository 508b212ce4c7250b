/*
 * Pins how server time texts become local dates and how one instant yields different local and UTC
 * days. The expected values hold only when the tests run in a UTC+8 zone.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalDate, formatUtcDate, parseServerTime } from './dates'

describe('parseServerTime', () => {
  // Local 10:20:33 is 02:20:33 UTC; missing time parts count as 0, outer spaces are trimmed and a
  // fraction of a second is dropped.
  it.each([
    ['2026-05-08 10:20:33', '2026-05-08T02:20:33.000Z'],
    ['2026-05-08T10:20:33', '2026-05-08T02:20:33.000Z'],
    ['2026-05-08 10:20', '2026-05-08T02:20:00.000Z'],
    ['2026-05-08', '2026-05-07T16:00:00.000Z'],
    [' 2024-02-29 23:59:59 ', '2024-02-29T15:59:59.000Z'],
    ['2026-01-01 00:00:00.250', '2025-12-31T16:00:00.000Z'],
  ])('reads %j as local time', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso)
  })

  // Slashes, a trailing Z and one-digit parts fail the pattern; hour 24 and minute 60 fail the
  // range check; month 13 rolls into the next January and fails the comparison.
  it.each([
    '',
    null,
    undefined,
    'not a date',
    '2026-02-30 10:00:00',
    '2025-02-29',
    '2026-13-01',
    '2026-05-08 24:00:00',
    '2026-05-08 10:60:00',
    '2026/05/08 10:20:33',
    '2026-05-08 10:20:33Z',
    '2026-5-8',
  ])('gives null for %j', (text) => {
    expect(parseServerTime(text)).toBeNull()
  })
})

describe('calendar days', () => {
  // 23:30 UTC is already the next morning in Shanghai.
  const lateUtc = new Date('2026-03-31T23:30:00Z')

  it('formatLocalDate gives the device day', () => {
    expect(formatLocalDate(lateUtc)).toBe('2026-04-01')
  })

  it('formatUtcDate gives the UTC day', () => {
    expect(formatUtcDate(lateUtc)).toBe('2026-03-31')
  })
})
