/*
 * Checks the texts a catalog row shows, the reading of the server's answer and the object a
 * netsite row hands the editor. Literal inputs go straight into the functions, with no component
 * or request involved. Many of the cases are missing or malformed values, which must end in a
 * fallback and not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { carrierTypeLabel, formatPrice2, netsiteEditorInput, priceText, readCatalog, unsetCount } from './expressCatalog'

describe('carrierTypeLabel and formatPrice2', () => {
  // The 'constructor' row needs the own-property check: a bare lookup would find the function
  // inherited from Object.prototype instead of falling back to the text.
  it.each([
    ['yunda', '韵达价目表'],
    ['jd', '京东价目表'],
    ['yuantong', '圆通价目表'],
    ['debang', '德邦价目表'],
    ['generic', '通用首重+续重'],
    ['custom', '自定义详细报价'],
    ['sfexpress', 'sfexpress'],
    ['constructor', 'constructor'],
    ['', '通用'],
    [null, '通用'],
  ])('%j reads %s', (type, label) => expect(carrierTypeLabel(type)).toBe(label))

  it.each([
    [3, '3.00'],
    [1.5, '1.50'],
    ['2.5', '2.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%j shows %s', (value, text) => expect(formatPrice2(value)).toBe(text))

  it('writes the generic price through both formats', () => {
    expect(priceText('generic', { first_price: 3, additional_price: undefined })).toBe('首重 3.00 + 续重 0.00/kg')
  })
})

describe('readCatalog', () => {
  it('counts carriers without a table and survives missing parts', () => {
    // 'x' is no object and is dropped; zto has neither netsites nor a table, which must read as an
    // empty list and null.
    const { carriers, defaultParams } = readCatalog({ carriers: [{ code: 'zto', name: '中通' }, { code: 'jd', price_row: { id: 1 }, netsites: [{ express_netsite_id: 3 }] }, 'x'] })
    expect(carriers.map((c) => [c.code, c.netsites.length, !!c.price_row])).toEqual([['zto', 0, false], ['jd', 1, true]])
    expect(unsetCount(carriers)).toBe(1)
    expect(defaultParams).toEqual({})
    expect(readCatalog(null).carriers).toEqual([])
  })
})

describe('netsiteEditorInput', () => {
  const carrier = { code: 'yunda', name: '韵达', carrier_type: 'yunda', is_default: true, price_row: { id: 1, carrier_type: 'yunda' }, netsites: [] }

  it('a netsite without a table gets the carrier type and no table', () => {
    // The carrier has a table with id 1, which must not reach the editor as if it were the
    // netsite's own.
    expect(netsiteEditorInput(carrier, { express_netsite_id: 502, netsite_name: '义乌', netsite_key: 'YW', price_row: null })).toEqual({
      code: 'yunda',
      name: '韵达',
      carrier_type: 'yunda',
      price_row: null,
      scope: 'netsite',
      express_netsite_id: 502,
      netsite_name: '义乌',
      netsite_key: 'YW',
    })
  })

  it("a netsite's own table brings its own type", () => {
    const row = { id: 9, carrier_type: 'generic' }
    expect(netsiteEditorInput(carrier, { express_netsite_id: 501, price_row: row })).toMatchObject({ carrier_type: 'generic', price_row: row })
  })
})
