// The 新建线下订单 dialog: a consignee and our products. The product search waits for a pause
// in typing; closing the dialog cancels a waiting search and drops a reply still on its way.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { createOfflineOrder, getProducts, type Product, type ProductQuery } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import {
  mergeOfflineOptions,
  newOfflineDraft,
  newOfflineRow,
  offlineDraftProblem,
  offlineOrderBody,
  offlineOrderTotal,
  offlinePrice,
  offlineQuantity,
} from './offlineOrder'

export const OFFLINE_SEARCH_DELAY = 300
const OPTION_LIMIT = 50

/**
 * Holds the state and actions of the dialog; the owner must call dispose on closing. The draft is
 * deeply reactive because the form edits its rows in place, while options are replaced as a whole
 * and need only a shallow ref.
 */
export function useOfflineOrderDialog(onCreated: () => void) {
  const draft = reactive(newOfflineDraft())
  const options = shallowRef<Product[]>([])
  const searching = ref(false)
  const busy = ref(false)
  const searches = useLatestLoad()
  // The latest trimmed text, read when the timer fires, so earlier keystrokes are never searched.
  let pending = ''
  let closed = false
  // Not started here; otherwise opening the dialog would search by itself after the delay.
  const timer = useTimeoutFn(() => void searchOfflineProducts(pending), OFFLINE_SEARCH_DELAY, { immediate: false })

  const total = computed(() => offlineOrderTotal(draft.items))

  function searchOfflineProducts(text: string) {
    if (closed) return Promise.resolve()
    const query: ProductQuery = { page: 1, page_size: OPTION_LIMIT }
    if (text) query.keyword = text
    searching.value = true
    return searches.run(() => getProducts(query), {
      landed: (reply) => {
        // A refused reply leaves the current options standing.
        if (reply.code !== 0 || closed) return
        // Anything but an array counts as no products, and entries that are not objects are
        // dropped, since the merge reads each one's id.
        const rows = Array.isArray(reply.data) ? reply.data.filter((p): p is Product => !!p && typeof p === 'object') : []
        // Merged at landing time, so a product chosen while the search ran also keeps its label.
        options.value = mergeOfflineOptions(options.value, rows, draft.items)
      },
      failed: (error) => console.error('搜索产品失败:', error),
      settled: () => (searching.value = false),
    })
  }

  /** Each keystroke restarts the wait. */
  function typed(text: string) {
    if (closed) return
    pending = text.trim()
    timer.start()
  }

  /** Opening the select with nothing to offer lists the first products. */
  function opened(visible: boolean) {
    // A waiting typed search will fill the list anyway, so the unfiltered one is skipped while the
    // timer runs.
    if (visible && !options.value.length && !timer.isPending.value) void searchOfflineProducts('')
  }

  function addRow() {
    draft.items.push(newOfflineRow())
  }

  function removeRow(index: number) {
    // The last row stays, so the form never runs out of rows.
    if (draft.items.length > 1) draft.items.splice(index, 1)
  }

  async function createOfflineOrderAction() {
    // Stops a double click from creating two orders.
    if (busy.value) return
    const problem = offlineDraftProblem(draft)
    if (problem) return toast.warning(problem)
    busy.value = true
    try {
      const reply = await createOfflineOrder(offlineOrderBody(draft))
      if (closed) return
      if (reply.code === 0) {
        // The number only decorates the message; without one the order still counts as created.
        const orderId = reply.data && typeof reply.data.order_id === 'string' ? reply.data.order_id : ''
        toast.success(`线下订单 ${orderId} 创建成功`)
        onCreated()
      } else toast.error(replyMsg(reply, '创建失败'))
    } catch {
      if (!closed) toast.error('创建线下订单失败')
    } finally {
      busy.value = false
    }
  }

  function dispose() {
    // The flag also covers calls made after closing: typing no longer starts the timer, and a
    // search returns at once.
    closed = true
    timer.stop()
    searches.stop()
  }

  return {
    draft,
    options,
    searching,
    busy,
    total,
    typed,
    opened,
    searchOfflineProducts,
    addRow,
    removeRow,
    // An index without a row is ignored. The entry is normalised before it is stored: 2.7 becomes
    // 2, and an emptied field becomes 1.
    setQuantity: (index: number, value: unknown) => draft.items[index] && (draft.items[index].quantity = offlineQuantity(value)),
    setPrice: (index: number, value: unknown) => draft.items[index] && (draft.items[index].price = offlinePrice(value)),
    createOfflineOrderAction,
    dispose,
  }
}

export type OfflineOrderDialog = ReturnType<typeof useOfflineOrderDialog>
