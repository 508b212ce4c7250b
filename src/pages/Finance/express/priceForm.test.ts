/*
 * Follows the price form from the editor's input, through a change of pricing type, to the body
 * that is saved. The cases fix which source the params come from: the stored table, the defaults
 * or the custom template. They also check that the copies are independent of their sources and
 * that place names survive as keys. The helpers set up a form in a given state, so a case states
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { buildExpressPriceBody, carrierTypeOptions, changeCarrierType, defaultParamsFor, initPriceForm, type PriceEditorInput, type PriceForm } from './priceForm'

/**
 * The form's params have no prototype; a JSON round trip gives ordinary objects and drops
 * undefined fields, so both sides compare as plain data.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value))

/**
 * Shared by the cases below, so a function that edited it instead of a copy would upset later
 * ones. debang has no entry on purpose of the empty-object case.
 */
const DEFAULTS = {
  yunda: { band_limits: [1, 3], provinces: { 浙江: { bands: [2, 3], over_rate: 1 } }, over9_add: 4 },
  jd: { fixed: { '1': 6 }, seg1: { '1': 1 }, zones: { '2': ['浙江'], '1': ['上海'] } },
}

describe('initPriceForm', () => {
  // Each row is a title, the editor's input and the part of the form that matters; fields left out
  // of the expected object are not compared.
  it.each<[string, PriceEditorInput, Partial<PriceForm>]>([
    [
      'a carrier without a table takes its built-in type and the defaults',
      { code: 'yunda', name: '韵达', carrier_type: '', price_row: null, scope: 'carrier' },
      { id: null, scope: 'carrier', company_key: 'yunda', company_name: '韵达', express_netsite_id: null, carrier_type: 'yunda', first_price: 0, additional_price: 0, is_default: false, enabled: true, params: DEFAULTS.yunda },
    ],
    [
      'another carrier without a table is generic, without params',
      { code: 'zto', name: '中通', scope: 'carrier' },
      { id: null, carrier_type: 'generic', params: null, enabled: true },
    ],
    [
      'a stored table keeps its id, prices, flags and params',
      { code: 'jd', name: '京东', carrier_type: 'jd', scope: 'carrier', price_row: { id: 7, first_price: null, additional_price: 2, enabled: false, is_default: true, params: { seg1: { '1': 9 }, zones: { '1': ['浙江'] } } } },
      { id: 7, carrier_type: 'jd', first_price: 0, additional_price: 2, enabled: false, is_default: true, params: { seg1: { '1': 9 }, zones: { '1': ['浙江'] } } },
    ],
    [
      'a netsite without its own table starts from the defaults of the carrier type',
      { code: 'yunda', name: '韵达', carrier_type: 'yunda', price_row: null, scope: 'netsite', express_netsite_id: 502, netsite_name: '义乌' },
      { id: null, scope: 'netsite', express_netsite_id: 502, carrier_type: 'yunda', params: DEFAULTS.yunda },
    ],
    [
      'a netsite override of another type keeps that type',
      { code: 'yunda', name: '韵达', carrier_type: 'generic', price_row: { id: 3, carrier_type: 'generic', first_price: 3, additional_price: 1.2, enabled: true, params: null }, scope: 'netsite', express_netsite_id: 501 },
      { id: 3, scope: 'netsite', carrier_type: 'generic', first_price: 3, additional_price: 1.2, params: null },
    ],
  ])('%s', (_, input, expected) => {
    const { form } = initPriceForm(input, DEFAULTS)
    expect(plain(form)).toMatchObject(plain(expected))
  })

  it('builds the zone grid for jd, and works on a copy of the stored params', () => {
    const row = { id: 1, params: { seg1: {}, zones: { '2': ['浙江'] } } }
    const { form, grid } = initPriceForm({ code: 'jd', carrier_type: 'jd', price_row: row }, DEFAULTS)
    // The grid turns the stored shape round: zone '2' listing 浙江 becomes 浙江 → 2, with the key now
    // a number.
    expect(Object.entries(grid)).toEqual([['浙江', 2]])
    ;(form.params!.zones as Record<string, string[]>)['2'].push('上海')
    // The push above went into the form's copy; the row the catalog still holds must keep its
    // single province.
    expect(row.params.zones['2']).toEqual(['浙江'])
  })

  it('a custom table without params opens on the template; a stored one is normalised', () => {
    const fresh = initPriceForm({ code: 'sf', carrier_type: 'custom' }, DEFAULTS).form
    expect((fresh.params!.segments as unknown[]).length).toBe(3)
    // The stored value null does not fit an 'fa' segment, so normalising has to replace it with
    // zeros for the panel to edit.
    const stored = initPriceForm({ code: 'sf', carrier_type: 'custom', price_row: { id: 2, params: { segments: [{ up_to: null, kind: 'fa' }], zones: [{ name: 'a', values: [null] }] } } }, DEFAULTS).form
    expect(plain(stored.params!.zones)).toEqual([{ name: 'a', values: [{ first: 0, rate: 0 }] }])
  })

  it('tolerates no input at all', () => {
    // With no code and no type the form falls back to generic, which has no params.
    expect(initPriceForm(undefined, undefined).form).toMatchObject({ company_key: '', carrier_type: 'generic', scope: 'carrier', params: null })
  })
})

describe('defaultParamsFor and carrierTypeOptions', () => {
  it('copies the entry, or gives an empty object', () => {
    const copy = defaultParamsFor(DEFAULTS, 'jd')
    expect(plain(copy)).toEqual(DEFAULTS.jd)
    ;(copy.fixed as Record<string, number>)['1'] = 99
    // Writing 99 into the copy must leave the 6 in the defaults, otherwise restoring them later
    // would bring back edited prices.
    expect(DEFAULTS.jd.fixed['1']).toBe(6)
    expect(plain(defaultParamsFor(DEFAULTS, 'debang'))).toEqual({})
    // 'constructor' is inherited, not an own entry of the defaults, so it has to count as missing.
    expect(plain(defaultParamsFor(DEFAULTS, 'constructor'))).toEqual({})
  })

  it.each([
    ['jd', ['jd', 'custom', 'generic']],
    ['zto', ['custom', 'generic']],
    ['', ['custom', 'generic']],
  ])('%s is offered %o', (code, types) => expect(carrierTypeOptions(code).map((o) => o.value)).toEqual(types))
})

describe('changeCarrierType', () => {
  // Mimics the moment after a pick: carrier_type already holds the new type while params are still
  // those of the previous one.
  const start = (type: string, params: Record<string, unknown> | null): PriceForm => ({ ...initPriceForm({ code: 'jd' }, DEFAULTS).form, carrier_type: type, params })

  it('custom to jd discards the custom params for the jd defaults, with their grid', () => {
    const form = start('jd', { segments: [], zones: [] })
    const grid = changeCarrierType(form, DEFAULTS)
    expect(plain(form.params)).toEqual(DEFAULTS.jd)
    // Sorted, so the case does not depend on the order in which the provinces were put into the
    // grid.
    expect(Object.entries(grid).sort()).toEqual([['上海', 1], ['浙江', 2]])
  })

  it('params that already mark the type stay', () => {
    // seg1 is the field that marks params as jd, so these are kept although they differ from the
    // defaults.
    const kept = { seg1: { '1': 5 }, zones: { '3': ['河北'] } }
    const form = start('jd', kept)
    const grid = changeCarrierType(form, DEFAULTS)
    // toBe, not toEqual: the very same object stays in the form, so edits made so far are not
    // copied or lost.
    expect(form.params).toBe(kept)
    expect(Object.entries(grid)).toEqual([['河北', 3]])
  })

  it('back to custom builds the template when there are no segments, keeps them otherwise', () => {
    const form = start('custom', { seg1: {} })
    changeCarrierType(form, DEFAULTS)
    // The old params have no segments array, so the template with its three segments replaces
    // them.
    expect((form.params!.segments as unknown[]).length).toBe(3)
    const own = start('custom', { segments: [{ up_to: null, kind: 'fixed' }], zones: [] })
    changeCarrierType(own, DEFAULTS)
    // The kept segment also passes through normalising, which fills in the missing first_kg and
    // add with 0.
    expect(plain(own.params)).toEqual({ segments: [{ up_to: null, kind: 'fixed', first_kg: 0, add: 0 }], zones: [] })
  })

  it('generic drops the params', () => {
    const form = start('generic', { seg1: {} })
    expect(Object.keys(changeCarrierType(form, DEFAULTS))).toEqual([])
    expect(form.params).toBeNull()
  })
})

describe('buildExpressPriceBody', () => {
  // A valid generic form as the base. Its stale params show that a generic table is saved without
  // them.
  const form = (over: Partial<PriceForm>): PriceForm => ({
    id: null,
    scope: 'carrier',
    company_key: 'zto',
    company_name: '中通',
    express_netsite_id: null,
    carrier_type: 'generic',
    first_price: 3,
    additional_price: null,
    is_default: true,
    enabled: true,
    params: { stale: true },
    ...over,
  })

  it.each([
    ['a new generic carrier table: no id, no netsite, params null, an empty price as 0', {}, { scope: 'carrier', company_key: 'zto', company_name: '中通', carrier_type: 'generic', first_price: 3, additional_price: 0, enabled: true, is_default: true, params: null }],
    ['an edited table carries its id', { id: 12 }, { id: 12, is_default: true }],
    [
      'a netsite override carries its netsite and is never the fallback',
      { scope: 'netsite', express_netsite_id: 502, carrier_type: 'yunda', company_key: 'yunda', params: { provinces: {} } },
      { scope: 'netsite', express_netsite_id: 502, is_default: false, params: { provinces: {} } },
    ],
  ])('%s', (_, over, expected) => {
    const built = buildExpressPriceBody(form(over as Partial<PriceForm>))
    expect(built.ok).toBe(true)
    // Narrows the result type, so that body can be read below; the expectation above has already
    // failed if the form was refused.
    if (!built.ok) return
    expect(plain(built.body)).toMatchObject(expected)
    // toMatchObject ignores extra keys, so the presence of id and express_netsite_id is checked
    // separately: a new table must not send an id at all.
    expect('id' in built.body).toBe('id' in expected)
    expect('express_netsite_id' in built.body).toBe('express_netsite_id' in expected)
  })

  // One price above zero is enough; 0 and null count alike as not filled in.
  it.each([
    [0, 0, false],
    [null, null, false],
    [0, 0.5, true],
    [1, 0, true],
  ])('generic with first %s and additional %s: accepted %s', (first, additional, ok) => {
    const built = buildExpressPriceBody(form({ first_price: first, additional_price: additional }))
    expect(built.ok).toBe(ok)
    if (!built.ok) expect(built.message).toBe('通用报价请至少填写首重价或续重价')
  })

  it('only generic is checked: a built-in type goes as it stands', () => {
    expect(buildExpressPriceBody(form({ carrier_type: 'jd', first_price: 0, additional_price: 0, params: {} })).ok).toBe(true)
  })

  it('carries a typed city named __proto__ in the params', () => {
    // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype.
    // The params are then copied twice, on opening the form and on building the body, and the city
    // must survive both.
    const params = initPriceForm({ code: 'yunda', price_row: { id: 1, params: JSON.parse('{"provinces":{},"cities":{"__proto__":{"bands":[5],"over_rate":1}}}') } }, {}).form.params
    const built = buildExpressPriceBody(form({ carrier_type: 'yunda', params }))
    // A refused form would make this false, so the comparison fails in that case too.
    expect(built.ok && JSON.stringify(built.body.params)).toBe('{"provinces":{},"cities":{"__proto__":{"bands":[5],"over_rate":1}}}')
  })
})
