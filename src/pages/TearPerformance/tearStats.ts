// Pure rules of the tear-off performance page.
import type { LooseRecord } from '@/api'

export interface TearUploadRow {
  uploaded_by: string
  uploads: number
  photos: number
  orders: number
  last_upload_at: string
}

export interface TearTotals {
  uploads: number
  photos: number
  orders: number
  people: number
}

/**
 * What the page shows after readTearStats has normalised a reply; every field is filled, so its
 * users need no null checks.
 */
export interface TearUploadStats {
  rows: TearUploadRow[]
  totals: TearTotals
  rangeLabel: string
}

/**
 * Frozen because it is a shared constant; a holder that needs its own totals spreads a copy.
 */
export const NO_TOTALS: Readonly<TearTotals> = Object.freeze({ uploads: 0, photos: 0, orders: 0, people: 0 })

/**
 * Accepts numbers and numeric strings: '3' gives 3. Blank strings are sorted out first because
 * Number('') is 0 and not NaN; here both routes end at 0, as do null, 'x' and Infinity.
 */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * Takes a reply of any shape. Each level is checked before it is read, so null data or a missing
 * totals object gives zeros and empty texts and doesn't throw.
 */
export function readTearStats(data: unknown): TearUploadStats {
  const d = (typeof data === 'object' && data !== null ? data : {}) as LooseRecord
  const totals = (typeof d.totals === 'object' && d.totals !== null ? d.totals : {}) as LooseRecord
  // Drops entries such as null or plain strings, which would break or blank the field reads below.
  const rows = Array.isArray(d.rows) ? d.rows.filter((r): r is LooseRecord => typeof r === 'object' && r !== null) : []
  const start = text(d.start_date)
  const end = text(d.end_date)
  return {
    rows: rows.map((r) => ({
      uploaded_by: text(r.uploaded_by),
      uploads: count(r.uploads),
      photos: count(r.photos),
      orders: count(r.orders),
      last_upload_at: text(r.last_upload_at),
    })),
    totals: { uploads: count(totals.uploads), photos: count(totals.photos), orders: count(totals.orders), people: count(totals.people) },
    rangeLabel: start && end ? `${start} ~ ${end}` : '',
  }
}

/** A row's share of all uploads in percent, one decimal at most; 0 when nothing was uploaded. */
export function tearUploadShare(uploads: number, totalUploads: number): number {
  // Written as a negated comparison so that NaN is caught together with zero and negative totals.
  if (!(totalUploads > 0) || !Number.isFinite(totalUploads)) return 0
  // Scaling by 1000 before rounding keeps one decimal: 1 of 8 gives 125, then 12.5.
  const share = Math.round((count(uploads) / totalUploads) * 1000) / 10
  return Number.isFinite(share) ? share : 0
}

export type ShareBand = 'red' | 'orange' | 'green'

/**
 * Each limit is exclusive below, so 20 is already orange and 40 already green.
 */
export function shareBand(share: number): ShareBand {
  if (share < 20) return 'red'
  if (share < 40) return 'orange'
  return 'green'
}

/**
 * The Record type makes the compiler demand a colour for each band that is added.
 */
export const SHARE_COLORS: Record<ShareBand, string> = { red: '#f56c6c', orange: '#e6a23c', green: '#67c23a' }

export type RankBadge = 'gold' | 'silver' | 'bronze' | 'plain'

/** The badge of a position counted from 1 in the order shown. */
export function rankBadge(position: number): RankBadge {
  return position === 1 ? 'gold' : position === 2 ? 'silver' : position === 3 ? 'bronze' : 'plain'
}
