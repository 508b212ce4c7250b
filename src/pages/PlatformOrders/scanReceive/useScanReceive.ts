// The 扫码收货 tab: the scan bar, the matches of the last lookup, the receive logs and which
// dialog is open. Lookups and re-queries share one gate: only the latest one's matches show.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { deleteScanReceiveLog, getProducts, getScanReceiveLogs, getWarehouses, scanTracking, type ScanTrackingReply } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { text } from '../aftersale/aftersaleRules'
import type { TabModule } from '../usePlatformOrdersPage'
import { deleteText, duplicateText, isReturnMatch, type ExistingReceive, type PickerProduct, type ScanReceiveLog, type ScanTrackingMatch } from './scanRules'

export interface ScanWarehouse {
  id: number
  name: string
  type?: string
}

/**
 * `opening` is a new number each time, so two openings of the same log or match can be told apart.
 */
export type ScanDialog = { kind: 'receive'; match: ScanTrackingMatch | null; opening: number } | { kind: 'edit'; log: ScanReceiveLog; opening: number }

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped:
 * `[null, 3, {id: 5}]` gives `[{id: 5}]`. The fields of `T` are not checked.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? data.filter((x): x is T => !!x && typeof x === 'object') : [])

/**
 * Needs an effect scope, as its clean-up hangs on `onScopeDispose`. Nothing is fetched until
 * `tab.created` runs or a method is called.
 */
export function useScanReceive() {
  const input = ref('')
  const scanWarehouse = ref<number | null>(null)
  const matches = shallowRef<ScanTrackingMatch[]>([])
  const existing = shallowRef<ExistingReceive[]>([])
  const searched = ref(false)
  const lookupBusy = ref(false)
  const warehouses = shallowRef<ScanWarehouse[]>([])
  const defectiveWarehouses = shallowRef<ScanWarehouse[]>([])
  const products = shallowRef<PickerProduct[]>([])
  const logs = shallowRef<ScanReceiveLog[]>([])
  const logsLoading = ref(false)
  const requerying = ref<Set<number>>(new Set())
  const dialog = shallowRef<ScanDialog | null>(null)
  // Matches and logs have separate gates, so reloading the logs does not outdate a lookup in
  // flight.
  const matchGate = createLatestGate()
  const logsGate = createLatestGate()
  let openings = 0
  let disposed = false
  // Does nothing until `bindFocus` supplies the real function. The timer below looks it up when it
  // fires, so a later binding still counts.
  let focusInput: () => void = () => {}

  const focusLater = useTimeoutFn(() => focusInput(), 100, { immediate: false })

  function clearMatches() {
    matches.value = []
    existing.value = []
    searched.value = false
  }

  async function loadReceiveOptions() {
    try {
      // Both requests run side by side. If either one rejects, neither list is set; a reply with a
      // non-zero code only leaves its own list as it was.
      const [w, p] = await Promise.all([getWarehouses(), getProducts()])
      if (disposed) return
      if (w.code === 0) {
        warehouses.value = listOf<ScanWarehouse>(w.data)
        defectiveWarehouses.value = warehouses.value.filter((x) => x.type === 'defective')
      }
      if (p.code === 0) products.value = listOf<PickerProduct>(p.data)
    } catch (err) {
      console.error('加载扫码收货数据失败:', err)
    }
  }

  async function loadReceiveLogs() {
    const isLatest = logsGate.begin()
    logsLoading.value = true
    try {
      const reply = await getScanReceiveLogs({ page: 1, page_size: 50 })
      // A refused or outdated reply keeps the rows already shown.
      if (isLatest() && !disposed && reply.code === 0) logs.value = listOf<ScanReceiveLog>(reply.data)
    } catch (err) {
      if (isLatest()) console.error('加载扫码收货历史失败:', err)
    } finally {
      // An older load ending while a newer one still runs must not switch the indicator off.
      if (isLatest()) logsLoading.value = false
    }
  }

  function show(reply: ScanTrackingReply) {
    matches.value = listOf<ScanTrackingMatch>(reply.data)
    existing.value = listOf<ExistingReceive>(reply.existing_receives)
    // Separates a lookup that found nothing from no lookup at all.
    searched.value = true
  }

  async function lookupTracking() {
    const number = input.value.trim()
    if (!number) {
      toast.warning('请输入快递单号')
      return
    }
    // Begun after the empty check, so an empty input does not outdate a lookup in flight.
    const isLatest = matchGate.begin()
    lookupBusy.value = true
    // Cleared before the request, so the previous number's matches cannot be booked under the new
    // one while waiting.
    clearMatches()
    try {
      const reply = await scanTracking({ tracking_number: number })
      if (!isLatest() || disposed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '查询失败'))
        return
      }
      show(reply)
      if (!matches.value.length) toast.info('未找到匹配的订单或售后单')
    } catch {
      if (isLatest() && !disposed) toast.error('查询失败')
    } finally {
      if (isLatest()) lookupBusy.value = false
    }
  }

  // Swaps in a changed copy instead of altering the current Set.
  function setRequerying(id: number, on: boolean) {
    const next = new Set(requerying.value)
    if (on) next.add(id)
    else next.delete(id)
    requerying.value = next
  }

  async function requeryReceiveLog(log: ScanReceiveLog) {
    const number = text(log.tracking_number)
    // The same log is not queried twice at once. Different logs may overlap, and then only the
    // latest one's result is shown.
    if (!number || requerying.value.has(log.id)) return
    setRequerying(log.id, true)
    input.value = number
    const isLatest = matchGate.begin()
    // `begin()` has just outdated any lookup in flight, and an outdated lookup skips its own
    // reset. Without this line the scan bar would stay busy.
    lookupBusy.value = false
    try {
      const reply = await scanTracking({ tracking_number: number })
      if (!isLatest() || disposed) return
      // A refusal counts as nothing found and takes the same path as an empty list.
      const found = reply.code === 0 ? listOf<ScanTrackingMatch>(reply.data) : []
      if (!found.length) {
        // the input now holds this log's number: older matches must not be booked under it
        clearMatches()
        toast.info('未找到匹配的订单或售后单')
        return
      }
      show(reply)
      // Forward matches alone are still shown above, but they carry no after-sale for the log row.
      const hit = found.find((m) => isReturnMatch(m) && m.refund)
      if (!hit?.refund) {
        toast.info('未找到匹配的售后单')
        return
      }
      toast.success(`查询成功：售后 ${text(hit.refund.aftersale_id) || '-'}`)
      // An empty id is not written, so the row keeps the value it had.
      const aftersaleId = text(hit.refund.aftersale_id)
      const orderId = text(hit.order?.order_id)
      // on screen only: the server keeps the log as it was
      logs.value = logs.value.map((row) =>
        row.id === log.id ? { ...row, ...(aftersaleId ? { aftersale_id: aftersaleId } : {}), ...(orderId ? { order_id: orderId } : {}) } : row,
      )
    } catch {
      // The input already holds this log's number, so a failure clears the older matches as well.
      if (isLatest() && !disposed) {
        clearMatches()
        toast.error('查询失败')
      }
    } finally {
      // Not tied to the gate: an outdated re-query must also release its own log, or that log
      // could never be queried again.
      setRequerying(log.id, false)
    }
  }

  async function openReceiveDialog(match: ScanTrackingMatch | null) {
    // `existing` comes from the last lookup or re-query that was shown. With earlier receives the
    // dialog opens only after a confirmation.
    if (existing.value.length) {
      const go = await confirmBox(duplicateText(existing.value), '重复收货提醒', { type: 'warning', confirmButtonText: '继续入库', cancelButtonText: '取消' })
      if (!go || disposed) return
    }
    dialog.value = { kind: 'receive', match, opening: ++openings }
  }

  function openReceiveLogEdit(log: ScanReceiveLog) {
    dialog.value = { kind: 'edit', log, opening: ++openings }
  }

  function closeDialog() {
    dialog.value = null
  }

  /** After a booked receive: ready for the next scan. */
  function received() {
    dialog.value = null
    // Stopped before the matches are cleared, so that a lookup still in flight does not fill them
    // again under an emptied input. Its busy flag is then reset here.
    matchGate.stop()
    lookupBusy.value = false
    clearMatches()
    input.value = ''
    void loadReceiveLogs()
    focusLater.start()
  }

  async function deleteReceiveLog(log: ScanReceiveLog) {
    const ok = await confirmBox(deleteText(log), '确认删除', { type: 'warning' })
    // The tab may have gone while the question was open; in that case nothing is deleted.
    if (!ok || disposed) return
    try {
      const reply = await deleteScanReceiveLog(log.id)
      if (disposed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '删除失败'))
        return
      }
      toast.success('删除成功')
      // The list is read again from the server instead of taking the row out here.
      void loadReceiveLogs()
    } catch {
      if (!disposed) toast.error('删除失败')
    }
  }

  function bindFocus(fn: () => void) {
    focusInput = fn
  }

  const tab: TabModule = {
    // Options and logs whichever tab shows; a shop switch leaves this tab alone.
    created() {
      void loadReceiveOptions()
      void loadReceiveLogs()
    },
  }

  onScopeDispose(() => {
    // Covers the waits that have no gate: the options, the confirmations and the delete.
    disposed = true
    focusLater.stop()
    matchGate.stop()
    logsGate.stop()
  })

  return {
    tab,
    input,
    scanWarehouse,
    matches,
    existing,
    searched,
    lookupBusy,
    warehouses,
    defectiveWarehouses,
    products,
    logs,
    logsLoading,
    requerying,
    dialog,
    loadReceiveOptions,
    loadReceiveLogs,
    lookupTracking,
    requeryReceiveLog,
    openReceiveDialog,
    openReceiveLogEdit,
    closeDialog,
    received,
    deleteReceiveLog,
    bindFocus,
  }
}

export type ScanReceive = ReturnType<typeof useScanReceive>
