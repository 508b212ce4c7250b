// What the batch transfer dialog does: open with its first voucher, rows, and the booking.
import { computed, ref } from 'vue'
import { productTransferBatch } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { book } from '@/shared/outcome'
import { replyMsg } from '@/shared/reply'
import { checkTransfer, newTransferRow, notDefault, notDefective, transferOptionLabel, type TransferRow } from './stockOps'
import type { InventoryState } from './useInventoryState'
import { fetchVoucherNumber, fetchVoucherNumbers, NO_VOUCHER_TEXT } from './vouchers'

export function useTransferDialog(state: InventoryState) {
  const visible = ref(false)
  const busy = ref(false)
  const source = ref<number | null>(null)
  const target = ref<number | null>(null)
  const rows = ref<TransferRow[]>([])
  // bound to the dialog: an opening still loading when it goes away lands nowhere
  const openGate = useLatestLoad()
  const addingRow = ref(false)
  // A save's reply closes only the opening that sent it, never one opened since.
  let opening = 0

  const sources = computed(() => notDefective(state.warehouses.value))
  const targets = computed(() => notDefault(state.warehouses.value))
  const options = computed(() => state.productPicker.value.map((p) => ({ id: p.id, label: transferOptionLabel(p, source.value) })))

  function unitOf(row: TransferRow): string {
    return state.productPicker.value.find((p) => p.id === row.product_id)?.unit ?? ''
  }

  async function open() {
    const isLatest = openGate.begin()
    opening++
    busy.value = false
    addingRow.value = false
    source.value = null
    target.value = null
    rows.value = []
    visible.value = true
    const [, , voucher] = await Promise.all([state.loadProductPicker(), state.loadWarehouses(), fetchVoucherNumber('product_transfer')])
    if (isLatest() && state.isAlive()) rows.value = [newTransferRow(voucher)]
  }

  async function addRow() {
    if (addingRow.value) return
    // a row asked for before the dialog was opened again belongs to the old rows
    const list = rows.value
    addingRow.value = true
    const voucher = await fetchVoucherNumber('product_transfer')
    if (list === rows.value) addingRow.value = false
    if (state.isAlive()) list.push(newTransferRow(voucher))
  }

  function removeRow(index: number) {
    rows.value.splice(index, 1)
  }

  /** Rows going out get the voucher number they lack; false while one still has none. */
  async function vouchersReady(): Promise<boolean> {
    const missing = rows.value.filter((r) => r.product_id !== null && !r.voucher_no)
    if (!missing.length) return true
    const numbers = await fetchVoucherNumbers('product_transfer', missing.length)
    missing.forEach((row, i) => (row.voucher_no = numbers[i] ?? ''))
    return missing.every((r) => r.voucher_no)
  }

  async function submit() {
    if (busy.value) return
    const checked = checkTransfer(source.value, target.value, rows.value)
    if ('warning' in checked) {
      toast.warning(checked.warning)
      return
    }
    const mine = opening
    busy.value = true
    if (!(await vouchersReady())) {
      if (mine === opening) busy.value = false
      toast.error(NO_VOUCHER_TEXT)
      return
    }
    const body = checkTransfer(source.value, target.value, rows.value)
    if ('warning' in body) return
    const outcome = await book(() => productTransferBatch(body.body), '批量移仓失败')
    // told even when the dialog or the page closed meanwhile
    if (outcome.kind === 'booked') toast.success(replyMsg(outcome.reply, `成功移仓 ${body.body.items.length} 条记录`))
    else toast.error(outcome.message)
    if (mine === opening) {
      busy.value = false
      if (outcome.kind === 'booked') visible.value = false
    }
    if (!state.isAlive()) return
    void state.loadProductStock()
    void state.loadInventoryLogs()
  }

  state.onOpen('transfer', () => void open())

  return { visible, busy, source, target, rows, addingRow, sources, targets, options, unitOf, open, addRow, removeRow, submit }
}
