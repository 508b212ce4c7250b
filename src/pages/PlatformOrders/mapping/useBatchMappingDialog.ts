// The batch dialog: several SKUs mapped to one product, one piece each.
import { ref, shallowRef } from 'vue'
import { batchSaveShopProductMapping, getProducts, type Product, type ShopProduct } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { batchMappedCount, batchMappingBody, productRows } from './mappingRules'

export function useBatchMappingDialog(selected: () => readonly ShopProduct[], onSaved: () => void) {
  const search = ref('')
  const results = shallowRef<Product[]>([])
  const chosen = shallowRef<Product | null>(null)
  const saving = ref(false)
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

  async function batchMapSkus() {
    const product = chosen.value
    const rows = selected()
    if (saving.value || !product || !rows.length) return
    saving.value = true
    try {
      const reply = await batchSaveShopProductMapping(batchMappingBody(rows, product.id))
      if (closed) return
      if (reply.code === 0) {
        toast.success(`成功映射 ${batchMappedCount(reply, rows.length)} 个商品`)
        onSaved()
      } else toast.error(replyMsg(reply, '批量映射失败'))
    } catch (error) {
      console.error('批量映射失败:', error)
      if (!closed) toast.error('批量映射失败')
    } finally {
      saving.value = false
    }
  }

  function dispose() {
    closed = true
    searches.stop()
  }

  return { search, results, chosen, saving, searchErpProducts, choose: (p: Product) => (chosen.value = p), batchMapSkus, dispose }
}

export type BatchMappingDialog = ReturnType<typeof useBatchMappingDialog>
