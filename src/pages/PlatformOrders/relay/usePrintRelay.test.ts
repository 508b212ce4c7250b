import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePrintRelay } from './usePrintRelay'
import type { RelaySocket } from '@/print/relayClient'
import { TOKEN_KEY } from '@/shell/storage'

function fakeSocket(url: string) {
  return {
    url,
    readyState: 0,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: vi.fn(),
    close: vi.fn(),
  } satisfies RelaySocket & { url: string }
}

afterEach(() => vi.useRealTimers())

describe('usePrintRelay', () => {
  it('opens nothing at mount, reconnects on visibility and online events, and closes everything with its scope', () => {
    localStorage.setItem(TOKEN_KEY, 'secret-token')
    const sockets: ReturnType<typeof fakeSocket>[] = []
    const scope = effectScope()
    const relay = scope.run(() =>
      usePrintRelay({
        createSocket: (url) => {
          const s = fakeSocket(url)
          sockets.push(s)
          return s
        },
      }),
    )!
    expect(sockets).toHaveLength(0)
    expect(relay.state.relayState).toBe('disconnected')

    document.dispatchEvent(new Event('visibilitychange'))
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe('wss://erp.example.test/print-ws/?token=secret-token')
    // A second event while the first socket is still opening opens nothing more.
    window.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(1)

    scope.stop()
    expect(sockets[0].close).toHaveBeenCalled()
    expect(relay.state.relayState).toBe('disconnected')
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    relay.connect()
    expect(sockets).toHaveLength(1)
  })
})
