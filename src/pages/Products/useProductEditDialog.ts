import { ref, shallowRef } from 'vue'
import { createProduct, getProductShopSkus, updateProduct, type Material, type Product, type ProductShopSku } from '@/api'
import { errorSummary } from '@/api/client'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { UNREADABLE_PRICE, unreadablePrice, type AskBackfill } from '@/shared/catalog/priceBackfill'
import { editProductForm, newProductForm, planProductSave } from './productForm'

export interface ProductEditOptions {
  canSeePrice: boolean
  askBackfill: AskBackfill
  /** The material list of the page, read at saving (a line's unit and disabled state). */
  materials: () => Material[]
  saved: () => void
}

/**
 * One opening of the product editor, for a new product (null) or a listed one. The page builds a
 * new editor per opening, so a slow save or SKU reply only acts on its own opening; a save's
 * outcome is told even when the page has closed.
 */
export function useProductEditDialog(record: Product | null, options: ProductEditOptions) {
  const start = record ? editProductForm(record) : null
  const editing = record && start ? { id: record.id, oldPrice: start.oldPrice } : null
  const form = ref(start ? start.form : newProductForm())
  const visible = ref(true)
  const shopSkus = shallowRef<ProductShopSku[]>([])
  const saving = ref(false)
  const uploading = ref(false)
  const skus = useLatestLoad()

  async function loadShopSkus(id: number) {
    await skus.run(() => getProductShopSkus(id), {
      landed: (reply) => {
        if (reply.code === 0 && Array.isArray(reply.data)) shopSkus.value = reply.data.filter((s) => s.image_url)
      },
      failed: (error) => console.error('加载店铺商品图片失败', errorSummary(error)),
    })
  }
  if (record) void loadShopSkus(record.id)

  async function save(): Promise<void> {
    if (saving.value || uploading.value) return
    if (options.canSeePrice && unreadablePrice(form.value.price)) {
      toast.warning(UNREADABLE_PRICE)
      return
    }
    saving.value = true
    try {
      const plan = await planProductSave(form.value, editing, options.askBackfill, options.materials())
      if (plan.kind === 'invalid') {
        toast.warning(plan.warning)
        return
      }
      if (plan.kind === 'stop') return
      const reply = plan.kind === 'create' ? await createProduct(plan.body) : await updateProduct(plan.id, plan.body)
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

  return { editing, form, visible, shopSkus, saving, uploading, save }
}
