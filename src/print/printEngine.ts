// The print engine: turns numbered orders into labels on the warehouse printers through the relay,
// records which orders printed and, when asked, waits for paper-out before handing them on.
// A plain orchestrator: endpoints, relay, cache, toasts, clock, timers and the step board are injected.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope } from '@/api/types'
import type { WaybillPrintEntry } from './printDataCache'
import { PRINT_BUSY_TEXT, type PrintLock, type PrintLockHold } from './printLock'
import { RELAY_TEXT, relayRefusal as refuseUnlessRelayReady } from './relayReady'
import {
  buildOrderUnits,
  chunkTasks,
  chunkTimeoutMs,
  isCiphertext,
  kindOfOrder,
  netsiteTable,
  printerForOrder,
  readPayloadMap,
  sortUnits,
  groupTasks,
  verifyWaitMs,
  type NetsiteRow,
  type OrderKind,
  type PlannedTask,
  type PrintEntryLike,
  type PrintOrderLike,
  type PrintUnit,
} from './printUnits'
import type { PaperVerifyEntry, PrintBatchDone, PrintProgress, PrintRelayState, PrintStepBoardHooks, PrintTask, PrintTaskInfo } from './types'

/**
 * Gap between two looks at the verdicts, the first of which comes one gap after the wait starts. A
 * deadline is noticed at the next look, so a wait can overrun it by about 800 ms.
 */
export const VERIFY_POLL_MS = 800

export const PRINT_TEXT = {
  noneTicked: '请先勾选要打印的订单',
  connecting: RELAY_TEXT.connecting,
  agentOffline: RELAY_TEXT.agentOffline,
  noneNumbered: '选中的订单均未取号，请先批量取号',
  refillFailed: '获取面单数据失败',
  noPrinter: '有订单的取号网点未绑定打印机，请到「电子面单设置」绑定后再打印',
  nothingToPrint: '无可打印的面单',
  allFailed: '全部打印失败',
  noneVerified: '无订单通过出纸验证，已取消自动发货',
  interrupted: '打印中断：',
} as const

/**
 * Shown when the request throws or its reply carries no msg of its own.
 */
const PAYLOAD_TEXT: Record<OrderKind, string> = {
  douyin: '获取密文面单打印载荷失败',
  wechat: '获取微信面单打印载荷失败',
  deppon: '获取德邦面单打印载荷失败',
}

export const BOARD_PLATFORM_LABELS: Record<string, string> = { doudian: '抖店', wechat_store: '微信小店', offline: '线下订单' }

export interface PrintDataStore {
  entries(orderId: number): readonly PrintEntryLike[] | undefined
  append(orderId: number, entry: WaybillPrintEntry): void
}

export interface PrintEngineEndpoints {
  getEwaybillNetsites(params: { source: string }): Promise<ApiEnvelope>
  getWaybillPrintPayload(body: { order_ids: number[] }): Promise<ApiEnvelope>
  getWaybillPrintPayloadWechat(body: { order_ids: number[] }): Promise<ApiEnvelope>
  getWaybillPrintPayloadDeppon(body: { order_ids: number[] }): Promise<ApiEnvelope>
  /**
   * Asked for orders that count as numbered but have no cached label. A rejection refuses the run;
   * a reply with a code other than 0 does not.
   */
  reprintWaybillBatch(body: { order_ids: number[] }): Promise<ApiEnvelope>
  markWaybillPrinted(body: { order_ids: number[] }): Promise<unknown>
  notifyWaybillPrintedWechat(body: { order_ids: number[] }): Promise<unknown>
}

/** The relay client's members the engine uses. */
export interface PrintRelayPort {
  /**
   * The relay's own state object; the engine writes progress.active in it at the end of a run.
   */
  readonly state: { relayState: PrintRelayState; agentOnline: boolean; progress: PrintProgress }
  readonly socketOpen: boolean
  /**
   * Keyed by task seq. The engine adds the entry before submitting and later reads from it the
   * requestID, which it does not set itself.
   */
  readonly printTaskInfo: Map<number, PrintTaskInfo>
  readonly paperVerifyTable: Map<string, PaperVerifyEntry>
  connectPrintRelay(): void
  submitPrintBatch(tasks: PrintTask[], timeoutMs?: number): Promise<PrintBatchDone>
  startProgressReset(): void
  cancelProgressReset(): void
  resetProgress(): void
}

export type PipelineStepStatus = 'pending' | 'running' | 'success' | 'warning' | 'error' | 'skipped'

/**
 * Counts labels, not tasks: a task of 100 labels adds 100 to total.
 */
export interface PrintStepGroup {
  platform: string
  label: string
  total: number
  done: number
  fail: number
}

/** The one-click step board as the engine updates it. */
export interface PrintBoard extends PrintStepBoardHooks {
  verifyExpected: number
  /** Shows the board again (the workbench's progress indicator, while a run is active). */
  open?(): void
  updatePipelineStep(key: string, fields: { status?: PipelineStepStatus; detail?: string; groups?: PrintStepGroup[] }): void
}

type TimerHandle = ReturnType<typeof setTimeout>

export interface PrintEngineDeps {
  endpoints: PrintEngineEndpoints
  relay: PrintRelayPort
  cache: PrintDataStore
  lock: PrintLock
  /** The ticked order ids, in tick order. */
  ticked(): number[]
  /** The workbench's current list first, then the ticked order objects. */
  lookup(orderId: number): PrintOrderLike | undefined
  batchIndex(order: PrintOrderLike | undefined): number
  toast: { success(text: string): void; warning(text: string): void; error(text: string): void }
  console: { error(...args: unknown[]): void }
  now(): number
  timers: { setTimeout(fn: () => void, ms: number): TimerHandle; clearTimeout(handle: TimerHandle): void }
  newId(): string
  /** Not awaited. */
  reloadList(): void
  /** Batch shipping of what printed. */
  ship(orderIds: number[]): Promise<unknown>
  board(): PrintBoard | null
}

export interface PrintOptions {
  /**
   * Combined with verify, only the orders whose paper-out was confirmed are shipped.
   */
  shipAfter?: boolean
  verify?: boolean
  /** A caller that already holds the print lock (the one-click run). */
  hold?: PrintLockHold | null
  /** Told the text that ended the run early (a refusal or an interruption), beside the empty result. */
  report?: (text: string) => void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const message = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A refill row as a cache entry, with the defaults of absent fields. */
export function refillEntry(row: Record<string, unknown>): WaybillPrintEntry {
  // The text '2' gives 2; undefined, 'x', 0 and negative values give 1.
  const count = (v: unknown) => {
    const n = Number(v)
    return Number.isFinite(n) && n > 0 ? n : 1
  }
  // An empty netsite_id becomes null, and a missing source counts as 'doudian'. print_data goes in
  // as it came.
  return {
    print_data: row.print_data,
    signature: text(row.signature),
    tracking_number: text(row.tracking_number),
    parent_tracking_number: '',
    logistics_name: text(row.logistics_name),
    netsite_id: typeof row.netsite_id === 'number' || (typeof row.netsite_id === 'string' && row.netsite_id) ? row.netsite_id : null,
    source: text(row.source) || 'doudian',
    package_index: count(row.package_index),
    package_total: count(row.package_total),
  }
}

/** The netsite table of both platforms at once; a failed platform counts as no rows. */
export async function loadNetsiteMap(getEwaybillNetsites: PrintEngineEndpoints['getEwaybillNetsites']): Promise<Map<string, NetsiteRow>> {
  try {
    // allSettled keeps one platform's rows when the other's request fails. The catch below covers
    // a call that throws before it returns a promise.
    const replies = await Promise.allSettled([getEwaybillNetsites({ source: 'doudian' }), getEwaybillNetsites({ source: 'wechat_store' })])
    const rows: unknown[] = []
    for (const r of replies) if (r.status === 'fulfilled' && r.value?.code === 0 && Array.isArray(r.value.data)) rows.push(...r.value.data)
    return netsiteTable(rows)
  } catch {
    return new Map()
  }
}

export function createPrintEngine(deps: PrintEngineDeps) {
  const printRunActive: Ref<boolean> = ref(false)
  /** Printed since the page opened; shipping trusts it, number operations remove from it. */
  const printedOrderIds = new Set<number>()
  // Set once by close and not reset. It silences toasts and stops further chunks, shipping and the
  // list reload, but leaves a chunk already submitted alone.
  let closed = false
  // Set only while waitUntil is pending; close uses it to end the wait at once.
  let cancelWait: (() => void) | null = null

  const say = (kind: 'success' | 'warning' | 'error', msg: string) => {
    if (!closed) deps.toast[kind](msg)
  }
  // Looked up anew for each stage, since the board can go away during a run that lasts minutes.
  const activeBoard = () => {
    const board = deps.board()
    return board?.pipelineActive ? board : null
  }
  const entriesOf = (id: number) => deps.cache.entries(id) ?? []
  // Any waybill record is enough here, whatever its status; the labels themselves may still have
  // to be fetched.
  const numbered = (id: number) => entriesOf(id).length > 0 || (deps.lookup(id)?.waybill_records?.length ?? 0) > 0
  const relayRefusal = () => refuseUnlessRelayReady(deps.relay)

  /** Takes the lock unless the caller holds it; null with the warning when another print runs. */
  function enter(hold: PrintLockHold | null | undefined, report?: (text: string) => void): { own: PrintLockHold | null } | null {
    // The two nulls differ: own null means the caller keeps its lock and nothing is to be
    // released, a null result means busy.
    if (deps.lock.holds(hold)) return { own: null }
    const own = deps.lock.take()
    if (!own) {
      say('warning', PRINT_BUSY_TEXT)
      report?.(PRINT_BUSY_TEXT)
      return null
    }
    return { own }
  }

  /** "批量打印" and the one-click run: the ticked orders. Null when it refused to start. */
  async function printSelectedOrders(options: PrintOptions = {}): Promise<number[] | null> {
    const entry = enter(options.hold, options.report)
    if (!entry) return null
    // Gives null, which callers can tell from the [] of a run that started and brought nothing.
    const refuse = (kind: 'warning' | 'error', msg: string): null => {
      say(kind, msg)
      options.report?.(msg)
      return null
    }
    try {
      const ticked = deps.ticked()
      if (!ticked.length) return refuse('warning', PRINT_TEXT.noneTicked)
      const refusal = relayRefusal()
      if (refusal) return refuse('warning', refusal)
      // Ticked orders without a number drop out silently as long as one numbered order is left.
      const kept = ticked.filter(numbered)
      if (!kept.length) return refuse('warning', PRINT_TEXT.noneNumbered)
      const missing = kept.filter((id) => entriesOf(id).length === 0)
      if (missing.length) {
        let reply: ApiEnvelope
        try {
          reply = await deps.endpoints.reprintWaybillBatch({ order_ids: missing })
        } catch {
          return refuse('error', PRINT_TEXT.refillFailed)
        }
        // Another code or a row without a usable id is passed over; the run goes on, and
        // runPrintJob deals with orders that still have no label. internal_id may be text: '100'
        // is stored under 100.
        if (reply?.code === 0 && Array.isArray(reply.data)) {
          for (const row of reply.data) {
            if (!isObject(row)) continue
            const id = Number(row.internal_id)
            if (Number.isFinite(id)) deps.cache.append(id, refillEntry(row))
          }
        }
      }
      // The await matters: without it the finally block would release the lock while the run is
      // still printing.
      return await guarded(kept, !!options.shipAfter, !!options.verify, options.report)
    } finally {
      entry.own?.release()
    }
  }

  /** The whole-batch reprint: given orders, under the lock. */
  async function printOrders(orderIds: number[], options: PrintOptions = {}): Promise<number[] | null> {
    const entry = enter(options.hold, options.report)
    if (!entry) return null
    try {
      return await guarded(orderIds, !!options.shipAfter, !!options.verify, options.report)
    } finally {
      entry.own?.release()
    }
  }

  /** Any print that is not a run (a single reprint) under the same lock; null when busy. */
  async function withPrintLock<T>(run: () => Promise<T>): Promise<T | null> {
    const entry = enter(null)
    if (!entry) return null
    try {
      return await run()
    } finally {
      entry.own?.release()
    }
  }

  // Last catch for a run: whatever throws, a rejected ship included, becomes a toast and an empty
  // result. Orders already added to printedOrderIds stay there.
  async function guarded(orderIds: number[], shipAfter: boolean, verify: boolean, report?: (text: string) => void): Promise<number[]> {
    try {
      return await runPrintJob(orderIds, shipAfter, verify, report)
    } catch (err) {
      deps.console.error('批量打印异常:', err)
      const msg = PRINT_TEXT.interrupted + message(err, '未知错误')
      say('error', msg)
      report?.(msg)
      return []
    } finally {
      printRunActive.value = false
      deps.relay.state.progress.active = false
    }
  }

  async function fetchPayloads(kind: OrderKind, ids: number[]) {
    // No orders of this kind, no request. A failed request gives the same empty map, so the
    // failure touches the orders of this kind while the others go on to print.
    if (!ids.length) return new Map<string, Record<string, unknown>[]>()
    // The chosen endpoint is called detached from its object, so it must work without a bound
    // receiver.
    const call =
      kind === 'douyin'
        ? deps.endpoints.getWaybillPrintPayload
        : kind === 'wechat'
          ? deps.endpoints.getWaybillPrintPayloadWechat
          : deps.endpoints.getWaybillPrintPayloadDeppon
    try {
      const reply = await call({ order_ids: ids })
      if (reply?.code === 0) return readPayloadMap(reply.data)
      say('warning', (typeof reply?.msg === 'string' && reply.msg) || PAYLOAD_TEXT[kind])
    } catch {
      say('warning', PAYLOAD_TEXT[kind])
    }
    return new Map<string, Record<string, unknown>[]>()
  }

  async function runPrintJob(orderIds: number[], shipAfter: boolean, verify: boolean, report?: (text: string) => void): Promise<number[]> {
    const relay = deps.relay
    printRunActive.value = true
    // A reset still pending from the last run would otherwise zero the progress in the middle of
    // this one.
    relay.cancelProgressReset()
    relay.resetProgress()
    // Entries go by seq, so one left from an earlier run could be taken for a task of this run.
    relay.printTaskInfo.clear()

    const table = await loadNetsiteMap(deps.endpoints.getEwaybillNetsites)
    const printers = new Map<number, string>()
    for (const id of orderIds) printers.set(id, printerForOrder(deps.cache.entries(id), deps.lookup(id), table))
    // One order without a printer stops them all, before payloads are fetched or anything is sent.
    if ([...printers.values()].some((p) => !p)) {
      say('error', PRINT_TEXT.noPrinter)
      report?.(PRINT_TEXT.noPrinter)
      printRunActive.value = false
      return []
    }

    const kinds = new Map<number, OrderKind>()
    for (const id of orderIds) kinds.set(id, kindOfOrder(deps.cache.entries(id), deps.lookup(id)))
    const ofKind = (k: OrderKind) => orderIds.filter((id) => kinds.get(id) === k)
    // A Douyin order is asked for only when one of its labels is ciphertext; orders of the other
    // two kinds are asked for in every case.
    const cipher = await fetchPayloads('douyin', ofKind('douyin').filter((id) => entriesOf(id).some(isCiphertext)))
    const wechat = await fetchPayloads('wechat', ofKind('wechat'))
    const deppon = await fetchPayloads('deppon', ofKind('deppon'))

    // Read once per order so that the sort compares fixed values. Orders with an equal index keep
    // the sequence they were given in, because the sort is stable.
    const batchIndex = new Map(orderIds.map((id) => [id, deps.batchIndex(deps.lookup(id))]))
    const indexOf = (id: number) => batchIndex.get(id) ?? Number.MAX_SAFE_INTEGER
    const sorted = [...orderIds].sort((a, b) => indexOf(a) - indexOf(b))

    let labelsFailed = 0
    // Holds orders with at least one label that could not be built or was not confirmed. Such an
    // order can still have units that print, but it is not marked or shipped.
    const failedOrders = new Set<number>()
    const built: PrintUnit[] = []
    for (const id of sorted) {
      const kind = kinds.get(id)!
      const payloads = kind === 'douyin' ? cipher : kind === 'wechat' ? wechat : deppon
      const result = buildOrderUnits({ orderId: id, kind, entries: deps.cache.entries(id), printer: printers.get(id)!, payload: payloads.get(String(id)) })
      if (result.parseError) deps.console.error('解析打印数据失败 order_id:', id)
      built.push(...result.units)
      labelsFailed += result.failedLabels
      if (result.failed) failedOrders.add(id)
    }

    const planned = groupTasks(sortUnits(built, indexOf), verify, deps.newId)
    if (!planned.length) {
      say('error', PRINT_TEXT.nothingToPrint)
      activeBoard()?.updatePipelineStep('print', { status: 'error', detail: PRINT_TEXT.nothingToPrint })
      printRunActive.value = false
      return []
    }

    const board = activeBoard()
    if (board) {
      const groups: PrintStepGroup[] = []
      for (const u of built) {
        let g = groups.find((x) => x.platform === u.platform)
        if (!g) groups.push((g = { platform: u.platform, label: BOARD_PLATFORM_LABELS[u.platform] ?? u.platform, total: 0, done: 0, fail: 0 }))
        g.total++
      }
      board.updatePipelineStep('print', { status: 'running', detail: `${planned.length} 个打印任务，共 ${built.length} 张面单`, groups })
    }

    const doneSeqs = new Set<number>()
    // One chunk at a time: the next is sent after the last one is settled, so a failure leaves the
    // later chunks unsent. Closing the page stops further chunks but not the one in flight.
    for (const chunk of chunkTasks(planned)) {
      if (closed) break
      for (const p of chunk) {
        const orderIdsOfTask = p.task.meta.order_ids
        relay.printTaskInfo.set(p.task.seq, { orderIds: [...orderIdsOfTask], platform: p.task.platform || 'doudian', unitCount: p.units.length })
      }
      // The time-out follows the labels of the whole chunk, 920 s for 230, not the number of
      // tasks.
      const labels = chunk.reduce((n, p) => n + p.units.length, 0)
      let done: PrintBatchDone
      try {
        done = await relay.submitPrintBatch(
          chunk.map((p) => p.task),
          chunkTimeoutMs(labels),
        )
      } catch (err) {
        say('error', '打印批次执行失败：' + message(err, '网络错误'))
        // No result came back, so none of this chunk's tasks counts as done. Earlier chunks keep
        // theirs.
        break
      }
      // Recorded before the failure check, so tasks that printed in a partly failed chunk still
      // count.
      for (const seq of done.done) doneSeqs.add(seq)
      if (done.failed.length || done.skipped.length) {
        say('warning', `打印未完成：失败 ${done.failed.length} 个任务，跳过 ${done.skipped.length} 个（失败后续任务已止损）`)
        break
      }
    }

    let labelsPrinted = 0
    const doneTasks: PlannedTask[] = []
    // Anything not confirmed is a failure: failed, skipped and unsent tasks alike. With 12 tasks
    // of one label where the second fails, 1 label is printed and 11 failed.
    for (const p of planned) {
      if (doneSeqs.has(p.task.seq)) {
        doneTasks.push(p)
        // Marks the units that built also holds; the board counts and the printed list below
        // depend on these being the same objects.
        for (const u of p.units) u.ok = true
        labelsPrinted += p.units.length
      } else {
        labelsFailed += p.units.length
        // One lost task fails each order in it, even if another task of that order printed.
        for (const u of p.units) failedOrders.add(u.orderId)
      }
    }

    const boardNow = activeBoard()
    if (boardNow) {
      const groups: PrintStepGroup[] = []
      for (const u of built) {
        let g = groups.find((x) => x.platform === u.platform)
        if (!g) groups.push((g = { platform: u.platform, label: BOARD_PLATFORM_LABELS[u.platform] ?? u.platform, total: 0, done: 0, fail: 0 }))
        g.total++
        if (u.ok) g.done++
        else g.fail++
      }
      const detail = labelsPrinted === 0 ? PRINT_TEXT.allFailed : `打印成功 ${labelsPrinted} 张面单${labelsFailed ? `，失败 ${labelsFailed} 张` : ''}`
      const status: PipelineStepStatus = labelsPrinted === 0 ? 'error' : labelsFailed ? 'warning' : 'success'
      boardNow.updatePipelineStep('print', { status, detail, groups })
    }

    // Needs both: no failed label and at least one confirmed one, so an order that produced no
    // units does not pass as printed.
    const printed = sorted.filter((id) => !failedOrders.has(id) && built.some((u) => u.orderId === id && u.ok))
    const printedWechat = printed.filter((id) => kinds.get(id) === 'wechat')
    let toShip: number[] = []

    if (labelsPrinted === 0) {
      say('error', PRINT_TEXT.allFailed)
    } else {
      // Comes before the paper-out check, so an order held back there still counts as printed.
      for (const id of printed) printedOrderIds.add(id)
      if (printed.length) {
        // Not awaited, and a failure is dropped: the labels are out and the run does not depend on
        // the mark.
        deps.endpoints.markWaybillPrinted({ order_ids: printed }).catch(() => undefined)
      }
      if (printedWechat.length) {
        deps.endpoints.notifyWaybillPrintedWechat({ order_ids: printedWechat }).catch((err: unknown) => deps.console.error('微信打印通知失败:', err))
      }
      say('success', `打印成功 ${labelsPrinted} 张面单${labelsFailed ? `，失败 ${labelsFailed} 张` : ''}`)
      if (!closed) deps.reloadList()
      toShip = printed

      if (verify && printed.length) {
        const passed = await verifyPaperOut(doneTasks, printed)
        // verifyPaperOut has already shown the error and cleared the running flags.
        if (passed === null) return []
        toShip = passed
      }
    }

    // Awaited, so printRunActive stays true until shipping is over.
    if (shipAfter && toShip.length && !closed) await deps.ship(toShip)
    printRunActive.value = false
    relay.state.progress.active = false
    relay.startProgressReset()
    return toShip
  }

  /** The printed orders whose every done task was confirmed; null when none passed. */
  async function verifyPaperOut(doneTasks: PlannedTask[], printed: number[]): Promise<number[] | null> {
    const relay = deps.relay
    // Needs both a requestID and its table entry; a task lacking either has no verdict to wait for
    // and ends up held.
    const requestOf = (p: PlannedTask) => {
      const id = relay.printTaskInfo.get(p.task.seq)?.requestID
      return id && relay.paperVerifyTable.has(id) ? id : undefined
    }
    const tracked = doneTasks.map(requestOf).filter((id): id is string => !!id)
    // Tasks without a requestID add no waiting time. Four labels give 45 s + 4 × 2.5 s = 55 s.
    const labels = doneTasks.filter((p) => relay.printTaskInfo.get(p.task.seq)?.requestID).reduce((n, p) => n + p.units.length, 0)
    const deadline = deps.now() + verifyWaitMs(labels)
    const statusOf = (id: string) => relay.paperVerifyTable.get(id)?.status ?? null
    // True for an empty list, so with nothing to track there is no wait.
    const settled = () => tracked.every((id) => statusOf(id) !== null)

    let cutShort = false
    if (!settled()) {
      const board = activeBoard()
      if (board) {
        board.verifyExpected = tracked.length
        board.verifyReceived = tracked.filter((id) => statusOf(id) !== null).length
        board.updatePipelineStep('verify', {
          status: 'running',
          detail: `回执已齐，正在确认 ${tracked.length} 个任务的物理出纸（已确认 ${board.verifyReceived}）…`,
        })
      }
      await waitUntil(settled, deadline)
      // Closed mid-wait: nothing is known for sure any more.
      cutShort = closed
    }

    const held = new Set<number>()
    // Verdicts are per task, so a doubtful one holds each order in it. If task 1 carries orders 1
    // and 2 and gets no_job, both are held even though task 2 of order 2 was verified.
    for (const p of doneTasks) {
      const id = requestOf(p)
      const status = id ? statusOf(id) : null
      if (cutShort || (status !== 'verified' && status !== 'skipped')) for (const o of p.task.meta.order_ids) held.add(o)
    }
    const passed = printed.filter((id) => !held.has(id))
    const heldCount = printed.length - passed.length
    const board = activeBoard()
    if (heldCount) {
      board?.updatePipelineStep('verify', {
        status: 'warning',
        detail: `${heldCount} 个订单未能确认物理出纸（疑似打印组件队列阻塞或打印机异常），已暂缓发货——请检查打印机出纸情况，确认面单已打出后在列表中手动发货`,
      })
    } else {
      board?.updatePipelineStep('verify', { status: 'success', detail: `全部 ${tracked.length} 个任务已确认物理出纸` })
    }
    // The requestID is read from printTaskInfo, so the verdicts have to go before those entries
    // do.
    for (const p of doneTasks) {
      const id = relay.printTaskInfo.get(p.task.seq)?.requestID
      if (id) relay.paperVerifyTable.delete(id)
    }
    for (const p of doneTasks) relay.printTaskInfo.delete(p.task.seq)

    if (!passed.length) {
      board?.updatePipelineStep('verify', { status: 'error', detail: PRINT_TEXT.noneVerified })
      say('warning', PRINT_TEXT.noneVerified)
      printRunActive.value = false
      relay.state.progress.active = false
      return null
    }
    return passed
  }

  /** Checks every 800 ms until settled, past the deadline or the page closed. */
  function waitUntil(done: () => boolean, deadline: number): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: TimerHandle | null = null
      // Shared by all three ways out; it clears the timer and cancelWait so that a late close has
      // no wait to end.
      const finish = (value: boolean) => {
        if (timer !== null) deps.timers.clearTimeout(timer)
        timer = null
        cancelWait = null
        resolve(value)
      }
      // done is tried before the deadline, so a verdict that arrives in the last gap still counts.
      const check = () => {
        timer = null
        if (done()) return finish(true)
        if (deps.now() > deadline) return finish(false)
        timer = deps.timers.setTimeout(check, VERIFY_POLL_MS)
      }
      cancelWait = () => finish(false)
      timer = deps.timers.setTimeout(check, VERIFY_POLL_MS)
    })
  }

  /** Page close: a paper-out wait ends holding its orders; nothing is shown afterwards. */
  function close() {
    // The flag goes first: ending the wait just resolves its promise, and verifyPaperOut then
    // reads closed to hold every order.
    closed = true
    cancelWait?.()
  }

  return { printRunActive, printedOrderIds, printSelectedOrders, printOrders, withPrintLock, close }
}

export type PrintEngine = ReturnType<typeof createPrintEngine>
