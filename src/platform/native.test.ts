/*
 * Puts the globals a shell injects onto globalThis and checks what the platform test answers. The
 * code under test reads them at call time, so assigning them after the import is enough.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { native } from './native'

const KEYS = ['CapacitorCustomPlatform', 'androidBridge', 'webkit'] as const

afterEach(() => {
  // A leftover custom platform would decide the next case, as it is read before either bridge.
  for (const key of KEYS) delete (globalThis as Record<string, unknown>)[key]
})

describe('native.isNativePlatform', () => {
  it.each<[string, Partial<Record<(typeof KEYS)[number], unknown>>, boolean]>([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a web view without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, globals, expected) => {
    Object.assign(globalThis, globals)
    expect(native.isNativePlatform()).toBe(expected)
  })
})
