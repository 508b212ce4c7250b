// 打印记录: the day's print batches. A row filters the workbench by its batch, reprints the whole
// batch through the print engine (no shipping, no paper-out check), or, ticked, becomes a stock-out.
import { computed, ref, shallowRef } from 'vue'
import type { ApiEnvelope, WaybillPrintBatch } from '@/api'
import { formatLocalDate } from '@/shared/dates'
import { useLatestLoad } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { refillEntry, type PrintEngine, type PrintRelayPort } from '@/print/printEngine'
import { relayRefusal } from '@/print/relayReady'
import type { PrintDataCache } from '@/print/printDataCache'
import { PRINT_BUSY_TEXT, type PrintLock } from '@/print/printLock'
import { batchOrderIds, readPrintBatches } from './recordRules'
import { failureText } from './useReprintDialog'

export const RECORDS_TEXT = {
  noOrders: '该批次没有可重打的订单',
  refillFailed: '获取面单数据失败',
  noData: '该批次无可打印的面单数据',
  noneTicked: '请至少勾选一个批次',
} as const

/**
 * The outside services one opening of the records works with. Endpoints, relay, lock and engine
 * loader are passed in, so the logic below imports no API call itself.
 */
export interface PrintRecordsDeps {
  endpoints: {
    getWaybillPrintBatches(params: { date: string }): Promise<ApiEnvelope<WaybillPrintBatch[]>>
    reprintWaybillBatch(body: { order_ids: number[] }): Promise<ApiEnvelope>
  }
  relay: PrintRelayPort
  lock: PrintLock
  cache: Pick<PrintDataCache, 'remove' | 'append'>
  /**
   * A null engine ends a reprint quietly: nothing is printed and no toast is shown here.
   */
  loadEngine(): Promise<Pick<PrintEngine, 'printOrders'> | null>
  /** The workbench's batch filter: page 1, ticks cleared, reloaded. */
  setBatchFilter(batch: string): unknown
  toast: { success(text: string): void; warning(text: string): void; error(text: string): void }
  /** Closes the print records. */
  close(): void
  isClosed(): boolean
  today?(): string
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function usePrintRecords(deps: PrintRecordsDeps) {
  const today = deps.today ?? (() => formatLocalDate())
  const date = ref(today())
  // Shallow refs: a load or a tick change replaces the whole array, so the rows inside need no
  // deep tracking.
  const rows = shallowRef<WaybillPrintBatch[]>([])
  const ticked = shallowRef<WaybillPrintBatch[]>([])
  const loading = ref(false)
  /** The base of the batch being reprinted. */
  const reprinting = ref('')
  const load = useLatestLoad()
  const isToday = computed(() => date.value === today())
  // Toasts stop once `isClosed` reports true. As wired in `useWaybillRecords` that is the page's
  // own state, not the dialog's, so a message sent after `deps.close()` still appears.
  const say = (kind: 'success' | 'warning' | 'error', text: string) => {
    if (!deps.isClosed()) deps.toast[kind](text)
  }

  function loadPrintBatches() {
    loading.value = true
    const day = date.value || today()
    return load.run(() => deps.endpoints.getWaybillPrintBatches({ date: day }), {
      landed: (reply) => {
        // A reply with another code leaves the former rows and ticks in place. On success the
        // ticks go together with the old rows, since they are row objects of the list just
        // replaced.
        if (reply?.code === 0) {
          rows.value = readPrintBatches(reply.data)
          ticked.value = []
        }
      },
      settled: () => (loading.value = false),
    })
  }

  /** The picker cannot be cleared; a cleared value still reads as today. */
  function changeDate(value: string | null | undefined) {
    date.value = value || today()
    return loadPrintBatches()
  }

  function backToToday() {
    return changeDate(today())
  }

  function setTicked(selection: WaybillPrintBatch[]) {
    ticked.value = selection
  }

  function filterByBatch(row: WaybillPrintBatch) {
    // Closing first is fine for the toast below, and the filter's result is not awaited: the
    // message announces the choice, not a finished reload.
    deps.close()
    void deps.setBatchFilter(row.batch)
    say('success', `已筛选批次 ${row.batch}（${row.order_count ?? ''} 单）`)
  }

  // Runs in a fixed order: lock, order ids, relay check, fresh label data from the server, cache
  // refill, engine. Each early return inside the `try` still passes through `finally`, so the lock
  // is given back on refusals too.
  async function reprintWholeBatch(row: WaybillPrintBatch) {
    // A second row while one reprints meets the lock, which says why it waits.
    const hold = deps.lock.take()
    if (!hold) {
      say('warning', PRINT_BUSY_TEXT)
      return
    }
    try {
      const orderIds = batchOrderIds(row)
      if (!orderIds.length) return say('warning', RECORDS_TEXT.noOrders)
      const refusal = relayRefusal(deps.relay)
      if (refusal) return say('warning', refusal)
      // Set only after the local checks, so a row refused for missing orders or a relay that is
      // not ready never shows as reprinting.
      reprinting.value = row.batch
      const reply = await deps.endpoints.reprintWaybillBatch({ order_ids: orderIds })
      if (reply?.code !== 0) return say('error', replyMsg(reply, RECORDS_TEXT.refillFailed))
      // A reply whose data is no array counts as empty, and entries that are not plain objects are
      // dropped before their fields are read.
      const data = (Array.isArray(reply.data) ? reply.data : []).filter(isObject)
      if (!data.length) return say('warning', RECORDS_TEXT.noData)
      const printIds: number[] = []
      // Collects each order once, in reply order: internal ids '7', 7 and 'x' give [7], because
      // 'x' becomes NaN and the second 7 is already listed.
      for (const r of data) {
        const id = Number(r.internal_id)
        if (Number.isFinite(id) && !printIds.includes(id)) printIds.push(id)
      }
      // Old entries (a label since recycled, say) must never print with the fresh ones.
      for (const id of printIds) deps.cache.remove(id)
      // Unlike the id list, this pass keeps repeats: two rows for order 7 append two entries under
      // 7. The removal therefore has to be a separate loop before it, or the second row would wipe
      // the first.
      for (const r of data) {
        const id = Number(r.internal_id)
        if (Number.isFinite(id)) deps.cache.append(id, refillEntry(r))
      }
      const engine = await deps.loadEngine()
      if (!engine) return
      deps.close()
      // The engine gets the hold taken above, so the run goes on under the same lock. The await
      // keeps `finally` from releasing it before `printOrders` settles.
      await engine.printOrders(printIds, { shipAfter: false, verify: false, hold })
    } catch (err) {
      say('error', '整批重打失败：' + failureText(err))
    } finally {
      reprinting.value = ''
      hold.release()
    }
  }

  return {
    date,
    rows,
    ticked,
    loading,
    reprinting,
    isToday,
    loadPrintBatches,
    changeDate,
    backToToday,
    setTicked,
    filterByBatch,
    reprintWholeBatch,
    /** After a stock-out was booked. */
    untickAll: () => (ticked.value = []),
  }
}

export type PrintRecordsState = ReturnType<typeof usePrintRecords>
