// The stock-out orders dialog's state. The dialog stays built once opened, so its warehouse, page and
// page size last as long as the page; each opening reloads the list with them.
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { getStockOutOrderDetail, getStockOutOrders, getWarehouses, type StockOutOrdersQuery, type Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate, useLatestLoad } from '@/shared/latest'
import { isEnvelope } from '@/shared/usePagedList'
import { replyMsg } from '@/shared/reply'
import { linesOf, pagingOf, rowsOf, type StockOutRow } from './stockOutRules'

export function useStockOutOrders(visible: Ref<boolean>) {
  const busy = ref(false)
  const rows = ref<StockOutRow[]>([])
  const warehouses = shallowRef<Warehouse[]>([])
  const warehouseId = ref<number | null>(null)
  const page = ref(1)
  const pageSize = ref(20)
  const total = ref(0)
  /** The warehouses one can filter by: those with an id. */
  const warehouseOptions = computed(() =>
    warehouses.value.filter((w): w is Warehouse & { id: number } => typeof w.id === 'number').map((w) => ({ id: w.id, name: w.name })),
  )
  /**
   * Rows open in the table. A list load starts them all closed: a row kept open by its id would show
   * its old lines' place empty, with no expansion to load them.
   */
  const expandedIds = shallowRef<string[]>([])
  /** The latest list load failed: with no rows to keep, the table offers a retry instead of the empty text. */
  const failed = ref(false)

  const list = useLatestLoad()
  // Warehouse and line replies act only within the opening that asked; lines also only on the rows
  // of the list load they were asked for.
  const opening = createLatestGate()
  let inOpening = opening.begin()
  let listLoads = 0
  // The rows whose lines arrived or are on their way, for the rows now shown.
  let linesAsked = new Set<number>()
  // The paging of the rows shown: a refused page or size change goes back to it.
  let shown = { page: page.value, page_size: pageSize.value }

  function query(): StockOutOrdersQuery {
    const q: StockOutOrdersQuery = { page: page.value, page_size: pageSize.value }
    if (warehouseId.value !== null) q.warehouse_id = warehouseId.value
    return q
  }

  function loadStockOutOrders(): Promise<void> {
    busy.value = true
    return list.run(() => getStockOutOrders(query()), {
      landed(reply) {
        if (!isEnvelope(reply) || reply.code !== 0) {
          refused()
          toast.error(replyMsg(isEnvelope(reply) ? reply : null, '加载失败'))
          return
        }
        rows.value = rowsOf(reply.data)
        const paging = pagingOf(reply.pagination, { page: page.value, page_size: pageSize.value, total: total.value })
        page.value = paging.page
        pageSize.value = paging.page_size
        total.value = paging.total
        shown = { page: paging.page, page_size: paging.page_size }
        failed.value = false
        // New rows: the lines loaded for the old ones are gone, and so are their pending replies.
        linesAsked = new Set()
        listLoads++
        expandedIds.value = []
      },
      failed() {
        refused()
        toast.error('加载出库单失败')
      },
      settled() {
        busy.value = false
      },
    })
  }

  function refused() {
    failed.value = true
    page.value = shown.page
    pageSize.value = shown.page_size
  }

  async function loadWarehouses() {
    const isCurrent = inOpening
    try {
      const reply = await getWarehouses()
      if (isCurrent() && isEnvelope(reply) && reply.code === 0) warehouses.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // Asked again at the next opening, as the list is still empty.
    }
  }

  /** On a row's expansion: its lines, once per row and list load. */
  async function loadStockOutOrderLines(row: StockOutRow, expanded: StockOutRow[] | boolean) {
    const open = Array.isArray(expanded) ? expanded.some((r) => r.id === row.id) : expanded
    if (!open) return
    const target = rows.value.find((r) => r.id === row.id)
    if (!target || target.lines.length || linesAsked.has(row.id)) return
    const asked = linesAsked
    const sameOpening = inOpening
    const load = listLoads
    const isCurrent = () => sameOpening() && load === listLoads
    asked.add(row.id)
    try {
      const reply = await getStockOutOrderDetail(row.id)
      if (!isCurrent()) return
      if (isEnvelope(reply) && reply.code === 0) {
        target.lines = linesOf(reply.data)
        return
      }
    } catch {
      // The expanded area shows an empty table; the next expansion asks again.
    }
    if (isCurrent()) asked.delete(row.id)
  }

  function chooseWarehouse(id: number | null | undefined) {
    warehouseId.value = id ?? null
    page.value = 1
    void loadStockOutOrders()
  }

  function goToPage(next: number) {
    if (next === page.value) return
    page.value = next
    void loadStockOutOrders()
  }

  function changePageSize(size: number) {
    pageSize.value = size
    page.value = 1
    void loadStockOutOrders()
  }

  function refresh() {
    page.value = 1
    void loadStockOutOrders()
  }

  function opened() {
    failed.value = false
    inOpening = opening.begin()
    if (!warehouses.value.length) void loadWarehouses()
    void loadStockOutOrders()
  }

  function closed() {
    list.stop()
    opening.stop()
    busy.value = false
    // Lines still on their way were dropped: those rows ask again at their next expansion.
    linesAsked = new Set(rows.value.filter((r) => r.lines.length).map((r) => r.id))
  }

  watch(visible, (on) => (on ? opened() : closed()), { immediate: true })
  onScopeDispose(() => opening.stop())

  return {
    visible,
    busy,
    rows,
    warehouses,
    warehouseOptions,
    warehouseId,
    expandedIds,
    page,
    pageSize,
    total,
    failed,
    loadStockOutOrders,
    loadStockOutOrderLines,
    chooseWarehouse,
    goToPage,
    changePageSize,
    refresh,
    close: () => (visible.value = false),
  }
}

export type StockOutOrders = ReturnType<typeof useStockOutOrders>
