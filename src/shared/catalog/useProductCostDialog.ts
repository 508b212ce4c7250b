import { computed } from 'vue'
import type { CostBomLine, ProductCost } from '@/api'
import { canSeeField } from '@/session'

export interface ProductCostDialogProps {
  cost: ProductCost | null
  loading?: boolean
  /** The finance page shows prices whatever the user's field rights. */
  forcePrices?: boolean
}

/** What 产品成本分析 shows of a cost: prices only where the user may see them, missing parts as blanks. */
export function useProductCostDialog(props: ProductCostDialogProps) {
  const showPrices = computed(() => !!props.forcePrices || canSeeField('product.price'))
  const product = computed(() => props.cost?.product ?? null)
  const lines = computed<CostBomLine[]>(() => (Array.isArray(props.cost?.bom_detail) ? props.cost.bom_detail : []))
  const total = computed(() => props.cost?.total_cost_per ?? 0)
  return { showPrices, product, lines, total }
}
