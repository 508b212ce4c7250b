import { ref } from 'vue'
import { createMaterial, updateMaterial, type Material } from '@/api'
import { toast } from '@/platform/toast'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { gatePriceChange, UNREADABLE_PRICE, unreadablePrice, type AskBackfill } from '@/shared/catalog/priceBackfill'
import { createBody, editMaterialForm, missingRequired, newMaterialForm, updateBody } from './materialForm'

export interface MaterialEditOptions {
  canSeePrice: boolean
  askBackfill: AskBackfill
  saved: () => void
}

/**
 * One opening of the material editor, for a new material (null) or a listed one. The page builds
 * a new editor per opening, so a slow save only closes its own; its outcome is told even when
 * the page has closed.
 */
export function useMaterialEditDialog(record: Material | null, options: MaterialEditOptions) {
  const start = record ? editMaterialForm(record) : { form: newMaterialForm(), oldPrice: 0 }
  const editingId = record ? record.id : null
  const form = ref(start.form)
  const visible = ref(true)
  const saving = ref(false)
  const uploading = ref(false)

  async function save(): Promise<void> {
    if (saving.value || uploading.value) return
    if (missingRequired(form.value)) {
      toast.warning('请填写名称和单位')
      return
    }
    if (options.canSeePrice && unreadablePrice(form.value.price)) {
      toast.warning(UNREADABLE_PRICE)
      return
    }
    saving.value = true
    try {
      let reply
      if (editingId === null) {
        reply = await createMaterial(createBody(form.value))
      } else {
        const body = await gatePriceChange(updateBody(form.value), start.oldPrice, options.askBackfill)
        if (!body) return
        reply = await updateMaterial(editingId, body)
      }
      if (reply.code === 0) {
        toast.success('操作成功')
        visible.value = false
        options.saved()
      } else {
        toast.error(replyMsg(reply, '操作失败'))
      }
    } catch (error) {
      // A refused request (a 400 with its msg) says why; the editor keeps the edits.
      toast.error(rejectionMsg(error, '保存失败'))
    } finally {
      saving.value = false
    }
  }

  return { editingId, form, visible, saving, uploading, save }
}
