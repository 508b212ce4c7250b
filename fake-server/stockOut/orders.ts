// The list and the detail of the e-commerce stock-out orders, read from the shared store, and a seed of
// orders for the demo company: both known statuses and one the client does not know, corrected
// lines, a remark, batches as a list, as one text and missing.
import type { StockOutOrder, StockOutOrderDetail } from '../../src/api/platformOrders/waybillTypes'
import { catalogOf } from '../catalog'
import { api, fail, nextId, num, ok, pageOf, requireCompany } from '../core'
import { resetStockOutOrders, stockOutOrdersOf, type FakeStockOutLine, type FakeStockOutOrder } from './store'

/**
 * Two read routes and a seed work on one shared store. A request is first tied to its company,
 * then the store hands back that company's orders newest first, and the routes filter, page or
 * pick from them before shaping the answer. The seed works out each order's lines and totals from
 * a compact table and replaces the store's whole content in one call.
 */
const DEMO_COMPANY = 1
const WAREHOUSES: Record<number, string> = { 11: '默认仓库', 12: '二号仓' }

/**
 * Copies by name, so company, warehouse_id and items stay out of the list. print_batches goes
 * through as stored and only the cast gives it a type, so a client may get an array, a
 * comma-joined text or an empty array.
 */
function view(o: FakeStockOutOrder): StockOutOrder {
  return {
    id: o.id,
    order_no: o.order_no,
    print_batches: o.print_batches as StockOutOrder['print_batches'],
    warehouse_name: o.warehouse_name,
    total_qty: o.total_qty,
    total_amount: o.total_amount,
    status: o.status,
    operator_name: o.operator_name,
    created_at: o.created_at,
    remark: o.remark,
  }
}

api.get('/platform-orders/stock-out/list', (ctx) => {
  const q = ctx.query
  const warehouse = q.get('warehouse_id')
  // A missing or empty warehouse_id leaves the list unfiltered. The store returns a fresh array,
  // so filtering here never touches the stored orders.
  const rows = stockOutOrdersOf(requireCompany(ctx)).filter((o) => !warehouse || o.warehouse_id === num(warehouse, -1))
  const page = Math.max(1, num(q.get('page'), 1))
  const size = num(q.get('page_size'), 20)
  // total counts the rows after the warehouse filter but before paging. pageOf reads the query
  // itself; page and size are worked out above only for the pagination block.
  return ok(pageOf(rows, q).map(view) satisfies StockOutOrder[], { pagination: { page, page_size: size, total: rows.length } })
})

api.get('/platform-orders/stock-out/:id', (ctx) => {
  const found = stockOutOrdersOf(requireCompany(ctx)).find((o) => o.id === num(ctx.params.id, -1))
  // An id that belongs to another company ends here too, because the search runs only over the
  // caller's own orders.
  if (!found) return fail('出库单不存在')
  return ok({ ...view(found), items: found.items } satisfies StockOutOrderDetail)
})

// ---- seed -----------------------------------------------------------------------------------

type SeedLine = [name: string, spec: string, unitCost: number, summary: number, actual?: number, reason?: string]

/**
 * day must be dashed year-month-day text, as it feeds both the order number and the creation time.
 * warehouse must be a key of WAREHOUSES, or the order gets no warehouse name.
 */
interface SeedOrder {
  day: string
  batches: unknown
  warehouse: number
  status: string
  lines: SeedLine[]
  remark?: string
}

// Oldest first; the list shows the newest first.
const SEED: SeedOrder[] = [
  { day: '2026-12-14', batches: ['1214-1'], warehouse: 11, status: 'completed', lines: [['橡木小方凳', '30×30×45cm', 52, 4]] },
  { day: '2026-12-15', batches: ['1215-1', '1215-2'], warehouse: 11, status: 'reversed', lines: [['亚麻布艺抱枕', '45×45cm', 18.5, 6]], remark: '退货红冲' },
  { day: '2026-12-16', batches: ['1216-1'], warehouse: 12, status: 'completed', lines: [['实木茶几', '100×50×45cm', 360, 1]] },
  { day: '2026-12-17', batches: ['1217-1'], warehouse: 11, status: 'completed', lines: [['木蜡油护理套装', '1L+毛刷', 31.2, 5]] },
  { day: '2026-12-18', batches: '1218-1,1218-2', warehouse: 11, status: 'completed', lines: [['橡木小方凳', '30×30×45cm', 52, 3]] },
  { day: '2026-12-19', batches: ['1219-1'], warehouse: 11, status: 'completed', lines: [['北欧实木床头柜', '45×40×50cm', 168, 2]] },
  { day: '2026-12-20', batches: [], warehouse: 11, status: 'completed', lines: [['亚麻布艺抱枕', '45×45cm', 18.5, 2]] },
  { day: '2026-12-21', batches: ['1221-1'], warehouse: 11, status: 'pending_review', lines: [['木蜡油护理套装', '1L+毛刷', 31.2, 1]] },
  { day: '2026-12-22', batches: ['1222-1'], warehouse: 11, status: 'completed', lines: [['实木茶几', '100×50×45cm', 360, 2]] },
  { day: '2026-12-23', batches: ['1223-1'], warehouse: 11, status: 'completed', lines: [['橡木小方凳', '30×30×45cm', 52, 5]] },
  { day: '2026-12-24', batches: ['1224-1'], warehouse: 12, status: 'completed', lines: [['北欧实木床头柜', '45×40×50cm', 168, 1]] },
  {
    day: '2026-12-25',
    batches: ['1225-1', '1225-2'],
    warehouse: 11,
    status: 'completed',
    lines: [
      ['北欧实木床头柜', '45×40×50cm', 168, 10, 8, '破损2件'],
      ['亚麻布艺抱枕', '45×45cm', 18.5, 4],
      ['赠品布袋', '', 3, 0, 2, '赠品'],
    ],
    remark: '两件床头柜运输破损，已拍照留底',
  },
]

/**
 * A line without a fifth value was shipped as summarised, so actual takes the summary quantity.
 * The default applies only to undefined: an explicit 0 would stay 0.
 */
function seedLine(productId: (name: string) => number, [name, spec, unitCost, summary, actual = summary, reason = '']: SeedLine): FakeStockOutLine {
  return { product_id: productId(name), product_name: name, product_spec: spec, summary_qty: summary, actual_qty: actual, unit_cost: unitCost, reason }
}

export function seedStockOutOrders(): void {
  const products = catalogOf(DEMO_COMPANY).products
  // Products are matched by exact name, so the catalog has to be filled before this seed runs; a
  // name it lacks gets product id 0.
  const productId = (name: string) => products.find((p) => p.name === name)?.id ?? 0
  resetStockOutOrders(
    SEED.map((s, i) => {
      const items = s.lines.map((l) => seedLine(productId, l))
      const totalQty = items.reduce((sum, l) => sum + l.actual_qty, 0)
      // Totals use the actual quantity, not the summary. The last order gives 8×168 + 4×18.5 + 2×3
      // = 1424 for 14 pieces. Rounding to cents removes floating-point residue.
      const totalAmount = Math.round(items.reduce((sum, l) => sum + l.actual_qty * l.unit_cost, 0) * 100) / 100
      // The position in SEED numbers the order and sets its minute: the twelfth entry (i = 11)
      // ends in 012 and is created at 18:21. Minutes stay valid up to i = 49.
      return {
        id: nextId(),
        company: DEMO_COMPANY,
        order_no: `CK${s.day.replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`,
        print_batches: s.batches,
        warehouse_id: s.warehouse,
        warehouse_name: WAREHOUSES[s.warehouse],
        total_qty: totalQty,
        total_amount: totalAmount,
        status: s.status,
        operator_name: '周老板',
        created_at: `${s.day} 18:${String(10 + i).padStart(2, '0')}:00`,
        remark: s.remark ?? '',
        items,
      }
    }),
  )
}
