/*
 * Tests a page part that is built on first use, and the tab view that answers for it until then.
 * The setup hands out loaders whose promises the tests settle by hand, so a page can close or a
 * chunk can fail between the request for the code and its arrival. A page scope and a mutable host
 * stand for the page's lifetime.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, onScopeDispose, ref } from 'vue'
import { lazyFamily, lazyView } from './lazyFamily'

/**
 * Exposes both outcomes, since a lost chunk needs a rejection.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup() {
  // The family reads this through a closure, so setting `closed` later in a test is seen at its
  // next check.
  const host = { closed: false }
  const disposed = vi.fn()
  const view = { busy: ref(false), loadedOnce: ref(false), load: vi.fn(async () => {}), stop: vi.fn() }
  const factory = vi.fn(() => {
    // Registers on whatever scope is active while the factory runs, so `disposed` fires only if
    // the family builds inside a scope that ends with the page's.
    onScopeDispose(disposed)
    return { view, open: vi.fn() }
  })
  const pending: ReturnType<typeof deferred<() => ReturnType<typeof factory>>>[] = []
  // Each attempt gets its own promise: pending[0] is the first load and pending[1] the retry.
  const loader = vi.fn(() => {
    const d = deferred<() => ReturnType<typeof factory>>()
    pending.push(d)
    return d.promise
  })
  const pageScope = effectScope()
  const family = pageScope.run(() => lazyFamily('test', () => host.closed, loader))!
  return { host, family, loader, factory, view, pending, disposed, pageScope }
}

describe('lazyFamily', () => {
  it('builds once however many uses come while its code loads, then acts for each', async () => {
    const { family, loader, factory, pending } = setup()
    const acts: string[] = []
    family.use(() => acts.push('first'))
    family.use(() => acts.push('second'))
    expect(family.state.value).toBeNull()
    pending[0].resolve(factory)
    await family.load()
    // Gives callbacks queued by `use` one more microtask turn before they are checked.
    await Promise.resolve()
    expect(acts).toEqual(['first', 'second'])
    expect(loader).toHaveBeenCalledTimes(1)
    expect(factory).toHaveBeenCalledTimes(1)
  })

  it('neither builds nor acts when the page closed while its code loaded', async () => {
    const { host, family, factory, pending } = setup()
    const act = vi.fn()
    family.use(act)
    host.closed = true
    pending[0].resolve(factory)
    // A closed page makes the load settle with null rather than reject, so callers need no catch.
    expect(await family.load()).toBeNull()
    await Promise.resolve()
    expect(factory).not.toHaveBeenCalled()
    expect(act).not.toHaveBeenCalled()
  })

  it('tries again on the next use after a lost chunk', async () => {
    const { family, loader, factory, pending } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const act = vi.fn()
    family.use(act)
    pending[0].reject(new Error('chunk lost'))
    expect(await family.load()).toBeNull()
    family.use(act)
    pending[1].resolve(factory)
    await family.load()
    await Promise.resolve()
    expect(loader).toHaveBeenCalledTimes(2)
    // Two uses but one act: the use that met the lost chunk is dropped, not replayed after the
    // retry.
    expect(act).toHaveBeenCalledTimes(1)
  })

  it('stops what it built with the page', async () => {
    const { family, factory, pending, disposed, pageScope } = setup()
    const built = family.load()
    pending[0].resolve(factory)
    await built
    pageScope.stop()
    expect(disposed).toHaveBeenCalled()
  })
})

describe('lazyView', () => {
  it('is busy while the code loads, then loads the built view at the page asked', async () => {
    const { family, factory, view, pending } = setup()
    const lazy = lazyView(family, (b) => b.view)
    const loading = lazy.load(1)
    // An async function runs up to its first await at once, so the mask is already up when `load`
    // returns its promise.
    expect(lazy.busy.value).toBe(true)
    expect(lazy.loadedOnce.value).toBe(false)
    pending[0].resolve(factory)
    await loading
    expect(view.load).toHaveBeenCalledWith(1)
    // The stubbed `load` never sets this ref; setting it by hand shows that the lazy view now
    // reads the built view's state.
    view.loadedOnce.value = true
    expect(lazy.loadedOnce.value).toBe(true)
    expect(lazy.busy.value).toBe(false)
    lazy.stop?.()
    expect(view.stop).toHaveBeenCalled()
  })

  it('loads nothing when the page closed while its code loaded', async () => {
    const { host, family, factory, view, pending } = setup()
    const lazy = lazyView(family, (b) => b.view)
    const loading = lazy.load()
    host.closed = true
    pending[0].resolve(factory)
    await loading
    expect(view.load).not.toHaveBeenCalled()
    // Nothing was built, so busy falls back to the lazy view's own flag, which is cleared once the
    // family's load settles.
    expect(lazy.busy.value).toBe(false)
  })
})
