import { tryOnScopeDispose } from '@vueuse/core'

/**
 * Orders replies by request: only the reply to the latest request may act. A slow reply
 * to an earlier request (old filters, old page, old item) is dropped, and `stop()` drops
 * every reply still in flight (a page or poll that closed).
 */
export interface LatestGate {
  /** Starts a request; returns a function telling whether it is still the latest. */
  begin(): () => boolean
  /** Invalidates every request in flight. */
  stop(): void
}

export function createLatestGate(): LatestGate {
  let seq = 0
  return {
    begin() {
      const mine = ++seq
      return () => mine === seq
    },
    stop() {
      seq++
    },
  }
}

export interface LatestLoadSteps<T> {
  /** The reply of the latest call. */
  landed?: (reply: T) => void
  /** The latest call failed; earlier calls fail silently. */
  failed?: (error: unknown) => void
  /** The latest call ended, either way. */
  settled?: () => void
}

/**
 * A latest-request gate bound to the calling component or scope: when it ends, replies still in
 * flight are dropped. `run` sends one request and lets only the latest call's reply act.
 */
export function useLatestLoad() {
  const gate = createLatestGate()
  tryOnScopeDispose(() => gate.stop())

  async function run<T>(request: () => Promise<T>, steps: LatestLoadSteps<T>): Promise<void> {
    const isLatest = gate.begin()
    try {
      const reply = await request()
      if (isLatest()) steps.landed?.(reply)
    } catch (error) {
      if (isLatest()) steps.failed?.(error)
    } finally {
      if (isLatest()) steps.settled?.()
    }
  }

  return { run, begin: gate.begin, stop: gate.stop }
}
