/*
 * Covers the path of a typed city name: cleaning, the prompt's check, then adding and removing the
 * row under that name. The cases read the map back from its params field after each change, since
 * adding and removing put a new map there. Names that also exist on Object.prototype are included
 * because city names serve as keys.
 */
import { describe, expect, it } from 'vitest'
import { addCityRow, cityNameCheck, cleanCityName, removeCityRow, yundaCityRow, yuantongCityRow } from './priceCities'

describe('cleanCityName and the prompt check', () => {
  // One trailing 市 is removed, so "市市" leaves "市", whereas a lone "市" leaves nothing and is
  // refused.
  it.each([
    ['  深圳  ', '深圳', true],
    ['深圳市', '深圳', true],
    ['市市', '市', true],
    ['市', '', '不能为空'],
    [' 市 ', '', '不能为空'],
    ['   ', '', '不能为空'],
  ])('%j cleans to %j', (raw, cleaned, check) => {
    expect(cleanCityName(raw)).toBe(cleaned)
    expect(cityNameCheck(raw)).toBe(check)
  })
})

describe('addCityRow', () => {
  it('creates the map, stores the cleaned name and refuses a duplicate', () => {
    const params: Record<string, unknown> = { band_limits: [1, 2, 3] }
    expect(addCityRow(params, 'cities', '深圳市', yundaCityRow(params.band_limits))).toBe('added')
    // The JSON round trip turns the null-prototype map into plain objects for the comparison.
    // Three band limits give three null bands.
    expect(JSON.parse(JSON.stringify(params.cities))).toEqual({ 深圳: { bands: [null, null, null], over_rate: 0 } })
    expect(addCityRow(params, 'cities', ' 深圳 ', yundaCityRow(params.band_limits))).toBe('exists')
    expect(Object.keys(params.cities as object)).toEqual(['深圳'])
    expect(addCityRow(params, 'cities', '市', yundaCityRow(params.band_limits))).toBe('empty')
  })

  // On an ordinary object these names would be found by inheritance, or, for __proto__, assignment
  // would change the prototype instead of adding a key.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats %s as an ordinary new city', (name) => {
    const params: Record<string, unknown> = { band_limits: [1, 2], under3_city: { 上海: [1, 2] } }
    expect(addCityRow(params, 'under3_city', name, yuantongCityRow(params.band_limits))).toBe('added')
    const map = params.under3_city as Record<string, unknown>
    expect(Object.keys(map)).toEqual(['上海', name])
    expect(map[name]).toEqual([null, null])
    // the map's prototype was not touched
    expect(Object.getPrototypeOf(map)).toBeNull()
    // The text shows that the name is an own, enumerable key, so it would be saved along with the
    // others.
    expect(JSON.stringify(map)).toBe(`{"上海":[1,2],"${name}":[null,null]}`)
    expect(addCityRow(params, 'under3_city', name, [])).toBe('exists')
  })

  it('gives a row without band limits no bands', () => {
    expect(yundaCityRow(undefined)).toEqual({ bands: [], over_rate: 0 })
  })

  it('removes a row by its name, __proto__ included', () => {
    const params: Record<string, unknown> = {}
    addCityRow(params, 'cities', '__proto__', 1)
    addCityRow(params, 'cities', '深圳', 2)
    removeCityRow(params, 'cities', '__proto__')
    expect(Object.keys(params.cities as object)).toEqual(['深圳'])
  })
})
