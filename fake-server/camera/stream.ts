// The camera stream server's WebSocket: "mse" is answered with the codec message, the init
// segment and then the clip's fragments at a steady pace. Knobs let tests break it on purpose.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { userByToken } from '../auth'
import { splitFmp4, type Fmp4Clip } from './fmp4'

export const STREAM_PATH = '/zelmerp/stream/api/ws'

export interface StreamKnobs {
  /** Never announce the codec (binary still flows). */
  noCodec?: boolean
  /** One fragment before the codec message. */
  binaryFirst?: boolean
  /** The server closes each connection this long after it opened. */
  closeAfterMs?: number
  /** A fragment of garbage right after the init segment. */
  garbageAfterCodec?: boolean
  /** Announce H.265, which the player cannot take. */
  h265?: boolean
  /** Pause between fragments. */
  fragmentMs?: number
}

export interface StreamConnection {
  id: number
  src: string
  token: string
  refused: boolean
  openedAt: number
  closedAt: number | null
  /** Who closed it: the client or the server (a knob). */
  closedBy: 'client' | 'server' | null
  /** Text frames the client sent. */
  frames: Array<{ at: number; text: string }>
  /** Messages the server sent: "codec", "init", "fragment", "garbage". */
  sent: string[]
}

// A box header whose size is smaller than the header itself: the player cannot parse past it.
const GARBAGE = Buffer.concat([Buffer.from([0, 0, 0, 4]), Buffer.from('moof', 'latin1'), Buffer.alloc(64, 0xab)])

const H265_CODEC = 'video/mp4; codecs="hvc1.1.6.L93.B0"'

let clips: { sd: Fmp4Clip; hd: Fmp4Clip } | null = null
function clipFor(src: string): Fmp4Clip {
  if (!clips) {
    const read = (name: string) => splitFmp4(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))))
    clips = { sd: read('camera-sd.mp4'), hd: read('camera-hd.mp4') }
  }
  return src.endsWith('_hd') ? clips.hd : clips.sd
}

export const stream = {
  knobs: {} as StreamKnobs,
  log: [] as StreamConnection[],
  open: new Set<WebSocket>(),
}

let nextConnection = 0
const wss = new WebSocketServer({ noServer: true })

export function resetStream(): void {
  stream.knobs = {}
  stream.log = []
  for (const ws of stream.open) ws.terminate()
  stream.open.clear()
}

export function handleStreamUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
  const entry: StreamConnection = {
    id: ++nextConnection,
    src: url.searchParams.get('src') ?? '',
    token: url.searchParams.get('token') ?? '',
    refused: false,
    openedAt: Date.now(),
    closedAt: null,
    closedBy: null,
    frames: [],
    sent: [],
  }
  stream.log.push(entry)
  if (!entry.token || !userByToken(entry.token)) {
    entry.refused = true
    entry.closedAt = Date.now()
    socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return
  }
  wss.handleUpgrade(req, socket, head, (ws) => serve(ws, entry))
}

function serve(ws: WebSocket, entry: StreamConnection): void {
  const knobs = { ...stream.knobs }
  const timers: NodeJS.Timeout[] = []
  let started = false
  stream.open.add(ws)

  const sendBinary = (kind: string, data: Buffer) => {
    if (ws.readyState !== ws.OPEN) return
    entry.sent.push(kind)
    ws.send(data, { binary: true })
  }

  ws.on('message', (data, isBinary) => {
    if (isBinary) return
    const text = data.toString()
    entry.frames.push({ at: Date.now(), text })
    let msg: { type?: unknown } | null = null
    try {
      msg = JSON.parse(text) as { type?: unknown }
    } catch {
      return
    }
    if (msg?.type !== 'mse' || started) return
    started = true
    const clip = clipFor(entry.src)
    if (knobs.binaryFirst) sendBinary('fragment', clip.fragments[0])
    if (!knobs.noCodec) {
      entry.sent.push('codec')
      ws.send(JSON.stringify({ type: 'mse', value: knobs.h265 ? H265_CODEC : clip.codec }))
    }
    sendBinary('init', clip.init)
    const pace = knobs.fragmentMs ?? 250
    const queue: Array<[string, Buffer]> = knobs.garbageAfterCodec
      ? [['garbage', GARBAGE]]
      : clip.fragments.map((f) => ['fragment', f])
    queue.forEach(([kind, data], i) => timers.push(setTimeout(() => sendBinary(kind, data), pace * (i + 1))))
  })

  if (knobs.closeAfterMs !== undefined) {
    timers.push(
      setTimeout(() => {
        entry.closedBy ??= 'server'
        ws.close(1000, 'bye')
      }, knobs.closeAfterMs),
    )
  }

  ws.on('close', () => {
    entry.closedBy ??= 'client'
    entry.closedAt = Date.now()
    stream.open.delete(ws)
    for (const t of timers) clearTimeout(t)
  })
}
