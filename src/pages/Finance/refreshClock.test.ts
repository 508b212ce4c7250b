/*
 * Drives the real refresh clock with fake timers and a redefined `visibilityState`, checking when
 * ticks start, that stopping ends them, and that visibility follows the document's event.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useRefreshClock, type RefreshClock } from './refreshClock'

afterEach(() => {
  vi.useRealTimers()
  // The redefined property outlives a test, so it is put back to visible here.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('useRefreshClock', () => {
  it('ticks every period until stopped, and reads the document’s visibility as it changes', async () => {
    vi.useFakeTimers()
    let clock!: RefreshClock
    // The composable runs inside a mounted component's setup so that unmounting can remove its
    // listener.
    const wrapper = mount(defineComponent({ setup: () => ((clock = useRefreshClock()), () => h('div')) }))
    const tick = vi.fn()
    const stop = clock.every(300_000, tick)
    vi.advanceTimersByTime(299_999)
    expect(tick).not.toHaveBeenCalled()
    // 299,999 + 300,001 = 600,000 ms, exactly two periods.
    vi.advanceTimersByTime(300_001)
    expect(tick).toHaveBeenCalledTimes(2)
    stop()
    vi.advanceTimersByTime(900_000)
    expect(tick).toHaveBeenCalledTimes(2)

    expect(clock.isDocumentVisible()).toBe(true)
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(clock.isDocumentVisible()).toBe(false)
    wrapper.unmount()
  })
})
