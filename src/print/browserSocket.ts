/*
 * Wraps a browser WebSocket in a plain object whose handlers may be assigned after opening, as
 * they are looked up when an event fires.
 */
import type { RelaySocket } from './relayClient'

/** The browser's WebSocket seen through the few members the relay client uses. */
export function openBrowserSocket(url: string): RelaySocket {
  const ws = new WebSocket(url)
  const socket: RelaySocket = {
    get readyState() {
      // Read on demand, because a copied value would stay at the state on creation.
      return ws.readyState
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data) => ws.send(data),
    close: (code) => ws.close(code),
  }
  ws.onopen = (ev) => socket.onopen?.(ev)
  ws.onmessage = (ev) => socket.onmessage?.({ data: ev.data })
  ws.onerror = (ev) => socket.onerror?.(ev)
  ws.onclose = (ev) => socket.onclose?.({ code: ev.code })
  return socket
}
