// The 售后管理 tab: the filtered list with its per-state counts, the card actions, and which of
// the tab's dialogs is open. The latest list load wins; the summary follows every load.
import { onScopeDispose, reactive, ref, shallowRef } from 'vue'
import {
  approveRefund,
  type ApiEnvelope,
  getPlatformOrderRefunds,
  getRefundWorkflowSummary,
  markRefundIntercept,
  refreshRefund,
  refreshStuckRefunds,
  rejectRefund,
  reprocessRefundWorkflow,
} from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox, promptBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { aftersaleBadgeCount } from '../pageTabs'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { readRefund, refundQuery, text, type PhotoKind, type PlatformOrderRefund, type RefundFilters } from './aftersaleRules'
import { failureDetail } from './failureText'

/**
 * The kind decides which fields exist: photo is there only for the photo dialog, so check kind
 * before reading it.
 */
export type AftersaleDialog =
  | { kind: 'detail'; refund: PlatformOrderRefund }
  | { kind: 'photo'; refund: PlatformOrderRefund; photo: PhotoKind }
  | { kind: 'reship'; refund: PlatformOrderRefund }

export type WorkflowSummary = Record<string, { count?: number }>

export const PAGE_SIZE = 20

/**
 * An array is also of type 'object', so it is ruled out by name; anything but a plain record
 * becomes an empty summary, which shows no badges.
 */
function summaryOf(data: unknown): WorkflowSummary {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as WorkflowSummary) : {}
}

export function useAftersaleTab(page: PlatformOrdersPage, openTrace: (trackingNumber: string) => void) {
  // A shallow ref reacts only to a new array, so changing a row in place would not redraw the
  // list.
  const rows = shallowRef<PlatformOrderRefund[]>([])
  const total = ref(0)
  const pageNo = ref(1)
  const filters = reactive<RefundFilters>({ platform: '', status: '', type: '', keyword: '', workflowKey: 'all' })
  const summary = shallowRef<WorkflowSummary>({})
  const loading = ref(false)
  const failed = ref(false)
  const repairing = ref(false)
  /** Shared by the photo submit, intercept, approve, reject and retry. */
  const busy = ref(false)
  const syncing = ref<Set<number>>(new Set())
  const dialog = shallowRef<AftersaleDialog | null>(null)
  // Two gates, because a summary request must not overtake a list load or the other way round.
  const listGate = createLatestGate()
  const summaryGate = createLatestGate()
  let disposed = false

  async function loadWorkflowSummary() {
    const isLatest = summaryGate.begin()
    try {
      const reply = await getRefundWorkflowSummary()
      // A late reply, one that arrives after closing, or one with an error code leaves both the
      // counts and the page's badge as they were.
      if (!isLatest() || disposed || page.isClosed() || reply.code !== 0) return
      summary.value = summaryOf(reply.data)
      page.aftersaleBadgeCount.value = aftersaleBadgeCount(summary.value)
    } catch {
      // the counts stay as they were
    }
  }

  async function loadRefunds() {
    // Taken before the request goes out, so each later check tells whether this load is still the
    // one that counts.
    const isCurrent = page.shopGuard(listGate)
    loading.value = true
    failed.value = false
    try {
      const reply = await getPlatformOrderRefunds(refundQuery(pageNo.value, filters, page.shopParams()))
      if (!isCurrent()) return
      if (reply.code === 0) {
        // A reply without an array gives an empty list, not a failure; a missing or unreadable
        // total gives 0.
        rows.value = Array.isArray(reply.data) ? reply.data.map(readRefund) : []
        total.value = Number(reply.pagination?.total) || 0
      } else {
        failed.value = true
        toast.error(replyMsg(reply, '加载售后失败'))
      }
    } catch {
      if (!isCurrent()) return
      failed.value = true
      toast.error('加载售后失败')
    } finally {
      // An overtaken load must not clear the flag, since its successor is still running.
      if (isCurrent()) loading.value = false
    }
    // Placed after the try block so it also runs when the load failed. It is not awaited and
    // handles its own errors.
    if (isCurrent()) void loadWorkflowSummary()
  }

  function selectWorkflowFilter(key: string) {
    filters.workflowKey = key
    // Back to page one, as the new filter may have fewer pages than the one shown.
    pageNo.value = 1
    return loadRefunds()
  }

  function changePage(next: number) {
    pageNo.value = next
    return loadRefunds()
  }

  async function fixStuckRefunds() {
    if (repairing.value) return
    const ok = await confirmBox('将从扣店拉取所有“已申请”状态售后的最新状态，以修复推送未处理导致的卡单问题。是否继续？', '修复卡单', {
      type: 'warning',
      confirmButtonText: '确认修复',
      cancelButtonText: '取消',
    })
    // Checked again because the tab may have gone away while the box was open.
    if (!ok || disposed) return
    repairing.value = true
    try {
      const reply = await refreshStuckRefunds()
      if (disposed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '修复失败'))
        return
      }
      toast.success(replyMsg(reply, '修复完成'))
      // Some requests may fail although the repair as a whole succeeded; they are only logged, and
      // the list is reloaded all the same.
      if (Array.isArray(reply.errors) && reply.errors.length) console.warn('部分刷新失败:', reply.errors)
      void loadRefunds()
    } catch (err) {
      // The false skips the message of a rejected body, so only an Error's own message or '网络错误'
      // follows the prefix.
      if (!disposed) toast.error(`修复失败: ${failureDetail(err, false)}`)
    } finally {
      repairing.value = false
    }
  }

  function setSyncing(id: number, on: boolean) {
    // A new Set is assigned on each change, so a set read earlier stays as it was.
    const next = new Set(syncing.value)
    if (on) next.add(id)
    else next.delete(id)
    syncing.value = next
  }

  async function syncRefundRow(refund: PlatformOrderRefund) {
    // The lock is per request id: other cards can be re-read meanwhile, and a second click on the
    // same card does nothing.
    if (syncing.value.has(refund.id)) return
    setSyncing(refund.id, true)
    try {
      const reply = await refreshRefund(refund.id)
      if (disposed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '同步失败'))
        return
      }
      // The fresh row is used only for the label in the toast; the card itself is updated by the
      // reload.
      const fresh = reply.data && typeof reply.data === 'object' ? readRefund(reply.data) : null
      toast.success(`售后 ${text(refund.aftersale_id)} 同步成功：${text(fresh?.aftersale_status_label)}`)
      void loadRefunds()
    } catch (err) {
      if (!disposed) toast.error(`同步失败: ${failureDetail(err)}`)
    } finally {
      setSyncing(refund.id, false)
    }
  }

  /** Runs one of the busy-flag actions; a second cannot start while one runs. */
  async function underBusy(send: () => Promise<ApiEnvelope>, done: string, failText: string, rejectText: string) {
    // No await stands between this check and setting the flag, so two calls cannot both get
    // through.
    if (busy.value || disposed) return
    busy.value = true
    try {
      const reply = await send()
      if (disposed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, failText))
        return
      }
      toast.success(done)
      void loadRefunds()
    } catch (err) {
      // failText belongs to a reply with an error code, rejectText to a request that was rejected;
      // both are only fallbacks.
      if (!disposed) toast.error(rejectionMsg(err, rejectText))
    } finally {
      busy.value = false
    }
  }

  function retryRefundWorkflow(refund: PlatformOrderRefund) {
    return underBusy(() => reprocessRefundWorkflow(refund.id), '工作流已重新执行', '重试失败', '重试失败')
  }

  async function registerIntercept(refund: PlatformOrderRefund) {
    // Checked before the box opens so the user is not asked in vain, and again in underBusy,
    // because another action may start while the box is open.
    if (busy.value) return
    const remark = await promptBox(
      `确认已就售后单 ${text(refund.aftersale_id)} 向快递发起拦截？登记后系统按物流轨迹自动判定拦截成功/失败。`,
      '登记拦截',
      { confirmButtonText: '已发起拦截', cancelButtonText: '取消', inputPlaceholder: '备注（可选，如：已致电圆通澄湾网点）' },
    )
    // Only null means the box was dismissed. An empty remark is valid and is sent as '', so a test
    // for a falsy value would lose it.
    if (remark === null) return
    return underBusy(() => markRefundIntercept(refund.id, { remark }), '已登记拦截，转入「已拦截需观察」', '操作失败', '操作失败')
  }

  async function approveRefundApplication(refund: PlatformOrderRefund) {
    if (busy.value) return
    const ok = await confirmBox(`确认同意售后单 ${text(refund.aftersale_id)} 的${text(refund.aftersale_type_label)}申请？`, '确认同意', {
      type: 'warning',
      confirmButtonText: '确认',
      cancelButtonText: '取消',
    })
    if (!ok) return
    return underBusy(() => approveRefund(refund.id, {}), '已同意售后', '操作失败', '操作失败')
  }

  async function rejectRefundApplication(refund: PlatformOrderRefund) {
    if (busy.value) return
    const typed = await promptBox('请输入拒绝原因', '拒绝退款', { confirmButtonText: '确认', cancelButtonText: '取消', inputPlaceholder: '拒绝原因' })
    if (typed === null) return
    // An empty reason passes the null check above and is replaced by '商家拒绝', so a rejection
    // carries a reason.
    return underBusy(() => rejectRefund(refund.id, { reason: typed || '商家拒绝' }), '已拒绝退款', '操作失败', '操作失败')
  }

  function open(next: AftersaleDialog) {
    dialog.value = next
  }

  function closeDialog() {
    dialog.value = null
  }

  const tab: TabModule = {
    shown() {
      // A list that already has rows is kept when the tab is shown again; an empty one is asked
      // for anew unless a load is running.
      if (!rows.value.length && !loading.value) void loadRefunds()
    },
    shopCleared() {
      // Retires a load still under way, so rows of the previous shop cannot appear later. That
      // load then no longer clears the loading flag, so the next line does.
      listGate.stop()
      loading.value = false
      rows.value = []
      total.value = 0
    },
    shopChanged(shown) {
      // A hidden tab does not load now; shown() does it later, since the rows are empty after a
      // clear.
      if (shown) void loadRefunds()
    },
  }

  onScopeDispose(() => {
    // The gates cover the loads; this flag covers the actions, which check it before showing a
    // toast or reloading.
    disposed = true
    listGate.stop()
    summaryGate.stop()
  })

  return {
    tab,
    page,
    rows,
    total,
    pageNo,
    filters,
    summary,
    loading,
    failed,
    repairing,
    busy,
    syncing,
    dialog,
    open,
    closeDialog,
    loadRefunds,
    loadWorkflowSummary,
    selectWorkflowFilter,
    changePage,
    fixStuckRefunds,
    syncRefundRow,
    retryRefundWorkflow,
    registerIntercept,
    approveRefundApplication,
    rejectRefundApplication,
    openTraceByNumber: openTrace,
  }
}

export type AftersaleTab = ReturnType<typeof useAftersaleTab>
