// A new stocktake row starts at 0 and an untouched count goes out as 0: before such a row wipes a
// stock, the user is asked, with the items named.
import type { StocktakeBody } from '@/api'
import { stocktakeItemLabel, stocktakeSystemQty, type StocktakeItem } from './stockOps'

/** Names of the counted items that would take a non-zero stock down to 0. */
export function zeroedItems(body: Pick<StocktakeBody, 'warehouse_id' | 'items'>, items: StocktakeItem[]): string[] {
  const names: string[] = []
  for (const row of body.items) {
    if (row.actual_qty !== 0) continue
    const system = stocktakeSystemQty(row.item_id, items, body.warehouse_id)
    // an item missing from the list has no known stock to protect
    if (system === '-' || system === 0) continue
    const item = items.find((i) => i.id === row.item_id)
    if (item) names.push(stocktakeItemLabel(item))
  }
  return names
}

export function zeroConfirmText(names: string[]): string {
  return `以下 ${names.length} 项实盘数量为 0，将把库存清零：${names.join('、')}`
}
