// One opening of 入库操作: warehouse preset from the scan bar, lines proposed from the after-sale.
// The number sent is the scan input as it is at the submit.
import { computed, onScopeDispose, ref } from 'vue'
import { scanReceive, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { text } from '../aftersale/aftersaleRules'
import { pickProducts, proposeLines, receiveBody, receiveResult, type PickerProduct, type ReceiveLine, type ScanTrackingMatch } from './scanRules'
import { usePhotoUploads } from './usePhotoUploads'
import type { ScanReceive } from './useScanReceive'

/**
 * Call it during a component's setup or inside an effect scope, because the `onScopeDispose` at
 * the end is what sets `closed`. `match` is null for a receive without an after-sale.
 */
export function useReceiveDialog(scan: ScanReceive, match: ScanTrackingMatch | null) {
  // Read once: a later change here does not reach the scan bar, nor the other way round.
  const warehouseId = ref<number | null>(scan.scanWarehouse.value)
  const lines = ref<ReceiveLine[]>(proposeLines(match))
  const search = ref('')
  const photos = usePhotoUploads()
  const submitting = ref(false)
  let closed = false

  const picker = computed(() => pickProducts(scan.products.value, search.value, true))

  function addProduct(product: PickerProduct) {
    // One line per product id: a repeat is refused with a warning, and its quantity is not raised.
    if (lines.value.some((l) => l.product_id === product.id)) {
      toast.warning('已添加该产品')
      return
    }
    lines.value = [...lines.value, { product_id: product.id, name: text(product.name), spec: text(product.spec), quantity: 1 }]
  }

  function removeLine(index: number) {
    lines.value = lines.value.filter((_, i) => i !== index)
  }

  // An empty tracking number does not count here; only the submit itself checks that and warns.
  const canSubmit = computed(() => lines.value.length > 0 && warehouseId.value != null && photos.uploading.value === 0)

  async function submitScanReceive() {
    // `submitting` is set before the request is awaited, so a second click cannot book the goods
    // twice.
    if (submitting.value || closed) return
    // the photo must be in before anything is booked
    if (photos.uploading.value > 0) return
    if (warehouseId.value == null) {
      toast.warning('请选择入库仓库')
      return
    }
    if (!lines.value.length) {
      toast.warning('请选择入库产品')
      return
    }
    const number = scan.input.value.trim()
    if (!number) {
      toast.warning('请输入快递单号')
      return
    }
    submitting.value = true
    try {
      const reply: ApiEnvelope = await scanReceive(receiveBody({ trackingNumber: number, warehouseId: warehouseId.value, lines: lines.value, match, images: photos.urls.value }))
      // A reply landing after disposal is dropped, so it cannot clear what the scan bar holds by
      // then.
      if (closed) return
      // A refusal leaves lines, warehouse and photos in place for another try.
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '入库失败'))
        return
      }
      const result = receiveResult(reply.data)
      // A warning is still a booked receive: both kinds go on to `received()`.
      if (result.kind === 'warning') toast.warning(result.text)
      else toast.success(result.text)
      scan.received()
    } catch {
      if (!closed) toast.error('入库失败')
    } finally {
      submitting.value = false
    }
  }

  onScopeDispose(() => (closed = true))

  return { match, warehouseId, lines, search, picker, photos, submitting, canSubmit, addProduct, removeLine, submitScanReceive }
}

export type ReceiveDialog = ReturnType<typeof useReceiveDialog>
