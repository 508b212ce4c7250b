// The 商品映射 tab: the shops' platform SKUs with their mappings, clearing one, and the batch dialog.
// The list reloads on every show; the latest load wins.
import { reactive, ref, shallowRef } from 'vue'
import { deleteShopProductMapping, getShopProducts, type ShopProduct } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { shopProductQuery, type MappingFilters } from './mappingRules'

/** What the tab needs of the table: its selection can be cleared. */
export interface MappingTableHandle {
  clearSelection(): void
}

export function useMappingTab(page: PlatformOrdersPage) {
  const filters = reactive<MappingFilters>({ source: '', mappedStatus: '', keyword: '' })
  const rows = shallowRef<ShopProduct[]>([])
  const total = ref(0)
  const currentPage = ref(1)
  const loading = ref(false)
  const failed = ref(false)
  const selected = shallowRef<ShopProduct[]>([])
  const mappingTableRef = shallowRef<MappingTableHandle | null>(null)
  const batchOpen = ref(false)
  // Shared by the loads and `shopCleared`: a newer load or a cleared shop makes the replies still
  // under way count as outdated.
  const gate = createLatestGate()

  async function loadShopProducts() {
    if (page.isClosed()) return
    // Taken before the request, so the check after the await can tell whether this load has been
    // overtaken.
    const isLatest = page.shopGuard(gate)
    loading.value = true
    try {
      const reply = await getShopProducts(shopProductQuery(currentPage.value, filters, page.pageShop.value))
      if (!isLatest()) return
      if (reply.code === 0) {
        rows.value = Array.isArray(reply.data) ? reply.data : []
        // A missing or non-numeric total becomes 0 instead of NaN.
        total.value = Number(reply.total) || 0
        failed.value = false
      } else failed.value = true
    } catch (error) {
      // An overtaken load's error is dropped as well; it must not mark the newer list as failed.
      if (!isLatest()) return
      console.error('加载店铺商品失败:', error)
      failed.value = true
    } finally {
      // An overtaken load leaves the flag alone, because the newer load is still using it.
      if (isLatest()) loading.value = false
    }
  }

  async function clearSkuMapping(sku: ShopProduct) {
    // Deletion goes by the mapping's own id, not the SKU's. Without one there is nothing to
    // delete, so the user is not even asked.
    const id = sku.mapping?.id
    if (id === undefined || id === null) return
    if (!(await confirmBox('确定清除该商品的ERP产品映射？', '提示', { type: 'warning' }))) return
    try {
      const reply = await deleteShopProductMapping(id)
      // The page may have closed during the request; then neither a toast nor a reload follows.
      if (page.isClosed()) return
      if (reply.code === 0) {
        toast.success('映射已清除')
        void loadShopProducts()
      } else toast.error(replyMsg(reply, '删除失败'))
    } catch (error) {
      console.error('删除映射失败:', error)
    }
  }

  function openBatchMapping() {
    if (selected.value.length) batchOpen.value = true
  }

  function batchMapped() {
    batchOpen.value = false
    // Clearing `selected` alone would leave the table's own checkmarks standing, so both are
    // reset. The handle is null while no table is attached.
    mappingTableRef.value?.clearSelection()
    selected.value = []
    void loadShopProducts()
  }

  const tab: TabModule = {
    shown: () => void loadShopProducts(),
    shopCleared() {
      // Stopping the gate comes with lowering `loading` by hand, since the `finally` of a dropped
      // load skips it. Rows and total are emptied so the previous shop's SKUs do not linger.
      gate.stop()
      loading.value = false
      rows.value = []
      total.value = 0
    },
    shopChanged: (shown) => {
      // A hidden tab sends nothing on a shop change; `shown` loads the list when the tab is next
      // opened.
      if (shown) void loadShopProducts()
    },
    reload: () => void loadShopProducts(),
  }

  return {
    tab,
    filters,
    rows,
    total,
    page: currentPage,
    loading,
    failed,
    selected,
    mappingTableRef,
    batchOpen,
    loadShopProducts,
    clearSkuMapping,
    openBatchMapping,
    batchMapped,
  }
}

export type MappingTab = ReturnType<typeof useMappingTab>
