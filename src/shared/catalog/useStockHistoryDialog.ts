import { ref, shallowRef } from 'vue'
import { getInventoryLogs } from '@/api'
import type { InventoryLog, ItemType } from '@/api/stockTypes'
import { useLatestLoad } from '@/shared/latest'

export interface StockHistoryItem {
  id: number
  name: string
}

/**
 * One opening of an item's read-only movement history. The page builds the dialog per opening,
 * so a reply still in flight when it closes (or another item opens) is dropped.
 */
export function useStockHistoryDialog(itemType: ItemType, item: StockHistoryItem) {
  const visible = ref(true)
  const rows = shallowRef<InventoryLog[]>([])
  const loading = ref(true)
  const latest = useLatestLoad()

  async function load() {
    loading.value = true
    // on a failure the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections; the dialog stays open and empty.
    await latest.run(() => getInventoryLogs({ item_type: itemType, item_id: item.id }), {
      landed: (reply) => {
        if (reply.code === 0 && Array.isArray(reply.data)) rows.value = reply.data
      },
      settled: () => (loading.value = false),
    })
  }

  void load()
  return { visible, name: item.name, rows, loading }
}
