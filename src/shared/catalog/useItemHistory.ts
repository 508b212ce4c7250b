import { ref, shallowRef } from 'vue'
import { getInventoryLogs } from '@/api'
import type { InventoryLog, ItemType } from '@/shared/stockRecords'
import { useLatestLoad } from '@/shared/latest'

/** The read-only movement history of one item; opening another item drops a slower reply. */
export function useItemHistory(itemType: ItemType) {
  const visible = ref(false)
  // The dialog is built on the first opening.
  const opened = ref(false)
  const name = ref('')
  const rows = shallowRef<InventoryLog[]>([])
  const loading = ref(false)
  const latest = useLatestLoad()

  async function open(item: { id: number; name: string }) {
    name.value = item.name
    rows.value = []
    visible.value = true
    opened.value = true
    loading.value = true
    // on a failure the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections; the dialog stays open and empty.
    await latest.run(() => getInventoryLogs({ item_type: itemType, item_id: item.id }), {
      landed: (reply) => {
        if (reply.code === 0 && Array.isArray(reply.data)) rows.value = reply.data
      },
      settled: () => (loading.value = false),
    })
  }

  return { visible, opened, name, rows, loading, open }
}
