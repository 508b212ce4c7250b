/*
 * Checks the conversion from zone lists to a place-to-zone grid, the way back, and the write of
 * the result into a params object. Each grid that goes back to lists is itself built by
 * provinceZoneMap, so those cases run both directions in sequence and depend on the first one
 * being right.
 */
import { describe, expect, it } from 'vitest'
import { provinceZoneMap, writeZonesBack, zonesFromProvinceMap } from './priceZones'

/**
 * A trip through JSON yields ordinary objects, so comparisons look at the data and not at the null
 * prototype of the zones.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value))

describe('provinceZoneMap', () => {
  it.each([
    ['a member in two zones ends with the higher one', { '2': ['浙江'], '10': ['浙江'], '1': ['浙江', '江苏'] }, [['浙江', 10], ['江苏', 1]]],
    ['a member that is no province is kept', { '1': ['深圳', '广东'] }, [['深圳', 1], ['广东', 1]]],
    ['typed names are ordinary keys', JSON.parse('{"3":["__proto__","constructor"]}'), [['__proto__', 3], ['constructor', 3]]],
    ['anything but lists of names is skipped', { '1': '浙江', '2': [7, '安徽'], x: ['上海'] }, [['安徽', 2]]],
    ['no zones', null, []],
  ])('%s', (_, zones, entries) => {
    const grid = provinceZoneMap(zones)
    expect(Object.getPrototypeOf(grid)).toBeNull()
    // Both sides are sorted because insertion order is not checked. In the first row the zones are
    // read as 1, 2, 10, so 浙江 goes 1, 2, 10; a text order would read 10 before 2 and end with 2.
    expect(Object.entries(grid).sort()).toEqual([...entries].sort())
  })
})

describe('zonesFromProvinceMap', () => {
  it('sorts each zone by character codes, drops cleared places and keeps non-provinces', () => {
    const grid = provinceZoneMap({ '1': ['浙江', '上海', '安徽'], '2': ['深圳', '北京'], '3': ['江苏'] })
    // 江苏 is the only member of zone 3, so clearing it must remove key 3 altogether, not leave an
    // empty list.
    grid['江苏'] = null
    grid['上海'] = undefined
    const zones = zonesFromProvinceMap(grid)
    const byCodes = (list: string[]) => [...list].sort((a, b) => (a < b ? -1 : 1))
    expect(plain(zones)).toEqual({ '1': byCodes(['浙江', '安徽']), '2': byCodes(['深圳', '北京']) })
    expect(zones['1']).toEqual(['安徽', '浙江'])
    // not the order of the province list (北京 comes after the others there)
    expect(zones['2']).toEqual(['北京', '深圳'])
  })

  it('round-trips __proto__ as a member', () => {
    const zones = zonesFromProvinceMap(provinceZoneMap(JSON.parse('{"2":["__proto__","河北"]}')))
    expect(zones['2']).toEqual(['__proto__', '河北'])
  })

  it('skips an empty choice', () => {
    const grid = provinceZoneMap({})
    // Number('') is 0, which is finite, so without its own check this place would land in a zone
    // "0".
    grid['河北'] = '' as unknown as null
    expect(plain(zonesFromProvinceMap(grid))).toEqual({})
  })
})

describe('writeZonesBack', () => {
  it('replaces the zones of the params, and leaves missing params alone', () => {
    const params: Record<string, unknown> = { zones: { '1': ['上海'] }, cap_kg: 20 }
    const grid = provinceZoneMap({ '4': ['西藏'] })
    writeZonesBack(params, grid)
    expect(plain(params)).toEqual({ zones: { '4': ['西藏'] }, cap_kg: 20 })
    expect(() => writeZonesBack(null, grid)).not.toThrow()
  })
})
