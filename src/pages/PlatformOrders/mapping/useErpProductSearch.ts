// Searching our products by name for a mapping. An empty text asks nothing and clears the list;
// a reply for an earlier search, or one after `stop`, is dropped.
import { ref, shallowRef } from 'vue'
import { getProducts, type Product } from '@/api'
import { useLatestLoad } from '@/shared/latest'
import { productRows } from './mappingRules'

export function useErpProductSearch(initial = '') {
  const search = ref(initial)
  const results = shallowRef<Product[]>([])
  const searches = useLatestLoad()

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

  return { search, results, searchErpProducts, stop: () => searches.stop() }
}
