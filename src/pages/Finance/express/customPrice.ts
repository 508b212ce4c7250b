// The custom table: weight segments shared by every zone, one value per segment in each zone.
import { ProvinceList } from './priceZones'

/**
 * 'fixed' pairs with a plain number or null in a zone's values, 'fa' with a { first, rate }
 * object; changing the kind therefore means replacing those values too.
 */
export type SegmentKind = 'fixed' | 'fa'

export interface PriceSegment {
  up_to: number | null
  kind: SegmentKind
  first_kg: number
  add: number
}

export interface FaValue {
  first: number
  rate: number
}

export type SegmentValue = number | null | FaValue

/**
 * values[i] belongs to segments[i] and nothing else ties the two, so code that inserts or removes
 * a segment has to shift the values of the zones at the same index.
 */
export interface PriceZone {
  name: string
  members: string[]
  skip: boolean
  values: SegmentValue[]
}

export interface CustomPriceParams {
  round_step: number
  cap_kg: number | null
  segments: PriceSegment[]
  zones: PriceZone[]
}

/**
 * Builds a fresh object on every call and copies ProvinceList, so editing the members of one table
 * leaves the shared list alone. The zone's three values follow the three segments: null, null,
 * then an object for 'fa'.
 */
export function customPriceTemplate(): CustomPriceParams {
  return {
    round_step: 1,
    cap_kg: null,
    segments: [
      { up_to: 1, kind: 'fixed', first_kg: 0, add: 0 },
      { up_to: 3, kind: 'fixed', first_kg: 0, add: 0 },
      { up_to: null, kind: 'fa', first_kg: 1, add: 0 },
    ],
    zones: [{ name: '一区', members: [...ProvinceList], skip: false, values: [null, null, { first: 0, rate: 0 }] }],
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Numeric text is accepted, so "2.5" gives 2.5; blank text, NaN, infinities and other types give
 * 0.
 */
function numberOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return 0
}

/**
 * A null, missing or '' limit counts as open, but a missing segment does not; addPriceSegment
 * relies on that when the list is empty.
 */
const isOpen = (segment: Pick<PriceSegment, 'up_to'> | undefined) => !!segment && (segment.up_to === null || segment.up_to === undefined || (segment.up_to as unknown) === '')

/**
 * Makes a new object per call, so two zones do not end up sharing one editable 'fa' cell.
 */
export const emptySegmentValue = (segment: Pick<PriceSegment, 'kind'>): SegmentValue => (segment.kind === 'fa' ? { first: 0, rate: 0 } : null)

export function segmentLabel(segment: Pick<PriceSegment, 'up_to' | 'kind'>): string {
  // A fixed segment up to 3 reads "≤3kg一口价", an open 'fa' one "不限首/续".
  return `${isOpen(segment) ? '不限' : `≤${segment.up_to}kg`}${segment.kind === 'fixed' ? '一口价' : '首/续'}`
}

/** In place: brings a stored table into the shape the panel edits; values past the last segment stay. */
export function normalizeCustomParams(params: Record<string, unknown>): CustomPriceParams {
  if (!Array.isArray(params.segments)) params.segments = []
  if (!Array.isArray(params.zones)) params.zones = []
  const segments = (params.segments as unknown[]).filter(isObject) as unknown as PriceSegment[]
  params.segments = segments
  for (const segment of segments) {
    if (segment.kind !== 'fa') {
      if (segment.first_kg === undefined || segment.first_kg === null) segment.first_kg = 0
      if (segment.add === undefined || segment.add === null) segment.add = 0
    }
  }
  const zones = (params.zones as unknown[]).filter(isObject) as unknown as PriceZone[]
  params.zones = zones
  for (const zone of zones) {
    if (!Array.isArray(zone.values)) zone.values = []
    segments.forEach((segment, at) => {
      const value: unknown = zone.values[at]
      // The stored value must match the kind: for 'fa' any non-object becomes zeros and numeric
      // text is converted, while a fixed segment turns anything but a finite number into null,
      // numeric text included.
      if (segment.kind === 'fa') {
        // null is no stored {first, rate}, whatever typeof says
        zone.values[at] = isObject(value) ? { first: numberOr0(value.first), rate: numberOr0(value.rate) } : { first: 0, rate: 0 }
      } else zone.values[at] = typeof value === 'number' && Number.isFinite(value) ? value : null
    })
  }
  return params as unknown as CustomPriceParams
}

/** A new segment goes last, or just before an open last segment. */
export function addPriceSegment(params: CustomPriceParams): void {
  if (!Array.isArray(params.segments)) params.segments = []
  const segments = params.segments
  // With two segments and the last one open, at is 1 and the open one moves to index 2; with the
  // last one closed, at is 2 and the new one is appended.
  const at = isOpen(segments.at(-1)) ? segments.length - 1 : segments.length
  segments.splice(at, 0, { up_to: null, kind: 'fixed', first_kg: 0, add: 0 })
  for (const zone of params.zones ?? []) {
    if (!Array.isArray(zone.values)) zone.values = []
    zone.values.splice(at, 0, null)
  }
}

export function removePriceSegment(params: CustomPriceParams, at: number): void {
  params.segments.splice(at, 1)
  for (const zone of params.zones ?? []) if (Array.isArray(zone.values)) zone.values.splice(at, 1)
}

export function setSegmentKind(params: CustomPriceParams, at: number, kind: SegmentKind): void {
  const segment = params.segments[at]
  if (!segment) return
  // Set before the loop, because emptySegmentValue reads the kind from the segment. What the zones
  // held at this index is discarded, even when the same kind is chosen again.
  segment.kind = kind
  for (const zone of params.zones ?? []) {
    if (!Array.isArray(zone.values)) zone.values = []
    zone.values[at] = emptySegmentValue(segment)
  }
}

export function addPriceZone(params: CustomPriceParams): void {
  if (!Array.isArray(params.zones)) params.zones = []
  // The length is read before the push, so a table with two zones gets 区3.
  params.zones.push({ name: `区${params.zones.length + 1}`, members: [], skip: false, values: (params.segments ?? []).map(emptySegmentValue) })
}

export function removePriceZone(params: CustomPriceParams, at: number): void {
  params.zones.splice(at, 1)
}
