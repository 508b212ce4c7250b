/*
 * Drives useLatestLoad with promises settled by hand, to show that an outdated or abandoned
 * request triggers none of its steps. Each case creates the loader inside an effect scope, which
 * plays the part of the owning component.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { useLatestLoad } from './latest'

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLatestLoad', () => {
  it('lets only the latest call land, fail or settle', async () => {
    const scope = effectScope()
    // The loader ties its clean-up to the active scope, so it has to be created inside run for
    // scope.stop() to reach it.
    const latest = scope.run(() => useLatestLoad())!
    const seen: string[] = []
    const steps = (tag: string) => ({
      landed: (reply: string) => seen.push(`${tag} landed ${reply}`),
      failed: () => seen.push(`${tag} failed`),
      settled: () => seen.push(`${tag} settled`),
    })
    const slow = deferred<string>()
    const quick = deferred<string>()
    const first = latest.run(() => slow.promise, steps('first'))
    const second = latest.run(() => quick.promise, steps('second'))
    // The second call has raised the counter to 2, so the first, holding 1, stays silent when its
    // reply arrives.
    quick.reject(new Error('lost'))
    slow.resolve('old')
    await Promise.all([first, second])
    expect(seen).toEqual(['second failed', 'second settled'])
    scope.stop()
  })

  it('drops a reply still in flight when its owner ends', async () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatestLoad())!
    const seen: string[] = []
    const reply = deferred<string>()
    const pending = latest.run(() => reply.promise, { landed: (r) => seen.push(r), settled: () => seen.push('settled') })
    // Stopping advances the counter, so even the settled step is skipped.
    scope.stop()
    reply.resolve('late')
    await pending
    expect(seen).toEqual([])
  })
})
