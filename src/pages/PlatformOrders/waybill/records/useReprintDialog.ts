// 重打面单: one label again, found by its batch number, tracking number or platform order number.
// It prints through the relay under the page's print lock and changes no order's state.
import { computed, reactive, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import type { ApiEnvelope, WaybillBatchTotalData, WaybillReprintByBatchBody, WaybillReprintByBatchData } from '@/api'
import { loadNetsiteMap, type PrintEngineEndpoints, type PrintRelayPort } from '@/print/printEngine'
import { relayRefusal } from '@/print/relayReady'
import { PRINT_BUSY_TEXT, type PrintLock } from '@/print/printLock'
import { useLatestLoad } from '@/shared/latest'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { canReprint, chooseLookup, countBase, emptyReprintForm, fullBatchNumber, hasContents, readCountText, reprintTask } from './recordRules'

export const COUNT_LOOKUP_MS = 300
export const REPRINT_TIMEOUT_MS = 60_000

export const REPRINT_TEXT = {
  lookupMissing: '请填写批次号（总数带出后生效）、快递单号或订单号',
  notFound: '未找到对应面单',
  noPayload: '打印载荷缺失',
  noPrinter: '该订单取号网点未绑定打印机，请到「电子面单设置」绑定',
  componentFailed: '打印组件返回失败',
} as const

export interface ReprintDeps {
  endpoints: {
    getWaybillBatchTotal(params: { base: string }): Promise<ApiEnvelope<WaybillBatchTotalData>>
    reprintWaybillByBatch(body: WaybillReprintByBatchBody): Promise<ApiEnvelope<WaybillReprintByBatchData>>
    getEwaybillNetsites: PrintEngineEndpoints['getEwaybillNetsites']
  }
  relay: PrintRelayPort
  lock: PrintLock
  toast: { success(text: string): void; warning(text: string): void; error(text: string): void }
  newId(): string
  isClosed(): boolean
}

/** A failure's own words: the server's `msg`, the error's message, or "网络错误". */
export function failureText(err: unknown): string {
  return rejectionMsg(err, err instanceof Error && err.message ? err.message : '网络错误')
}

export function useReprintDialog(deps: ReprintDeps) {
  const form = reactive(emptyReprintForm())
  const busy = ref(false)
  const full = computed(() => fullBatchNumber(form))
  const enabled = computed(() => canReprint(form))
  const count = useLatestLoad()
  let closed = false
  const say = (kind: 'success' | 'warning' | 'error', text: string) => {
    if (!closed && !deps.isClosed()) deps.toast[kind](text)
  }

  const lookup = useTimeoutFn(() => void lookUpCount(), COUNT_LOOKUP_MS, { immediate: false })

  /** Each seq input clears the count; the lookup runs 300 ms after the last one. */
  function inputSeq(value: string) {
    form.seq = value
    form.total = ''
    count.stop()
    lookup.stop()
    if (countBase(form)) lookup.start()
  }

  /**
   * A date edit looks nothing up, but the count read for the former date is not this batch's:
   * it goes, so a label of another day is never sent under it.
   */
  function inputDate(value: string) {
    form.date = value
    form.total = ''
    count.stop()
    lookup.stop()
  }

  function lookUpCount() {
    const base = countBase(form)
    if (!base || closed) return Promise.resolve()
    const date = form.date.trim()
    const seq = form.seq.trim()
    return count.run(() => deps.endpoints.getWaybillBatchTotal({ base }), {
      landed: (reply) => {
        // A reply for a date and seq no longer in the form says nothing about the one there now.
        if (closed || reply?.code !== 0 || countBase(form) !== base) return
        form.total = readCountText(reply.data)
        if (form.total === '0') say('warning', `未找到批次 ${date}-${seq} 的面单`)
      },
    })
  }

  async function reprintByBatchNumber() {
    if (busy.value) return
    const hold = deps.lock.take()
    if (!hold) {
      say('warning', PRINT_BUSY_TEXT)
      return
    }
    const relay = deps.relay
    let submitted = false
    try {
      const body = chooseLookup(form)
      if (!body) return say('warning', REPRINT_TEXT.lookupMissing)
      const refusal = relayRefusal(deps.relay)
      if (refusal) return say('warning', refusal)
      busy.value = true
      const reply = await deps.endpoints.reprintWaybillByBatch(body)
      if (reply?.code !== 0) return say('error', replyMsg(reply, REPRINT_TEXT.notFound))
      const data = (reply.data ?? {}) as WaybillReprintByBatchData
      if (!hasContents(data)) return say('error', REPRINT_TEXT.noPayload)
      const table = await loadNetsiteMap(deps.endpoints.getEwaybillNetsites)
      const netsite = data.netsite_id === undefined || data.netsite_id === null ? '' : String(data.netsite_id)
      const printer = netsite ? table.get(netsite)?.printer_name : ''
      if (typeof printer !== 'string' || !printer) return say('error', REPRINT_TEXT.noPrinter)

      // The label is a run of its own: fresh counters, and no earlier task's entry under seq 1.
      relay.cancelProgressReset()
      relay.resetProgress()
      relay.printTaskInfo.delete(1)
      submitted = true
      const done = await relay.submitPrintBatch([reprintTask(data, printer, deps.newId)], REPRINT_TIMEOUT_MS)
      if (done.failed.length || done.skipped.length) throw new Error(REPRINT_TEXT.componentFailed)
      say('success', `已重打：订单 ${data.order_id ?? ''}（运单 ${data.tracking_number ?? ''}）`)
      // The next label of the same batch needs only its index.
      form.idx = ''
      form.tracking = ''
      form.orderId = ''
    } catch (err) {
      say('error', '重打失败：' + failureText(err))
    } finally {
      busy.value = false
      if (submitted) {
        // Nobody waits for this label's paper-out verdict; a left-over entry would only pile up.
        const jobId = relay.printTaskInfo.get(1)?.requestID
        if (jobId) relay.paperVerifyTable.delete(jobId)
        relay.printTaskInfo.delete(1)
        relay.state.progress.active = false
        relay.startProgressReset()
      }
      hold.release()
    }
  }

  function close() {
    closed = true
    lookup.stop()
    count.stop()
  }

  return { form, busy, full, enabled, inputSeq, inputDate, lookUpCount, reprintByBatchNumber, close }
}

export type ReprintDialogState = ReturnType<typeof useReprintDialog>
