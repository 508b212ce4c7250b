// The workbench's "一键取号打印发货": loads the run and its step state on the first tap, wires them to
// the tab's ticks, cache, numbers, engine and shipping, and says when the board is built and shown.
import { computed, getCurrentScope, ref, shallowRef, watch } from 'vue'
import { mergeWaybillPrintBatches, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import type { PlatformOrder } from '@/shared/platformOrders'
import type { ShipResult } from '@/print/batchShipping'
import type { PipelineState, ShipPipeline } from '@/print/pipeline'
import type { PrintDataCache } from '@/print/printDataCache'
import type { PrintBoard, PrintEngine } from '@/print/printEngine'
import type { PrintLock } from '@/print/printLock'
import type { TickStore } from '@/print/tickStore'
import { printBatchIndex, UNBATCHED_INDEX } from '@/print/waybill'
import type { PrintRelay } from '../../relay/usePrintRelay'
import type { WaybillNumbers } from '../../numbers/useWaybillNumbers'

export interface PipelineContext {
  isClosed(): boolean
  relay: PrintRelay
  ticks: TickStore<PlatformOrder>
  cache: PrintDataCache
  lock: PrintLock
  numbers: Pick<WaybillNumbers, 'takeWaybillNumbers' | 'chosenAccountRecord'>
  senderAddressId(): number | null
  /** Reloads the workbench list; resolves when it landed. */
  loadList(): Promise<unknown>
  lookup(id: number): PlatformOrder | undefined
  loadEngine(): Promise<PrintEngine | null>
  ship(orderIds: number[]): Promise<ShipResult | null>
  attachStepBoard(board: PrintBoard | null): void
}

export function usePipeline(ctx: PipelineContext) {
  const state = shallowRef<PipelineState | null>(null)
  const runner = shallowRef<ShipPipeline | null>(null)
  // Built on first open, then kept so the last run's steps stay readable.
  const boardBuilt = ref(false)
  let loading: Promise<ShipPipeline | null> | null = null
  // The module loads later; its watcher still belongs to the tab's scope.
  const scope = getCurrentScope()
  let refuseWhile: ((run: ShipPipeline | null, say: typeof toast) => boolean) | null = null

  function load(): Promise<ShipPipeline | null> {
    loading ??= import('@/print/pipeline').then(({ createPipelineState, createShipPipeline, refuseWhileRunning }) => {
      if (ctx.isClosed()) return null
      refuseWhile = refuseWhileRunning
      const pipeline = createPipelineState()
      state.value = pipeline
      ctx.attachStepBoard(pipeline.board)
      scope?.run(() =>
        watch(
          () => pipeline.state.stepBoardOpen,
          (open) => {
            if (open) boardBuilt.value = true
          },
        ),
      )
      runner.value = createShipPipeline<PlatformOrder>({
        pipeline,
        lock: ctx.lock,
        ticks: { current: () => ctx.ticks.tickedOrders.value, replace: (next) => (ctx.ticks.tickedOrders.value = next) },
        senderAddressId: ctx.senderAddressId,
        account: () => ctx.numbers.chosenAccountRecord.value,
        relay: ctx.relay.client,
        confirm: (text, title, options) => confirmBox(text, title, options),
        toast,
        take: () => ctx.numbers.takeWaybillNumbers(),
        cache: ctx.cache,
        merge: (body) => mergeWaybillPrintBatches(body) as Promise<ApiEnvelope>,
        reloadList: ctx.loadList,
        batchIndex: (id) => {
          const order = ctx.lookup(id)
          return order ? printBatchIndex(order) : UNBATCHED_INDEX
        },
        print: async (options) => (await ctx.loadEngine())?.printSelectedOrders(options) ?? null,
        ship: ctx.ship,
        isClosed: ctx.isClosed,
        console,
      })
      return runner.value
    })
    // a failed load is tried again on the next tap
    loading.catch(() => (loading = null))
    return loading
  }

  async function runShipPipeline() {
    try {
      await (await load())?.runShipPipeline()
    } catch (err) {
      console.error('[waybill] 加载失败', err)
      if (!ctx.isClosed()) toast.error('加载失败，请重试')
    }
  }

  /** True (with the lock's warning) while the run holds the lock. */
  const refuses = (): boolean => refuseWhile?.(runner.value, toast) ?? false

  return {
    state,
    boardBuilt,
    pipelineRunning: computed(() => state.value?.state.pipelineRunning ?? false),
    runShipPipeline,
    refuses,
    closeBoard: () => {
      if (state.value) state.value.state.stepBoardOpen = false
    },
  }
}

export type Pipeline = ReturnType<typeof usePipeline>
