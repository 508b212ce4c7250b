// "一键取号打印发货": takes numbers chunk by chunk, has the server put the new labels in one batch
// (Douyin first), prints with paper-out verification and ships exactly the confirmed orders. The step
// state the board shows lives here; every endpoint, the ticks, the relay and the toasts are injected.
import { reactive } from 'vue'
import type { ApiEnvelope } from '@/api/types'
import type { ShipResult } from './batchShipping'
import type { PipelineStepStatus, PrintBoard, PrintOptions, PrintStepGroup } from './printEngine'
import { PRINT_BUSY_TEXT, type PrintLock, type PrintLockHold } from './printLock'
import { RELAY_TEXT, relayRefusal } from './relayReady'
import type { TakeResult } from './takeNumbers'
import type { PrintRelayState } from './types'
import { chunksOf, TAKE_CHUNK_SIZE } from './waybill'

export type { PipelineStepStatus, PrintStepGroup } from './printEngine'

export type PipelineStepKey = 'waybill' | 'regroup' | 'print' | 'verify' | 'ship'

export interface PipelineStep {
  key: PipelineStepKey
  label: string
  status: PipelineStepStatus
  /** May hold line breaks. */
  detail: string
  groups: PrintStepGroup[]
}

export const PIPELINE_STEPS: ReadonlyArray<{ key: PipelineStepKey; label: string }> = [
  { key: 'waybill', label: '① 取号' },
  { key: 'regroup', label: '② 按平台归组重排批次号' },
  { key: 'print', label: '③ 分批打印' },
  { key: 'verify', label: '④ 出纸验证' },
  { key: 'ship', label: '⑤ 统一发货' },
]

export const PIPELINE_TITLE = '一键取号打印发货'
/** The order the server renumbers the new labels in. */
export const SOURCE_ORDER = ['doudian', 'wechat_store']

export const PIPELINE_TEXT = {
  noneTicked: '请先勾选订单',
  noSender: '请选择寄件地址',
  noAccount: '请先在上方选择物流公司/网点（如青禾服务部）',
  connecting: RELAY_TEXT.connecting,
  agentOffline: RELAY_TEXT.agentOffline,
  takeAllFailed: '取号全部失败，流水线终止',
  takeAllFailedToast: '取号全部失败，已终止',
  regrouping: '正在按平台归组重排批次号…',
  regroupFailed: '归组重排失败',
  regroupFallback: '，将按原顺序多批次打印',
  singleBatch: '单一批次无需重排',
  nonePrinted: '无打印成功的订单',
  nonePrintedShip: '无打印成功的订单，跳过发货',
  interrupted: '一键发货中断：',
  stopped: '已中止',
} as const

export function confirmText(ticked: number): string {
  return (
    `将对 ${ticked} 单执行 4 步流水线：①全部取号 → ②按平台归组重排批次号（抖店在前、微信在后）→ ③分批打印 → ④打印成功的统一发货（多线程）。` +
    '\n打印失败的订单不会发货。确认继续？'
  )
}

const figure = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) ? n : 0
}

/** A print group's bar and text. Figures may arrive as text. */
export function groupProgress(group: Pick<PrintStepGroup, 'total' | 'done' | 'fail'>): { percent: number; text: string; warning: boolean } {
  const total = figure(group.total)
  const done = figure(group.done)
  const fail = figure(group.fail)
  const raw = total > 0 ? Math.round(((done + fail) / total) * 100) : 0
  const percent = Math.min(100, Math.max(0, raw))
  const text = fail > 0 ? `${done}/${total} 张（${fail} 失败）` : done >= total ? `${done}/${total} 张 ✓` : `${done}/${total} 张…`
  return { percent, text, warning: fail > 0 }
}

type StepFields = { status?: PipelineStepStatus; detail?: string; groups?: PrintStepGroup[] }

const pendingSteps = (): PipelineStep[] => PIPELINE_STEPS.map((s) => ({ ...s, status: 'pending', detail: '', groups: [] }))

/** The board's state: the five steps, the run's flags and the paper-out counters. */
export function createPipelineState() {
  const state = reactive({
    steps: pendingSteps(),
    pipelineRunning: false,
    pipelineActive: false,
    stepBoardOpen: false,
    verifyExpected: 0,
    verifyReceived: 0,
  })

  const stepOf = (key: string) => state.steps.find((s) => s.key === key)

  function resetPipelineSteps() {
    state.steps = pendingSteps()
    state.verifyExpected = 0
    state.verifyReceived = 0
    state.pipelineActive = true
    state.stepBoardOpen = true
  }

  /** Merges status, detail and groups into the step; an unknown key changes nothing. */
  function updatePipelineStep(key: string, fields: StepFields) {
    const step = stepOf(key)
    if (!step) return
    if (fields.status !== undefined) step.status = fields.status
    if (fields.detail !== undefined) step.detail = String(fields.detail)
    if (Array.isArray(fields.groups)) step.groups = fields.groups.map((g) => ({ ...g }))
  }

  /** What the engine and the relay update while a run is active. */
  const board: PrintBoard = {
    get pipelineActive() {
      return state.pipelineActive
    },
    get verifyExpected() {
      return state.verifyExpected
    },
    set verifyExpected(n: number) {
      state.verifyExpected = n
    },
    get verifyReceived() {
      return state.verifyReceived
    },
    set verifyReceived(n: number) {
      state.verifyReceived = n
    },
    addPrintGroupResult(platform, field, units) {
      const group = stepOf('print')?.groups.find((g) => g.platform === platform)
      if (group) group[field] = figure(group[field]) + (figure(units) || 1)
    },
    updatePipelineStep,
    open() {
      state.stepBoardOpen = true
    },
  }

  return { state, board, resetPipelineSteps, updatePipelineStep }
}

export type PipelineState = ReturnType<typeof createPipelineState>

export interface TickedOrderLike {
  id: number
}

export interface ShipPipelineDeps<T extends TickedOrderLike> {
  pipeline: PipelineState
  lock: PrintLock
  /** The tick store's ids and objects, in tick order; replaced as a whole. */
  ticks: { current(): ReadonlyMap<number, T>; replace(next: ReadonlyMap<number, T>): void }
  senderAddressId(): unknown
  account(): unknown
  relay: { readonly state: { relayState: PrintRelayState; agentOnline: boolean }; readonly socketOpen: boolean; connectPrintRelay(): void }
  confirm(text: string, title: string, options: { type: 'warning'; confirmButtonText: string; cancelButtonText: string }): Promise<boolean>
  toast: { success(text: string): void; warning(text: string): void; error(text: string): void }
  /** Takes numbers for the ticked orders. */
  take(): Promise<TakeResult>
  cache: { has(orderId: number): boolean; remove(orderId: number): void }
  merge(body: { bases: string[]; source_order: string[] }): Promise<ApiEnvelope>
  /** Reloads the workbench list; awaited. */
  reloadList(): Promise<unknown>
  /** The batch index of an order as the list now shows it. */
  batchIndex(orderId: number): number
  /** Prints the ticked orders; the orders that passed verification, or null when it refused. */
  print(options: PrintOptions): Promise<number[] | null>
  ship(orderIds: number[]): Promise<ShipResult | null>
  isClosed(): boolean
  console: { error(...args: unknown[]): void }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const message = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)
const hasValue = (v: unknown) => v !== null && v !== undefined && v !== ''

/** The one-click run: one at a time under the print lock, and it always ends with the user's ticks back. */
export function createShipPipeline<T extends TickedOrderLike>(deps: ShipPipelineDeps<T>) {
  const { pipeline } = deps
  const { state } = pipeline
  let hold: PrintLockHold | null = null

  const say = (kind: 'success' | 'warning' | 'error', text: string) => {
    if (!deps.isClosed()) deps.toast[kind](text)
  }
  const update = pipeline.updatePipelineStep
  const statusOf = (key: PipelineStepKey) => state.steps.find((s) => s.key === key)?.status

  function refusal(): string | null {
    if (deps.ticks.current().size === 0) return PIPELINE_TEXT.noneTicked
    if (!hasValue(deps.senderAddressId())) return PIPELINE_TEXT.noSender
    if (!deps.account()) return PIPELINE_TEXT.noAccount
    return relayRefusal(deps.relay)
  }

  async function runShipPipeline(): Promise<void> {
    const own = deps.lock.take()
    if (!own) {
      say('warning', PRINT_BUSY_TEXT)
      return
    }
    hold = own
    let started = false
    const kept = new Map(deps.ticks.current())
    // The freshest object seen for each kept order: list reloads refresh the ticked objects.
    const working = new Map(kept)
    const narrow = (ids: readonly number[]) => {
      for (const [id, order] of deps.ticks.current()) if (working.has(id)) working.set(id, order)
      deps.ticks.replace(new Map(ids.filter((id) => working.has(id)).map((id) => [id, working.get(id)!])))
    }
    // Why the run ended, for a step that would otherwise keep spinning.
    let endedBy = ''
    try {
      const refused = refusal()
      if (refused) {
        say('warning', refused)
        return
      }
      const ticked = [...kept.keys()]
      const ok = await deps.confirm(confirmText(ticked.length), PIPELINE_TITLE, { type: 'warning', confirmButtonText: '确认执行', cancelButtonText: '取消' })
      if (!ok || deps.isClosed()) return

      started = true
      state.pipelineRunning = true
      pipeline.resetPipelineSteps()

      // ① take, chunk by chunk
      const chunks = chunksOf(ticked, TAKE_CHUNK_SIZE)
      update('waybill', { status: 'running', detail: `共 ${ticked.length} 单${chunks.length > 1 ? `，分 ${chunks.length} 段取号` : ''}` })
      const bases: string[] = []
      const taken: number[] = []
      const takenKeys = new Set<string>()
      for (const [n, chunk] of chunks.entries()) {
        if (deps.isClosed()) return
        narrow(chunk)
        update('waybill', { detail: `正在取号：第 ${n + 1}/${chunks.length} 段（${chunk.length} 单），已取 ${taken.length} 单` })
        // Entries of an earlier take must not count this chunk's failures as taken.
        for (const id of chunk) deps.cache.remove(id)
        const result = await deps.take()
        if (!result?.ok) continue
        for (const base of Array.isArray(result.bases) ? result.bases : []) if (base && !bases.includes(base)) bases.push(base)
        for (const id of chunk) {
          if (deps.cache.has(id) && !takenKeys.has(String(id))) {
            takenKeys.add(String(id))
            taken.push(id)
          }
        }
      }
      if (deps.isClosed()) return
      if (!taken.length) {
        update('waybill', { status: 'error', detail: PIPELINE_TEXT.takeAllFailed })
        state.pipelineActive = false
        say('error', PIPELINE_TEXT.takeAllFailedToast)
        return
      }
      update('waybill', { status: 'success', detail: `${taken.length} 单取号成功` })

      // ② regroup: Douyin labels first, in one new batch
      if (bases.length) {
        update('regroup', { status: 'running', detail: PIPELINE_TEXT.regrouping })
        try {
          const reply = await deps.merge({ bases, source_order: [...SOURCE_ORDER] })
          if (reply?.code === 0) {
            const data = isRecord(reply.data) ? reply.data : {}
            update('regroup', { status: 'success', detail: `已归组重排为批次 ${String(data.batch ?? '')}（${String(data.count ?? 0)} 张面单）` })
          } else {
            const reason = typeof reply?.msg === 'string' && reply.msg ? reply.msg : PIPELINE_TEXT.regroupFailed
            update('regroup', { status: 'warning', detail: reason + PIPELINE_TEXT.regroupFallback })
          }
        } catch {
          update('regroup', { status: 'warning', detail: PIPELINE_TEXT.regroupFailed + PIPELINE_TEXT.regroupFallback })
        }
      } else {
        update('regroup', { status: 'skipped', detail: PIPELINE_TEXT.singleBatch })
      }
      if (deps.isClosed()) return

      // ③ ④ print with paper-out verification, in the new batch order
      await deps.reloadList()
      if (deps.isClosed()) return
      const indexOf = new Map(taken.map((id) => [id, deps.batchIndex(id)]))
      const sorted = [...taken].sort((a, b) => indexOf.get(a)! - indexOf.get(b)!)
      // Print data made before the regroup carries the old batch numbers.
      for (const id of sorted) deps.cache.remove(id)
      update('print', { status: 'running', detail: `准备打印 ${sorted.length} 单…` })
      narrow(sorted)
      const passed = await deps.print({ shipAfter: false, verify: true, hold: own, report: (text) => (endedBy = text) })
      if (statusOf('print') === 'running') update('print', { status: 'error', detail: endedBy || PIPELINE_TEXT.stopped })
      if (statusOf('verify') === 'running') update('verify', { status: 'error', detail: endedBy || PIPELINE_TEXT.stopped })
      // Only orders this run took and printed go on.
      const toShip = (passed ?? []).filter((id) => takenKeys.has(String(id)))

      // ⑤ ship what was confirmed
      if (!toShip.length) {
        if (statusOf('verify') === 'pending') update('verify', { status: 'skipped', detail: PIPELINE_TEXT.nonePrinted })
        if (statusOf('ship') === 'pending') update('ship', { status: 'skipped', detail: PIPELINE_TEXT.nonePrintedShip })
        say('warning', PIPELINE_TEXT.nonePrintedShip)
        return
      }
      if (deps.isClosed()) return
      update('ship', { status: 'running', detail: `正在为 ${toShip.length} 单发货…` })
      const shipped = await deps.ship(toShip)
      const success = shipped ? Number(shipped.success) || 0 : 0
      const failed = shipped ? Number(shipped.failed) || 0 : toShip.length
      update('ship', { status: failed ? 'warning' : 'success', detail: `发货成功 ${success} 单${failed ? `，失败 ${failed} 单` : ''}` })
    } catch (err) {
      deps.console.error('一键发货异常:', err)
      endedBy = PIPELINE_TEXT.interrupted + message(err, '未知错误')
      say('error', endedBy)
    } finally {
      // Nothing keeps spinning once the run is over.
      if (started) for (const step of state.steps) if (step.status === 'running') update(step.key, { status: 'error', detail: endedBy || PIPELINE_TEXT.stopped })
      restoreTicks(kept, working)
      state.pipelineRunning = false
      state.pipelineActive = false
      hold = null
      own.release()
    }
  }

  /** The user's ticks, each with the freshest object seen during the run. */
  function restoreTicks(kept: ReadonlyMap<number, T>, working: Map<number, T>) {
    for (const [id, order] of deps.ticks.current()) if (working.has(id)) working.set(id, order)
    deps.ticks.replace(new Map([...kept.keys()].map((id) => [id, working.get(id)!])))
  }

  return {
    runShipPipeline,
    /** True while the run holds the print lock: the ticks are then its working set. */
    holdsLock: () => hold !== null && deps.lock.holds(hold),
  }
}

export type ShipPipeline = ReturnType<typeof createShipPipeline>

/**
 * "批量取号" and "批量发货" while a one-click run holds the lock: the ticks are its working set then,
 * and a manual ship during the paper-out wait would ship unconfirmed orders.
 */
export function refuseWhileRunning(run: Pick<ShipPipeline, 'holdsLock'> | null | undefined, toast: { warning(text: string): void }): boolean {
  if (!run?.holdsLock()) return false
  toast.warning(PRINT_BUSY_TEXT)
  return true
}
