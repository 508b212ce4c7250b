// The page's print relay client, from page mount to page close. No socket opens here: the page
// connects when 打单发货 is shown or a print action needs it.
import { onScopeDispose } from 'vue'
import { useEventListener } from '@vueuse/core'
import { PrintRelayClient, type PrintRelayDeps } from '@/print/relayClient'
import { openBrowserSocket } from '@/print/browserSocket'
import { randomUuid } from '@/print/ids'
import { printRelayUrl } from '@/shell/config'
import { readStored, TOKEN_KEY } from '@/shell/storage'
import { toast } from '@/shell/toast'

export function usePrintRelay(overrides: Partial<PrintRelayDeps> = {}) {
  const client = new PrintRelayClient({
    createSocket: openBrowserSocket,
    relayUrl: printRelayUrl,
    readToken: () => readStored(TOKEN_KEY),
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
  const reconnectNow = () => client.reconnectRelayNow()
  // Coming back to the foreground or back online is when a sleeping link most likely died.
  useEventListener(document, 'visibilitychange', reconnectNow)
  useEventListener(window, 'online', reconnectNow)
  const close = () => client.close()
  onScopeDispose(close)
  return { state: client.state, connect: () => client.connectPrintRelay(), reconnectNow, close, client }
}
