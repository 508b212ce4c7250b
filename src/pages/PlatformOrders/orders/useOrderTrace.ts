// The trace of one tracking number. It lives at page level: order cards and after-sale cards open it.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { queryTraceByNumber } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import type { TraceEvent } from '@/shared/platformOrders'
import { replyMsg } from '@/shared/reply'

/**
 * Without an events array the result is an empty list, and entries that are not objects are
 * dropped: [null, 'x', {}] keeps one.
 */
function eventsOf(data: unknown): TraceEvent[] {
  const events = data && typeof data === 'object' ? (data as { events?: unknown }).events : undefined
  return Array.isArray(events) ? events.filter((e): e is TraceEvent => !!e && typeof e === 'object') : []
}

export function useOrderTrace() {
  const open = ref(false)
  const number = ref('')
  const events = shallowRef<TraceEvent[]>([])
  const busy = ref(false)
  const finished = ref(false)
  const gate = createLatestGate()

  // The number is set before the query because queryTrace reads it from the ref. The old events go
  // first, so they do not stand under the new number.
  function openTraceByNumber(trackingNumber: string) {
    number.value = trackingNumber
    events.value = []
    finished.value = false
    open.value = true
    void queryTrace()
  }

  async function queryTrace() {
    const trackingNumber = number.value.trim()
    // A blank number returns before the gate is touched, so a query already in flight stays the
    // latest.
    if (!trackingNumber) return
    // A reply for an earlier number never lands on a later one.
    const isLatest = gate.begin()
    busy.value = true
    try {
      const reply = await queryTraceByNumber({ tracking_number: trackingNumber })
      if (!isLatest()) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '查询失败'))
        return
      }
      events.value = eventsOf(reply.data)
      if (!events.value.length) toast.info('暂无轨迹数据')
    } catch {
      if (isLatest()) toast.error('查询失败')
    } finally {
      // An outdated query leaves busy to the newer one. Refusals and rejections count as finished
      // too.
      if (isLatest()) {
        busy.value = false
        finished.value = true
      }
    }
  }

  function close() {
    gate.stop()
    open.value = false
    // Once the gate is stopped, a pending query no longer clears busy itself, so it is done here.
    busy.value = false
  }

  onScopeDispose(() => gate.stop())

  return { open, number, events, busy, finished, openTraceByNumber, queryTrace, close }
}

export type OrderTrace = ReturnType<typeof useOrderTrace>
