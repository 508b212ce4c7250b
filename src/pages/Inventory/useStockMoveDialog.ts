// What the batch in and out dialog does: open (with the draft offer), rows, the common bar and submit.
import { computed } from 'vue'
import { materialInBatch, materialOut, productIn, productOut, type ItemType, type ApiEnvelope } from '@/api'
import { native } from '@/platform/native'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { useLatestLoad } from '@/shared/latest'
import { book, UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import { replyMsg } from '@/shared/reply'
import { uploadFailureText, uploadImage, UploadRefusedError } from '@/shared/upload'
import {
  applyCommonImage,
  applyCommonLocation,
  applyCommonWarehouse,
  batchDone,
  commonWarehouseOptions,
  defaultLocationOf,
  errorMessageOf,
  fillVouchers,
  isCameraBackout,
  itemFieldOf,
  locationOptions,
  materialBodyOf,
  newRow,
  partialFailureText,
  pendingRows,
  productBodyOf,
  rowsWithoutVoucher,
  sendRowByRow,
  voucherTypeOf,
  type MoveDirection,
  type StockMoveRow,
} from './stockMove'
import { clearStockMoveDraft, draftOfferText, loadStockMoveDraft } from './stockMoveDraft'
import type { InventoryState } from './useInventoryState'
import { fetchVoucherNumber, fetchVoucherNumbers, NO_VOUCHER_TEXT } from './vouchers'

export function useStockMoveDialog(state: InventoryState, kind: ItemType) {
  const dialog = state.moveDialogs[kind]
  const openGate = useLatestLoad()
  // Only the latest picture lands; clearing it or opening the dialog again drops one in flight.
  const imageGate = useLatestLoad()
  const alive = state.isAlive
  const field = itemFieldOf(kind)

  const warehouseOptions = computed(() => commonWarehouseOptions(state.warehouses.value, dialog.direction))
  const commonLocationOptions = computed(() => locationOptions(state.locations.value, dialog.commonWarehouse))

  async function open(direction: MoveDirection) {
    // A running submit keeps its dialog; its rows are still being booked.
    if (dialog.busy) return
    const isLatest = openGate.begin()
    imageGate.stop()
    dialog.direction = direction
    // The dialog shows at once; the row's number, the picker options and the locations fill in as they come.
    const voucher = fetchVoucherNumber(voucherTypeOf(kind, direction))
    const picker = state.takeEarlyPicker(kind) ?? (kind === 'material' ? state.loadMaterialPicker() : state.loadProductPicker())
    const lists = Promise.all([picker, state.loadStorageLocations()])
    const arrived = Promise.all([voucher, lists])

    const draft = loadStockMoveDraft(kind, direction)
    let restore = false
    if (draft && draft.rows.length) {
      restore = await confirmBox(draftOfferText(direction, draft), '恢复草稿', {
        type: 'info',
        confirmButtonText: '加载草稿',
        cancelButtonText: '新建',
      })
      if (!isLatest() || !alive()) return
    }
    dialog.draftFailed = false
    if (draft && restore) {
      dialog.rows = draft.rows
      dialog.commonWarehouse = draft.commonWarehouse
      dialog.commonLocation = draft.commonLocation
      dialog.commonImage = draft.commonImage
      dialog.visible = true
      await arrived
      return
    }
    const warehouse = state.warehouseFilter.value
    const location = defaultLocationOf(state.locations.value, warehouse)
    dialog.rows = [newRow(kind, { image: '', warehouse_id: warehouse, location_id: location, voucher_no: '' })]
    dialog.commonWarehouse = warehouse
    dialog.commonLocation = location
    dialog.commonImage = ''
    dialog.visible = true
    const first = dialog.rows[0]

    // Late values land only in the form they were asked for, and never over what the user chose.
    const stillThisForm = () => isLatest() && alive() && dialog.visible && !dialog.busy && dialog.rows.includes(first)
    await Promise.all([
      voucher.then((number) => {
        if (stillThisForm() && !first.voucher_no) first.voucher_no = number
      }),
      lists.then(() => {
        const untouched = dialog.commonWarehouse === warehouse && dialog.commonLocation === location && first.location_id === location
        const fresh = defaultLocationOf(state.locations.value, warehouse)
        if (stillThisForm() && untouched && fresh !== location) {
          dialog.commonLocation = fresh
          first.location_id = fresh
        }
      }),
    ])
  }

  async function addRow() {
    if (dialog.busy || dialog.fetchingVoucher) return
    const rows = dialog.rows
    dialog.fetchingVoucher = true
    let voucher: string
    try {
      voucher = await fetchVoucherNumber(voucherTypeOf(kind, dialog.direction))
    } finally {
      dialog.fetchingVoucher = false
    }
    // A number that arrives after the dialog closed or opened afresh belongs to no form; one that
    // arrives while the rows are booked would add a row that a full success then throws away.
    if (!alive() || !dialog.visible || dialog.rows !== rows || dialog.busy) return
    dialog.rows.push(
      newRow(kind, {
        image: dialog.commonImage,
        warehouse_id: dialog.commonWarehouse ?? state.warehouseFilter.value,
        location_id: dialog.commonLocation,
        voucher_no: voucher,
      }),
    )
  }

  function removeRow(index: number) {
    // a row removed while booking would still be sent; a booked row is kept as the record of it
    if (!dialog.busy && !dialog.rows[index]?.booked) dialog.rows.splice(index, 1)
  }

  function onCommonWarehouse(value: unknown) {
    dialog.commonWarehouse = typeof value === 'number' ? value : null
    dialog.commonLocation = applyCommonWarehouse(dialog.rows, dialog.commonWarehouse, state.locations.value)
  }

  function onCommonLocation(value: unknown) {
    dialog.commonLocation = typeof value === 'number' ? value : null
    applyCommonLocation(dialog.rows, dialog.commonLocation)
  }

  function setCommonImage(url: string) {
    dialog.commonImage = url
    applyCommonImage(dialog.rows, url)
  }

  async function uploadCommonImage(file: File) {
    const isLatest = imageGate.begin()
    try {
      const url = await uploadImage(file)
      if (alive() && isLatest()) setCommonImage(url)
    } catch (error) {
      if (alive() && isLatest()) toast.error(uploadFailureText(error))
    }
  }

  async function capturePhotoForRows() {
    const isLatest = imageGate.begin()
    try {
      const photo = await native.takePhoto()
      if (!photo?.blob || !photo.blob.size) return
      const url = await uploadImage(photo.blob)
      if (!alive() || !isLatest()) return
      setCommonImage(url)
      toast.success('图片已上传')
    } catch (error) {
      if (!alive() || !isLatest()) return
      if (error instanceof UploadRefusedError) {
        toast.error(error.message)
        return
      }
      const message = errorMessageOf(error)
      if (!isCameraBackout(message)) toast.error(`选择图片失败：${message}`)
    }
  }

  function clearCommonImage() {
    imageGate.stop()
    setCommonImage('')
  }

  /** Hidden first, so no later save brings the draft back. */
  function finish(direction: MoveDirection) {
    dialog.visible = false
    clearStockMoveDraft(kind, direction)
  }

  function reloadAfterSubmit() {
    if (!alive()) return
    void (kind === 'material' ? state.loadMaterialStock() : state.loadProductStock())
    void state.loadInventoryLogs()
  }

  /**
   * What a submit leaves behind when rows remain: the booked marks in the draft. The page's own
   * draft keeping ends with the page, so a page closed meanwhile writes it here.
   */
  function keepWhatWasBooked() {
    if (!alive()) state.keepMoveDraft(kind)
  }

  /** Every row that goes out has its voucher number; a missing one is asked for again now. */
  async function vouchersReady(rows: StockMoveRow[], direction: MoveDirection): Promise<boolean> {
    const missing = rowsWithoutVoucher(rows)
    if (!missing.length) return true
    fillVouchers(missing, await fetchVoucherNumbers(voucherTypeOf(kind, direction), missing.length))
    return rowsWithoutVoucher(rows).length === 0
  }

  async function submitMaterialReceipt(rows: StockMoveRow[]) {
    const items = rows.map(materialBodyOf)
    const outcome = await book(() => materialInBatch({ items }), '批量入库失败')
    if (outcome.kind === 'booked') {
      finish('in')
      toast.success(replyMsg(outcome.reply, `成功入库 ${items.length} 项`))
    } else {
      toast.error(outcome.message)
    }
    reloadAfterSubmit()
  }

  async function submitRowByRow(rows: StockMoveRow[], direction: MoveDirection) {
    const send = (row: StockMoveRow): Promise<ApiEnvelope> => {
      if (kind === 'material') return materialOut(materialBodyOf(row))
      return direction === 'in' ? productIn(productBodyOf(row)) : productOut(productBodyOf(row))
    }
    const booked = (row: StockMoveRow) => (row.booked = true)
    const result = await sendRowByRow(rows, send, (text) => toast.error(text), alive, booked)
    if (batchDone(dialog.rows, field)) {
      finish(direction)
      toast.success(`成功处理 ${result.succeeded} 条记录`)
    } else {
      if (result.unknown) toast.error(UNKNOWN_OUTCOME_TEXT)
      else if (result.failed) toast.warning(partialFailureText(result))
      keepWhatWasBooked()
    }
    reloadAfterSubmit()
  }

  async function submit() {
    if (dialog.busy) return
    const direction = dialog.direction
    const rows = pendingRows(dialog.rows, field)
    if (!rows.length) return toast.warning('请至少填写一行有效数据')
    dialog.busy = true
    try {
      if (!(await vouchersReady(rows, direction))) {
        toast.error(NO_VOUCHER_TEXT)
        return
      }
      if (!alive()) return
      if (kind === 'material' && direction === 'in') await submitMaterialReceipt(rows)
      else await submitRowByRow(rows, direction)
    } finally {
      dialog.busy = false
    }
  }

  function close() {
    if (!dialog.busy) dialog.visible = false
  }

  return {
    dialog,
    warehouseOptions,
    commonLocationOptions,
    open,
    addRow,
    removeRow,
    onCommonWarehouse,
    onCommonLocation,
    uploadCommonImage,
    capturePhotoForRows,
    clearCommonImage,
    submit,
    close,
  }
}
