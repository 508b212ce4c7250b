// The page's way into the mapping dialog, from the mapping list and from the shipping statistics.
// It remembers that the statistics opened it until a save, so a save reloads them too.
import type { ShopProduct, UnmappedSkuRow } from '@/api'
import type { PlatformOrdersPage } from '../usePlatformOrdersPage'
import { skuFromUnmapped } from './mappingRules'

export function useSkuMapping(page: PlatformOrdersPage) {
  let fromStats = false

  function openMappingDialog(sku: ShopProduct) {
    page.open({ kind: 'sku-mapping', sku })
  }

  function mapUnmappedProduct(row: UnmappedSkuRow) {
    fromStats = true
    openMappingDialog(skuFromUnmapped(row))
  }

  /** The dialog saved: it closes, and the lists that show the mapping reload. */
  function saved() {
    page.close()
    if (fromStats) {
      fromStats = false
      page.reloadTab('ship-stats')
    }
    page.reloadTab('product-mapping')
  }

  return { openMappingDialog, mapUnmappedProduct, saved, openedFromStats: () => fromStats }
}

export type SkuMapping = ReturnType<typeof useSkuMapping>
