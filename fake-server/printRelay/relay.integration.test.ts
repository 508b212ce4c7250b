// @vitest-environment node
// The real relay client against the real fake relay over loopback sockets. The client's clock and
// timers run 20 times fast, so its 20 s heartbeat and 3 s backoff fit a test.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startFakeServer } from '../server'
import { SEED_LOGINS } from '../auth'
import { PrintRelayClient, TEXT, type RelaySocket } from '../../src/print/relayClient'
import type { PrintTask } from '../../src/print/types'
import type { RelayConnectionLog } from './routes'
import { SEED_PRINTERS } from './seed'

/**
 * Only the client is sped up: 20 s becomes 1 s and 3 s becomes 150 ms. The fake relay's own delays
 * run in real time, so 100 ms there looks like 2 s to the client.
 */
const SCALE = 20

let server: { url: string; close: () => Promise<void> }
let token = ''
let client: PrintRelayClient | null = null

async function post(path: string, body: unknown = {}) {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { result?: unknown; data?: { token: string } }
}
const hook = (name: string, body: unknown = {}) => post(`/__control/hook/${name}`, body)
/**
 * Each call fetches a JSON snapshot, so a test must call it again to see later frames or a close
 * code.
 */
const relayLog = async () => (await hook('print-relay-log')).result as RelayConnectionLog[]

/**
 * Adapts a ws socket to the handler properties the client assigns. Handlers are looked up when an
 * event fires, so they may be set after this returns, and readyState is a getter so it stays
 * current.
 */
function wsSocket(url: string): RelaySocket {
  const ws = new WebSocket(url)
  const socket: RelaySocket = {
    get readyState() {
      return ws.readyState
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data) => ws.send(data),
    close: (code) => ws.close(code),
  }
  ws.on('open', () => socket.onopen?.({}))
  ws.on('message', (data) => socket.onmessage?.({ data: data.toString() }))
  // Without an error listener, Node throws when the socket emits 'error', which would break the
  // run instead of reaching the client.
  ws.on('error', (err) => socket.onerror?.(err))
  ws.on('close', (code) => socket.onclose?.({ code }))
  return socket
}

/**
 * The default readToken reads the shared variable at call time, so it gives the token of the
 * current test's login.
 */
function startClient(readToken: () => string | null = () => token) {
  const start = Date.now()
  const toast = { warning: vi.fn() }
  const log = { error: vi.fn() }
  let n = 0
  client = new PrintRelayClient({
    createSocket: wsSocket,
    relayUrl: (t) => `${server.url.replace(/^http/, 'ws')}/print-ws/?token=${encodeURIComponent(t)}`,
    readToken,
    newId: () => `req-${++n}`,
    // The clock and the timers must use the same factor, or times measured with now would disagree
    // with the timers. After 50 ms of real time this clock has moved 1,000 ms.
    now: () => start + (Date.now() - start) * SCALE,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms / SCALE),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms / SCALE),
      clearInterval: (h) => clearInterval(h),
    },
    toast,
    console: log,
  })
  return { client, toast, log }
}

/**
 * The limit is in real milliseconds: the default 3 s is 60 s for the client. The check is awaited
 * because a bare promise would count as true.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * A frame that was not JSON is logged as plain text and a JSON null as null; neither has a cmd, so
 * both are filtered out.
 */
const framesOf = (conn: RelayConnectionLog, dir: 'in' | 'out', cmd: string) =>
  conn.frames.filter((f) => f.dir === dir && (f.frame as { cmd?: string } | null)?.cmd === cmd).map((f) => f.frame as Record<string, unknown>)

const task = (seq: number): PrintTask => ({
  seq,
  printer: SEED_PRINTERS[0],
  component: 'davinci',
  platform: 'doudian',
  documents: [{ documentID: `doc-${seq}`, contents: [`label ${seq}`] }],
  meta: { order_ids: [100 + seq] },
  verify: true,
})

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to come from server.url.
  server = await startFakeServer({ port: 0 })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // The reset empties the relay log and restores its script, so entry 0 of the log is the first
  // connection of the current test.
  await post('/__control/reset')
  const login = await post('/zelmerpapi/auth/login', { username: 'wangfang', password: SEED_LOGINS.wangfang })
  token = login.data!.token
})
afterEach(() => {
  client?.close()
  client = null
})

describe('the relay client against the fake relay', () => {
  it('connects, takes the welcome and the printer list, and keeps a healthy link through its heartbeats', async () => {
    const { client } = startClient()
    client.connectPrintRelay()
    await until(() => client.relayState === 'connected' && client.agentPrinters.length > 0)
    expect(client.agentOnline).toBe(true)
    expect(client.agentPrinters).toEqual(SEED_PRINTERS)
    // 60 s of relay time: three heartbeats, each answered, no close.
    await sleep(3_100)
    const [conn] = await relayLog()
    expect(conn.username).toBe('wangfang')
    expect(conn.closeCode).toBeNull()
    expect(framesOf(conn, 'in', 'getPrinterList')).toHaveLength(1)
    const pings = framesOf(conn, 'in', 'client_ping')
    // Heartbeats are due at about 1, 2 and 3 s of real time. Asking for two leaves room for a slow
    // run.
    expect(pings.length).toBeGreaterThanOrEqual(2)
    expect(pings.every((p) => p.requestID === undefined && typeof p.timestamp === 'number')).toBe(true)
    // The relay logs a ping and its pong in the same call, so a snapshot does not catch one
    // without the other.
    expect(framesOf(conn, 'out', 'pong').length).toBe(pings.length)
    expect(JSON.stringify(conn)).not.toContain(token)
  })

  it('closes and reconnects a link whose relay stops answering heartbeats', async () => {
    await hook('print-relay-script', { ignoreHeartbeats: true })
    const { client } = startClient()
    client.connectPrintRelay()
    await until(() => client.relayState === 'connected')
    // The log gains an entry per connection, so a length of 2 means the client has opened a new
    // link.
    await until(async () => (await relayLog()).length === 2, 4_000)
    const [first] = await relayLog()
    expect(first.closeCode).not.toBeNull()
  })

  it('prints a batch with paper-out verdicts after the link check', async () => {
    // Task 3 prints without a job id, so the relay sends no verdict for it. It still counts as
    // done, but paperVerifyTable holds only tasks 1 and 2.
    await hook('print-relay-script', { verdicts: { 2: 'skipped' }, outcomes: { 3: 'ok-no-job' } })
    const { client } = startClient()
    await client.waitRelayOpen()
    const done = await client.submitPrintBatch([task(1), task(2), task(3)], 120_000)
    expect(done).toMatchObject({ cmd: 'print_batch_done', done: [1, 2, 3], failed: [], skipped: [] })
    expect(client.progress).toEqual({ active: true, doneCnt: 3, failCnt: 0, total: 3 })
    await until(() => [...client.paperVerifyTable.values()].every((v) => v.status !== null))
    expect([...client.paperVerifyTable.values()]).toEqual([
      { seq: 1, status: 'verified' },
      { seq: 2, status: 'skipped' },
    ])
    const [conn] = await relayLog()
    const cmds = conn.frames.filter((f) => f.dir === 'in').map((f) => (f.frame as { cmd: string }).cmd)
    // The slice takes the batch and the one frame before it, which shows that the link check comes
    // directly ahead of the batch.
    expect(cmds.slice(cmds.indexOf('print_batch') - 1, cmds.indexOf('print_batch') + 1)).toEqual(['client_ping', 'print_batch'])
    expect(framesOf(conn, 'in', 'print_batch')[0].tasks).toEqual([task(1), task(2), task(3)])
  })

  it('stops a batch at the failed task and reports the rest skipped', async () => {
    await hook('print-relay-script', { outcomes: { 2: 'failed' } })
    const { client } = startClient()
    await client.waitRelayOpen()
    const done = await client.submitPrintBatch([task(1), task(2), task(3)])
    expect(done).toMatchObject({ done: [1], failed: [2], skipped: [3] })
    // Task 3 was skipped, so it counts neither as done nor as failed.
    expect(client.progress).toMatchObject({ doneCnt: 1, failCnt: 1 })
  })

  it('sends a batch a second time on a new link when the first acceptance is lost', async () => {
    await hook('print-relay-script', { accept: 'never' })
    const { client } = startClient()
    await client.waitRelayOpen()
    // Not awaited yet, because the script has to change while the submission is pending. The
    // switch waits until the first batch is logged; the relay reads its script per frame, so an
    // earlier switch would let that batch be accepted.
    const submission = client.submitPrintBatch([task(1)])
    await until(async () => framesOf((await relayLog())[0], 'in', 'print_batch').length === 1)
    await hook('print-relay-script', { accept: 'normal' })
    await expect(submission).resolves.toMatchObject({ done: [1] })
    const log = await relayLog()
    expect(log).toHaveLength(2)
    expect(log.map((c) => framesOf(c, 'in', 'print_batch').length)).toEqual([1, 1])
  })

  it('fails a submission the relay answers with an error, without a second attempt', async () => {
    await hook('print-relay-script', { accept: 'error', errorMsg: '打印机<缺纸>' })
    const { client } = startClient()
    await client.waitRelayOpen()
    await expect(client.submitPrintBatch([task(1)])).rejects.toThrow('打印机<缺纸>')
    const log = await relayLog()
    expect(log).toHaveLength(1)
  })

  it('reconnects after about 3 s when the link drops without a close frame', async () => {
    const { client } = startClient()
    await client.waitRelayOpen()
    await hook('print-relay-drop')
    await until(() => client.relayState === 'disconnected')
    const droppedAt = Date.now()
    await until(() => client.relayState === 'connected')
    // 3 s of relay time, with room for the loopback.
    expect((Date.now() - droppedAt) * SCALE).toBeGreaterThanOrEqual(2_500)
    const log = await relayLog()
    expect(log).toHaveLength(2)
    expect(log[0].closeCode).toBe(1006)
  })

  it('after a 4001 close warns once and waits for the user, then connects on demand', async () => {
    const { client, toast } = startClient()
    await client.waitRelayOpen()
    await hook('print-relay-expire-token', { username: 'wangfang' })
    await until(() => client.state.loginExpired)
    expect(toast.warning.mock.calls).toEqual([[TEXT.loginExpired]])
    client.reconnectRelayNow()
    // This is 10 s for the client, well past its 3 s backoff, so an automatic reconnect would show
    // up in the log.
    await sleep(500)
    expect(await relayLog()).toHaveLength(1)
    expect((await relayLog())[0].closeCode).toBe(4001)
    // The token is gone, so the user's connect is refused as well.
    client.connectPrintRelay()
    await until(async () => (await relayLog()).length === 2 && (await relayLog())[1].closeCode === 4001)
    // A refused token still gets a connection and a log entry, but with no username.
    expect((await relayLog())[1].username).toBeNull()
    expect(toast.warning).toHaveBeenCalledTimes(2)
  })

  it('pushes agent status and drops garbage frames without effect', async () => {
    const { client } = startClient()
    await client.waitRelayOpen()
    await until(() => client.agentPrinters.length > 0)
    await hook('print-relay-agent-status', { status: 'offline' })
    await until(() => !client.agentOnline)
    // The hook was given no printers, so it sent the script's own list along with the offline
    // status.
    expect(client.agentPrinters).toEqual(SEED_PRINTERS)
    const before = client.state.lastFrameAt
    // Lets the client's clock move on by 1 s, so a garbage frame counted as received would change
    // lastFrameAt.
    await sleep(50)
    await hook('print-relay-garbage')
    await sleep(50)
    expect(client.state.lastFrameAt).toBe(before)
    await hook('print-relay-agent-status', { status: 'online', printers: ['新打印机'] })
    await until(() => client.agentOnline)
    expect(client.agentPrinters).toEqual(['新打印机'])
  })

  it('closes every link, forgets the log and restores the script on a reset', async () => {
    await hook('print-relay-script', { agent: 'offline' })
    // A plain socket is used because the client would reconnect and add an entry to the log that
    // must end up empty.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/print-ws/?token=${encodeURIComponent(token)}`)
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    // The link must be registered before the reset, or there would be nothing for it to close.
    await until(async () => (await relayLog()).length === 1)
    await post('/__control/reset')
    expect(await closed).toBe(1006)
    expect(await relayLog()).toEqual([])
    // An empty body changes no switch, so the hook simply returns the current script.
    const fresh = (await hook('print-relay-script')).result as { agent: string }
    expect(fresh.agent).toBe('online')
  })
})
