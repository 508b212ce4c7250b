import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { getInventoryLogs } from '@/api'
import type { InventoryLog, ItemType } from '@/shared/stockRecords'
import { createLatestGate } from '@/shared/latest'

/** The read-only movement history of one item; opening another item drops a slower reply. */
export function useItemHistory(itemType: ItemType) {
  const visible = ref(false)
  const name = ref('')
  const rows = shallowRef<InventoryLog[]>([])
  const loading = ref(false)
  const gate = createLatestGate()

  async function open(item: { id: number; name: string }) {
    name.value = item.name
    rows.value = []
    visible.value = true
    const isLatest = gate.begin()
    loading.value = true
    try {
      const reply = await getInventoryLogs({ item_type: itemType, item_id: item.id })
      if (isLatest() && reply.code === 0 && Array.isArray(reply.data)) rows.value = reply.data
    } catch {
      // The HTTP client has told the user; the dialog stays open and empty.
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  onBeforeUnmount(() => gate.stop())

  return { visible, name, rows, loading, open }
}
