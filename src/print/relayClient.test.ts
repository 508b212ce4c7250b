/*
 * Exercises PrintRelayClient without a network or real waiting: the socket is an in-memory double
 * that the tests open, answer and close by hand, and fake timers drive both the clock and the
 * timers handed to the client. A typical test builds a harness with setup, connects, lets pending
 * promise steps run with settle, reads the frame the client sent and replies with that frame's
 * requestID. Replies must copy the id because the client matches them by it. Promises under test
 * go through outcome, so a test can look at a result while time is still being advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PrintRelayClient, TEXT, type RelaySocket } from './relayClient'
import type { PrintStepBoardHooks, PrintTask } from './types'

type Frame = Record<string, unknown>

/**
 * Stands in for a WebSocket, with readyState using the same numbers: 0 connecting, 1 open, 2
 * closing, 3 closed. The test plays the relay by calling open, receive and serverClose, while the
 * client calls send and close. Sent frames are kept parsed so that tests can compare them as
 * objects.
 */
class FakeSocket implements RelaySocket {
  readyState = 0
  sent: Frame[] = []
  failSend = false
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string) {
    // Throws before recording, so sent holds just the frames that went out.
    if (this.failSend) throw new Error('send failed')
    this.sent.push(JSON.parse(data) as Frame)
  }
  // As in a browser, the close event follows the call later.
  close() {
    // A second close, or one after the relay's own close, does nothing, so one close call leads to
    // at most one event.
    if (this.readyState >= 2) return
    this.readyState = 2
    // 1005 is what a browser reports for a close frame without a code. The event is a timer of its
    // own, so a test sees readyState 2 first and the client's reaction once the clock moves on.
    setTimeout(() => this.serverClose(1005), 0)
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(frame: Frame | string) {
    // Text passes through unserialised, which lets a test deliver something that is not JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  serverClose(code: number) {
    // Reports the close once. A timer left over from close() finds readyState 3 and stays silent.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code })
  }
  /** Lost without any event, as a dead link in a sleeping web view. */
  vanish() {
    // No handler is called, so the client can notice this loss just by looking at readyState.
    this.readyState = 3
  }
  sentOf(cmd: string) {
    return this.sent.filter((f) => f.cmd === cmd)
  }
  lastOf(cmd: string): Frame {
    // Throws when nothing matches, so a test fails with the name of the absent frame instead of an
    // undefined value further on.
    const all = this.sentOf(cmd)
    if (!all.length) throw new Error(`no ${cmd} sent`)
    return all[all.length - 1]
  }
  /** Answers the pending link check, whatever the reply's cmd. */
  answerLinkCheck(cmd = 'pong') {
    // Heartbeat pings carry no requestID, so looking for one picks out a link check. It takes the
    // first such ping of this socket; without one the reply has no id and matches nothing.
    const ping = this.sentOf('client_ping').find((f) => f.requestID)
    this.receive({ cmd, requestID: ping?.requestID })
  }
}

/**
 * The space and the slash both need percent-encoding, which makes an unencoded token visible in
 * the URL: the expected form is tok%20en%2F1.
 */
const TOKEN = 'tok en/1'

/**
 * Leaving token out gives TOKEN, while an explicit null stands for a page with no stored token;
 * that is why the option is compared with undefined and not tested for truth.
 */
function setup(opts: { token?: string | null } = {}) {
  const sockets: FakeSocket[] = []
  const toast = { warning: vi.fn() }
  const log = { error: vi.fn() }
  let n = 0
  let createThrows = false
  const client = new PrintRelayClient({
    // Sockets are kept in order of creation, so their number shows how often the client really
    // connected. A blocked creation throws before the push and does not count.
    createSocket: (url) => {
      if (createThrows) throw new Error('blocked')
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    relayUrl: (t) => `wss://relay.test/print-ws/?token=${encodeURIComponent(t)}`,
    readToken: () => (opts.token === undefined ? TOKEN : opts.token),
    // Ids count up per harness. The printer-list request made on the first open takes id-1, so a
    // link check after it gets id-2 and the batch that follows id-3.
    newId: () => `id-${++n}`,
    now: () => Date.now(),
    timers: {
      // The global is looked up at each call, so the client gets whichever timer functions are
      // installed at that moment, here the fake ones.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
    },
    toast,
    console: log,
  })
  const last = () => sockets[sockets.length - 1]
  // Opening runs the client's open handler at once, so the returned socket already holds the
  // printer-list request in sent.
  const connectOpen = () => {
    client.connectPrintRelay()
    last().open()
    return last()
  }
  return {
    client,
    sockets,
    toast,
    log,
    last,
    connectOpen,
    // A switch and not a setup option, because a test has to fail one creation and let the retry
    // succeed.
    blockCreate: (v: boolean) => {
      createThrows = v
    },
  }
}

const task = (seq: number): PrintTask => ({
  seq,
  printer: 'P1',
  component: 'davinci',
  platform: 'doudian',
  documents: [{ documentID: `d${seq}`, contents: ['x'] }],
  meta: { order_ids: [seq] },
  verify: true,
})

/** Lets the awaited steps of a submission run. */
async function settle(ms = 0) {
  // With 0 no time passes, but promise callbacks get to run. The submission needs this between its
  // steps, since it awaits the open wait and the link check before it sends anything.
  await vi.advanceTimersByTimeAsync(ms)
}

function outcome<T>(p: Promise<T>) {
  // The handlers are attached at once, so a rejection is never reported as unhandled. The object
  // is filled in later; error stays undefined until the promise rejects.
  const result: { value?: T; error?: string } = {}
  p.then(
    (v) => (result.value = v),
    (e: Error) => (result.error = e.message),
  )
  return result
}

/** Submits on an open socket and answers the link check; returns the print_batch frame. */
async function submitAccepted(h: ReturnType<typeof setup>, tasks: PrintTask[], data: Frame = { batch_id: 'B1', total: tasks.length }, timeout?: number) {
  const ws = h.last()
  // An undefined timeout selects submitPrintBatch's own default of 180 s.
  const result = outcome(h.client.submitPrintBatch(tasks, timeout))
  await settle()
  // The batch frame goes out only after this answer, hence the settle on either side: the first
  // lets the ping be sent, the second lets the batch follow.
  ws.answerLinkCheck()
  await settle()
  const batch = ws.lastOf('print_batch')
  ws.receive({ cmd: 'print_batch_accepted', requestID: batch.requestID, data })
  await settle()
  return { ws, batch, result }
}

beforeEach(() => {
  // Must come before the system time is set and before a client exists. Date.now() then moves
  // together with the timers, which the silence check and the open wait rely on, as both compare
  // clock readings inside timer callbacks.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => {
  // Hands the real clock back, so that no fake timer of one test reaches the next.
  vi.useRealTimers()
})

describe('connecting', () => {
  it('opens one socket for two quick calls, with the token encoded, and asks for the printers on open', () => {
    const h = setup()
    h.client.connectPrintRelay()
    // The second call comes while relayState is 'connecting' and must return without a socket. The
    // third one below is stopped by the open socket instead.
    h.client.connectPrintRelay()
    expect(h.sockets).toHaveLength(1)
    expect(h.client.relayState).toBe('connecting')
    expect(h.last().url).toBe('wss://relay.test/print-ws/?token=tok%20en%2F1')
    h.last().open()
    expect(h.client.relayState).toBe('connected')
    expect(h.last().sent).toEqual([{ cmd: 'getPrinterList', requestID: 'id-1', version: '1.0' }])
    h.client.connectPrintRelay()
    expect(h.sockets).toHaveLength(1)
  })

  it('stays disconnected without a stored token and schedules nothing', async () => {
    const h = setup({ token: null })
    h.client.connectPrintRelay()
    // Four times the longest backoff of 30 s, so a retry would have shown itself.
    await settle(120_000)
    expect(h.sockets).toHaveLength(0)
    expect(h.client.relayState).toBe('disconnected')
  })

  it('retries after the backoff when the socket cannot be created', async () => {
    const h = setup()
    h.blockCreate(true)
    h.client.connectPrintRelay()
    expect(h.client.relayState).toBe('disconnected')
    h.blockCreate(false)
    // One millisecond short of the first delay of 3 s; the next millisecond makes the retry due.
    await settle(2_999)
    expect(h.sockets).toHaveLength(0)
    await settle(1)
    expect(h.sockets).toHaveLength(1)
    expect(h.log.error).not.toHaveBeenCalled()
  })

  // The replies carry varied or meaningless cmd values because matching goes by requestID. A reply
  // without a list empties the old one, and elements without a text name are skipped.
  it.each([
    ['objects inside data', { cmd: 'printers', data: { printerList: [{ name: 'A' }, { name: 'B' }] } }, ['A', 'B']],
    ['names inside data', { cmd: 'x', data: { printerList: ['A'] } }, ['A']],
    ['a top-level list', { cmd: 'x', printerList: ['T1', { name: 'T2' }] }, ['T1', 'T2']],
    ['no list', { cmd: 'x', data: {} }, []],
    ['elements that are no printer', { cmd: 'x', data: { printerList: [3, null, { id: 1 }, { name: 7 }, 'Z'] } }, ['Z']],
  ])('reads the printer-list reply with %s', (_name, reply, printers) => {
    const h = setup()
    const ws = h.connectOpen()
    // A recognisable earlier value shows whether the reply replaced the list or left it.
    h.client.state.agentPrinters = ['old']
    ws.receive({ ...reply, requestID: ws.lastOf('getPrinterList').requestID })
    expect(h.client.agentPrinters).toEqual(printers)
  })
})

describe('agent frames', () => {
  // Online state and printer list are judged separately. In the first row X is passed over as its
  // agent is offline, the second agent has no printers, and the third supplies A and B. Where no
  // online agent names a printer, the old list stays.
  it.each([
    ['the first online agent with printers gives the list', [{ online: false, printers: ['X'] }, { online: true, printers: [] }, { online: true, printers: ['A', { name: 'B' }] }], true, ['A', 'B']],
    ['an online agent without printers keeps the list', [{ online: true, printers: [] }], true, ['old']],
    ['no agent online', [{ online: false, printers: ['X'] }], false, ['old']],
    ['agents missing', undefined, false, ['old']],
  ])('welcome: %s', (_name, agents, online, printers) => {
    const h = setup()
    const ws = h.connectOpen()
    h.client.state.agentPrinters = ['old']
    ws.receive({ cmd: 'welcome', agents })
    expect(h.client.agentOnline).toBe(online)
    expect(h.client.agentPrinters).toEqual(printers)
  })

  // A status other than 'online', an absent one included, means offline, and the printers sent
  // with it are ignored.
  it.each([
    [{ status: 'online', printers: ['N1'] }, true, ['N1']],
    [{ status: 'online', printers: [] }, true, ['old']],
    [{ status: 'offline', printers: ['N1'] }, false, ['old']],
    [{}, false, ['old']],
  ])('agent_status %j', (data, online, printers) => {
    const h = setup()
    const ws = h.connectOpen()
    h.client.state.agentPrinters = ['old']
    // Starts from the opposite value, so the assertion can hold only if the frame changed it.
    h.client.state.agentOnline = !online
    ws.receive({ cmd: 'agent_status', data })
    expect(h.client.agentOnline).toBe(online)
    expect(h.client.agentPrinters).toEqual(printers)
  })

  it('drops a frame that does not parse without touching lastFrameAt, and survives a throwing dispatch', async () => {
    const h = setup()
    const ws = h.connectOpen()
    const openedAt = h.client.state.lastFrameAt
    await settle(5_000)
    // The first text fails to parse. The second is valid JSON but an array, not a frame. Neither
    // may count as a sign of life, though five seconds have passed since the open.
    ws.receive('not json {')
    ws.receive('[1,2]')
    expect(h.client.state.lastFrameAt).toBe(openedAt)
    const board: PrintStepBoardHooks = {
      pipelineActive: true,
      verifyExpected: 0,
      verifyReceived: 0,
      addPrintGroupResult: () => {
        throw new Error('board gone')
      },
      updatePipelineStep: () => {},
    }
    h.client.stepBoard = board
    const { result } = await submitAccepted(h, [task(1)])
    // The step board is called only for a task whose platform is known, so this entry is what
    // leads the next frame into the throwing hook.
    h.client.printTaskInfo.set(1, { orderIds: [1], platform: 'doudian', unitCount: 1 })
    expect(() => ws.receive({ cmd: 'print_task_done', batch_id: 'B1', seq: 1, ok: true })).not.toThrow()
    // The batch must still end normally after the throw, which shows that the failed frame left
    // the link and the batch registered.
    ws.receive({ cmd: 'print_batch_done', batch_id: 'B1', done: [1] })
    await settle()
    expect(result.value?.done).toEqual([1])
    expect(h.client.state.lastFrameAt).toBe(Date.now())
  })

  it('writes an error without a pending request to the console, never the address or token', () => {
    const h = setup()
    const ws = h.connectOpen()
    // The text reaches the console as received, markup included. The second frame has neither id
    // nor text and falls back to the standard message.
    ws.receive({ cmd: 'error', requestID: 'unknown', data: { msg: '<b>Agent 忙</b>' } })
    ws.receive({ cmd: 'error' })
    expect(h.log.error.mock.calls).toEqual([
      ['[print-relay error]', '<b>Agent 忙</b>'],
      ['[print-relay error]', TEXT.relayError],
    ])
    // 'tok' begins the token and also occurs in the address's query name, so this one substring
    // covers both.
    expect(JSON.stringify(h.log.error.mock.calls)).not.toContain('tok')
  })
})

describe('heartbeat and reconnect', () => {
  it('pings every 20 s and closes a relay silent for more than 25 s, 40 s after the open', async () => {
    const h = setup()
    const ws = h.connectOpen()
    // At 20 s the silence is 20 000 ms, not above 25 000, so a ping goes out. At 40 s it is 40 000
    // ms and the socket is closed in place of a second ping.
    await settle(20_000)
    expect(ws.sentOf('client_ping')).toEqual([{ cmd: 'client_ping', timestamp: Date.now() }])
    await settle(19_999)
    expect(ws.readyState).toBe(1)
    await settle(1)
    expect(ws.readyState).toBeGreaterThanOrEqual(2)
    expect(ws.sentOf('client_ping')).toHaveLength(1)
    // The client starts the close at 40 s, but its state changes with the close event, which needs
    // the clock to move once more.
    await settle(1)
    expect(h.client.relayState).toBe('disconnected')
    await settle(3_000)
    expect(h.sockets).toHaveLength(2)
  })

  it('keeps a link that answers alive and closes it when a ping cannot be sent', async () => {
    const h = setup()
    const ws = h.connectOpen()
    // Each pong renews the time of the last frame, so at every tick the silence is just 20 s.
    // After three rounds the link is 60 s old and still open.
    for (let i = 0; i < 3; i++) {
      await settle(20_000)
      ws.receive({ cmd: 'pong' })
    }
    expect(ws.readyState).toBe(1)
    // The silence at the next tick is again 20 s, so the close that follows comes from the failed
    // send and not from the silence limit.
    ws.failSend = true
    await settle(20_000)
    expect(ws.readyState).toBeGreaterThanOrEqual(2)
  })

  it('backs off 3, 6, 12, 24, 30, 30 s and returns to 3 s after an open', async () => {
    const h = setup()
    h.connectOpen()
    const gaps: number[] = []
    // The sockets made in this loop are never opened, so nothing resets the delay: 3, 6, 12 and 24
    // s double, and 48 would follow but is capped at 30.
    for (let i = 0; i < 6; i++) {
      h.last().serverClose(1006)
      const before = h.sockets.length
      let waited = 0
      // Steps of one second are fine enough because the expected delays are whole seconds.
      while (h.sockets.length === before) {
        await settle(1_000)
        waited += 1_000
      }
      gaps.push(waited / 1000)
    }
    expect(gaps).toEqual([3, 6, 12, 24, 30, 30])
    h.last().open()
    h.last().serverClose(1006)
    await settle(3_000)
    // One socket from the start, six from the loop and one from the retry 3 s after the reset.
    expect(h.sockets).toHaveLength(8)
  })

  it('reconnects at once on reconnectRelayNow, with the delay back at 3 s', async () => {
    const h = setup()
    h.client.connectPrintRelay()
    h.last().serverClose(1006)
    h.client.connectPrintRelay()
    h.last().serverClose(1006)
    // Two closes but one doubling: the timer of the first close is still pending at the second, so
    // that one schedules nothing and leaves the delay at 6 s.
    expect(h.client.state.reconnectDelay).toBe(6_000)
    h.client.reconnectRelayNow()
    expect(h.sockets).toHaveLength(3)
    expect(h.client.state.reconnectDelay).toBe(3_000)
    // The pending timer must be gone as well, or it would fire later on top of this connection
    // attempt.
    expect(h.client.reconnectPending).toBe(false)
  })

  it('after a 4001 close shows the warning once and stays disconnected until a connect call', async () => {
    const h = setup()
    h.connectOpen()
    // A reconnect is pending when the user connects by hand and that socket is refused.
    h.last().serverClose(1006)
    expect(h.client.reconnectPending).toBe(true)
    h.client.connectPrintRelay()
    // The refusal has to cancel the timer left by the first close, not merely avoid setting a new
    // one.
    h.last().serverClose(4001)
    expect(h.toast.warning.mock.calls).toEqual([[TEXT.loginExpired]])
    expect(h.client.state.loginExpired).toBe(true)
    expect(h.client.reconnectPending).toBe(false)
    // Both automatic routes are tried on purpose; while the expiry stands they must return without
    // effect.
    h.client.reconnectRelayNow()
    h.client.scheduleRelayReconnect()
    await settle(120_000)
    expect(h.sockets).toHaveLength(2)
    h.client.connectPrintRelay()
    expect(h.sockets).toHaveLength(3)
    expect(h.client.state.loginExpired).toBe(false)
  })

  it('fails the waiters of a socket the heartbeat finds lost without a close event, and reconnects', async () => {
    const h = setup()
    h.connectOpen()
    const { ws, result } = await submitAccepted(h, [task(1)])
    // With no close event the batch would otherwise wait out its 180 s. The tick at 20 s finds the
    // socket no longer open and fails the batch there.
    ws.vanish()
    await settle(20_000)
    expect(result.error).toBe(TEXT.disconnected)
    expect(h.client.relayState).toBe('disconnected')
    await settle(3_000)
    expect(h.sockets).toHaveLength(2)
  })
})

describe('link check', () => {
  it('resolves on any reply carrying its requestID, a named frame included', async () => {
    const h = setup()
    const ws = h.connectOpen()
    const r = outcome(h.client.checkRelayLink())
    const ping = ws.lastOf('client_ping')
    expect(ping).toEqual({ cmd: 'client_ping', requestID: 'id-2', timestamp: Date.now() })
    // The frame does two jobs: it updates the agent's state like any agent_status and also settles
    // the check whose id it carries.
    ws.receive({ cmd: 'agent_status', requestID: ping.requestID, data: { status: 'online', printers: ['P'] } })
    await settle()
    expect(r).toEqual({ value: undefined })
    expect(h.client.agentOnline).toBe(true)
  })

  // Each row holds a name, an action on the socket, whether the socket is opened first, and the
  // expected message. The action's timing depends on the name.
  it.each([
    ['no open socket', (_ws: FakeSocket) => {}, false, TEXT.notConnected],
    ['an error frame', (ws: FakeSocket) => ws.receive({ cmd: 'error', requestID: ws.lastOf('client_ping').requestID, data: { msg: '链路忙' } }), true, '链路忙'],
    ['no reply in 4 s', () => {}, true, TEXT.linkBroken],
    ['a send that throws', (ws: FakeSocket) => (ws.failSend = true), true, TEXT.linkBroken],
  ])('fails on %s', async (name, act, open, message) => {
    const h = setup()
    h.client.connectPrintRelay()
    const ws = h.last()
    if (open) ws.open()
    // Sending must fail before the check starts, yet after the open, so that the printer-list
    // request still goes out. The error frame below needs the ping's id and so comes after the
    // check.
    if (name === 'a send that throws') act(ws)
    const r = outcome(h.client.checkRelayLink())
    if (name === 'an error frame') act(ws)
    await settle(4_001)
    expect(r.error).toBe(message)
    // An unanswered check closes the socket. An error frame is still a reply and a throwing send
    // just fails the check, so the socket stays as it was.
    expect(ws.readyState >= 2).toBe(name === 'no reply in 4 s')
  })
})

describe('batch submission', () => {
  it('sends the batch after the link check, counts task results and resolves with the numeric seq lists', async () => {
    const h = setup()
    h.connectOpen()
    const tasks = [task(1), task(2), task(3)]
    // A total of 0 falls back to the number of tasks, hence 3 below, and the numeric batch id is
    // kept as the text '77'.
    const { ws, batch, result } = await submitAccepted(h, tasks, { batch_id: 77, total: 0 })
    expect(batch).toEqual({ cmd: 'print_batch', requestID: batch.requestID, tasks })
    expect(h.client.progress).toEqual({ active: true, doneCnt: 0, failCnt: 0, total: 3 })
    // Batch id and seq come once as text and once as numbers, and both forms must reach the same
    // batch and task.
    ws.receive({ cmd: 'print_task_done', batch_id: '77', seq: '1', ok: true, requestID: 'job-1' })
    ws.receive({ cmd: 'print_task_done', batch_id: 77, seq: 2, ok: false })
    ws.receive({ cmd: 'print_batch_done', batch_id: 77, done: ['1'], failed: [2], skipped: [3], note: 'x' })
    await settle()
    // Lists and batch id are normalised, while a field the client does not know, such as note,
    // passes through.
    expect(result.value).toEqual({ cmd: 'print_batch_done', batch_id: '77', done: [1], failed: [2], skipped: [3], note: 'x' })
    expect(h.client.progress).toMatchObject({ doneCnt: 1, failCnt: 1 })
    expect(h.client.paperVerifyTable.get('job-1')).toEqual({ seq: 1, status: null })
    expect(h.client.printTaskInfo.get(1)?.requestID).toBe('job-1')
  })

  it('treats missing lists as empty and takes the given total', async () => {
    const h = setup()
    h.connectOpen()
    const { ws, result } = await submitAccepted(h, [task(1)], { batch_id: 'B1', total: 5 })
    // One task was sent but the relay says 5, and its figure wins.
    expect(h.client.progress.total).toBe(5)
    ws.receive({ cmd: 'print_batch_done', batch_id: 'B1' })
    await settle()
    expect(result.value).toMatchObject({ done: [], failed: [], skipped: [] })
  })

  it('ignores task and batch frames of a batch it does not know, counters included', async () => {
    const h = setup()
    h.connectOpen()
    const { ws, result } = await submitAccepted(h, [task(1)])
    // The frame is complete apart from its batch id, so the unchanged counters and the empty table
    // can be put down to the unknown batch alone.
    ws.receive({ cmd: 'print_task_done', batch_id: 'other', seq: 1, ok: true, requestID: 'job-x' })
    ws.receive({ cmd: 'print_batch_done', batch_id: 'other', done: [1] })
    await settle()
    expect(h.client.progress).toMatchObject({ doneCnt: 0, failCnt: 0 })
    expect(h.client.paperVerifyTable.size).toBe(0)
    expect(result).toEqual({})
  })

  it('sends the batch once on a new socket after an unanswered link check', async () => {
    const h = setup()
    const first = h.connectOpen()
    const result = outcome(h.client.submitPrintBatch([task(1)]))
    // The check gives up at 4 s and the second attempt connects at once; the extra millisecond
    // lets the first socket's close event arrive after it has been replaced.
    await settle(4_001)
    expect(first.readyState).toBe(3)
    expect(h.sockets).toHaveLength(2)
    const second = h.last()
    second.open()
    // The second attempt polls for the open socket every 300 ms, so it takes one poll to see it
    // before the new link check goes out.
    await settle(300)
    second.answerLinkCheck()
    await settle()
    const batch = second.lastOf('print_batch')
    second.receive({ cmd: 'print_batch_accepted', requestID: batch.requestID, data: { batch_id: 'B9', total: 1 } })
    // The end follows the acceptance with no pause, so the batch must be registered while the
    // acceptance is being handled and not in a later promise step.
    second.receive({ cmd: 'print_batch_done', batch_id: 'B9', done: [1] })
    await settle()
    expect(result.value?.batch_id).toBe('B9')
    expect(first.sentOf('print_batch')).toHaveLength(0)
    expect(second.sentOf('print_batch')).toHaveLength(1)
  })

  it('retries once after a lost acceptance, then gives up', async () => {
    const h = setup()
    h.connectOpen()
    const result = outcome(h.client.submitPrintBatch([task(1)]))
    await settle()
    h.last().answerLinkCheck()
    // The relay stays silent after taking the batch. At 10 s the attempt fails and the second one
    // starts on a new socket.
    await settle(10_000)
    expect(h.sockets).toHaveLength(2)
    h.last().open()
    await settle(300)
    h.last().answerLinkCheck()
    await settle(10_000)
    expect(result.error).toBe(TEXT.submitFailed)
    // One batch frame per socket: two attempts and no third.
    expect(h.sockets.map((s) => s.sentOf('print_batch').length)).toEqual([1, 1])
  })

  it('fails with the wait text on both attempts when the relay never opens', async () => {
    const h = setup()
    const result = outcome(h.client.submitPrintBatch([task(1)]))
    // The wait looks every 300 ms and gives up once more than 8 000 ms have passed. That is the
    // 27th look at 8 100 ms, so 8 300 covers one attempt and twice that covers both.
    await settle(8_300)
    expect(result.error).toBeUndefined()
    await settle(8_300)
    expect(result.error).toBe(TEXT.submitFailed)
    expect(h.sockets.every((s) => s.sentOf('print_batch').length === 0)).toBe(true)
  })

  // The relay has answered in all these cases, so sending the tasks again is ruled out, even for a
  // reply that merely lacks a batch id.
  it.each([
    ['an error frame with a message', { cmd: 'error', data: { msg: '打印机缺纸' } }, '打印机缺纸'],
    ['an error frame without one', { cmd: 'error', data: {} }, TEXT.relayError],
    ['an acceptance without batch_id', { cmd: 'print_batch_accepted', data: { total: 1 } }, TEXT.noBatchId],
    ['any other reply carrying the requestID', { cmd: 'ack' }, TEXT.noBatchId],
  ])('fails at once without a retry on %s', async (_name, reply, message) => {
    const h = setup()
    const ws = h.connectOpen()
    const result = outcome(h.client.submitPrintBatch([task(1)]))
    await settle()
    ws.answerLinkCheck()
    await settle()
    ws.receive({ ...reply, requestID: ws.lastOf('print_batch').requestID })
    // Longer than the 10 s wait for an acceptance, so a retry begun by that timer would show up as
    // a second socket.
    await settle(15_000)
    expect(result.error).toBe(message)
    expect(h.sockets).toHaveLength(1)
    expect(ws.sentOf('print_batch')).toHaveLength(1)
  })

  // The third value is the time to wait first. At 14 999 ms the batch is still pending, and the
  // following millisecond completes the 15 s given by the caller.
  it.each([
    ['the relay closes', (ws: FakeSocket) => ws.serverClose(1006), 0, TEXT.disconnected],
    ['no batch end comes within the caller\'s time-out', () => {}, 14_999, TEXT.batchTimeout],
  ])('fails an accepted batch when %s', async (_name, act, wait, message) => {
    const h = setup()
    h.connectOpen()
    const { ws, result } = await submitAccepted(h, [task(1)], undefined, 15_000)
    await settle(wait)
    expect(result.error).toBeUndefined()
    act(ws)
    await settle(1)
    expect(result.error).toBe(message)
    // A late end must not change the outcome: the failed batch is no longer registered.
    ws.receive({ cmd: 'print_batch_done', batch_id: 'B1', done: [1] })
    await settle()
    expect(result.error).toBe(message)
  })

  it('an acceptance cancels the 30 s progress reset', async () => {
    const h = setup()
    h.connectOpen()
    // A count left over from an earlier run. An acceptance adds to the totals and leaves doneCnt
    // alone, so 4 must outlive the moment at which the reset would have fired.
    h.client.state.progress.doneCnt = 4
    h.client.startProgressReset()
    await submitAccepted(h, [task(1)])
    await settle(30_000)
    expect(h.client.progress).toEqual({ active: true, doneCnt: 4, failCnt: 0, total: 1 })
    h.client.startProgressReset()
    await settle(30_000)
    expect(h.client.progress).toEqual({ active: false, doneCnt: 0, failCnt: 0, total: 0 })
  })
})

describe('paper verification and the step board', () => {
  // Builds an active board that expects two verdicts, with spies in place of its methods; over
  // switches off one of these conditions at a time.
  function board(over: Partial<Pick<PrintStepBoardHooks, 'pipelineActive' | 'verifyExpected'>> = {}) {
    return {
      pipelineActive: true,
      verifyExpected: 2,
      verifyReceived: 0,
      addPrintGroupResult: vi.fn<PrintStepBoardHooks['addPrintGroupResult']>(),
      updatePipelineStep: vi.fn<PrintStepBoardHooks['updatePipelineStep']>(),
      ...over,
    }
  }

  it('adds task results to the platform groups and verdicts to the verify step', async () => {
    const h = setup()
    h.connectOpen()
    const b = board()
    h.client.stepBoard = b
    h.client.printTaskInfo.set(1, { orderIds: [11], platform: 'doudian', unitCount: 3 })
    // A unit count of 0 is reported as 1, so that the failed task still shows on the board.
    h.client.printTaskInfo.set(2, { orderIds: [12], platform: 'wechat_store', unitCount: 0 })
    const { ws } = await submitAccepted(h, [task(1), task(2), task(3)])
    ws.receive({ cmd: 'print_task_done', batch_id: 'B1', seq: 1, ok: true, requestID: 'job-1' })
    ws.receive({ cmd: 'print_task_done', batch_id: 'B1', seq: 2, ok: false, requestID: 'job-2' })
    // Seq 3 has no task info and the frame names no job, so neither the board nor the verify table
    // gets an entry. Seq 2 stays out of the table because it failed.
    ws.receive({ cmd: 'print_task_done', batch_id: 'B1', seq: 3, ok: true })
    expect(b.addPrintGroupResult.mock.calls).toEqual([
      ['doudian', 'done', 3],
      ['wechat_store', 'fail', 1],
    ])
    expect([...h.client.paperVerifyTable.keys()]).toEqual(['job-1'])
    ws.receive({ cmd: 'print_verified', requestID: 'job-1', status: 'verified' })
    // The counter rises for every verdict that names a job, an unknown job or status included, so
    // it ends at 3. The text shown stops at the expected 2, and the table changes for the known
    // job with a valid status alone.
    ws.receive({ cmd: 'print_verified', requestID: 'stranger', status: 'timeout' })
    ws.receive({ cmd: 'print_verified', requestID: 'job-1', status: 'bogus' })
    expect(h.client.paperVerifyTable.get('job-1')).toEqual({ seq: 1, status: 'verified' })
    expect(h.client.paperVerifyTable.has('stranger')).toBe(false)
    expect(b.verifyReceived).toBe(3)
    expect(b.updatePipelineStep.mock.calls.map((c) => c[1].detail)).toEqual([
      '已确认 1/2 个任务物理出纸',
      '已确认 2/2 个任务物理出纸',
      '已确认 2/2 个任务物理出纸',
    ])
  })

  it.each([
    ['inactive', { pipelineActive: false }],
    ['expecting nothing', { verifyExpected: 0 }],
  ])('leaves a board that is %s alone', async (_name, over) => {
    const h = setup()
    const ws = h.connectOpen()
    const b = board(over)
    h.client.stepBoard = b
    // The verdict names a job, so nothing but the board's own condition can hold it back.
    ws.receive({ cmd: 'print_verified', requestID: 'job-1', status: 'verified' })
    expect(b.verifyReceived).toBe(0)
    expect(b.updatePipelineStep).not.toHaveBeenCalled()
  })
})

describe('replaced sockets and page close', () => {
  it('a replaced socket fails only its own requests and leaves the current one alone', async () => {
    const h = setup()
    const old = h.connectOpen()
    const oldCheck = outcome(h.client.checkRelayLink())
    old.readyState = 3 // gone quiet, not yet reported
    h.client.connectPrintRelay()
    const current = h.last()
    current.open()
    const newCheck = outcome(h.client.checkRelayLink())
    // Called directly because serverClose returns early at readyState 3. This is the late report
    // of a socket that has already been replaced.
    old.onclose?.({ code: 1006 })
    old.receive({ cmd: 'welcome', agents: [{ online: true, printers: ['Old'] }] })
    await settle()
    expect(oldCheck.error).toBe(TEXT.disconnected)
    // The check on the current socket must still be waiting; failing requests regardless of their
    // socket would have ended it here.
    expect(newCheck).toEqual({})
    expect(h.client.relayState).toBe('connected')
    expect(h.client.agentOnline).toBe(false)
    expect(h.client.reconnectPending).toBe(false)
    current.answerLinkCheck()
    await settle()
    expect(newCheck).toEqual({ value: undefined })
  })

  it('closing the page fails every wait silently and nothing acts afterwards', async () => {
    const h = setup()
    const ws = h.connectOpen()
    const { result: batch } = await submitAccepted(h, [task(1)])
    const check = outcome(h.client.checkRelayLink())
    // Fails the batch and the check and schedules a reconnect. The wait below then connects on its
    // own, so the page close meets a socket still opening, a pending reconnect and a running
    // progress reset.
    ws.serverClose(1006)
    await settle()
    const wait = outcome(h.client.waitRelayOpen())
    const second = h.last()
    h.client.startProgressReset()
    h.client.close()
    await settle()
    expect(batch.error).toBe(TEXT.disconnected)
    expect(check.error).toBe(TEXT.disconnected)
    expect(wait.error).toBe(TEXT.notConnected)
    expect(second.readyState).toBeGreaterThanOrEqual(2)
    // Set after the close as a marker: had the reset timer survived, the count would be back at 0
    // after 30 s.
    h.client.state.progress.doneCnt = 2
    await settle(120_000)
    h.client.connectPrintRelay()
    h.client.reconnectRelayNow()
    // Neither the old reconnect timer nor the two calls after the close may add a third socket.
    expect(h.sockets).toHaveLength(2)
    expect(h.client.progress.doneCnt).toBe(2)
    expect(h.client.relayState).toBe('disconnected')
    expect(h.toast.warning).not.toHaveBeenCalled()
  })
})
