/*
 * Pins down the rules of custom price tables, where each zone's values run parallel to the table's
 * segments by index. The cases build a table from customPriceTemplate or from raw stored data,
 * apply one operation that edits it in place, and then check segments and zones together. A fixed
 * segment's empty value is null, while an fa segment's is { first: 0, rate: 0 }. Most failures
 * here would mean that a zone's values had slipped out of line with the segments.
 */
import { describe, expect, it } from 'vitest'
import {
  addPriceSegment,
  addPriceZone,
  customPriceTemplate,
  normalizeCustomParams,
  removePriceSegment,
  segmentLabel,
  setSegmentKind,
  type CustomPriceParams,
} from './customPrice'
import { ProvinceList } from './priceZones'

describe('customPriceTemplate', () => {
  it('has two fixed segments and an open fa one, and one zone of every province', () => {
    const t = customPriceTemplate()
    expect(t.segments.map(segmentLabel)).toEqual(['≤1kg一口价', '≤3kg一口价', '不限首/续'])
    expect(t.zones).toEqual([{ name: '一区', members: [...ProvinceList], skip: false, values: [null, null, { first: 0, rate: 0 }] }])
    // a copy: editing it leaves the list alone
    t.zones[0].members.pop()
    expect(ProvinceList).toHaveLength(31)
  })
})

describe('segmentLabel', () => {
  // Only null means unbounded. A limit of 0 still reads as ≤0kg, so the label cannot rest on a
  // truthiness test.
  it.each([
    [{ up_to: 2.5, kind: 'fixed' as const }, '≤2.5kg一口价'],
    [{ up_to: null, kind: 'fixed' as const }, '不限一口价'],
    [{ up_to: 0, kind: 'fa' as const }, '≤0kg首/续'],
  ])('%o reads %s', (segment, label) => expect(segmentLabel(segment)).toBe(label))
})

describe('normalizeCustomParams', () => {
  // null and lists are the traps: typeof calls both 'object', yet neither may be read as a stored
  // pair. Parts are converted one by one, so a bad first does not cost the readable rate '2.5'.
  it.each([
    ['null is no stored object', null, { first: 0, rate: 0 }],
    ['a number', 5, { first: 0, rate: 0 }],
    ['a list', [1, 2], { first: 0, rate: 0 }],
    ['non-numeric parts', { first: 'x', rate: '2.5' }, { first: 0, rate: 2.5 }],
    ['missing parts', {}, { first: 0, rate: 0 }],
  ])('an fa value given as %s', (_, stored, expected) => {
    const params = normalizeCustomParams({ segments: [{ up_to: null, kind: 'fa', first_kg: 1, add: 0 }], zones: [{ name: 'z', members: [], skip: false, values: [stored] }] })
    expect(params.zones[0].values).toEqual([expected])
  })

  // Fixed values are stricter than fa parts: the string '3' becomes null instead of 3. 'extra'
  // sits at index 2, past the two segments, and is left as it is.
  it('empties non-numeric fixed values, fills missing values and segment numbers, keeps values past the segments', () => {
    const params = normalizeCustomParams({
      segments: [{ up_to: 1, kind: 'fixed' }, { up_to: 3, kind: 'fixed', first_kg: 2, add: 1 }],
      zones: [{ name: 'a', members: [], skip: false, values: ['3', 4, 'extra'] }, { name: 'b', members: [], skip: true }],
    })
    expect(params.segments[0]).toEqual({ up_to: 1, kind: 'fixed', first_kg: 0, add: 0 })
    expect(params.segments[1]).toEqual({ up_to: 3, kind: 'fixed', first_kg: 2, add: 1 })
    expect(params.zones[0].values).toEqual([null, 4, 'extra'])
    // Zone b has no values at all and gets one null for each of the two segments.
    expect(params.zones[1].values).toEqual([null, null])
  })

  // Only the two lists are filled in; round_step passes through, and other absent fields such as
  // cap_kg are not invented.
  it('turns missing lists into empty ones', () => {
    expect(normalizeCustomParams({ round_step: 0.5 })).toEqual({ round_step: 0.5, segments: [], zones: [] })
  })
})

/**
 * A second zone shows that an operation reaches every zone and not just the first.
 */
const twoZones = (): CustomPriceParams => {
  const t = customPriceTemplate()
  addPriceZone(t)
  return t
}

describe('segment and zone operations', () => {
  it('a new segment goes before an open last one, with a null in every zone', () => {
    const t = twoZones()
    addPriceSegment(t)
    expect(t.segments).toHaveLength(4)
    // The open fa segment was at index 2, so the new one takes that place and pushes it to 3. Each
    // zone's values shift in the same way, which keeps the { first: 0, rate: 0 } under the fa
    // segment.
    expect(t.segments[2]).toEqual({ up_to: null, kind: 'fixed', first_kg: 0, add: 0 })
    expect(t.segments[3].kind).toBe('fa')
    for (const zone of t.zones) expect(zone.values).toEqual([null, null, null, { first: 0, rate: 0 }])
  })

  it('a new segment goes last when the last one is bounded', () => {
    const t = customPriceTemplate()
    // With a limit of 30 the last segment is no longer open, so the new unbounded one may follow
    // it at index 3.
    t.segments[2].up_to = 30
    addPriceSegment(t)
    expect(t.segments.map((s) => s.up_to)).toEqual([1, 3, 30, null])
    expect(t.zones[0].values).toHaveLength(4)
    expect(t.zones[0].values[3]).toBeNull()
  })

  it('with no segments at all appends one', () => {
    // The cast lets the table lack both segments and the zone's values, which the type does not
    // allow; the operation has to create the two lists itself.
    const params = { round_step: 1, cap_kg: null, zones: [{ name: 'a', members: [], skip: false }] } as unknown as CustomPriceParams
    expect(() => addPriceSegment(params)).not.toThrow()
    expect(params.segments).toEqual([{ up_to: null, kind: 'fixed', first_kg: 0, add: 0 }])
    expect(params.zones[0].values).toEqual([null])
  })

  it('changing a kind resets that column in every zone', () => {
    const t = twoZones()
    // A real price is put in first, to show that switching kinds discards it: a number has no
    // meaning in an fa column.
    t.zones[0].values[0] = 4
    setSegmentKind(t, 0, 'fa')
    expect(t.zones.map((z) => z.values[0])).toEqual([{ first: 0, rate: 0 }, { first: 0, rate: 0 }])
    setSegmentKind(t, 2, 'fixed')
    expect(t.zones.map((z) => z.values[2])).toEqual([null, null])
  })

  it('removing a segment removes its value from every zone', () => {
    const t = twoZones()
    // The 9 belongs to the ≤3kg segment at index 1. After index 0 is removed it must be found at
    // index 0, still under that segment.
    t.zones[1].values[1] = 9
    removePriceSegment(t, 0)
    expect(t.segments.map(segmentLabel)).toEqual(['≤3kg一口价', '不限首/续'])
    expect(t.zones[1].values).toEqual([9, { first: 0, rate: 0 }])
  })

  it('a new zone is named by the new count, with empty values per segment kind', () => {
    const t = twoZones()
    addPriceZone(t)
    // Only the template's zone is called 一区; the added ones take the count after adding, so the
    // second is 区2 and the third 区3.
    expect(t.zones.map((z) => z.name)).toEqual(['一区', '区2', '区3'])
    expect(t.zones[2]).toEqual({ name: '区3', members: [], skip: false, values: [null, null, { first: 0, rate: 0 }] })
  })
})
