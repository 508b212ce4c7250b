// The order-details tab and the ad-fee trace it opens. The latest load fills the table whoever
// started it (the pager, the status, 查询, the timer); a failed load keeps the rows and the pager
// goes back to the page they are.
import { inject, provide, ref, shallowRef, type InjectionKey } from 'vue'
import { getFinanceOrderAdFeeDetails, getFinanceOrderDetails } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { record, rowsOf, type Row } from '../drills/drillRows'
import type { FinanceView, FinanceViewContext } from '../useFinanceState'
import { buildAdFeePoolRows, type AdFeePoolRow } from './adFeeTrace'

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Reads the device's local time, so three seconds past 9:05 in the morning becomes `09:05:03`.
 */
export const clockText = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`

export function createOrderDetails(ctx: FinanceViewContext) {
  const busy = ref(false)
  const loadedOnce = ref(false)
  const page = ref(1)
  const pageSize = ref(50)
  const status = ref<string | null>(null)
  const rows = shallowRef<Row[]>([])
  const totals = shallowRef<Row>({})
  const totalCount = ref(0)
  const updatedAt = ref('')
  // Kept apart from `traceGate`, so opening a trace does not outdate a table load, nor the
  // reverse.
  const gate = createLatestGate()
  // what the rows on screen are
  let shown = { page: 1, pageSize: 50 }

  // Without `at` it reloads whatever page `page` holds; with it, the pager moves before the reply
  // arrives, and `back` undoes that move on failure.
  async function loadOrderDetails(at?: number) {
    if (at !== undefined) page.value = at
    const isLatest = gate.begin()
    busy.value = true
    // Captured before the await because the pager refs can change while the reply is out; `shown`
    // must later record what this request asked for.
    const asked = { page: page.value, pageSize: pageSize.value }
    // The context's query is spread last, so its keys win over same-named ones here. With no
    // status chosen the key is left out altogether.
    const query = { page: asked.page, page_size: asked.pageSize, ...(status.value ? { status: status.value } : {}), ...ctx.query('orderDetails') }
    // With page 3 at 50 per page on screen, a failed `setPageSize(100)` first asks for page 1 at
    // 100, then returns the pager to page 3 at 50.
    const back = () => {
      page.value = shown.page
      pageSize.value = shown.pageSize
    }
    try {
      const reply = await getFinanceOrderDetails(query)
      if (!isLatest()) return
      if (reply.code === 0) {
        const data = record(reply.data)
        rows.value = rowsOf(data.items)
        totals.value = record(data.totals)
        // A missing or non-numeric count reads as 0.
        totalCount.value = Number(data.total_count) || 0
        updatedAt.value = clockText(new Date())
        loadedOnce.value = true
        // Set only once the rows are in; any earlier, a failure would send the pager to a page
        // that was not shown.
        shown = asked
      } else {
        back()
        toast.error(replyMsg(reply, '加载失败'))
      }
    } catch {
      // An outdated failure stays silent and moves nothing, or it would overwrite the page a newer
      // load has asked for.
      if (!isLatest()) return
      back()
      toast.error('加载失败')
    } finally {
      // This runs after the early returns too, so the check keeps an older load from clearing the
      // flag while a newer one is still out.
      if (isLatest()) busy.value = false
    }
  }

  function setStatus(next: string | null | undefined) {
    // An empty string and undefined both become null, leaving one form for "no filter".
    status.value = next || null
    return loadOrderDetails(1)
  }

  function setPageSize(next: number) {
    pageSize.value = next
    return loadOrderDetails(1)
  }

  // the trace opens above the tab; its record lives until the next opening empties it
  const traceOpen = ref(false)
  const traceBusy = ref(false)
  const trace = shallowRef<Row>({})
  const traceRows = shallowRef<AdFeePoolRow[]>([])
  const traceGate = createLatestGate()

  async function loadOrderAdFeeTrace(row: Row) {
    // Emptied before the request, so a failed trace does not show the previous order's figures.
    trace.value = {}
    traceRows.value = []
    traceOpen.value = true
    traceBusy.value = true
    const isLatest = traceGate.begin()
    try {
      // the record's id, not the platform's order number
      const reply = await getFinanceOrderAdFeeDetails({ order_id: row.id as string | number })
      if (!isLatest()) return
      if (reply.code === 0) {
        // `source` comes from the clicked row and is spread over the reply, replacing any `source`
        // the reply has; a non-text value becomes an empty string.
        trace.value = { ...record(reply.data), source: typeof row.source === 'string' ? row.source : '' }
        traceRows.value = buildAdFeePoolRows(reply.data)
      } else {
        toast.error(replyMsg(reply, '加载失败'))
      }
    } catch {
      if (isLatest()) toast.error('加载失败')
    } finally {
      if (isLatest()) traceBusy.value = false
    }
  }

  function closeTrace() {
    // The busy flag is cleared below rather than left to the load's `finally`, which clears it
    // only while that load is the latest.
    traceGate.stop()
    traceOpen.value = false
    traceBusy.value = false
  }

  const view: Required<FinanceView> = {
    busy,
    loadedOnce,
    load: loadOrderDetails,
    stop: () => {
      gate.stop()
      traceGate.stop()
    },
  }

  return {
    ...view,
    factoryCostVisible: ctx.factoryCostVisible,
    page,
    pageSize,
    status,
    rows,
    totals,
    totalCount,
    updatedAt,
    loadOrderDetails,
    setStatus,
    setPageSize,
    traceOpen,
    traceBusy,
    trace,
    traceRows,
    loadOrderAdFeeTrace,
    closeTrace,
  }
}

export type OrderDetails = ReturnType<typeof createOrderDetails>

/**
 * Not exported, so other modules reach the value through the two functions below.
 */
const ORDER_DETAILS: InjectionKey<OrderDetails> = Symbol('finance order details')

export function provideOrderDetails(details: OrderDetails): void {
  provide(ORDER_DETAILS, details)
}

/**
 * Call it in the setup of a component below the one that ran `provideOrderDetails`; `inject` looks
 * at ancestors, so the provider does not find its own value this way.
 */
export function useOrderDetails(): OrderDetails {
  const details = inject(ORDER_DETAILS)
  if (!details) throw new Error('useOrderDetails outside the finance page')
  return details
}
