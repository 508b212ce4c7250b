// The 物流监控 tab: the tracked parcels, one parcel's trace and its refresh from the carrier.
// Only the latest list load and the latest detail opening may act; a refresh answers only while
// its parcel is still the one shown.
import { reactive, ref, shallowRef } from 'vue'
import { getPlatformOrderShipment, getPlatformOrderShipments, refreshShipmentTrace, type PlatformOrderShipment } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { paginationTotal } from '../pageTabs'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { refreshedText, shipmentQuery, type ShipmentFilters } from './logisticsRules'

const LOAD_FAILED = '加载物流失败'

/**
 * Arrays are ruled out separately because `typeof []` is also 'object'. Null tells callers to fall
 * back to the row they already hold.
 */
function record(data: unknown): PlatformOrderShipment | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as PlatformOrderShipment) : null
}

/**
 * The list and the detail run independently, each with its own gate, so opening a parcel does not
 * cancel a list load. The page calls the hooks in `tab`; the rest is for the view.
 */
export function useLogistics(page: PlatformOrdersPage) {
  const filters = reactive<ShipmentFilters>({ status: '', search: '' })
  const rows = shallowRef<PlatformOrderShipment[]>([])
  const total = ref(0)
  const currentPage = ref(1)
  const loading = ref(false)
  const failed = ref(false)
  const shown = shallowRef<PlatformOrderShipment | null>(null)
  const refreshing = ref(false)
  const listGate = createLatestGate()
  const detailGate = createLatestGate()
  // Set when a load starts, not when it succeeds, so showing the tab again does not retry a failed
  // load; `loadShipments` or the `reload` hook does.
  let loaded = false
  // Which opening of the detail is on screen; a refresh for an earlier one does not replace it.
  let opening = 0

  async function loadShipments() {
    if (page.isClosed()) return
    loaded = true
    // Ties the reply to both the latest load and the page's shop, so rows of one shop do not land
    // under another.
    const isLatest = page.shopGuard(listGate)
    loading.value = true
    try {
      // Page number, filters and shop are read at the call, so a caller sets them before loading.
      const reply = await getPlatformOrderShipments(shipmentQuery(currentPage.value, filters, page.pageShop.value))
      if (!isLatest()) return
      if (reply.code === 0) {
        rows.value = Array.isArray(reply.data) ? reply.data : []
        total.value = paginationTotal(reply) ?? 0
        failed.value = false
      } else {
        // The rows stay as they were; only the flag and the toast report the failure.
        failed.value = true
        toast.error(replyMsg(reply, LOAD_FAILED))
      }
    } catch {
      if (!isLatest()) return
      failed.value = true
      toast.error(LOAD_FAILED)
    } finally {
      // An overtaken load leaves the flag alone, because it now belongs to the newer one.
      if (isLatest()) loading.value = false
    }
  }

  async function openShipmentDetail(row: PlatformOrderShipment) {
    const isLatest = detailGate.begin()
    let data = row
    try {
      const reply = await getPlatformOrderShipment(row.id)
      if (reply.code === 0) data = record(reply.data) ?? row
    } catch {
      // the row itself is shown
    }
    if (!isLatest() || page.isClosed()) return
    // Counted only when the new record is about to be shown, so a refresh of the parcel still on
    // screen stays valid while the next one loads. `refreshing` is reset here because the earlier
    // refresh will no longer match `opening` and leaves the flag alone.
    opening++
    refreshing.value = false
    shown.value = data
  }

  async function refreshShipmentTraceAction() {
    const target = shown.value
    if (!target || target.id === undefined || target.id === null || refreshing.value) return
    const mine = opening
    // Comparing the opening rather than the id also rejects a reply when the same parcel was
    // closed and opened again.
    const stillShown = () => !page.isClosed() && mine === opening && shown.value !== null
    refreshing.value = true
    try {
      const reply = await refreshShipmentTrace(target.id)
      if (!stillShown()) return
      if (reply.code === 0) {
        // A successful reply without a record keeps the parcel as it was when the refresh began.
        shown.value = record(reply.data) ?? target
        toast.success(refreshedText(reply.data?.event_count))
      } else toast.error(replyMsg(reply, '刷新失败'))
    } catch {
      if (stillShown()) toast.error('刷新失败')
    } finally {
      if (mine === opening) refreshing.value = false
    }
  }

  function closeDetail() {
    // Stops a detail request under way, which would otherwise reopen the dialog after it was
    // closed.
    detailGate.stop()
    opening++
    refreshing.value = false
    shown.value = null
  }

  const tab: TabModule = {
    shown: () => {
      if (!loaded) void loadShipments()
    },
    shopCleared() {
      // The running load is cut off first and will not clear `loading` itself, so that is done
      // here. Resetting `loaded` makes the next show fetch the new shop's list.
      listGate.stop()
      loading.value = false
      loaded = false
      rows.value = []
      total.value = 0
    },
    // A hidden tab does nothing here; its next show loads, as `loaded` is false by then.
    shopChanged: (isShown) => {
      if (isShown) void loadShipments()
    },
    reload: () => void loadShipments(),
  }

  return {
    tab,
    filters,
    rows,
    total,
    page: currentPage,
    loading,
    failed,
    shown,
    refreshing,
    loadShipments,
    openShipmentDetail,
    refreshShipmentTraceAction,
    closeDetail,
  }
}

export type Logistics = ReturnType<typeof useLogistics>
