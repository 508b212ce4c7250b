/*
 * Pins the pure rules of tearStats with tables of inputs and results. The cases concentrate on the
 * edges: zero or non-finite counts, values on both sides of a band limit, and replies with missing
 * or mistyped parts.
 */
import { describe, expect, it } from 'vitest'
import { rankBadge, readTearStats, shareBand, tearUploadShare } from './tearStats'

describe('tearUploadShare', () => {
  // 2 of 3 gives 666.67 per thousand, rounded to 667 and shown as 66.7. A zero, NaN or infinite
  // operand must give 0 and not reach the page as NaN.
  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [1, 8, 12.5],
    [0, 8, 0],
    [0, 0, 0],
    [5, 0, 0],
    [Number.NaN, 4, 0],
    [2, Number.NaN, 0],
    [1, Infinity, 0],
    [4, 4, 100],
  ])('%s of %s uploads is %s %', (uploads, total, share) => {
    expect(tearUploadShare(uploads, total)).toBe(share)
  })
})

describe('shareBand and rankBadge', () => {
  // 19.9 and 20, then 39.9 and 40, show that each limit belongs to the higher band.
  it.each([
    [0, 'red'],
    [19.9, 'red'],
    [20, 'orange'],
    [39.9, 'orange'],
    [40, 'green'],
    [100, 'green'],
  ])('a share of %s is %s', (share, band) => {
    expect(shareBand(share)).toBe(band)
  })

  it.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, 'plain'],
  ])('position %i has a %s badge', (position, badge) => {
    expect(rankBadge(position)).toBe(badge)
  })
})

describe('readTearStats', () => {
  it('reads a full reply with its range label', () => {
    expect(
      readTearStats({
        rows: [{ uploaded_by: '王芳', uploads: 2, photos: 3, orders: 2, last_upload_at: '2026-05-20 10:00:00' }],
        totals: { uploads: 2, photos: 3, orders: 2, people: 4 },
        start_date: '2026-04-21',
        end_date: '2026-05-20',
      }),
    ).toEqual({
      rows: [{ uploaded_by: '王芳', uploads: 2, photos: 3, orders: 2, last_upload_at: '2026-05-20 10:00:00' }],
      totals: { uploads: 2, photos: 3, orders: 2, people: 4 },
      rangeLabel: '2026-04-21 ~ 2026-05-20',
    })
  })

  // The label needs both dates, so a single one leaves it empty. The second case also checks that
  // a string for rows and null for totals are tolerated.
  it.each([
    [{ start_date: '2026-04-21' }],
    [{ end_date: '2026-05-20', rows: 'x', totals: null }],
    [null],
  ])('counts a partial reply %j as empty, with no range label', (data) => {
    expect(readTearStats(data)).toEqual({ rows: [], totals: { uploads: 0, photos: 0, orders: 0, people: 0 }, rangeLabel: '' })
  })

  it('counts missing numbers of a row as 0 and a missing name as empty', () => {
    // The count arrives as the string '3' and is still read as a number.
    expect(readTearStats({ rows: [{ uploads: '3' }] }).rows).toEqual([{ uploaded_by: '', uploads: 3, photos: 0, orders: 0, last_upload_at: '' }])
  })
})
