// Test support: the real relay client over an in-process socket played by the fake relay's scripted
// agent, on the test's (fake) timers.
import { agentReply, welcomeFrame, type RelayScript } from '../../fake-server/printRelay/agent'
import { seedScript } from '../../fake-server/printRelay/seed'
import { PrintRelayClient, type RelaySocket } from './relayClient'

/**
 * Frames stay loose records here, since tests look into whatever fields the client sent.
 */
type Frame = Record<string, unknown>

export class AgentSocket implements RelaySocket {
  readyState = 0
  readonly sent: Frame[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  private jobs = 0
  private batches = 0

  constructor(private readonly script: RelayScript) {
    // Opening waits for a timer, so the client can attach its handlers after `createSocket`
    // returns. `readyState` turns 1 before the welcome frame because `deliver` discards frames on
    // a socket that is not open.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
      this.deliver(welcomeFrame(this.script))
    }, 0)
  }

  send(data: string) {
    const frame = JSON.parse(data) as Frame
    this.sent.push(frame)
    // The counters belong to the socket, so ids run on over its sends (`job-1`, `job-2`) and start
    // again at 1 on the next socket.
    const ids = { jobId: () => `job-${++this.jobs}`, batchId: () => `batch-${++this.batches}` }
    // A reply still waiting when the link drops is discarded by `deliver` once its timer fires.
    for (const out of agentReply(frame, this.script, ids)) setTimeout(() => this.deliver(out.frame), out.afterMs)
  }

  /** Sees every frame the agent delivers; a test may drop the link there. */
  onDeliver: ((frame: Frame) => void) | null = null

  deliver(frame: Frame) {
    if (this.readyState !== 1) return
    this.onmessage?.({ data: JSON.stringify(frame) })
    // Called after the client's own handler, so a drop made here comes after the client has taken
    // the frame.
    this.onDeliver?.(frame)
  }

  close() {
    this.drop(1000)
  }

  /** The link goes away with a close event. */
  drop(code = 1006) {
    if (this.readyState === 3) return
    // The state changes at once but `onclose` follows on a timer; a repeated drop returns above
    // without a second event.
    this.readyState = 3
    setTimeout(() => this.onclose?.({ code }), 0)
  }

  batchesSent(): Array<{ tasks: Array<Record<string, unknown>> }> {
    return this.sent.filter((f) => f.cmd === 'print_batch') as never
  }
}

export function agentRelay(overrides: Partial<RelayScript> = {}) {
  // Overrides replace whole top-level fields of the seed script, and every socket of this relay
  // gets the same script object.
  const script: RelayScript = { ...seedScript(), ...overrides }
  const sockets: AgentSocket[] = []
  const toast = { warning: (_text: string) => undefined }
  let n = 0
  const client = new PrintRelayClient({
    createSocket: () => {
      const s = new AgentSocket(script)
      sockets.push(s)
      return s
    },
    relayUrl: (t) => `wss://relay.test/print-ws/?token=${t}`,
    readToken: () => 'token',
    newId: () => `req-${++n}`,
    now: () => Date.now(),
    timers: {
      // The wrappers look up the global timer at call time, so fake timers installed after the
      // client was built still apply.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
    },
    toast,
    console: { error: () => undefined },
  })
  return { client, script, sockets, last: () => sockets[sockets.length - 1] }
}
