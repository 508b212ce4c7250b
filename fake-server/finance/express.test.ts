/*
 * Drives the express price routes through callRoute and checks replies only, never the stored
 * state directly. The bare import of the routes is there for its side effect. State is reset
 * before each test, so a test may save or delete tables and the next still finds the seeded
 * carriers. The carrier helper fetches the whole catalog again on each call, which is how a test
 * sees the effect of a save or delete.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: Record<string, unknown> }
type Carrier = { code: string; carrier_type: string; is_default: boolean; price_row: Record<string, unknown> | null; netsites: Array<{ express_netsite_id: number; price_row: Record<string, unknown> | null }> }

const call = (method: string, path: string, body: Record<string, unknown> = {}) => callRoute<Body>(method, path, body)
const carriers = async () => (await call('GET', '/finance/express-prices')).data.carriers as Carrier[]
const carrier = async (code: string) => (await carriers()).find((c) => c.code === code)!

beforeEach(() => resetAll())

describe('the fake express price tables', () => {
  it('lists the seeded carriers and defaults for every built-in type', async () => {
    const reply = await call('GET', '/finance/express-prices')
    // The order matters: carriers that have netsites come first, which puts zto ahead of the
    // built-in jd.
    expect((reply.data.carriers as Carrier[]).map((c) => [c.code, !!c.price_row, c.netsites.length])).toEqual([
      ['yunda', true, 2],
      ['zto', false, 1],
      ['jd', true, 0],
      ['yuantong', false, 0],
      ['debang', false, 0],
    ])
    expect(Object.keys(reply.data.default_params as object)).toEqual(['yunda', 'jd', 'yuantong', 'debang'])
    const yunda = await carrier('yunda')
    // Netsite 501 is seeded with a table of its own and 502 without one.
    expect(yunda.netsites.map((n) => n.price_row?.carrier_type ?? null)).toEqual(['generic', null])
  })

  it('replaces a table by id, moves the fallback, and deletes', async () => {
    const jd = await carrier('jd')
    const id = jd.price_row!.id
    // The whole table is sent back because a save replaces every field instead of merging. The
    // seeded jd table is disabled, so enabled and is_default both change here.
    const saved = await call('POST', '/finance/express-prices', { ...jd.price_row, id, enabled: true, is_default: true })
    expect(saved).toMatchObject({ code: 0, data: { id } })
    expect(await carrier('jd')).toMatchObject({ is_default: true, price_row: { id, enabled: true } })
    expect((await carrier('yunda')).is_default).toBe(false)

    expect((await call('DELETE', `/finance/express-prices/${id}`)).code).toBe(0)
    // With its table gone the carrier stays in the catalog and falls back to its built-in type.
    expect(await carrier('jd')).toMatchObject({ price_row: null, carrier_type: 'jd' })
    expect((await call('DELETE', `/finance/express-prices/${id}`)).code).not.toBe(0)
  })

  // Each case is stopped by a different check: a type tied to another carrier, netsite 501 that
  // belongs to yunda, and an id below the seeded ones, which start at 901.
  it.each([
    ['a built-in list for another carrier', { scope: 'carrier', company_key: 'zto', carrier_type: 'jd' }],
    ['a netsite of another carrier', { scope: 'netsite', company_key: 'zto', carrier_type: 'generic', express_netsite_id: 501 }],
    ['an unknown id', { id: 77, scope: 'carrier', company_key: 'zto', carrier_type: 'generic' }],
  ])('refuses %s', async (_, body) => {
    expect((await call('POST', '/finance/express-prices', body)).code).not.toBe(0)
  })
})
