// Booking an e-commerce stock-out order for print batches: the corrected quantities leave the
// chosen warehouse's stock, and the order goes to the store the stock-out list reads.
import { companyWarehouses } from '../auth'
import { catalogOf } from '../catalog'
import { api, fail, num, ok, requireCompany, serverTime } from '../core'
import { batchesOf } from '../printBatches/routes'
import { addLog, adjustStock } from '../stockState'
import { addStockOutOrder, stockOutOrdersOf, type FakeStockOutLine } from './store'

/**
 * One counter for all companies, so ids do not repeat between them. It is separate from the
 * readable order number, which is counted per company.
 */
let nextOrderId = 1

export function seedStockOutCreate(): void {
  nextOrderId = 1
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** A product's cost per piece: its bill of materials at today's material prices. */
function unitCost(company: number, productId: number): number {
  // A product that is not found costs 0, and so does a bill line whose material is gone. Half a
  // unit at 3 plus two at 0.25 gives 1.5 + 0.5 = 2.
  const c = catalogOf(company)
  const product = c.products.find((p) => p.id === productId)
  if (!product) return 0
  return round2(product.bom.reduce((sum, l) => sum + l.quantity * (c.materials.find((m) => m.id === l.material_id)?.price ?? 0), 0))
}

api.post('/platform-orders/stock-out/create', (ctx) => {
  const company = requireCompany(ctx)
  const batches = batchesOf(ctx.body)
  if (!batches.length) return fail('请至少选择一个批次')
  const warehouse = companyWarehouses(company).find((w) => w.id === num(ctx.body.warehouse_id, NaN))
  // Only an active warehouse of type normal may ship, so a defective one is refused even when its
  // id is right.
  if (!warehouse || !warehouse.is_active || warehouse.type !== 'normal') return fail('出库仓库不存在或不可用')
  const raw = Array.isArray(ctx.body.items) ? ctx.body.items : []
  if (!raw.length) return fail('没有需要出库的商品')
  const products = catalogOf(company).products
  const lines: FakeStockOutLine[] = []
  for (const item of raw) {
    const i = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
    const product = products.find((p) => p.id === num(i.product_id, NaN))
    if (!product) return fail('产品不存在')
    const actual = num(i.actual_qty, NaN)
    // Whole pieces only; NaN from a missing quantity fails the integer test as well.
    if (!Number.isInteger(actual) || actual <= 0) return fail(`「${product.name}」的出库数量无效`)
    // Name, spec and cost are copied into the line, so later catalogue changes do not alter a
    // booked order.
    lines.push({
      product_id: product.id,
      product_name: product.name,
      product_spec: product.spec,
      summary_qty: num(i.summary_qty),
      actual_qty: actual,
      unit_cost: unitCost(company, product.id),
      reason: typeof i.reason === 'string' ? i.reason.trim() : '',
    })
  }
  const now = serverTime()
  const id = nextOrderId++
  // Counts all of the company's orders, not just today's: with 4 stored, the number ends in 005.
  // It has to be read before addStockOutOrder adds this one.
  const orderNo = `CK${now.slice(0, 10).replaceAll('-', '')}${String(stockOutOrdersOf(company).length + 1).padStart(3, '0')}`
  // Starts only once every line has been accepted, so a bad line cannot leave earlier ones booked.
  for (const l of lines) {
    adjustStock(company, 'product', l.product_id, warehouse.id, -l.actual_qty)
    addLog(company, { type: 'product_out', item_type: 'product', item_id: l.product_id, quantity: l.actual_qty, from_warehouse_id: warehouse.id, remark: `电商出库 ${orderNo}`, operator_name: ctx.user?.display_name ?? '' })
  }
  const totalQty = lines.reduce((n, l) => n + l.actual_qty, 0)
  // total_amount is built from the rounded unit costs, so it agrees with the stored lines: 3 at
  // 1.25 plus 2 at 0.4 gives 4.55.
  addStockOutOrder({
    id,
    company,
    order_no: orderNo,
    print_batches: batches,
    warehouse_id: warehouse.id,
    warehouse_name: warehouse.name,
    total_qty: totalQty,
    total_amount: round2(lines.reduce((n, l) => n + l.actual_qty * l.unit_cost, 0)),
    status: 'completed',
    operator_name: ctx.user?.display_name ?? '',
    created_at: now,
    remark: '',
    items: lines,
  })
  return ok({ order_no: orderNo, total_qty: totalQty, item_count: lines.length })
})
