// Test-only: grows a company's catalog and stock log to a realistic size, for the benchmark.
import type { ItemType } from '../src/api/stockTypes'
import { num, onControl } from './core'
import { catalogOf } from './catalog'
import { addLog, adjustStock } from './stockState'

const UNITS = ['个', '米', '千克', '卷', '张']
const WAREHOUSES = [11, 12]

/**
 * Pads only: a number longer than `width` is kept whole.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** `{ company_id?, materials?, products?, logs? }`: adds that many items and movements on top of the seed. */
onControl('scale', (body) => {
  const companyId = num(body.company_id, 1)
  const materialCount = num(body.materials, 2000)
  const productCount = num(body.products, 2000)
  const logCount = num(body.logs, 5000)
  const c = catalogOf(companyId)
  // Ids count up from these bases, and the two ranges stay apart as long as no more than 100,000
  // materials are asked for.
  const materialBase = 100_000
  const productBase = 200_000
  for (let i = 0; i < materialCount; i++) {
    const id = materialBase + i
    c.materials.push({
      id,
      name: `批量原料${pad(i + 1, 4)}`,
      spec: `${(i % 50) + 1}号`,
      unit: UNITS[i % UNITS.length],
      price: Math.round((1 + (i % 97) * 0.37) * 100) / 100,
      supplier: `供应商${(i % 40) + 1}`,
      image: '',
      is_disabled: false,
    })
    adjustStock(companyId, 'material', id, WAREHOUSES[i % WAREHOUSES.length], 100 + (i % 300))
  }
  for (let i = 0; i < productCount; i++) {
    const id = productBase + i
    // The one recipe line wraps around the materials: with 2000 of them, the product at i = 2000
    // uses the first one again. Math.max keeps the remainder from becoming NaN when no materials
    // are asked for.
    c.products.push({
      id,
      name: `批量产品${pad(i + 1, 4)}`,
      spec: `${(i % 20) + 1}型`,
      unit: '件',
      price: 20 + (i % 180),
      weight_kg: 0.5,
      gift_merge_pack: false,
      description: '',
      image: '',
      shop_image: '',
      is_disabled: false,
      bom: [{ id: 900_000 + i, material_id: materialBase + (i % Math.max(materialCount, 1)), quantity: 2 }],
      shop_skus: [],
    })
    adjustStock(companyId, 'product', id, WAREHOUSES[i % WAREHOUSES.length], 10 + (i % 90))
  }
  // A fixed start instead of the current time, so equal parameters give equal timestamps.
  // Movements are 37 minutes apart: i = 39 lands on 2026-01-02 00:03:00.
  const start = Date.UTC(2026, 0, 1)
  for (let i = 0; i < logCount; i++) {
    // Even movements are materials into warehouse 11, odd ones products into 12. With even item
    // counts these are the same warehouses the items were stocked in above.
    const material = i % 2 === 0
    const itemType: ItemType = material ? 'material' : 'product'
    const count = material ? materialCount : productCount
    // Without items of this type there is nothing to refer to, and `i % 0` would make the id NaN.
    // Such movements are left out, so fewer than `logCount` are added.
    if (count === 0) continue
    const at = new Date(start + i * 37 * 60_000).toISOString().replace('T', ' ').slice(0, 19)
    addLog(companyId, {
      type: material ? 'material_in' : 'product_in',
      item_type: itemType,
      item_id: (material ? materialBase : productBase) + (i % count),
      quantity: 1 + (i % 50),
      to_warehouse_id: WAREHOUSES[i % WAREHOUSES.length],
      voucher_no: `${material ? 'MI' : 'PI'}2026${pad(i + 1, 6)}`,
      operator_name: '李华',
      created_at: at,
    })
  }
  // Counts the whole catalog, the seeded items included.
  return { materials: c.materials.length, products: c.products.length }
})
