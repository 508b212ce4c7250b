// The page's one WebSocket to the print relay, which forwards print batches to the warehouse agent
// and reports their results. Socket, clock, timers, ids, token, toasts and console are injected.
import { reactive } from 'vue'
import {
  initialRelayState,
  PAPER_VERIFY_STATUSES,
  RECONNECT_FIRST_MS,
  type PaperVerifyEntry,
  type PaperVerifyStatus,
  type PrintBatchDone,
  type PrintProgress,
  type PrintRelayReadable,
  type PrintRelayState,
  type PrintStepBoardHooks,
  type PrintTask,
  type PrintTaskInfo,
} from './types'

/**
 * These match the readyState values of the WebSocket standard. The closing and closed states, 2
 * and 3, need no names here because the code only asks whether a socket is opening or open.
 */
export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1

/** The part of a WebSocket the client uses. */
export interface RelaySocket {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  send(data: string): void
  close(code?: number): void
}

type TimerHandle = ReturnType<typeof setTimeout>

export interface RelayTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export interface PrintRelayDeps {
  /** May throw when the socket cannot even be created. */
  createSocket(url: string): RelaySocket
  /**
   * Receives the token as stored, so encoding it for the URL is up to this function.
   */
  relayUrl(token: string): string
  /**
   * Asked again on each connect. Null or an empty text leaves the client disconnected without a
   * retry.
   */
  readToken(): string | null
  /**
   * The ids are keys of the pending map, so they must not repeat while a request is open; a repeat
   * would overwrite the earlier entry.
   */
  newId(): string
  /**
   * Milliseconds. Silence and the open wait are differences of two readings, so it should advance
   * together with the timers.
   */
  now(): number
  timers: RelayTimers
  toast: { warning(text: string): void }
  console: { error(...args: unknown[]): void }
  /** The reactive object to keep the state in (the page may show it before the client exists). */
  state?: PrintRelayReadable
}

export const HEARTBEAT_MS = 20_000
/**
 * Compared only when the heartbeat ticks, so the close comes at the first tick past the limit.
 * With a last frame at 16 s after the open, the tick at 40 s sees 24 s and still pings; the one at
 * 60 s sees 44 s and closes.
 */
export const SILENCE_MS = 25_000
export { RECONNECT_FIRST_MS, type PrintRelayReadable }
export const RECONNECT_MAX_MS = 30_000
export const WAIT_OPEN_MS = 8_000
/**
 * Also the grain of the wait above: 8 000 ms is first exceeded at the 27th look, at 8 100 ms.
 */
export const WAIT_POLL_MS = 300
export const LINK_CHECK_MS = 4_000
export const ACCEPT_MS = 10_000
/**
 * Runs from the acceptance, while the 10 s above cover the time from sending the batch to that
 * acceptance.
 */
export const BATCH_MS = 180_000
export const PROGRESS_RESET_MS = 30_000
export const LOGIN_EXPIRED_CODE = 4001

export const TEXT = {
  notConnected: '打印服务未连接',
  linkBroken: '打印服务链路异常',
  disconnected: '打印服务连接已断开',
  relayError: '打印服务错误',
  noBatchId: '调度器未返回批次号',
  batchTimeout: '打印批次执行超时',
  submitFailed: '提交打印批次超时（已重试仍失败，请刷新页面重试）',
  loginExpired: '打印服务登录已过期，请重新登录',
} as const

type Frame = Record<string, unknown>

/**
 * A request waiting for the frame with its id. Whichever comes first, a reply, an error, its
 * time-out or the loss of its socket, removes the entry, so the others find nothing left to
 * settle.
 */
interface PendingRequest {
  socket: RelaySocket
  reply(frame: Frame): void
  /** Absent for the printer-list request, which is simply dropped. */
  fail?(message: string): void
  timer?: TimerHandle
}

/**
 * A batch between its acceptance and its end. It remembers the socket that carried it, because the
 * loss of that socket ends it while batches on another one go on.
 */
interface ActiveBatch {
  socket: RelaySocket
  total: number
  timer: TimerHandle
  resolve(frame: PrintBatchDone): void
  reject(err: Error): void
}

/**
 * A caller waiting for an open socket, kept in a set so that a page close can reject it.
 */
interface OpenWait {
  timer: TimerHandle
  reject(err: Error): void
}

/** A failure that ends a submission without its second attempt. */
class FinalSubmitError extends Error {}

function isObject(value: unknown): value is Frame {
  // typeof also gives 'object' for null and arrays, and neither has the named fields a frame is
  // read for.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  // Makes the ids 77 and '77' the same map key. Anything else becomes an empty text, which callers
  // take as no id.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Seqs may come as text. */
function seqOf(value: unknown): number {
  // A blank text is sorted out first because Number('') is 0 and would pass for a real seq. ' 7 '
  // gives 7, 'x' gives NaN.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) ? n : NaN
}

function seqList(value: unknown): number[] {
  // Unreadable entries are dropped, not kept as NaN: ['1', null, 2] becomes [1, 2].
  return Array.isArray(value) ? value.map(seqOf).filter((n) => !Number.isNaN(n)) : []
}

/** Printer names from a list of names or of objects with a `name`; anything else is skipped. */
export function printerNames(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const names: string[] = []
  for (const item of list) {
    if (typeof item === 'string') names.push(item)
    else if (isObject(item) && typeof item.name === 'string') names.push(item.name)
  }
  return names
}

/**
 * Keeps one current socket and, apart from it, the requests, batches and waits that depend on some
 * socket. Frames come in through handleMessage and dispatch and settle the matching entry; a loss
 * goes through handleClose or the heartbeat, which fail the entries of that socket and schedule a
 * reconnect. Handlers compare their socket with the current one before they touch shared state.
 * After close() the pageClosed flag stops everything that could connect or start a timer.
 */
export class PrintRelayClient {
  /**
   * Holds what the page shows. Its fields are changed in place, so whoever holds the object sees
   * each change.
   */
  readonly state: PrintRelayReadable
  /** A task's print requestID → its seq and the agent's verdict. */
  readonly paperVerifyTable = new Map<string, PaperVerifyEntry>()
  /** seq → the task of the current run. */
  readonly printTaskInfo = new Map<number, PrintTaskInfo>()
  /** Set by the one-click pipeline while its board follows a run. */
  stepBoard: PrintStepBoardHooks | null = null

  private socket: RelaySocket | null = null
  /**
   * Set once by close() and not cleared again, so a client whose page has closed cannot be reused.
   */
  private pageClosed = false
  private reconnectTimer: TimerHandle | null = null
  private heartbeatTimer: TimerHandle | null = null
  private progressResetTimer: TimerHandle | null = null
  /**
   * Keyed by requestID, and may hold requests of a replaced socket until its close event comes.
   */
  private readonly pending = new Map<string, PendingRequest>()
  private readonly batches = new Map<string, ActiveBatch>()
  private readonly waits = new Set<OpenWait>()

  constructor(private readonly deps: PrintRelayDeps) {
    this.state = deps.state ?? reactive(initialRelayState())
  }

  get relayState(): PrintRelayState {
    return this.state.relayState
  }
  get agentOnline(): boolean {
    return this.state.agentOnline
  }
  get agentPrinters(): string[] {
    return this.state.agentPrinters
  }
  get progress(): PrintProgress {
    return this.state.progress
  }
  get socketOpen(): boolean {
    // Asks the socket itself, since relayState follows events and can still say 'connected' after
    // the link has gone.
    return this.socket?.readyState === SOCKET_OPEN
  }
  get reconnectPending(): boolean {
    return this.reconnectTimer !== null
  }

  /** Opens the socket unless one is open or opening; also ends a login expiry. */
  connectPrintRelay(): void {
    if (this.pageClosed) return
    // A state of 'connected' with a socket that is no longer open gets past this line, so a dead
    // link is replaced without waiting for its close event.
    if (this.socketOpen || this.state.relayState === 'connecting') return
    this.state.relayState = 'connecting'
    // Cleared before the token is known to exist; from here on the automatic reconnects are
    // allowed again.
    this.state.loginExpired = false
    const token = this.deps.readToken()
    // Nothing is scheduled, as a retry would find no token either. The next connect call reads it
    // anew.
    if (!token) {
      this.state.relayState = 'disconnected'
      return
    }
    let ws: RelaySocket
    try {
      ws = this.deps.createSocket(this.deps.relayUrl(token))
    } catch {
      this.state.relayState = 'disconnected'
      this.scheduleRelayReconnect()
      return
    }
    const previous = this.socket
    // The new socket takes its place before the old one is closed. The old one's close event then
    // finds itself replaced and leaves the state and the reconnect alone.
    this.socket = ws
    if (previous) this.closeQuietly(previous)
    // Each handler closes over its own socket, so a replaced socket cannot touch the new one.
    ws.onopen = () => this.handleOpen(ws)
    ws.onmessage = (ev) => this.handleMessage(ws, ev.data)
    ws.onerror = () => {
      // Only the state changes here. The requests, the heartbeat and the reconnect are left to the
      // close event, which a WebSocket fires after an error.
      if (ws === this.socket) this.state.relayState = 'disconnected'
    }
    ws.onclose = (ev) => this.handleClose(ws, ev?.code)
  }

  /** Bound to visibility changes and the `online` event. */
  reconnectRelayNow(): void {
    if (this.pageClosed || this.state.loginExpired) return
    // The delay goes back to 3 s even when a socket is open and the connect call below returns at
    // once.
    this.state.reconnectDelay = RECONNECT_FIRST_MS
    this.cancelReconnect()
    this.connectPrintRelay()
  }

  scheduleRelayReconnect(): void {
    // One timer at a time: a second close during the wait neither shortens it nor doubles the
    // delay again.
    if (this.pageClosed || this.state.loginExpired || this.reconnectTimer !== null) return
    this.reconnectTimer = this.deps.timers.setTimeout(() => {
      this.reconnectTimer = null
      // The expiry or the page close may have come after the timer was set.
      if (this.pageClosed || this.state.loginExpired) return
      this.connectPrintRelay()
    }, this.state.reconnectDelay)
    // The timer above has already taken the old value, so the first wait is 3 s and the stored
    // delay becomes 6 s, then 12, 24 and 30 where 48 is capped.
    this.state.reconnectDelay = Math.min(2 * this.state.reconnectDelay, RECONNECT_MAX_MS)
  }

  waitRelayOpen(timeoutMs: number = WAIT_OPEN_MS): Promise<void> {
    if (this.socketOpen) return Promise.resolve()
    if (this.pageClosed) return Promise.reject(new Error(TEXT.notConnected))
    // May return without a new socket when one is already opening or no token exists. The polling
    // below covers both, since it asks for whichever socket is current and so also notices one
    // made by a reconnect.
    this.connectPrintRelay()
    const started = this.deps.now()
    return new Promise((resolve, reject) => {
      const wait: OpenWait = {
        reject,
        timer: this.deps.timers.setInterval(() => {
          if (this.socketOpen) {
            this.endWait(wait)
            resolve()
          } else if (this.deps.now() - started > timeoutMs) {
            this.endWait(wait)
            reject(new Error(TEXT.notConnected))
          }
        }, WAIT_POLL_MS),
      }
      this.waits.add(wait)
    })
  }

  /** Proves that the open socket still carries replies. */
  checkRelayLink(timeoutMs: number = LINK_CHECK_MS): Promise<void> {
    // Kept in a local variable, so a time-out closes the socket that was tested even if another
    // has replaced it meanwhile.
    const ws = this.socket
    if (!ws || ws.readyState !== SOCKET_OPEN) return Promise.reject(new Error(TEXT.notConnected))
    const id = this.deps.newId()
    return new Promise((resolve, reject) => {
      const request: PendingRequest = {
        socket: ws,
        // What the reply says does not matter; its arrival is the proof.
        reply: () => resolve(),
        fail: (message) => reject(new Error(message)),
        timer: this.deps.timers.setTimeout(() => {
          // Removed before the socket is closed, so that the close cannot fail this request with a
          // different message.
          this.pending.delete(id)
          this.closeQuietly(ws)
          reject(new Error(TEXT.linkBroken))
        }, timeoutMs),
      }
      // Registered before sending, so that a reply cannot arrive while its id is still unknown.
      this.pending.set(id, request)
      try {
        ws.send(JSON.stringify({ cmd: 'client_ping', requestID: id, timestamp: this.deps.now() }))
      } catch {
        // Called without a message, this clears the timer and the entry but leaves the rejection
        // to the next line.
        this.dropPending(id)
        reject(new Error(TEXT.linkBroken))
      }
    })
  }

  /** Resolves with the batch's `print_batch_done` frame; at most two attempts go out. */
  async submitPrintBatch(tasks: PrintTask[], timeoutMs: number = BATCH_MS): Promise<PrintBatchDone> {
    for (let attempt = 1; ; attempt++) {
      try {
        // The await matters: returning the bare promise would let a rejection pass the catch, and
        // there would be no second attempt.
        return await this.submitAttempt(tasks, timeoutMs)
      } catch (err) {
        // Callers get a plain Error with the relay's or client's text; the special class serves
        // only to tell the two kinds of failure apart here.
        if (err instanceof FinalSubmitError) throw new Error(err.message)
        if (this.pageClosed) throw err
        if (attempt >= 2) throw new Error(TEXT.submitFailed)
        // Closing makes the next attempt start on a new socket instead of the one that just
        // failed. After an open socket, waitRelayOpen connects at once. If the socket was still
        // opening, relayState remains 'connecting' until its close event, and the new socket then
        // comes from the scheduled reconnect.
        if (this.socket) this.closeQuietly(this.socket)
      }
    }
  }

  /** The print engine zeroes the progress 30 s after a run ends; an acceptance cancels that. */
  startProgressReset(): void {
    // Starting again restarts the 30 s, so two runs ending close together lead to one reset.
    this.cancelProgressReset()
    if (this.pageClosed) return
    this.progressResetTimer = this.deps.timers.setTimeout(() => {
      this.progressResetTimer = null
      this.resetProgress()
    }, PROGRESS_RESET_MS)
  }

  cancelProgressReset(): void {
    if (this.progressResetTimer !== null) this.deps.timers.clearTimeout(this.progressResetTimer)
    this.progressResetTimer = null
  }

  resetProgress(): void {
    // Writes into the existing object, so code that holds on to progress keeps seeing the live
    // counts.
    Object.assign(this.state.progress, { active: false, doneCnt: 0, failCnt: 0, total: 0 })
  }

  /** Page close: nothing of this client acts afterwards, and nothing is shown. */
  close(): void {
    // Must come first: the rejections below would otherwise let submitPrintBatch begin another
    // attempt, and a close event could schedule a reconnect.
    this.pageClosed = true
    this.cancelReconnect()
    this.stopHeartbeat()
    this.cancelProgressReset()
    // Loops over a copy because endWait removes entries from the set.
    for (const wait of [...this.waits]) {
      this.endWait(wait)
      wait.reject(new Error(TEXT.notConnected))
    }
    const ws = this.socket
    // Cleared before the socket is closed, so its close event counts as that of a replaced socket
    // and shows no warning.
    this.socket = null
    this.state.relayState = 'disconnected'
    this.state.agentOnline = false
    if (ws) {
      this.failSocket(ws)
      this.closeQuietly(ws)
    }
    // Requests of the current socket are gone by now. What remains belongs to replaced sockets
    // whose close event has not arrived. Deleting map entries during the loop is allowed in
    // JavaScript.
    for (const [id] of this.pending) this.dropPending(id, TEXT.disconnected)
    for (const [id, batch] of this.batches) {
      this.deps.timers.clearTimeout(batch.timer)
      this.batches.delete(id)
      batch.reject(new Error(TEXT.disconnected))
    }
  }

  // ---- socket events ------------------------------------------------------------------------

  private handleOpen(ws: RelaySocket): void {
    // A replaced socket may still open late and must not mark the link as connected.
    if (ws !== this.socket) return
    this.state.relayState = 'connected'
    this.state.reconnectDelay = RECONNECT_FIRST_MS
    // The silence is counted from the open. An old value from the previous socket could make the
    // first tick close a fresh link.
    this.state.lastFrameAt = this.deps.now()
    this.startHeartbeat()
    const id = this.deps.newId()
    // This request has no timer: unanswered, it stays until its socket is lost, and the printer
    // list keeps its old value.
    this.pending.set(id, {
      socket: ws,
      reply: (frame) => {
        const data = isObject(frame.data) ? frame.data : null
        // The list inside data wins over one at the top level. With neither, the value is
        // undefined and printerNames turns it into an empty list.
        const list = data && Array.isArray(data.printerList) ? data.printerList : frame.printerList
        this.state.agentPrinters = printerNames(list)
      },
    })
    try {
      ws.send(JSON.stringify({ cmd: 'getPrinterList', requestID: id, version: '1.0' }))
    } catch {
      // The open link is kept even when this first request cannot be sent; the next heartbeat
      // tests sending again.
      this.pending.delete(id)
    }
  }

  private handleMessage(ws: RelaySocket, data: unknown): void {
    if (ws !== this.socket) return
    let frame: unknown
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data))
    } catch {
      // Returns before lastFrameAt is renewed, so unreadable text does not keep a link alive.
      return
    }
    if (!isObject(frame)) return
    // Renewed before the dispatch, so a frame whose handling throws still counts as a sign of
    // life.
    this.state.lastFrameAt = this.deps.now()
    try {
      this.dispatch(frame)
    } catch {
      // A malformed frame must not break the link for the frames after it.
    }
  }

  private dispatch(frame: Frame): void {
    const cmd = frame.cmd
    const requestID = text(frame.requestID)
    // These handlers run first and the same frame may then settle a request too. An error frame
    // leaves early because onError settles or logs it itself.
    if (cmd === 'welcome') this.onWelcome(frame)
    else if (cmd === 'agent_status') this.onAgentStatus(frame)
    else if (cmd === 'print_task_done') this.onTaskDone(frame)
    else if (cmd === 'print_batch_done') this.onBatchDone(frame)
    else if (cmd === 'print_verified') this.onVerified(frame)
    else if (cmd === 'error') return this.onError(frame, requestID)
    // Replies are matched by requestID alone, whatever their cmd; an acceptance is one of them.
    const request = requestID ? this.pending.get(requestID) : undefined
    if (request) {
      // Removed before reply runs, so a second frame with the same id finds nothing to settle.
      this.pending.delete(requestID)
      if (request.timer !== undefined) this.deps.timers.clearTimeout(request.timer)
      request.reply(frame)
    }
  }

  private onWelcome(frame: Frame): void {
    const agents = Array.isArray(frame.agents) ? frame.agents.filter(isObject) : []
    // Only the boolean true counts as online; a text such as 'true' does not.
    this.state.agentOnline = agents.some((a) => a.online === true)
    const first = agents.find((a) => a.online === true && printerNames(a.printers).length > 0)
    // When no online agent names a printer, the last known list stays in place.
    if (first) this.state.agentPrinters = printerNames(first.printers)
  }

  private onAgentStatus(frame: Frame): void {
    const data = isObject(frame.data) ? frame.data : {}
    const online = data.status === 'online'
    this.state.agentOnline = online
    const printers = printerNames(data.printers)
    // An offline agent, or one that sends no printers, leaves the last known list alone.
    if (online && printers.length > 0) this.state.agentPrinters = printers
  }

  private onTaskDone(frame: Frame): void {
    // A task counts only while its batch is registered, from the acceptance until its end,
    // time-out or lost socket. Results of other batches would distort the counters.
    if (!this.batches.has(text(frame.batch_id))) return
    const ok = frame.ok === true
    if (ok) this.state.progress.doneCnt++
    else this.state.progress.failCnt++
    const seq = seqOf(frame.seq)
    const info = Number.isNaN(seq) ? undefined : this.printTaskInfo.get(seq)
    const board = this.stepBoard
    if (board?.pipelineActive && info?.platform) {
      // A count of 0 is reported as 1, so the task still moves the board.
      board.addPrintGroupResult(info.platform, ok ? 'done' : 'fail', info.unitCount || 1)
    }
    const jobId = text(frame.requestID)
    // A paper verdict is awaited only for a printed task with a job id and a readable seq. The
    // null status means that none has come yet.
    if (ok && jobId && !Number.isNaN(seq)) {
      this.paperVerifyTable.set(jobId, { seq, status: null })
      if (info) info.requestID = jobId
      else this.printTaskInfo.set(seq, { orderIds: [], platform: '', unitCount: 1, requestID: jobId })
    }
  }

  private onBatchDone(frame: Frame): void {
    const id = text(frame.batch_id)
    const batch = this.batches.get(id)
    if (!batch) return
    this.deps.timers.clearTimeout(batch.timer)
    // Removed before resolving, so a repeated end frame is ignored.
    this.batches.delete(id)
    // The frame is spread first so that the cleaned id and lists replace the raw ones, while other
    // fields reach the caller unchanged.
    batch.resolve({
      ...frame,
      cmd: 'print_batch_done',
      batch_id: id,
      done: seqList(frame.done),
      failed: seqList(frame.failed),
      skipped: seqList(frame.skipped),
    })
  }

  private onVerified(frame: Frame): void {
    const jobId = text(frame.requestID)
    const entry = jobId ? this.paperVerifyTable.get(jobId) : undefined
    const status = frame.status as PaperVerifyStatus
    // An unknown status leaves the entry as it was, although the board below still counts the
    // frame.
    if (entry && PAPER_VERIFY_STATUSES.includes(status)) entry.status = status
    const board = this.stepBoard
    if (jobId && board?.pipelineActive && board.verifyExpected > 0) {
      board.verifyReceived += 1
      // More verdicts can come than expected: with 3 received and 2 expected the text still says
      // 2/2.
      const shown = Math.min(board.verifyReceived, board.verifyExpected)
      board.updatePipelineStep('verify', { detail: `已确认 ${shown}/${board.verifyExpected} 个任务物理出纸` })
    }
  }

  private onError(frame: Frame, requestID: string): void {
    const data = isObject(frame.data) ? frame.data : {}
    const message = text(data.msg) || TEXT.relayError
    const request = requestID ? this.pending.get(requestID) : undefined
    // With nobody waiting for this id, the console is the one place where the text can go.
    if (!request) {
      this.deps.console.error('[print-relay error]', message)
      return
    }
    this.dropPending(requestID, message)
  }

  private handleClose(ws: RelaySocket, code: number | undefined): void {
    // Runs before the check for replacement, since requests sent through an old socket must fail
    // even when a newer one is current.
    this.failSocket(ws)
    // A replaced socket's close leaves state, heartbeat and reconnect to the current one.
    if (ws !== this.socket) return
    this.socket = null
    this.state.relayState = 'disconnected'
    this.state.agentOnline = false
    this.stopHeartbeat()
    // This code ends automatic reconnecting. The flag holds off both the timer and
    // reconnectRelayNow until connectPrintRelay is called directly.
    if (code === LOGIN_EXPIRED_CODE) {
      this.state.loginExpired = true
      this.cancelReconnect()
      this.deps.toast.warning(TEXT.loginExpired)
    } else {
      this.scheduleRelayReconnect()
    }
  }

  // ---- heartbeat --------------------------------------------------------------------------

  private startHeartbeat(): void {
    // Ends an earlier interval first, so two never ping side by side.
    this.stopHeartbeat()
    this.heartbeatTimer = this.deps.timers.setInterval(() => this.sendRelayHeartbeat(), HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.deps.timers.clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private sendRelayHeartbeat(): void {
    const current = this.socket
    if (!current || current.readyState !== SOCKET_OPEN) {
      this.stopHeartbeat()
      // A newer socket still opening starts its own heartbeat when it opens.
      if (current && current.readyState === SOCKET_CONNECTING) return
      // In any other state the loss has been noticed already, and the close event does the rest.
      if (this.state.relayState === 'connected') {
        // Lost without a close event: fail its waiters now instead of at their time-outs.
        this.socket = null
        this.state.relayState = 'disconnected'
        this.state.agentOnline = false
        // The socket was detached above, so if its close event does arrive later, it schedules no
        // second reconnect.
        if (current) this.failSocket(current)
        this.scheduleRelayReconnect()
      }
      return
    }
    const last = this.state.lastFrameAt
    // A lastFrameAt that is still unset skips the check, since there is nothing to measure from.
    if (last && this.deps.now() - last > SILENCE_MS) {
      // State and reconnect follow with the close event. If none comes, the next tick finds a
      // socket that is not open and does this work itself.
      this.closeQuietly(current)
      return
    }
    try {
      // Sent without a requestID, so the answer settles nothing and merely renews lastFrameAt.
      current.send(JSON.stringify({ cmd: 'client_ping', timestamp: this.deps.now() }))
    } catch {
      this.closeQuietly(current)
    }
  }

  // ---- submission -------------------------------------------------------------------------

  private async submitAttempt(tasks: PrintTask[], timeoutMs: number): Promise<PrintBatchDone> {
    await this.waitRelayOpen(WAIT_OPEN_MS)
    await this.checkRelayLink(LINK_CHECK_MS)
    // Read again after the awaits, as the socket may have been lost or replaced in the meantime.
    const ws = this.socket
    if (!ws || ws.readyState !== SOCKET_OPEN) throw new Error(TEXT.notConnected)
    const id = this.deps.newId()
    return new Promise<PrintBatchDone>((resolve, reject) => {
      const request: PendingRequest = {
        socket: ws,
        reply: (frame) => {
          const data = isObject(frame.data) ? frame.data : {}
          const batchId = text(data.batch_id)
          // The relay has replied, so this is final: without an id the batch cannot be followed,
          // and a second attempt would hand over the same tasks twice.
          if (!batchId) return reject(new FinalSubmitError(TEXT.noBatchId))
          // An unreadable total gives NaN and, like 0, falls back to the number of tasks sent.
          const total = seqOf(data.total) || tasks.length
          const batch: ActiveBatch = {
            socket: ws,
            total,
            resolve,
            reject,
            timer: this.deps.timers.setTimeout(() => {
              this.batches.delete(batchId)
              reject(new FinalSubmitError(TEXT.batchTimeout))
            }, timeoutMs),
          }
          // Registered while the acceptance is being handled, so an end frame that follows
          // directly already finds its batch.
          this.batches.set(batchId, batch)
          this.cancelProgressReset()
          this.state.progress.active = true
          // Adds instead of replacing, so batches accepted one after the other with 3 and 2 tasks
          // show a total of 5. The done and failed counts are kept as well.
          this.state.progress.total += total
        },
        // An error frame answers the submission, and a lost link may already have carried it: no resend.
        fail: (message) => reject(new FinalSubmitError(message)),
        timer: this.deps.timers.setTimeout(() => {
          this.pending.delete(id)
          // A plain Error, unlike the final ones above, so this silence leads to the second
          // attempt.
          reject(new Error(TEXT.submitFailed))
        }, ACCEPT_MS),
      }
      this.pending.set(id, request)
      try {
        ws.send(JSON.stringify({ cmd: 'print_batch', requestID: id, tasks }))
      } catch {
        if (request.timer !== undefined) this.deps.timers.clearTimeout(request.timer)
        this.pending.delete(id)
        // Nothing was handed over, so this is a plain Error too and allows another attempt.
        reject(new Error(TEXT.submitFailed))
      }
    })
  }

  // ---- bookkeeping ------------------------------------------------------------------------

  /** Fails every request and batch that went out through this socket. */
  private failSocket(ws: RelaySocket): void {
    for (const [id, request] of this.pending) if (request.socket === ws) this.dropPending(id, TEXT.disconnected)
    for (const [id, batch] of this.batches) {
      if (batch.socket !== ws) continue
      this.deps.timers.clearTimeout(batch.timer)
      this.batches.delete(id)
      // An accepted batch may already be printing, so its loss is final and the tasks are not sent
      // again.
      batch.reject(new FinalSubmitError(TEXT.disconnected))
    }
  }

  private dropPending(id: string, message?: string): void {
    const request = this.pending.get(id)
    if (!request) return
    // Removed before fail runs, so code called from there cannot settle the request twice. Without
    // a message the request ends silently.
    this.pending.delete(id)
    if (request.timer !== undefined) this.deps.timers.clearTimeout(request.timer)
    if (message !== undefined) request.fail?.(message)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.deps.timers.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private endWait(wait: OpenWait): void {
    this.deps.timers.clearInterval(wait.timer)
    this.waits.delete(wait)
  }

  private closeQuietly(ws: RelaySocket): void {
    // Changes no state itself; that follows with the close event. A throw is swallowed so that
    // callers can go on with their own clean-up.
    try {
      ws.close()
    } catch {
      // already closing
    }
  }
}
