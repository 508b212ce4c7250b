// The page's print relay client, from page setup to page close. No socket opens here: the page
// connects when 打单发货 is shown or a print action needs it, and its own visibility and `online`
// listeners call `reconnectNow`.
import { onScopeDispose } from 'vue'
import { PrintRelayClient, type PrintRelayDeps } from '@/print/relayClient'
import { openBrowserSocket } from '@/print/browserSocket'
import { randomUuid } from '@/print/ids'
import { printRelayUrl } from '@/platform/config'
import { toast } from '@/platform/toast'
import { sessionToken } from '@/session'

export function usePrintRelay(overrides: Partial<PrintRelayDeps> = {}) {
  const client = new PrintRelayClient({
    createSocket: openBrowserSocket,
    relayUrl: printRelayUrl,
    readToken: sessionToken,
    newId: () => randomUuid(),
    now: () => Date.now(),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle),
    },
    toast: { warning: (text) => toast.warning(text) },
    console,
    ...overrides,
  })
  const close = () => client.close()
  onScopeDispose(close)
  return {
    state: client.state,
    client,
    connect: () => client.connectPrintRelay(),
    reconnectNow: () => client.reconnectRelayNow(),
    close,
  }
}

export type PrintRelay = ReturnType<typeof usePrintRelay>
