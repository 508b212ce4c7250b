/*
 * Runs useStepDraw under fake timers inside an effect scope, which stands in for a component's
 * lifetime. Each timer tick draws one more step, so the tests can look at the list between steps.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStepDraw } from './useStepDraw'

const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a list drawn a few per task', () => {
  it('grows by a step per task to the whole list; a newer list mid-way starts over and ends whole', async () => {
    const scope = effectScope()
    const rows = shallowRef(list(10))
    const { drawn, complete } = scope.run(() => useStepDraw(rows, 4))!
    const seen = [drawn.value.length]
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersToNextTimer()
      seen.push(drawn.value.length)
    }
    // The count runs 4, 8, 12; at 12 it has passed the ten rows, so no further timer is set and
    // the remaining advances change nothing.
    expect(seen).toEqual([4, 8, 10, 10, 10, 10])
    expect(complete.value).toBe(true)

    rows.value = list(9, 100)
    await nextTick()
    expect(drawn.value).toEqual(list(4, 100))
    // The previous list still has a timer pending here; the watcher stops it and resets the count
    // to 4.
    rows.value = list(6, 200)
    await nextTick()
    vi.runAllTimers()
    expect(drawn.value).toEqual(list(6, 200))
    scope.stop()
  })

  it.each([
    ['an empty list', 0, false],
    ['a list of one step', 4, true],
  ])('%s is drawn at once, complete only with rows', (_, n, done) => {
    const scope = effectScope()
    const { drawn, complete } = scope.run(() => useStepDraw(shallowRef(list(n)), 4))!
    expect(drawn.value).toHaveLength(n)
    expect(complete.value).toBe(done)
    // Neither length exceeds the step of 4, so no timer may be left waiting.
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('draws nothing more once its scope has stopped', () => {
    const scope = effectScope()
    const { drawn } = scope.run(() => useStepDraw(shallowRef(list(20)), 4))!
    scope.stop()
    vi.runAllTimers()
    expect(drawn.value).toHaveLength(4)
  })
})
