/*
 * Checks both ways an id is made: by randomUUID when it is offered, else from sixteen random
 * bytes.
 */
import { describe, expect, it } from 'vitest'
import { randomUuid } from './ids'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('randomUuid', () => {
  it('uses crypto.randomUUID where the context offers it', () => {
    expect(randomUuid({ randomUUID: () => 'from-crypto', getRandomValues: (a) => a })).toBe('from-crypto')
  })

  it('falls back to random bytes outside secure contexts, in the standard v4 form', () => {
    const fill = <T extends ArrayBufferView | null>(a: T): T => {
      // All ones show what the version and variant masks change: 0xff becomes 0x4f in byte 6 and
      // 0xbf in byte 8.
      if (a instanceof Uint8Array) a.fill(0xff)
      return a
    }
    const id = randomUuid({ getRandomValues: fill })
    expect(id).toMatch(UUID_V4)
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    const seen = new Set(Array.from({ length: 50 }, () => randomUuid({ getRandomValues: (a) => crypto.getRandomValues(a) })))
    expect(seen.size).toBe(50)
  })
})
