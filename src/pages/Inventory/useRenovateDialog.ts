// What the renovation dialog does: defective rows, the materials it consumes and the booking.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getProducts, productRenovate, type Product } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { failureOutcome } from '@/shared/outcome'
import { numberOrNull, qtyText } from '@/shared/quantity'
import { replyMsg } from '@/shared/reply'
import {
  bomNeedsText,
  checkRenovation,
  defectiveProductRows,
  fillRenovationMaterialsFromBom,
  isMaterialShort,
  renovationMaterialStock,
  type RenovationForm,
  type RenovationMaterialRow,
  type RenovationProductRow,
} from './stockOps'
import type { InventoryState } from './useInventoryState'
import { fetchVoucherNumber, NO_VOUCHER_TEXT } from './vouchers'

/**
 * Opening fetches products, stock, warehouses and a voucher number; the defective warehouse then
 * decides the product rows, the recipe or the user fills the material rows, and submit checks and
 * books them. Everything here lives as long as the page, so each opening has to clear what the
 * last one left.
 */
export function useRenovateDialog(state: InventoryState) {
  const visible = ref(false)
  const busy = ref(false)
  const form = reactive<RenovationForm>({ defective_warehouse_id: null, material_warehouse_id: null, target_warehouse_id: null, voucher_no: '' })
  // Shallow because the list is only ever replaced whole; the two row lists below are deep, since
  // ticks are changed and rows are added in place.
  const products = shallowRef<Product[]>([])
  const productRows = ref<RenovationProductRow[]>([])
  const materialRows = ref<RenovationMaterialRow[]>([])
  // bound to the dialog: an opening still loading when it goes away lands nowhere
  const openGate = useLatestLoad()
  // A save's reply closes only the opening that sent it, never one opened since.
  let opening = 0

  const warehouses = state.warehouses
  // Only the choices leave out disabled materials. Stock, shortage and unit look in the full
  // picker, so a row holding a disabled material still shows its unit.
  const materials = computed(() => state.materialPicker.value.filter((m) => !m.is_disabled))
  const stockOf = (materialId: number | null) => renovationMaterialStock(materialId, state.materialPicker.value, form.material_warehouse_id)
  const shortOf = (row: RenovationMaterialRow) => isMaterialShort(row, materialRows.value, state.materialPicker.value, form.material_warehouse_id)
  const unitOf = (materialId: number | null) => state.materialPicker.value.find((m) => m.id === materialId)?.unit ?? ''
  // The table hands its rows back untyped; they are the product rows given to it.
  const needsText = (row: object) => bomNeedsText(row as RenovationProductRow)
  const stockText = (stock: number | '-') => (stock === '-' ? '-' : qtyText(stock))
  // Reads the material warehouse through stockOf, so choosing another warehouse rebuilds the
  // labels.
  const materialOptions = computed(() =>
    materials.value.map((m) => ({ id: m.id, label: `${m.name}（${m.spec || '-'}，库存 ${stockText(stockOf(m.id))} ${m.unit ?? ''}）` })),
  )

  const allTicked = computed({
    // every() is true for an empty list, so without the length check the box would show ticked
    // with no rows.
    get: () => productRows.value.length > 0 && productRows.value.every((r) => r.ticked),
    set: (ticked: boolean) => productRows.value.forEach((r) => (r.ticked = ticked)),
  })
  // The half-ticked state: with three rows, one or two ticks give true, none or three give false.
  const someTicked = computed(() => productRows.value.some((r) => r.ticked) && !allTicked.value)

  async function open() {
    const isLatest = openGate.begin()
    opening++
    // A save from an earlier opening may still be running, and its finally leaves busy alone once
    // opening has moved on.
    busy.value = false
    Object.assign(form, { defective_warehouse_id: null, material_warehouse_id: null, target_warehouse_id: null, voucher_no: '' })
    productRows.value = []
    materialRows.value = []
    products.value = []
    visible.value = true
    // The two skipped results belong to loaders whose lists are read from state.
    const [productReply, , , voucher] = await Promise.all([
      // a failed load leaves the list empty; the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections
      getProducts({ page_size: 0 }).catch(() => null),
      state.loadMaterialPicker(),
      state.loadWarehouses(),
      fetchVoucherNumber('product_renovate'),
    ])
    // Checked before any write, so a slow answer cannot put its products or number into a newer
    // opening.
    if (!isLatest() || !state.isAlive()) return
    if (productReply?.code === 0 && Array.isArray(productReply.data)) products.value = productReply.data
    form.voucher_no = voucher
  }

  // Builds new product rows, so earlier ticks are lost, and empties the materials that were chosen
  // for the old ones.
  function onDefectiveWarehouse(value: unknown) {
    form.defective_warehouse_id = numberOrNull(value)
    productRows.value = defectiveProductRows(products.value, form.defective_warehouse_id)
    materialRows.value = []
  }

  function onMaterialWarehouse(value: unknown) {
    form.material_warehouse_id = numberOrNull(value)
    materialRows.value = []
  }

  // Replaces the whole material list, hand-made rows included, but only when the recipe yields
  // rows; a warning or info leaves the list as it was.
  function fillFromBom() {
    const filled = fillRenovationMaterialsFromBom(productRows.value)
    if ('warning' in filled) toast.warning(filled.warning)
    else if ('info' in filled) toast.info(filled.info)
    else {
      materialRows.value = filled.rows
      toast.success('已按配方填充，可在此基础上增删改')
    }
  }

  // Busy is set before the first await, so a second tap returns at once. Check, number and booking
  // run in that order, and an early return still passes through finally.
  async function submit() {
    if (busy.value) return
    const mine = opening
    const reload = () => {
      if (!state.isAlive()) return
      void state.loadProductStock()
      // the renovation also consumed materials
      void state.loadMaterialStock()
      void state.loadInventoryLogs()
    }
    busy.value = true
    try {
      const checked = checkRenovation(form, productRows.value, materialRows.value, state.materialPicker.value)
      if ('warning' in checked) {
        toast.warning(checked.warning)
        return
      }
      if (!checked.body.voucher_no) {
        const voucher = await fetchVoucherNumber('product_renovate')
        if (!voucher) {
          toast.error(NO_VOUCHER_TEXT)
          return
        }
        // The request gets the number either way, but the form only if it still belongs to this
        // opening; there a retry finds it again.
        if (mine === opening) form.voucher_no = voucher
        checked.body.voucher_no = voucher
      }
      const reply = await productRenovate(checked.body)
      // told even when the dialog or the page closed meanwhile
      if (reply.code === 0) {
        toast.success('翻新完成')
        if (mine === opening) visible.value = false
        reload()
      } else {
        toast.error(replyMsg(reply, '翻新失败'))
      }
    } catch (error) {
      const failure = failureOutcome(error, '翻新操作失败')
      toast.error(failure.kind === 'unknown' ? failure.message : '翻新操作失败')
      // the renovation may have been booked: show the stock as it now stands
      if (failure.kind === 'unknown') reload()
    } finally {
      // If opening 1 is still saving while opening 2 submits, the end of 1 compares 1 with 2 and
      // leaves the newer save marked busy.
      if (mine === opening) busy.value = false
    }
  }

  function addMaterial() {
    materialRows.value.push({ material_id: null, quantity: 1 })
  }

  function removeMaterial(index: number) {
    // Goes by position, so the index must be the row's current place in the list.
    materialRows.value.splice(index, 1)
  }

  state.onOpen('renovation', () => void open())

  return {
    visible,
    busy,
    form,
    products,
    productRows,
    materialRows,
    warehouses,
    materials,
    stockOf,
    shortOf,
    unitOf,
    needsText,
    stockText,
    materialOptions,
    allTicked,
    someTicked,
    open,
    onDefectiveWarehouse,
    onMaterialWarehouse,
    fillFromBom,
    addMaterial,
    removeMaterial,
    submit,
  }
}
