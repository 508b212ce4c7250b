// One opening of 修改入库记录: the log's lines and photos; the warehouse stays.
import { computed, onScopeDispose, ref } from 'vue'
import { updateScanReceiveLog } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { text } from '../aftersale/aftersaleRules'
import { editBody, editLinesOf, pickProducts, type EditLine, type PickerProduct, type ScanReceiveLog } from './scanRules'
import { usePhotoUploads } from './usePhotoUploads'

export function useEditLogDialog(log: ScanReceiveLog, products: () => PickerProduct[], onSaved: () => void) {
  const lines = ref<EditLine[]>(editLinesOf(log))
  const search = ref('')
  // Hands over a copy of the log's photo list, or an empty one when the field is not an array.
  const photos = usePhotoUploads(Array.isArray(log.image_urls) ? [...log.image_urls] : [])
  const saving = ref(false)
  let closed = false

  // `products` is called inside the computed, so the rows follow the caller's list as well as the
  // search if that list is reactive. The false means ids are not searched.
  const picker = computed(() => pickProducts(products(), search.value, false))

  function addProduct(product: PickerProduct) {
    // One line per product: a second pick warns and leaves the existing quantity alone.
    if (lines.value.some((l) => l.product_id === product.id)) {
      toast.warning('已添加该产品')
      return
    }
    const name = text(product.name)
    lines.value = [...lines.value, { product_id: product.id, name, product_name: name, quantity: 1 }]
  }

  function removeLine(index: number) {
    lines.value = lines.value.filter((_, i) => i !== index)
  }

  const canSave = computed(() => lines.value.length > 0 && photos.uploading.value === 0)

  async function saveReceiveLogEdit() {
    // An upload still running blocks the save, because its address is not yet in `photos.urls` and
    // the photo would be missing from the body.
    if (saving.value || closed || photos.uploading.value > 0) return
    if (!lines.value.length) {
      toast.warning('请至少添加一个产品')
      return
    }
    saving.value = true
    try {
      const reply = await updateScanReceiveLog(log.id, editBody(lines.value, photos.urls.value))
      // After closing, neither a toast nor `onSaved` follows, even though the server may have
      // stored the edit.
      if (closed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '修改失败'))
        return
      }
      toast.success('修改成功')
      onSaved()
    } catch {
      if (!closed) toast.error('修改失败')
    } finally {
      saving.value = false
    }
  }

  onScopeDispose(() => (closed = true))

  return { log, lines, search, picker, photos, saving, canSave, addProduct, removeLine, saveReceiveLogEdit }
}
