/*
 * Checks the per-order label cache through its public calls, and the row conversion in
 * entryFromTake. Each cache test builds its own cache, so no state passes between tests; entries
 * are told apart by tracking number.
 */
import { describe, expect, it } from 'vitest'
import { createPrintDataCache, entryFromTake } from './printDataCache'

const entry = (tracking: string, packageIndex = 1) => entryFromTake({ internal_id: 1, tracking_number: tracking, package_index: packageIndex, package_total: 2 }, 'doudian')

describe('print-data cache', () => {
  it('a take appends one entry per package; ids as text and number are one order', () => {
    const cache = createPrintDataCache()
    const take = cache.beginTake()
    // One writer serves both adds: its first add for order 5 clears the key, the second finds the
    // key already seen and appends.
    take.add(5, entry('A1', 1))
    take.add('5', entry('A2', 2))
    expect(cache.entries(5).map((e) => e.tracking_number)).toEqual(['A1', 'A2'])
    expect(cache.has('5')).toBe(true)
  })

  it('a re-take replaces the old labels on its first success instead of adding to them', () => {
    const cache = createPrintDataCache()
    cache.beginTake().add(5, entry('OLD'))
    cache.append(6, entry('KEEP'))
    const retake = cache.beginTake()
    retake.add(5, entry('NEW1', 1))
    retake.add(5, entry('NEW2', 2))
    expect(cache.entries(5).map((e) => e.tracking_number)).toEqual(['NEW1', 'NEW2'])
    expect(cache.entries(6).map((e) => e.tracking_number)).toEqual(['KEEP'])
  })

  it('an order the re-take did not number keeps its entries', () => {
    const cache = createPrintDataCache()
    cache.beginTake().add(5, entry('OLD'))
    // A take clears an order at its first add for that order, so adding order 7 leaves order 5
    // alone.
    cache.beginTake().add(7, entry('OTHER'))
    expect(cache.entries(5).map((e) => e.tracking_number)).toEqual(['OLD'])
  })

  it('remove empties an order', () => {
    const cache = createPrintDataCache()
    cache.append(5, entry('A'))
    cache.remove(5)
    expect(cache.has(5)).toBe(false)
    expect(cache.entries(5)).toEqual([])
  })

  it('fills the defaults of a sparse reply row', () => {
    // Text '2' is read as 2, while 'x' is no count and falls back to 1; missing text fields become
    // '' and a missing netsite becomes null.
    expect(entryFromTake({ internal_id: '9', tracking_number: 'T', package_index: '2', package_total: 'x' }, 'wechat_store')).toEqual({
      print_data: '',
      signature: '',
      tracking_number: 'T',
      parent_tracking_number: '',
      logistics_name: '',
      netsite_id: null,
      source: 'wechat_store',
      package_index: 2,
      package_total: 1,
    })
  })
})
