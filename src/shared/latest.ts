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
