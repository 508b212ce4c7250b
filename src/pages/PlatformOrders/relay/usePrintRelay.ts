// The page's print relay client, from page setup to page close. No socket opens here: the page
// connects when 打单发货 is shown or a print action needs it, and its own visibility and `online`
// listeners call `reconnectNow`. The client's code loads with the first of those; until then the
// page shows the state a client that never connected has.
import { onScopeDispose, reactive } from 'vue'
import type { PrintRelayClient, PrintRelayDeps } from '@/print/relayClient'
import { initialRelayState, type PrintRelayReadable } from '@/print/types'
import { openBrowserSocket } from '@/print/browserSocket'
import { randomUuid } from '@/print/ids'
import { printRelayUrl } from '@/platform/config'
import { toast } from '@/platform/toast'
import { sessionToken } from '@/session'

export function usePrintRelay(overrides: Partial<PrintRelayDeps> = {}) {
  const state: PrintRelayReadable = reactive(initialRelayState())
  let client: PrintRelayClient | null = null
  let loading: Promise<PrintRelayClient | null> | null = null
  let closed = false

  function load(): Promise<PrintRelayClient | null> {
    loading ??= import('@/print/relayClient').then(
      ({ PrintRelayClient }) => {
        if (closed) return null
        client = new PrintRelayClient({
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
          state,
          ...overrides,
        })
        return client
      },
      (err: unknown) => {
        // A lost chunk: the next ask tries again.
        loading = null
        console.error('[print-relay] 打印服务模块加载失败', err instanceof Error ? err.message : err)
        return null
      },
    )
    return loading
  }

  /** Runs now when the client exists, else once its code loaded (never after close). */
  function withClient(fn: (c: PrintRelayClient) => void) {
    if (closed) return
    if (client) return fn(client)
    void load().then((c) => {
      if (c && !closed) fn(c)
    })
  }

  const close = () => {
    closed = true
    client?.close()
  }
  onScopeDispose(close)
  return {
    state,
    /** The client, for code that runs only after `load()` resolved (the workbench). */
    get client(): PrintRelayClient {
      if (!client) throw new Error('print relay client used before it loaded')
      return client
    },
    load,
    connect: () => withClient((c) => c.connectPrintRelay()),
    reconnectNow: () => withClient((c) => c.reconnectRelayNow()),
    close,
  }
}

export type PrintRelay = ReturnType<typeof usePrintRelay>
