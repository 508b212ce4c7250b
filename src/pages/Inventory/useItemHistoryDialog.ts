// What the item history dialog does: the item's logs a page at a time and their reversal.
import { computed, ref, shallowRef, watch } from 'vue'
import { getInventoryLogs, reverseInventoryLog, type InventoryLog, type ItemType } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { book } from '@/shared/outcome'
import { canReverseInventoryLog } from './stockOps'
import type { InventoryState } from './useInventoryState'

export function useItemHistoryDialog(state: InventoryState) {
  const visible = ref(false)
  const name = ref('')
  const rows = shallowRef<InventoryLog[]>([])
  const mayReverse = ref(false)
  const reversingId = ref<number | null>(null)
  const latest = useLatestLoad()
  // The server sends an item's whole history; one page of it is drawn at a time.
  const PAGE_SIZE = 20
  const page = ref(1)
  const shown = computed(() => rows.value.slice((page.value - 1) * PAGE_SIZE, page.value * PAGE_SIZE))
  watch(rows, () => (page.value = 1))
  // Counts openings, so a reversal that ends after another item was opened leaves that history alone.
  let opened = 0

  // The table hands its rows back untyped; they are the logs given to it.
  const asLog = (row: object) => row as InventoryLog
  const rowClass = ({ row }: { row: object }) => (asLog(row).is_reversed ? 'log-reversed' : '')

  async function loadHistory(itemType: ItemType, itemId: number) {
    // on a failure the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections; the history stays as it was
    await latest.run(() => getInventoryLogs({ item_type: itemType, item_id: itemId }), {
      landed: (reply) => {
        if (reply.code === 0) rows.value = Array.isArray(reply.data) ? reply.data : []
      },
    })
  }

  function open(kind: ItemType, item: { id: number; name: string }) {
    opened++
    name.value = item.name
    rows.value = []
    mayReverse.value = canReverseInventoryLog()
    visible.value = true
    void loadHistory(kind, item.id)
  }

  async function reverseInventoryLogRow(log: InventoryLog) {
    if (reversingId.value !== null) return
    reversingId.value = log.id
    const opening = opened
    try {
      const outcome = await book(() => reverseInventoryLog(log.id, { remark: '' }), '红冲失败')
      // told even when the page closed meanwhile
      if (outcome.kind === 'booked') toast.success('红冲成功')
      else toast.error(outcome.message)
      // refused: nothing changed; booked or unknown: show the history and stock as they now stand
      if (outcome.kind === 'refused' || !state.isAlive()) return
      if (opening === opened) await loadHistory(log.item_type === 'product' ? 'product' : 'material', log.item_id)
      if (!state.isAlive()) return
      void state.loadMaterialStock()
      void state.loadProductStock()
    } finally {
      reversingId.value = null
    }
  }

  state.onOpen('history', (asked) => open(asked.item, asked.record))

  return { visible, name, rows, mayReverse, reversingId, PAGE_SIZE, page, shown, asLog, rowClass, open, reverseInventoryLogRow }
}
