/*
 * Runs the composable in a bare effect scope, with fake sockets or a spy in place of the real
 * socket factory. The cases follow its life: nothing opens at creation, one socket opens on
 * request, and stopping the scope ends everything. The token is set or removed in localStorage by
 * each test before the composable is created.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePrintRelay } from './usePrintRelay'
import type { RelaySocket } from '@/print/relayClient'

/**
 * readyState 0 is the connecting state, and nothing ever fires `onopen`, so the socket stays in
 * the middle of opening.
 */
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

describe('usePrintRelay', () => {
  it('opens nothing until asked, addresses the relay with the session token, and closes everything with its scope', async () => {
    localStorage.setItem('token', 'secret+token')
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

    relay.reconnectNow()
    // Joins the load that `reconnectNow` began. The callback of that call was attached to the same
    // promise first, so the socket exists once this await returns.
    await relay.load()
    // The plus must arrive as %2B, because a bare plus in a query string is commonly read as a
    // space.
    expect(sockets.map((s) => s.url)).toEqual(['wss://erp.example.test/print-ws/?token=secret%2Btoken'])
    // A second ask while the first socket is still opening opens nothing more.
    relay.connect()
    expect(sockets).toHaveLength(1)

    scope.stop()
    expect(sockets[0].close).toHaveBeenCalled()
    expect(relay.state.relayState).toBe('disconnected')
    relay.reconnectNow()
    relay.connect()
    expect(sockets).toHaveLength(1)
  })

  it('stays disconnected without a signed-in token', async () => {
    localStorage.removeItem('token')
    const createSocket = vi.fn()
    const scope = effectScope()
    const relay = scope.run(() => usePrintRelay({ createSocket }))!
    relay.connect()
    await relay.load()
    expect(createSocket).not.toHaveBeenCalled()
    expect(relay.state.relayState).toBe('disconnected')
    scope.stop()
  })

  it('a page closed while the client was still loading opens no socket', async () => {
    localStorage.setItem('token', 'secret+token')
    const createSocket = vi.fn()
    const scope = effectScope()
    const relay = scope.run(() => usePrintRelay({ createSocket }))!
    relay.connect()
    // Stopped before the import can resolve, so `load` yields null and no client is built.
    scope.stop()
    expect(await relay.load()).toBeNull()
    expect(createSocket).not.toHaveBeenCalled()
  })
})
