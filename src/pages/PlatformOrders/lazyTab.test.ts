/*
 * Checks when a lazily built tab loads its code and which hooks it then runs. A hand-made host
 * stands in for the page, and the fake tab writes each hook call into `calls`, so the tests
 * compare order as well as presence. `build()` is awaited as the point where loading has settled,
 * including a load that `shown()` started without returning a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, onScopeDispose, ref } from 'vue'
import { lazyTab } from './lazyTab'
import type { PlatformOrdersTab } from './pageTabs'

/**
 * `load` replaces the default loader, which resolves at once with the factory. The tab is created
 * inside `pageScope`, so stopping that scope plays the part of the page closing.
 */
function setup(load?: () => Promise<() => { tab: Record<string, () => void> }>) {
  // `isClosed` reads the property on each call, so a test can set `closed` after the tab was
  // created.
  const host = { tab: ref<PlatformOrdersTab>('orders'), closed: false, isClosed: () => host.closed }
  const calls: string[] = []
  const disposed = vi.fn()
  const factory = vi.fn(() => {
    onScopeDispose(disposed)
    return { tab: { created: () => calls.push('created'), mounted: () => calls.push('mounted'), shown: () => calls.push('shown'), shopChanged: () => calls.push('shopChanged') } }
  })
  const loader = vi.fn(load ?? (() => Promise.resolve(factory)))
  const pageScope = effectScope()
  const lazy = pageScope.run(() => lazyTab(host, 'aftersale', loader))!
  return { host, calls, lazy, loader, factory, disposed, pageScope }
}

describe('lazyTab', () => {
  it('loads nothing until first shown, then runs the hooks a tab built at open would have had', async () => {
    const { host, calls, lazy, loader } = setup()
    // Before the code is there, `mounted` is only remembered and replayed after the build, while
    // `shopChanged` is dropped. That is why `calls` later holds 'mounted' but no 'shopChanged'.
    lazy.tab.mounted?.()
    lazy.tab.shopChanged?.(false)
    expect(loader).not.toHaveBeenCalled()
    host.tab.value = 'aftersale'
    lazy.tab.shown?.()
    await lazy.build()
    expect(calls).toEqual(['created', 'mounted', 'shown'])
    lazy.tab.shown?.()
    lazy.tab.shopChanged?.(true)
    expect(calls.slice(3)).toEqual(['shown', 'shopChanged'])
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('does not show a tab the user already left while its code loaded', async () => {
    const { host, calls, lazy } = setup()
    host.tab.value = 'aftersale'
    lazy.tab.shown?.()
    // The current tab is read when the build finishes, not when it was asked for, so 'shown' is
    // left out here. 'mounted' is absent because this test never calls that hook.
    host.tab.value = 'orders'
    await lazy.build()
    expect(calls).toEqual(['created'])
  })

  it('builds nothing after the page closed, and stops the built state with the page', async () => {
    const first = setup()
    first.lazy.tab.shown?.()
    first.host.closed = true
    // The host closes after the load was started, so the check has to hold once the code arrives:
    // the factory must not run.
    expect(await first.lazy.build()).toBeNull()
    expect(first.factory).not.toHaveBeenCalled()

    const second = setup()
    await second.lazy.build()
    second.pageScope.stop()
    expect(second.disposed).toHaveBeenCalled()
  })

  it('tries again on the next show when its code failed to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = true
    const { lazy, loader, factory } = setup(() => (fail ? Promise.reject(new Error('chunk')) : Promise.resolve(factory)))
    expect(await lazy.build()).toBeNull()
    fail = false
    // `shown()` finds no state and starts the second load; the `build()` below joins it, which
    // keeps the loader at two calls instead of three.
    lazy.tab.shown?.()
    expect(await lazy.build()).not.toBeNull()
    expect(loader).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
