// The batch dialog: several SKUs mapped to one product, one piece each.
import { ref, shallowRef } from 'vue'
import { batchSaveShopProductMapping, type Product, type ShopProduct } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { batchMappedCount, batchMappingBody } from './mappingRules'
import { useErpProductSearch } from './useErpProductSearch'

export function useBatchMappingDialog(selected: () => readonly ShopProduct[], onSaved: () => void) {
  const { search, results, searchErpProducts, stop } = useErpProductSearch()
  const chosen = shallowRef<Product | null>(null)
  const saving = ref(false)
  // Raised by `dispose` before the search is stopped. A reply that lands afterwards then shows no
  // toast and does not call `onSaved`.
  let closed = false

  async function batchMapSkus() {
    // Product and rows are read once, before the request, so the body sent and the fallback count
    // in the toast describe the same rows even if the selection is replaced while the save is
    // pending.
    const product = chosen.value
    const rows = selected()
    // `saving` also blocks a second click, which would otherwise send the batch twice.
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
      // Runs on the early return for a closed dialog too, so the flag cannot stay raised.
      saving.value = false
    }
  }

  function dispose() {
    closed = true
    stop()
  }

  return { search, results, chosen, saving, searchErpProducts, choose: (p: Product) => (chosen.value = p), batchMapSkus, dispose }
}

export type BatchMappingDialog = ReturnType<typeof useBatchMappingDialog>
