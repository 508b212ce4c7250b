// The timer and the document's visibility behind one small door, so tests can drive the refresh.
import { useDocumentVisibility, useIntervalFn } from '@vueuse/core'
import type { InjectionKey } from 'vue'

export interface RefreshClock {
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void
  isDocumentVisible(): boolean
}

/** Tests provide their own clock under this key. */
export const REFRESH_CLOCK: InjectionKey<RefreshClock> = Symbol('finance refresh clock')

/** The device's clock and visibility; create it inside the page's setup so its listener goes with the page. */
export function useRefreshClock(): RefreshClock {
  const visibility = useDocumentVisibility()
  return {
    every(ms, tick) {
      const { pause } = useIntervalFn(tick, ms)
      return pause
    },
    isDocumentVisible: () => visibility.value !== 'hidden',
  }
}
