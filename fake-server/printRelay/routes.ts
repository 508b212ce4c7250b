// The fake print relay at /print-ws/: token check, the scripted agent, a per-connection frame log,
// and the control hooks that bend the link for tests.
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { onControl, onUpgrade } from '../core'
import { auth, userByToken } from '../auth'
import { agentReply, agentStatusFrame, welcomeFrame, type AgentPresence, type Frame, type RelayScript } from './agent'
import { seedScript } from './seed'

export interface RelayLogEntry {
  at: number
  dir: 'in' | 'out'
  /** The parsed frame, or the raw text when it was not JSON. */
  frame: unknown
}

export interface RelayConnectionLog {
  id: number
  /** The signed-in user the token named; null when it was refused. */
  username: string | null
  openedAt: number
  closedAt: number | null
  closeCode: number | null
  frames: RelayLogEntry[]
}

interface Connection {
  log: RelayConnectionLog
  token: string
  ws: WebSocket
  timers: Set<ReturnType<typeof setTimeout>>
}

const LOGIN_EXPIRED = 4001

const relay = {
  script: seedScript(),
  connections: [] as Connection[],
  nextConnection: 1,
  nextJob: 1,
  nextBatch: 1,
  /** While set, new connections are accepted and then left without a welcome. */
  silent: false,
}

const wss = new WebSocketServer({ noServer: true })

const openConnections = () => relay.connections.filter((c) => c.log.closedAt === null)

function send(conn: Connection, frame: Frame | string): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return
  conn.log.frames.push({ at: Date.now(), dir: 'out', frame })
  conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
}

function later(conn: Connection, ms: number, action: () => void): void {
  const timer = setTimeout(() => {
    conn.timers.delete(timer)
    action()
  }, ms)
  conn.timers.add(timer)
}

function onFrame(conn: Connection, data: RawData): void {
  const text = data.toString()
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    frame = text
  }
  conn.log.frames.push({ at: Date.now(), dir: 'in', frame })
  const ids = { jobId: () => `JOB-${relay.nextJob++}`, batchId: () => `PB-${relay.nextBatch++}` }
  for (const out of agentReply(frame, relay.script, ids)) {
    if (out.afterMs <= 0) send(conn, out.frame)
    else later(conn, out.afterMs, () => send(conn, out.frame))
  }
}

onUpgrade('/print-ws/', (req, socket, head, url) => {
  const token = url.searchParams.get('token') ?? ''
  const user = token ? userByToken(token) : null
  wss.handleUpgrade(req, socket, head, (ws) => {
    const conn: Connection = {
      ws,
      token,
      timers: new Set(),
      log: { id: relay.nextConnection++, username: user?.username ?? null, openedAt: Date.now(), closedAt: null, closeCode: null, frames: [] },
    }
    relay.connections.push(conn)
    ws.on('close', (code) => {
      conn.log.closedAt = Date.now()
      conn.log.closeCode = code
      for (const timer of conn.timers) clearTimeout(timer)
      conn.timers.clear()
    })
    ws.on('error', () => ws.terminate())
    // A refused token still gets a socket, closed at once, so the client learns why.
    if (!user) return ws.close(LOGIN_EXPIRED, 'token invalid')
    ws.on('message', (data) => onFrame(conn, data))
    if (!relay.silent) send(conn, welcomeFrame(relay.script))
  })
})

function bodyScript(body: Record<string, unknown>): Partial<RelayScript> {
  const known = Object.keys(seedScript())
  return Object.fromEntries(Object.entries(body).filter(([k]) => known.includes(k))) as Partial<RelayScript>
}

const publicLog = () => relay.connections.map((c) => c.log)

// Merges script switches: agent, printers, printerList, accept, outcomes, verdicts, delays, ignore*.
onControl('print-relay-script', (body) => {
  relay.script = { ...relay.script, ...bodyScript(body) }
  if (typeof body.silent === 'boolean') relay.silent = body.silent
  return relay.script
})

// Pushes an agent_status frame to every open link; the script follows so later welcomes agree.
onControl('print-relay-agent-status', (body) => {
  const status = body.status === 'online' ? 'online' : 'offline'
  const printers = Array.isArray(body.printers) ? body.printers.map(String) : relay.script.printers
  const agent: AgentPresence = status === 'online' ? (printers.length ? 'online' : 'no-printers') : 'offline'
  relay.script = { ...relay.script, agent, printers: printers.length ? printers : relay.script.printers }
  for (const conn of openConnections()) send(conn, agentStatusFrame(status, printers))
  return openConnections().length
})

onControl('print-relay-close', (body) => {
  const code = typeof body.code === 'number' ? body.code : 1011
  const open = openConnections()
  for (const conn of open) conn.ws.close(code)
  return open.length
})

// The TCP link goes without a close frame, as when the warehouse network drops.
onControl('print-relay-drop', () => {
  const open = openConnections()
  for (const conn of open) conn.ws.terminate()
  return open.length
})

onControl('print-relay-garbage', (body) => {
  const text = typeof body.text === 'string' ? body.text : '{not json'
  const open = openConnections()
  for (const conn of open) send(conn, text)
  return open.length
})

// Signs the user's tokens out (every token without a username) and closes their links with 4001.
onControl('print-relay-expire-token', (body) => {
  const username = typeof body.username === 'string' ? body.username : null
  const user = username ? auth.users.find((u) => u.username === username) : null
  const expired: string[] = []
  for (const [token, id] of auth.tokens) {
    if (!username || id === user?.id) {
      auth.tokens.delete(token)
      expired.push(token)
    }
  }
  if (body.close !== false) {
    for (const conn of openConnections()) if (expired.includes(conn.token)) conn.ws.close(LOGIN_EXPIRED, 'token expired')
  }
  return expired.length
})

onControl('print-relay-log', () => publicLog())

/** A fresh relay: every socket closed, the scripts and the log back to the start. Runs at every reset. */
export function seedPrintRelay(): void {
  for (const conn of relay.connections) {
    for (const timer of conn.timers) clearTimeout(timer)
    conn.timers.clear()
    conn.ws.terminate()
  }
  relay.connections = []
  relay.script = seedScript()
  relay.silent = false
  relay.nextConnection = 1
  relay.nextJob = 1
  relay.nextBatch = 1
}
