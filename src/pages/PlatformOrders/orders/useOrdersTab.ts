// The 平台订单 tab: the filtered order list, which of its dialogs is open and with what, the sync
// job, and the page-level trace dialog. The latest opening wins: a reply for an earlier card
// never fills a dialog opened since.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { getOrderTimeline, getPlatformOrder, getPlatformOrders, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { readOrder, type OrderTimelineEvent, type PlatformOrder } from '@/shared/platformOrders'
import { replyMsg } from '@/shared/reply'
import { usePagedList } from '@/shared/usePagedList'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { orderListQuery, type DateRange } from './orderRules'
import { useOrderSync } from './useOrderSync'
import { useOrderTrace } from './useOrderTrace'

/**
 * One value holds both the open dialog and its order, so two dialogs cannot be open together and
 * an order cannot be paired with the wrong kind.
 */
export type OrdersDialog =
  | { kind: 'detail'; order: PlatformOrder }
  | { kind: 'timeline'; order: PlatformOrder }
  | { kind: 'sync' }
  | { kind: 'ship'; order: PlatformOrder }

export const PAGE_SIZES = [20, 50, 100, 200]

/**
 * A reply without an events array reads as an empty timeline, and entries that are not objects are
 * dropped.
 */
function timelineEvents(data: unknown): OrderTimelineEvent[] {
  const events = data && typeof data === 'object' ? (data as { events?: unknown }).events : undefined
  return Array.isArray(events) ? events.filter((e): e is OrderTimelineEvent => !!e && typeof e === 'object') : []
}

export function useOrdersTab(page: PlatformOrdersPage) {
  const status = ref('')
  const range = ref<DateRange>(null)
  const keyword = ref('')
  const failed = ref(false)

  const list = usePagedList<PlatformOrder>({
    // Filters and shop are read when the request is made, so an edited filter takes effect with
    // the next load and not before.
    fetch: (paging) => getPlatformOrders(orderListQuery(paging, page.shopParams(), { status: status.value, range: range.value, keyword: keyword.value })),
    rowsOf: (reply) => (Array.isArray(reply.data) ? reply.data.map(readOrder) : []),
    // Called for a reply that refuses, while onError handles a rejected request. Neither touches
    // the rows, so the list already shown stays.
    onFailure: (reply) => {
      failed.value = true
      toast.error(replyMsg(reply, '加载失败'))
    },
    onError: () => {
      failed.value = true
      toast.error('加载订单失败')
    },
  })

  // Loads started by this tab go through here, so the failed mark of an earlier load is gone
  // before the new one can set it again.
  function loadPlatformOrders() {
    failed.value = false
    return list.load()
  }

  /** A new page size starts from page 1. */
  function changePageSize(size: number) {
    list.pageSize.value = size
    list.page.value = 1
    return loadPlatformOrders()
  }

  const dialog = shallowRef<OrdersDialog | null>(null)
  // Shared by all dialogs: opening or closing one outdates the pending reply of another.
  const dialogGate = createLatestGate()
  const timeline = shallowRef<OrderTimelineEvent[]>([])
  const timelineBusy = ref(false)

  function closeDialog() {
    dialogGate.stop()
    dialog.value = null
    // The stopped gate keeps a pending timeline request from clearing this itself.
    timelineBusy.value = false
  }

  // The dialog stays shut until the reply is in, and a refusal, a rejection or a reply without an
  // object falls back to the card's row. Clicking card 1 and then card 2 shows 2 even if 1 answers
  // last.
  async function openOrderDetail(row: PlatformOrder) {
    const isLatest = dialogGate.begin()
    let shown = row
    try {
      const reply: ApiEnvelope = await getPlatformOrder(row.id)
      if (reply.code === 0 && reply.data && typeof reply.data === 'object') shown = readOrder(reply.data)
    } catch {
      // the card's own row is shown
    }
    // The page is checked too, so a reply that arrives after it closed opens nothing.
    if (isLatest() && !page.isClosed()) dialog.value = { kind: 'detail', order: shown }
  }

  // Opens at once with an empty list and the busy mark, then fills in. The old events are cleared
  // before the dialog is set, so they are not shown for the new order.
  async function openOrderTimeline(row: PlatformOrder) {
    const isLatest = dialogGate.begin()
    timeline.value = []
    timelineBusy.value = true
    dialog.value = { kind: 'timeline', order: row }
    try {
      const reply = await getOrderTimeline(row.id)
      if (!isLatest()) return
      if (reply.code === 0) timeline.value = timelineEvents(reply.data)
      else toast.error(replyMsg(reply, '获取时间线失败'))
    } catch {
      if (isLatest()) toast.error('获取时间线失败')
    } finally {
      // An outdated request leaves the mark alone, as it belongs to the newer timeline by then.
      if (isLatest()) timelineBusy.value = false
    }
  }

  // The shop is passed as a getter, so a sync uses the one selected when it starts. The end of a
  // job reloads both the orders and the shop config.
  const sync = useOrderSync(
    () => page.pageShop.value,
    () => {
      void loadPlatformOrders()
      void page.loadShopConfig()
    },
  )

  function openSyncDialog() {
    // Without this, a detail reply still on its way would replace the sync dialog.
    dialogGate.stop()
    // Only the range and the shown status are reset. A job still being polled goes on, and its
    // next usable reply fills the status again.
    sync.resetDialog()
    dialog.value = { kind: 'sync' }
  }

  function openShip(order: PlatformOrder) {
    dialogGate.stop()
    dialog.value = { kind: 'ship', order }
  }

  /** A manual ship went through: the dialog closes and the list shows the order shipped. */
  function shipped() {
    closeDialog()
    void loadPlatformOrders()
  }

  const trace = useOrderTrace()

  const tab: TabModule = {
    mounted: () => void loadPlatformOrders(),
    shopCleared() {
      // The former shop's orders disappear at once instead of standing there until the new list
      // arrives.
      list.rows.value = []
      list.total.value = 0
    },
    // The order list reloads for the new shop whichever tab is shown; the page stays.
    shopChanged: () => void loadPlatformOrders(),
    reload: () => void loadPlatformOrders(),
  }

  // The sync also closes itself with its scope; a second close only pauses and counts up again.
  // The trace stops its own gate.
  onScopeDispose(() => {
    dialogGate.stop()
    sync.close()
  })

  return {
    tab,
    pageShop: page.pageShop,
    status,
    range,
    keyword,
    rows: list.rows,
    total: list.total,
    page: list.page,
    pageSize: list.pageSize,
    loading: list.loading,
    failed,
    loadPlatformOrders,
    changePageSize,
    dialog,
    closeDialog,
    openOrderDetail,
    openOrderTimeline,
    timeline,
    timelineBusy,
    openSyncDialog,
    openShip,
    shipped,
    sync,
    trace,
    openTraceByNumber: trace.openTraceByNumber,
  }
}

export type OrdersTab = ReturnType<typeof useOrdersTab>
