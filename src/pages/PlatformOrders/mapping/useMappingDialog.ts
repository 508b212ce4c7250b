// The mapping dialog: one SKU's composition of products, searched by name and saved whole.
import { ref } from 'vue'
import { saveShopProductMapping, type Product, type ShopProduct } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { mappingLines, mappingSaveBody, wholeQuantity, type MappingDraftLine } from './mappingRules'
import { useErpProductSearch } from './useErpProductSearch'

export function useMappingDialog(sku: ShopProduct, onSaved: () => void) {
  // A reply for an earlier search, or one arriving after the dialog closed, is dropped.
  const { search, results, searchErpProducts, stop } = useErpProductSearch(typeof sku.sku_name === 'string' ? sku.sku_name : '')
  // `mappingLines` builds fresh objects, so editing lines leaves the SKU in the list untouched
  // until a save and reload. A deep `ref` is needed because lines are pushed, spliced and changed
  // in place.
  const lines = ref<MappingDraftLine[]>(mappingLines(sku))
  const saving = ref(false)
  let closed = false

  function addProduct(product: Product) {
    // The product id identifies a line, so a repeated product is refused instead of merged; a
    // larger amount is set through `setQuantity`.
    if (lines.value.some((line) => line.id === product.id)) return toast.warning('该产品已添加')
    lines.value.push({ id: product.id, name: product.name, spec: product.spec ?? '', quantity: 1 })
  }

  function removeLine(index: number) {
    lines.value.splice(index, 1)
  }

  function setQuantity(index: number, value: unknown) {
    const line = lines.value[index]
    // An index without a line is ignored. The input is normalised here, so 0 or an emptied field
    // becomes 1 and 2.7 becomes 2.
    if (line) line.quantity = wholeQuantity(value)
  }

  async function saveSkuMapping() {
    // An empty composition is not sent; removing a mapping altogether goes through the tab's
    // `clearSkuMapping`.
    if (saving.value || !lines.value.length) return
    saving.value = true
    try {
      const reply = await saveShopProductMapping(mappingSaveBody(sku, lines.value))
      // The save may have succeeded, but a closed dialog stays silent and does not call `onSaved`.
      if (closed) return
      if (reply.code === 0) {
        toast.success('映射保存成功')
        onSaved()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch (error) {
      console.error('保存映射失败:', error)
      if (!closed) toast.error('保存映射失败')
    } finally {
      saving.value = false
    }
  }

  function dispose() {
    closed = true
    stop()
  }

  // Products named like the SKU are offered at once.
  void searchErpProducts()

  return { sku, search, results, lines, saving, searchErpProducts, addProduct, removeLine, setQuantity, saveSkuMapping, dispose }
}

export type MappingDialog = ReturnType<typeof useMappingDialog>
