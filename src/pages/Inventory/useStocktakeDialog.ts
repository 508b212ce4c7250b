// What the stocktake dialog does: open on the page's warehouse, rows, the zero-count question and the booking.
import { computed, ref, shallowRef } from 'vue'
import { getMaterials, getProducts, inventoryStocktake, type ItemType } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { useLatestLoad } from '@/shared/latest'
import { failureOutcome } from '@/shared/outcome'
import { numberOrNull } from '@/shared/quantity'
import { replyMsg } from '@/shared/reply'
import {
  checkStocktake,
  notDefective,
  stocktakeDiff,
  stocktakeItemLabel,
  stocktakeSystemQty,
  type StocktakeItem,
  type StocktakeRow,
} from './stockOps'
import { zeroConfirmText, zeroedItems } from './stocktakeZero'
import type { InventoryState } from './useInventoryState'
import { fetchVoucherNumber, NO_VOUCHER_TEXT } from './vouchers'

export function useStocktakeDialog(state: InventoryState) {
  const visible = ref(false)
  const busy = ref(false)
  const kind = ref<ItemType>('product')
  const warehouseId = ref<number | null>(null)
  const voucherNo = ref('')
  const items = shallowRef<StocktakeItem[]>([])
  const rows = ref<StocktakeRow[]>([])
  // bound to the dialog: an opening still loading when it goes away lands nowhere
  const openGate = useLatestLoad()
  // A save's reply closes only the opening that sent it, never one opened since.
  let opening = 0
  // While the zero-count question is open a second tap asks nothing more.
  let asking = false

  const title = computed(() => (kind.value === 'product' ? '产品盘库' : '原料盘库'))
  const warehouses = computed(() => notDefective(state.warehouses.value))
  const warehouseName = (value: unknown) => state.warehouses.value.find((w) => w.id === value)?.name ?? String(value ?? '')
  // The table hands its rows back untyped; they are the rows given to it.
  const options = computed(() => items.value.map((i) => ({ id: i.id, label: stocktakeItemLabel(i) })))
  const systemOf = (row: object) => stocktakeSystemQty((row as StocktakeRow).item_id, items.value, warehouseId.value)
  const diffOf = (row: object) => stocktakeDiff(row as StocktakeRow, systemOf(row))

  async function loadItems(which: ItemType) {
    try {
      const reply = which === 'product' ? await getProducts({ page_size: 0 }) : await getMaterials()
      return reply.code === 0 && Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections; the list stays empty
      return []
    }
  }

  async function open(which: ItemType) {
    const isLatest = openGate.begin()
    opening++
    busy.value = false
    kind.value = which
    warehouseId.value = state.warehouseFilter.value
    voucherNo.value = ''
    rows.value = []
    items.value = []
    visible.value = true
    const voucher = await fetchVoucherNumber(which === 'product' ? 'product_stocktake' : 'material_stocktake')
    if (!isLatest()) return
    voucherNo.value = voucher
    await state.loadWarehouses()
    if (!isLatest()) return
    const list = await loadItems(which)
    if (isLatest() && state.isAlive()) items.value = list
  }

  function onWarehouse(value: unknown) {
    warehouseId.value = numberOrNull(value)
    rows.value = []
  }

  async function submit() {
    if (busy.value) return
    const checked = checkStocktake(kind.value, warehouseId.value, rows.value, voucherNo.value)
    if ('warning' in checked) {
      toast.warning(checked.warning)
      return
    }
    const zeroed = zeroedItems(checked.body, items.value)
    if (zeroed.length) {
      if (asking) return
      asking = true
      const sure = await confirmBox(zeroConfirmText(zeroed), '确认盘库', { type: 'warning', confirmButtonText: '确认清零' })
      asking = false
      if (!sure || !visible.value || !state.isAlive() || busy.value) return
    }
    const mine = opening
    const reload = () => {
      if (!state.isAlive()) return
      void state.loadMaterialStock()
      void state.loadProductStock()
      void state.loadInventoryLogs()
    }
    busy.value = true
    try {
      if (!checked.body.voucher_no) {
        const voucher = await fetchVoucherNumber(kind.value === 'product' ? 'product_stocktake' : 'material_stocktake')
        if (!voucher) {
          toast.error(NO_VOUCHER_TEXT)
          return
        }
        if (mine === opening) voucherNo.value = voucher
        checked.body.voucher_no = voucher
      }
      const reply = await inventoryStocktake(checked.body)
      // told even when the dialog or the page closed meanwhile
      if (reply.code === 0) {
        toast.success(replyMsg(reply, '盘库完成'))
        if (mine === opening) visible.value = false
        reload()
      } else {
        toast.error(replyMsg(reply, '盘库失败'))
      }
    } catch (error) {
      const failure = failureOutcome(error, '盘库操作失败')
      toast.error(failure.kind === 'unknown' ? failure.message : '盘库操作失败')
      // the count may have been booked: show the stock as it now stands
      if (failure.kind === 'unknown') reload()
    } finally {
      if (mine === opening) busy.value = false
    }
  }

  function addRow() {
    rows.value.push({ item_id: null, actual_qty: 0 })
  }

  function removeRow(index: number) {
    rows.value.splice(index, 1)
  }

  state.onOpen('stocktake', (asked) => void open(asked.item))

  return { visible, busy, kind, warehouseId, voucherNo, items, rows, title, warehouses, warehouseName, options, systemOf, diffOf, open, onWarehouse, addRow, removeRow, submit }
}
