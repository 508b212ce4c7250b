// The live view's connection: a media source fed by the stream socket's segments. Media source,
// socket, stream address and timers are injected, so the rules run in tests without a browser.
import { reactive } from 'vue'

/**
 * The ids double as stream names, so each one has to match a stream the server knows; CameraId is
 * derived from this list.
 */
export const CAMERAS = [
  { id: 'cam1', name: '摄像头1' },
  { id: 'cam2', name: '摄像头2' },
  { id: 'cam3', name: '摄像头3' },
  { id: 'cam4', name: '摄像头4' },
] as const

export type CameraId = (typeof CAMERAS)[number]['id']

export const RECONNECT_MS = 2000
export const STREAM_FAILED = '视频流连接失败'
/** Above this many waiting segments the picture lags; only the newest few are kept. */
const QUEUE_LIMIT = 30
/**
 * Trimming goes well below the limit, so a lagging picture jumps ahead once instead of losing one
 * segment at a time.
 */
const QUEUE_KEEP = 10

type Listener = (event?: unknown) => void

export interface SourceBufferLike {
  mode: string
  readonly updating: boolean
  appendBuffer(data: Uint8Array): void
  addEventListener(type: 'updateend' | 'error', listener: Listener): void
}

export interface MediaSourceLike {
  readonly readyState: string
  addEventListener(type: 'sourceopen', listener: Listener): void
  addSourceBuffer(type: string): SourceBufferLike
  endOfStream(): void
}

export interface SocketLike {
  binaryType: string
  onopen: Listener | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: Listener | null
  onclose: Listener | null
  send(text: string): void
  close(): void
}

export interface VideoLike {
  muted: boolean
  play(): Promise<void> | void
  addEventListener(type: 'error', listener: Listener): void
  removeEventListener(type: 'error', listener: Listener): void
}

export interface LiveStreamDeps {
  /** The video element while it is on screen. */
  video(): VideoLike | null
  createMediaSource(): MediaSourceLike
  /** Makes the media source the video's source; returns how to let go of it. */
  attach(video: VideoLike, source: MediaSourceLike): () => void
  createSocket(url: string): SocketLike
  streamUrl(streamName: string): string
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * The reactive part the page shows. wanted is only read or cleared here, so the caller sets it to
 * true before a start if lost connections are to be retried. ready means the codec was accepted,
 * not that a picture is showing.
 */
export interface LiveState {
  camera: CameraId
  wanted: boolean
  ready: boolean
  hd: boolean
  muted: boolean
  error: string
}

/**
 * With hd the name gets a suffix, so cam1 becomes cam1_hd; otherwise the camera id is the stream
 * name.
 */
export function streamNameOf(camera: string, hd: boolean): string {
  return hd ? `${camera}_hd` : camera
}

export function createLiveStream(deps: LiveStreamDeps) {
  const state = reactive<LiveState>({ camera: 'cam1', wanted: false, ready: false, hd: false, muted: true, error: '' })

  // Number of the current connection. Callbacks remember the value they were created under and do
  // nothing once it has moved on, which keeps late events of an old socket or source away from the
  // new one.
  let generation = 0
  let source: MediaSourceLike | null = null
  let buffer: SourceBufferLike | null = null
  let socket: SocketLike | null = null
  let queue: Uint8Array[] = []
  let reconnectTimer: unknown = null
  let detach: (() => void) | null = null
  let videoErrorOff: (() => void) | null = null

  const isCurrent = (g: number) => g === generation

  // Safe to call repeatedly, since each resource is set to null once released. It leaves the
  // reactive state alone; callers reset that themselves.
  function teardownStream(): void {
    // Comes first, so that the close event caused below already counts as outdated and schedules
    // no reconnect.
    generation++
    if (reconnectTimer !== null) {
      deps.clearTimeout(reconnectTimer)
      reconnectTimer = null
    }
    socket?.close()
    socket = null
    // endOfStream throws on a source that is not open, and also while a buffer is still updating,
    // hence both the check and the catch.
    if (source && source.readyState === 'open') {
      try {
        source.endOfStream()
      } catch {
        // a source that cannot end is dropped all the same
      }
    }
    videoErrorOff?.()
    videoErrorOff = null
    detach?.()
    detach = null
    source = null
    buffer = null
    queue = []
  }

  /** The stream cannot play: say so, and close the socket so that nothing reconnects. */
  function fail(g: number): void {
    if (!isCurrent(g)) return
    // Set before the socket closes, because onclose reads the error to decide against a reconnect.
    // The generation stays the same here, so it would not stop one.
    state.error = STREAM_FAILED
    state.ready = false
    socket?.close()
  }

  function drainSegmentQueue(): void {
    if (!source || source.readyState !== 'open' || !buffer) return
    // appendBuffer turns updating on until updateend fires, so a pass normally hands over one
    // segment and the updateend listener calls again for the next.
    while (queue.length && !buffer.updating) {
      const segment = queue.shift()!
      try {
        buffer.appendBuffer(segment)
      } catch {
        return
      }
    }
  }

  function onSegment(segment: Uint8Array): void {
    // Segments that arrive before the codec is announced have no buffer to go to and are dropped.
    if (!buffer) return
    // The check runs before the new segment is added: with 31 waiting, the newest 10 stay and the
    // arriving one makes 11.
    if (queue.length > QUEUE_LIMIT) queue = queue.slice(-QUEUE_KEEP)
    // Appending directly is allowed only when nothing waits; otherwise this segment would overtake
    // older ones.
    if (!buffer.updating && queue.length === 0) {
      try {
        buffer.appendBuffer(segment)
      } catch {
        queue.push(segment)
      }
      return
    }
    queue.push(segment)
    // No end-of-update is coming while the buffer is idle, so what waits must go now.
    if (!buffer.updating) drainSegmentQueue()
  }

  function onCodec(g: number, type: string, video: VideoLike): void {
    // One source buffer per connection; a repeated announcement changes nothing.
    if (buffer || !source) return
    let added: SourceBufferLike
    try {
      added = source.addSourceBuffer(type)
      added.mode = 'segments'
    } catch {
      fail(g)
      return
    }
    // Assigned only after both the type and the mode were accepted, so a refused codec never
    // leaves a half-configured buffer behind.
    buffer = added
    added.addEventListener('updateend', () => {
      if (isCurrent(g)) drainSegmentQueue()
    })
    added.addEventListener('error', () => fail(g))
    state.ready = true
    // play may throw at once or return a promise that rejects later; the catch on the promise and
    // the surrounding one cover both.
    try {
      void Promise.resolve(video.play()).catch(() => undefined)
    } catch {
      // autoplay refused: the user can still press play on the element
    }
  }

  function onMessage(g: number, ws: SocketLike, data: unknown, video: VideoLike): void {
    if (!isCurrent(g)) {
      ws.close()
      return
    }
    // Text frames carry JSON control messages, of which only the codec announcement matters;
    // binary frames are media segments. Unreadable or unknown text is ignored.
    if (typeof data === 'string') {
      let msg: unknown
      try {
        msg = JSON.parse(data)
      } catch {
        return
      }
      if (msg && typeof msg === 'object') {
        const { type, value } = msg as { type?: unknown; value?: unknown }
        if (type === 'mse' && typeof value === 'string' && value) onCodec(g, value, video)
      }
      return
    }
    if (data instanceof ArrayBuffer) onSegment(new Uint8Array(data))
    else if (data instanceof Uint8Array) onSegment(data)
  }

  function openSocket(g: number, video: VideoLike): void {
    const ws = deps.createSocket(deps.streamUrl(streamNameOf(state.camera, state.hd)))
    // Without this a browser socket delivers Blobs, which onMessage would silently ignore.
    ws.binaryType = 'arraybuffer'
    socket = ws
    ws.onopen = () => {
      // The request that asks for the stream; the reply of the same type carries the codec string
      // for onCodec.
      if (!isCurrent(g)) ws.close()
      else ws.send(JSON.stringify({ type: 'mse' }))
    }
    ws.onmessage = (event) => onMessage(g, ws, event.data, video)
    // A browser socket fires close after an error, so the retry is left to onclose.
    ws.onerror = () => undefined
    ws.onclose = () => {
      if (!isCurrent(g) || !state.wanted || state.error) return
      state.ready = false
      // A lost connection restarts everything, media source included, not just the socket. The
      // delay starts anew with each close, and a teardown in the meantime cancels the timer.
      reconnectTimer = deps.setTimeout(() => {
        reconnectTimer = null
        if (state.wanted && isCurrent(g)) startLiveStream()
      }, RECONNECT_MS)
    }
  }

  // Serves first starts, camera or definition changes and reconnects alike. Without a video
  // element it ends after the teardown, with no retry scheduled.
  function startLiveStream(): void {
    state.error = ''
    state.ready = false
    teardownStream()
    const video = deps.video()
    if (!video) return
    // Taken after the teardown, which raises the number too; every callback below is bound to this
    // value.
    const g = ++generation
    video.muted = state.muted
    const ms = deps.createMediaSource()
    source = ms
    queue = []
    detach = deps.attach(video, ms)
    const onVideoError = () => fail(g)
    video.addEventListener('error', onVideoError)
    videoErrorOff = () => video.removeEventListener('error', onVideoError)
    // The source opens only once attached to a video, and addSourceBuffer needs it open, so the
    // socket waits for this event.
    ms.addEventListener('sourceopen', () => {
      if (isCurrent(g)) openSocket(g, video)
    })
  }

  function stopLiveStream(): void {
    teardownStream()
    state.wanted = false
    state.ready = false
    state.error = ''
  }

  // While no stream is wanted, the choice is just remembered for the next start.
  function selectCamera(camera: CameraId): void {
    state.camera = camera
    if (state.wanted) startLiveStream()
  }

  function toggleDefinition(): void {
    state.hd = !state.hd
    // Switching to HD mutes the sound; switching back leaves the setting as it is.
    if (state.hd) state.muted = true
    if (state.wanted) startLiveStream()
  }

  function toggleMuted(): void {
    state.muted = !state.muted
    const video = deps.video()
    if (video) video.muted = state.muted
  }

  return {
    state,
    startLiveStream,
    stopLiveStream,
    teardownStream,
    drainSegmentQueue,
    selectCamera,
    toggleDefinition,
    toggleMuted,
    /** For tests: how many segments wait. */
    queued: () => queue.length,
    generation: () => generation,
  }
}

export type LiveStream = ReturnType<typeof createLiveStream>
