/*
 * Drives the live stream through fake media sources, source buffers and sockets, so each test
 * decides when a browser or server event happens. A connection advances in a fixed order: the
 * source opens, which creates the socket; the socket opens and asks for the stream; the codec
 * message then creates the buffer that takes binary segments. The fakes share one journal, which
 * lets tests check the order of closing and ending across objects. Reconnect delays run on fake
 * timers, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiveStream, STREAM_FAILED, type SocketLike, type SourceBufferLike } from './liveStream'

type Listener = (event?: unknown) => void

/**
 * Models the one-append-at-a-time rule of a source buffer: an accepted append leaves it busy until
 * the test calls finish.
 */
class FakeBuffer implements SourceBufferLike {
  mode = 'sequence'
  updating = false
  appended: number[] = []
  throwOnAppend = false
  listeners: Record<string, Listener[]> = {}
  appendBuffer(data: Uint8Array) {
    // Throwing before anything is recorded leaves updating false, so a refused append is followed
    // by no updateend event.
    if (this.throwOnAppend) throw new Error('QuotaExceededError')
    // The first byte is enough to identify a segment, because the fake socket's binary messages
    // hold a single tag byte.
    this.appended.push(data[0])
    this.updating = true
  }
  addEventListener(type: string, listener: Listener) {
    ;(this.listeners[type] ??= []).push(listener)
  }
  /** The browser finishing an append. */
  finish() {
    // The flag drops before the listeners run, so a listener that appends the next segment finds
    // the buffer idle. That append sets the flag again, so one finish call moves the queue on by
    // at most one accepted segment.
    this.updating = false
    for (const l of this.listeners.updateend ?? []) l()
  }
}

class FakeSource {
  constructor(private readonly journal: string[] = []) {}
  readyState = 'closed'
  buffers: FakeBuffer[] = []
  addThrows = false
  ended = 0
  private opens: Listener[] = []
  addEventListener(_type: 'sourceopen', listener: Listener) {
    this.opens.push(listener)
  }
  addSourceBuffer(type: string) {
    if (this.addThrows) throw new Error(`NotSupportedError: ${type}`)
    const b = new FakeBuffer()
    this.buffers.push(b)
    return b
  }
  endOfStream() {
    this.journal.push('end')
    this.ended++
    this.readyState = 'ended'
  }
  open() {
    // The state changes before the listeners run, so a sourceopen callback already sees an open
    // source.
    this.readyState = 'open'
    for (const l of this.opens) l()
  }
}

class FakeSocket implements SocketLike {
  binaryType = 'blob'
  onopen: Listener | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: Listener | null = null
  onclose: Listener | null = null
  sent: string[] = []
  closed = false
  constructor(
    readonly url: string,
    private readonly journal: string[],
  ) {
    journal.push(`open ${url}`)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    // A repeated close adds no second journal line. A test that must detect another close first
    // sets closed back to false.
    if (!this.closed) this.journal.push(`close ${this.url}`)
    this.closed = true
  }
  // what the server side does
  opened() {
    this.onopen?.()
  }
  text(value: unknown) {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) })
  }
  binary(tag: number) {
    // Passes the ArrayBuffer itself, the form a browser socket delivers when binaryType is
    // arraybuffer.
    this.onmessage?.({ data: new Uint8Array([tag]).buffer })
  }
  serverClose() {
    this.onclose?.()
  }
}

/**
 * Builds a stream with its own fakes for one test. Sources and sockets are listed in creation
 * order, so index 1 is the second one made, and the list lengths show whether a reconnect
 * happened.
 */
function harness() {
  const journal: string[] = []
  const sources: FakeSource[] = []
  const sockets: FakeSocket[] = []
  const videoListeners = new Set<Listener>()
  let onScreen = true
  const video = {
    muted: false,
    play: vi.fn(() => Promise.resolve()),
    // A set mirrors the browser, where adding the same listener twice registers it once; its size
    // reveals listeners left behind after teardown.
    addEventListener: (_: 'error', l: Listener) => void videoListeners.add(l),
    removeEventListener: (_: 'error', l: Listener) => void videoListeners.delete(l),
  }
  const live = createLiveStream({
    video: () => (onScreen ? video : null),
    createMediaSource: () => {
      const s = new FakeSource(journal)
      sources.push(s)
      return s
    },
    attach: () => {
      journal.push('attach')
      return () => journal.push('detach')
    },
    createSocket: (url) => {
      const s = new FakeSocket(url, journal)
      sockets.push(s)
      return s
    },
    streamUrl: (name) => `ws://site/stream?src=${name}`,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })
  /** Play and bring the stream to the point where the codec was announced. */
  function play() {
    live.state.wanted = true
    live.startLiveStream()
    // Taking the last source and socket lets play run again in the same test after a stop. The
    // socket can be read only after open, since the source's opening is what creates it.
    const source = sources[sources.length - 1]
    source.open()
    const socket = sockets[sockets.length - 1]
    socket.opened()
    socket.text({ type: 'mse', value: 'video/mp4; codecs="avc1.42c01e"' })
    return { source, socket, buffer: source.buffers[0] }
  }
  return {
    live,
    video,
    journal,
    sources,
    sockets,
    play,
    // The copy keeps the round to the listeners present at the start, even if one of them adds or
    // removes others.
    videoError: () => [...videoListeners].forEach((l) => l()),
    videoListeners,
    hide: () => (onScreen = false),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('live stream connection', () => {
  it('asks for the stream once per socket, as bytes, and plays once the codec is known', () => {
    const h = harness()
    const { socket, buffer } = h.play()
    expect(socket.url).toBe('ws://site/stream?src=cam1')
    expect(socket.binaryType).toBe('arraybuffer')
    expect(socket.sent).toEqual(['{"type":"mse"}'])
    expect(buffer.mode).toBe('segments')
    expect(h.live.state.ready).toBe(true)
    expect(h.video.muted).toBe(true)
    expect(h.video.play).toHaveBeenCalledOnce()
  })

  it('does nothing without a video element on screen', () => {
    const h = harness()
    h.hide()
    h.live.state.wanted = true
    h.live.startLiveStream()
    expect(h.sources).toHaveLength(0)
  })

  it('callbacks of an earlier connection close their own socket and touch nothing', () => {
    const h = harness()
    h.live.state.wanted = true
    h.live.startLiveStream()
    const first = h.sources[0]
    // switched camera before the first source even opened
    h.live.selectCamera('cam3')
    first.open()
    expect(h.sockets).toHaveLength(0)

    h.sources[1].open()
    const cam3 = h.sockets[0]
    // Changing definition replaces the connection, so a third source appears and the cam3 socket
    // is closed before the cam3_hd one opens.
    h.live.toggleDefinition()
    h.sources[2].open()
    const hd = h.sockets[1]
    expect(h.journal.filter((l) => l.startsWith('open') || l.startsWith('close'))).toEqual([
      'open ws://site/stream?src=cam3',
      'close ws://site/stream?src=cam3',
      'open ws://site/stream?src=cam3_hd',
    ])
    // the old socket's open and a late message close it (again) and send nothing
    cam3.closed = false
    cam3.opened()
    expect(cam3.sent).toEqual([])
    expect(cam3.closed).toBe(true)
    cam3.closed = false
    cam3.text({ type: 'mse', value: 'video/mp4' })
    expect(cam3.closed).toBe(true)
    expect(h.sources[1].buffers).toHaveLength(0)
    expect(h.live.state.ready).toBe(false)
    // and its close schedules nothing
    cam3.serverClose()
    // 5 seconds is well past the 2-second reconnect delay, so a reconnect scheduled by the stale
    // close would show up as another source.
    vi.advanceTimersByTime(5000)
    expect(h.sockets).toHaveLength(2)
    expect(hd.closed).toBe(false)
  })

  it('drops segments before the codec and keeps only the newest 10 once more than 30 wait', () => {
    const h = harness()
    h.live.state.wanted = true
    h.live.startLiveStream()
    h.sources[0].open()
    const socket = h.sockets[0]
    socket.opened()
    socket.binary(99)
    expect(h.live.queued()).toBe(0)
    socket.text({ type: 'mse', value: 'video/mp4' })
    const buffer = h.sources[0].buffers[0]
    socket.binary(0) // appended at once, the buffer is now busy
    for (let i = 1; i <= 31; i++) socket.binary(i)
    expect(h.live.queued()).toBe(31)
    socket.binary(32)
    // 31 waiting: the oldest go, the newest 10 (22..31) stay, then 32 joins
    expect(h.live.queued()).toBe(11)
    buffer.finish()
    expect(buffer.appended).toEqual([0, 22])
    // The first finish sent 22 and left ten waiting, so ten more finishes send 23 to 32 and empty
    // the queue.
    for (let i = 0; i < 10; i++) buffer.finish()
    expect(buffer.appended.slice(-2)).toEqual([31, 32])
    expect(h.live.queued()).toBe(0)
  })

  it('a segment queued while the buffer sits idle is appended at once, not left to wait', () => {
    const h = harness()
    const { socket, buffer } = h.play()
    buffer.throwOnAppend = true
    socket.binary(1) // refused: it waits in the queue, and no end-of-update will come
    expect(h.live.queued()).toBe(1)
    buffer.throwOnAppend = false
    // Segment 2 joins behind 1, and the idle buffer takes the oldest, so 1 goes first and 2 waits
    // for the next finish.
    socket.binary(2)
    expect(buffer.appended).toEqual([1])
    buffer.finish()
    expect(buffer.appended).toEqual([1, 2])
    expect(h.live.queued()).toBe(0)
  })

  it('a refused append while draining loses that segment and stops', () => {
    const h = harness()
    const { socket, buffer } = h.play()
    socket.binary(1)
    socket.binary(2)
    socket.binary(3)
    buffer.throwOnAppend = true
    // Segment 1 is in the buffer while 2 and 3 wait. Draining takes 2 off the queue, the append
    // throws, and only 3 remains.
    buffer.finish()
    expect(h.live.queued()).toBe(1)
    buffer.throwOnAppend = false
    // No updateend follows the refused append, so the test has to restart the draining itself.
    h.live.drainSegmentQueue()
    expect(buffer.appended).toEqual([1, 3])
  })

  it('a close reconnects after 2 s and sets ready false meanwhile', () => {
    const h = harness()
    const { socket } = h.play()
    socket.serverClose()
    expect(h.live.state.ready).toBe(false)
    // Stopping 1 ms short of the delay and then adding that last millisecond pins the wait to
    // exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(h.sources).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(h.sources).toHaveLength(2)
    h.sources[1].open()
    expect(h.sockets[1].url).toBe('ws://site/stream?src=cam1')
  })

  it.each([
    ['stopped before the close', (h: ReturnType<typeof harness>) => h.live.stopLiveStream()],
    ['stopped while the reconnect waits', null],
    ['the stream failed', (h: ReturnType<typeof harness>) => h.videoError()],
  ])('no reconnect when %s', (_name, before) => {
    const h = harness()
    const { socket } = h.play()
    // A null entry means the stop comes after the server's close, when the reconnect timer is
    // already pending; the other cases act before the close.
    if (before) before(h)
    socket.serverClose()
    if (!before) h.live.stopLiveStream()
    vi.advanceTimersByTime(10_000)
    expect(h.sources).toHaveLength(1)
    expect(h.sockets).toHaveLength(1)
  })

  it('teardown cancels the reconnect, closes the socket, ends the open source and forgets it', () => {
    const h = harness()
    const { source, socket } = h.play()
    socket.binary(1)
    socket.binary(2)
    // The fake's server close leaves its closed flag false, so the teardown's own close still
    // reaches the journal.
    socket.serverClose()
    h.live.stopLiveStream()
    expect(socket.closed).toBe(true)
    expect(source.ended).toBe(1)
    expect(h.journal.slice(-3)).toEqual(['close ws://site/stream?src=cam1', 'end', 'detach'])
    expect(h.videoListeners.size).toBe(0)
    expect(h.live.queued()).toBe(0)
    expect(h.live.state).toMatchObject({ wanted: false, ready: false, error: '' })
    vi.advanceTimersByTime(5000)
    expect(h.sources).toHaveLength(1)
    // a source that refuses to end does not stop the teardown
    const again = h.play()
    again.source.endOfStream = () => {
      throw new Error('InvalidStateError')
    }
    h.live.stopLiveStream()
    expect(again.socket.closed).toBe(true)
  })

  it('a second codec message is ignored', () => {
    const h = harness()
    const { source, socket, buffer } = h.play()
    socket.text({ type: 'mse', value: 'video/mp4; codecs="hvc1"' })
    // A second buffer would make this list longer, so the check shows that the first codec stays
    // in use.
    expect(source.buffers).toEqual([buffer])
    expect(h.video.play).toHaveBeenCalledOnce()
  })

  it.each([
    ['a throwing addSourceBuffer', true],
    ['an error on the video element', false],
  ])('%s shows the failure, closes the socket and never reconnects', (_name, unsupported) => {
    const h = harness()
    h.live.state.wanted = true
    h.live.startLiveStream()
    const source = h.sources[0]
    source.addThrows = unsupported
    source.open()
    const socket = h.sockets[0]
    socket.opened()
    socket.text({ type: 'mse', value: 'video/mp4; codecs="hvc1.1.6.L93.B0"' })
    // With a supported codec the stream is already playing here, so the error arrives after ready
    // was set; in the other case the codec message itself fails.
    if (!unsupported) h.videoError()
    expect(h.live.state.error).toBe(STREAM_FAILED)
    expect(h.live.state.ready).toBe(false)
    expect(socket.closed).toBe(true)
    socket.serverClose()
    vi.advanceTimersByTime(10_000)
    expect(h.sockets).toHaveLength(1)
  })

  it('high definition forces muted; leaving it keeps muted; sound follows the user', () => {
    const h = harness()
    h.play()
    // Playback starts muted, so sound is switched on first; otherwise the forced mute of high
    // definition could not be seen.
    h.live.toggleMuted()
    expect(h.video.muted).toBe(false)
    h.live.toggleDefinition()
    expect(h.live.state).toMatchObject({ hd: true, muted: true })
    h.sources[1].open()
    expect(h.sockets[1].url).toBe('ws://site/stream?src=cam1_hd')
    h.live.toggleDefinition()
    expect(h.live.state).toMatchObject({ hd: false, muted: true })
  })
})
