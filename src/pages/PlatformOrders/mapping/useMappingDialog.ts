// The mapping dialog: one SKU's composition of products, searched by name and saved whole.
import { ref, shallowRef } from 'vue'
import { getProducts, saveShopProductMapping, type Product, type ShopProduct } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { mappingLines, mappingSaveBody, productRows, wholeQuantity, type MappingDraftLine } from './mappingRules'

export function useMappingDialog(sku: ShopProduct, onSaved: () => void) {
  const search = ref(typeof sku.sku_name === 'string' ? sku.sku_name : '')
  const results = shallowRef<Product[]>([])
  const lines = ref<MappingDraftLine[]>(mappingLines(sku))
  const saving = ref(false)
  // A reply for an earlier search, or one arriving after the dialog closed, is dropped.
  const searches = useLatestLoad()
  let closed = false

  function searchErpProducts() {
    const keyword = search.value.trim()
    if (!keyword) {
      searches.stop()
      results.value = []
      return Promise.resolve()
    }
    return searches.run(() => getProducts({ keyword }), {
      landed: (reply) => {
        if (reply.code === 0) results.value = productRows(reply.data)
      },
      failed: (error) => console.error('搜索ERP产品失败:', error),
    })
  }

  function addProduct(product: Product) {
    if (lines.value.some((line) => line.id === product.id)) return toast.warning('该产品已添加')
    lines.value.push({ id: product.id, name: product.name, spec: product.spec ?? '', quantity: 1 })
  }

  function removeLine(index: number) {
    lines.value.splice(index, 1)
  }

  function setQuantity(index: number, value: unknown) {
    const line = lines.value[index]
    if (line) line.quantity = wholeQuantity(value)
  }

  async function saveSkuMapping() {
    if (saving.value || !lines.value.length) return
    saving.value = true
    try {
      const reply = await saveShopProductMapping(mappingSaveBody(sku, lines.value))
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
    searches.stop()
  }

  // Products named like the SKU are offered at once.
  void searchErpProducts()

  return { sku, search, results, lines, saving, searchErpProducts, addProduct, removeLine, setQuantity, saveSkuMapping, dispose }
}

export type MappingDialog = ReturnType<typeof useMappingDialog>
