// Production orders: a preview of the material needs from the bills of materials, creation that
// consumes materials and receives products, reversal (红冲) and deletion within three hours.
import { companyWarehouses } from './auth'
import { catalogOf } from './catalog'
import { api, fail, HttpError, nextId, num, ok, pageOf, requireCompany, serverTime, type Ctx } from './core'
import { addLog, adjustStock, stockQty } from './stockState'
import type { ProductionOrder, ProductionPreview } from '../src/api/productionTypes'

/** Where one material was drawn from, so a reversal returns it to the same warehouses. */
interface Draw {
  material_id: number
  warehouse_id: number
  qty: number
}

interface FakeScrap {
  material_id: number
  material_name: string
  scrap_qty: number
  unit: string
}

/**
 * The stored form of an order. The product id, warehouse id and draws are what an undo works from;
 * `listed` keeps these three out of replies.
 */
interface FakeOrder {
  id: number
  order_no: string
  product_id: number
  product_name: string
  quantity: number
  warehouse_id: number
  warehouse_name: string
  scrap_list: FakeScrap[]
  reversed: boolean
  reversal_reason: string
  reversed_by_name: string
  reversed_at: string
  operator_name: string
  image: string
  start_date: string
  remark: string
  created_at: string
  draws: Draw[]
}

/**
 * 10800 seconds, which is three hours, in milliseconds to compare with `Date.now()`.
 */
const DELETE_WINDOW_MS = 10800 * 1000

const orders = new Map<number, FakeOrder[]>()
/**
 * One counter for all companies and days, so the last digits of an order number don't start again
 * at 001 on a new date. The five seeded orders use 001 to 005, and the next one created gets 006.
 */
let orderSeq = 0

/**
 * Hands out the stored array itself, creating it on a company's first use. Creation pushes to it
 * and deletion splices it, so returning a copy would lose those changes.
 */
function ordersOf(companyId: number): FakeOrder[] {
  let list = orders.get(companyId)
  if (!list) {
    list = []
    orders.set(companyId, list)
  }
  return list
}

/**
 * Keeps quantities to three decimals so that floating point remainders don't upset the stock
 * comparisons: 0.1 per piece for 3 pieces gives 0.30000000000000004, which becomes 0.3.
 */
function round3(n: number): number {
  return Math.round(n * 1000) / 1000
}

function listed(o: FakeOrder): ProductionOrder {
  const { draws: _draws, product_id: _p, warehouse_id: _w, ...rest } = o
  void _draws
  void _p
  void _w
  return { ...rest, has_scrap: o.scrap_list.length > 0 }
}

/** The page's key is needed for every production endpoint, as on the real server. */
function requireProductionKeeper(ctx: Ctx): number {
  // A superadmin passes without holding the permission. Refusal is thrown, not returned, so the
  // endpoints can use the company id straight away.
  const user = ctx.user
  if (!user || (user.role !== 'superadmin' && !user.permissions.includes('production_manage'))) throw new HttpError(403, '权限不足')
  return requireCompany(ctx)
}

function operatorOf(ctx: Ctx): string {
  // Uses `||`, so an empty display name falls through to the username.
  return ctx.user?.display_name || ctx.user?.username || ''
}

function findProduct(companyId: number, id: unknown) {
  return catalogOf(companyId).products.find((p) => p.id === num(id, -1))
}

interface NeedLine {
  material_id: number
  material_name: string
  quantity_per: number
  material_unit: string
  total_needed: number
  material_stock: number
}

/**
 * Multiplies each line of the product's bill of materials by the quantity and sets it beside the
 * material's stock, asked for without naming a warehouse. An unknown product or an empty bill
 * gives an empty list, which callers must treat as not producible. A material missing from the
 * catalog keeps its line, with a blank name and unit.
 */
function needsOf(companyId: number, productId: number, quantity: number): NeedLine[] {
  const c = catalogOf(companyId)
  const product = c.products.find((p) => p.id === productId)
  return (product?.bom ?? []).map((line) => {
    const material = c.materials.find((m) => m.id === line.material_id)
    return {
      material_id: line.material_id,
      material_name: material?.name ?? '',
      quantity_per: line.quantity,
      material_unit: material?.unit ?? '',
      total_needed: round3(line.quantity * quantity),
      material_stock: stockQty(companyId, 'material', line.material_id),
    }
  })
}

/**
 * Gives back either the quantity or the message to fail with, so callers must test for a string
 * first. Whole numbers from 1 to 99999 pass, both ends included.
 */
function readQuantity(value: unknown): number | string {
  const quantity = num(value, NaN)
  if (!Number.isInteger(quantity) || quantity < 1) return '生产数量须为正整数'
  if (quantity > 99999) return '生产数量过大'
  return quantity
}

/** Takes `qty` of a material from the warehouses that hold it, in warehouse order. */
function drawMaterial(companyId: number, materialId: number, qty: number): Draw[] {
  // Needing 7 with 5 in the first warehouse and 4 in the second records draws of 5 and 2. If the
  // warehouses run out, the draws simply add up to less than `qty`, so the caller has to check
  // stock beforehand.
  const draws: Draw[] = []
  let left = qty
  for (const w of companyWarehouses(companyId)) {
    if (left <= 0) break
    const have = stockQty(companyId, 'material', materialId, w.id)
    if (have <= 0) continue
    const take = round3(Math.min(have, left))
    adjustStock(companyId, 'material', materialId, w.id, -take)
    draws.push({ material_id: materialId, warehouse_id: w.id, qty: take })
    // Rounded at each step; a tiny remainder left by the subtraction would otherwise cause a
    // further draw from the next warehouse.
    left = round3(left - take)
  }
  return draws
}

// ---- endpoints -----------------------------------------------------------------------------

api.get('/production/orders', (ctx) => {
  const companyId = requireProductionKeeper(ctx)
  const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
  // Copied before `reverse`, which works in place and would flip the stored order. Orders are
  // appended as they are made, so the latest addition comes first.
  const rows = [...ordersOf(companyId)]
    .reverse()
    .filter((o) => !keyword || [o.order_no, o.remark, o.product_name].some((t) => t.toLowerCase().includes(keyword)))
  // `total` counts the rows after the keyword filter but before the page is cut.
  return ok(pageOf(rows, ctx.query).map(listed), { total: rows.length })
})

api.post('/production/preview', (ctx) => {
  const companyId = requireProductionKeeper(ctx)
  const product = findProduct(companyId, ctx.body.product_id)
  if (!product) return fail('产品不存在')
  const quantity = readQuantity(ctx.body.quantity)
  if (typeof quantity === 'string') return fail(quantity)
  const materials = needsOf(companyId, product.id, quantity)
  // `can_produce` also asks for at least one material, because `every` is true on an empty list
  // and a product without a bill of materials can't be made.
  return ok({
    product_name: product.name,
    product_unit: product.unit,
    can_produce: materials.length > 0 && materials.every((m) => m.material_stock >= m.total_needed),
    materials,
  } satisfies ProductionPreview)
})

api.post('/production/orders', (ctx) => {
  const companyId = requireProductionKeeper(ctx)
  const body = ctx.body
  const product = findProduct(companyId, body.product_id)
  if (!product) return fail('请选择产品')
  if (product.is_disabled) return fail(`产品「${product.name}」已停用`)
  const quantity = readQuantity(body.quantity)
  if (typeof quantity === 'string') return fail(quantity)
  // Compared strictly, so a warehouse id sent as text matches nothing.
  const warehouse = companyWarehouses(companyId).find((w) => w.id === body.warehouse_id)
  if (!warehouse) return fail('请选择入库仓库')
  const needs = needsOf(companyId, product.id, quantity)
  if (!needs.length) return fail(`产品「${product.name}」未配置材料清单，无法生产`)

  // Extra loss per material, on top of the recipe. Entries that name the same material are added
  // up: 2 and 3 make 5.
  const scrap = new Map<number, number>()
  if (body.scrap_materials !== undefined) {
    if (!Array.isArray(body.scrap_materials)) return fail('废品损耗格式错误')
    for (const raw of body.scrap_materials) {
      // A null entry becomes an empty object, which then fails as a material outside the recipe
      // instead of throwing.
      const entry = (raw ?? {}) as Record<string, unknown>
      const line = needs.find((n) => n.material_id === entry.material_id)
      if (!line) return fail('废品损耗中有不在配方内的原料')
      const qty = num(entry.scrap_qty, NaN)
      if (!Number.isInteger(qty) || qty < 1) return fail(`原料「${line.material_name}」的损耗须为正整数`)
      scrap.set(line.material_id, (scrap.get(line.material_id) ?? 0) + qty)
    }
  }
  // Checks all lines before anything is drawn, so a shortage in the last material leaves stock
  // untouched and uses up no order number. A line that needs 30 with a scrap of 1 asks for 31.
  for (const line of needs) {
    const need = round3(line.total_needed + (scrap.get(line.material_id) ?? 0))
    if (line.material_stock < need) return fail(`原料「${line.material_name}」库存不足：现有 ${line.material_stock}，需要 ${need}`)
  }

  const now = serverTime()
  // The date part of the server time loses its dashes, so 2026-05-03 with sequence 1 gives
  // SC20260503001. Past 999 the sequence just grows longer.
  const orderNo = `SC${now.slice(0, 10).replaceAll('-', '')}${String(++orderSeq).padStart(3, '0')}`
  const operator = operatorOf(ctx)
  const draws: Draw[] = []
  for (const line of needs) {
    // Must be the same sum as in the check above, or the draw could fall short of what was
    // approved.
    const need = round3(line.total_needed + (scrap.get(line.material_id) ?? 0))
    draws.push(...drawMaterial(companyId, line.material_id, need))
  }
  // One log entry per draw, so a material taken from two warehouses shows up as two entries.
  for (const d of draws) {
    addLog(companyId, { type: 'material_out', item_type: 'material', item_id: d.material_id, quantity: d.qty, from_warehouse_id: d.warehouse_id, remark: `生产领用 ${orderNo}`, operator_name: operator, created_at: now })
  }
  // The warehouse receives the full quantity ordered; scrap adds to the material used and doesn't
  // lower the output.
  adjustStock(companyId, 'product', product.id, warehouse.id, quantity)
  addLog(companyId, { type: 'product_in', item_type: 'product', item_id: product.id, quantity, to_warehouse_id: warehouse.id, remark: `生产入库 ${orderNo}`, image: String(body.image ?? ''), operator_name: operator, created_at: now })

  // The draws stored here include the scrap, so undoing the order puts that quantity back as well.
  const order: FakeOrder = {
    id: nextId(),
    order_no: orderNo,
    product_id: product.id,
    product_name: product.name,
    quantity,
    warehouse_id: warehouse.id,
    warehouse_name: warehouse.name,
    scrap_list: needs
      .filter((n) => scrap.has(n.material_id))
      .map((n) => ({ material_id: n.material_id, material_name: n.material_name, scrap_qty: scrap.get(n.material_id) ?? 0, unit: n.material_unit })),
    reversed: false,
    reversal_reason: '',
    reversed_by_name: '',
    reversed_at: '',
    operator_name: operator,
    image: typeof body.image === 'string' ? body.image : '',
    start_date: now,
    remark: typeof body.remark === 'string' ? body.remark.trim() : '',
    created_at: now,
    draws,
  }
  ordersOf(companyId).push(order)
  return ok({ id: order.id, order_no: orderNo })
})

/**
 * Looks only among the caller's own company's orders and throws 404 when there is no match. The
 * order it returns is the stored object, so the reversal can write its fields directly.
 */
function findOrder(ctx: Ctx): { companyId: number; order: FakeOrder } {
  const companyId = requireProductionKeeper(ctx)
  const order = ordersOf(companyId).find((o) => o.id === num(ctx.params.id, -1))
  if (!order) throw new HttpError(404, '生产单不存在')
  return { companyId, order }
}

/** Undoes an order's stock: products out of the receiving warehouse, materials back where they came from. */
function undoStock(companyId: number, order: FakeOrder, operator: string, remark: string) {
  const now = serverTime()
  // Takes the products out without checking that they are there; both callers compare the stock
  // first.
  adjustStock(companyId, 'product', order.product_id, order.warehouse_id, -order.quantity)
  addLog(companyId, { type: 'product_out', item_type: 'product', item_id: order.product_id, quantity: order.quantity, from_warehouse_id: order.warehouse_id, remark, operator_name: operator, created_at: now })
  // Works from the recorded draws rather than the current bill of materials, so a recipe changed
  // since then doesn't alter what goes back.
  for (const d of order.draws) {
    adjustStock(companyId, 'material', d.material_id, d.warehouse_id, d.qty)
    addLog(companyId, { type: 'material_in', item_type: 'material', item_id: d.material_id, quantity: d.qty, to_warehouse_id: d.warehouse_id, remark, operator_name: operator, created_at: now })
  }
}

api.post('/production/orders/:id/reverse', (ctx) => {
  const { companyId, order } = findOrder(ctx)
  if (order.reversed) return fail('该生产单已红冲')
  const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : ''
  if (!reason) return fail('请填写红冲原因')
  const have = stockQty(companyId, 'product', order.product_id, order.warehouse_id)
  // The first try with too little stock answers 409 with `can_force`, for example when 12 are left
  // of 20 made. The caller may then repeat it with `force` set to exactly `true`, and the full
  // quantity is taken out regardless.
  if (have < order.quantity && ctx.body.force !== true) {
    throw new HttpError(409, `成品库存不足：${order.warehouse_name}现有 ${have}，需扣回 ${order.quantity}`, { can_force: true })
  }
  undoStock(companyId, order, operatorOf(ctx), `红冲 ${order.order_no}：${reason}`)
  // The order stays in the list, and this flag is what refuses a second reversal or a later
  // deletion, either of which would return the materials twice.
  order.reversed = true
  order.reversal_reason = reason
  order.reversed_by_name = operatorOf(ctx)
  order.reversed_at = serverTime()
  return ok(null)
})

api.delete('/production/orders/:id', (ctx) => {
  const { companyId, order } = findOrder(ctx)
  if (order.reversed) return fail('已红冲的生产单不能删除')
  // The stored time carries no zone. Adding +08:00 makes the age come out the same whatever zone
  // the machine runs in.
  const made = Date.parse(`${order.created_at.replace(' ', 'T')}+08:00`)
  // A superadmin skips the time limit but not the stock check below. The comparison is negated so
  // that an unreadable time, which gives NaN, is refused like an old order; an age of exactly
  // three hours is refused too.
  if (ctx.user?.role !== 'superadmin' && !(Date.now() - made < DELETE_WINDOW_MS)) {
    return fail('生产单已超过 3 小时，不能删除，请使用红冲')
  }
  // Deletion has no force option, so a shortage here leaves reversal as the way out.
  if (stockQty(companyId, 'product', order.product_id, order.warehouse_id) < order.quantity) {
    return fail('成品库存已不足，不能删除，请使用红冲')
  }
  undoStock(companyId, order, operatorOf(ctx), `删除生产单 ${order.order_no}`)
  const list = ordersOf(companyId)
  // Removes the order itself, while the log entries for making and undoing it remain.
  list.splice(list.indexOf(order), 1)
  return ok(null)
})

// ---- seed ------------------------------------------------------------------------------------

/** History only: the catalog's seeded stock already holds what these orders made. */
function seedOrder(companyId: number, o: Partial<FakeOrder> & Pick<FakeOrder, 'product_id' | 'quantity' | 'warehouse_id' | 'created_at'>) {
  const product = catalogOf(companyId).products.find((p) => p.id === o.product_id)
  const warehouse = companyWarehouses(companyId).find((w) => w.id === o.warehouse_id)
  // Assumes all material came from the company's first warehouse, in recipe amounts. A later
  // reversal would return it there.
  const draws = (product?.bom ?? []).map((l) => ({ material_id: l.material_id, warehouse_id: companyWarehouses(companyId)[0]?.id ?? 0, qty: round3(l.quantity * o.quantity) }))
  // The passed fields are spread last, so they override the defaults above them, such as the
  // operator or the scrap list.
  ordersOf(companyId).push({
    id: nextId(),
    order_no: `SC${o.created_at.slice(0, 10).replaceAll('-', '')}${String(++orderSeq).padStart(3, '0')}`,
    product_name: product?.name ?? '',
    warehouse_name: warehouse?.name ?? '',
    scrap_list: [],
    reversed: false,
    reversal_reason: '',
    reversed_by_name: '',
    reversed_at: '',
    operator_name: '李华',
    image: '',
    start_date: o.created_at,
    remark: '',
    draws,
    ...o,
  })
}

/**
 * Clears the orders and restarts the numbering, so each reset yields the same order numbers. Names
 * and draws are looked up during seeding, so the catalog and the warehouses have to be in place
 * before this runs.
 */
export function seedProduction(): void {
  orders.clear()
  orderSeq = 0
  seedOrder(1, { product_id: 202, quantity: 30, warehouse_id: 11, created_at: '2026-05-03 08:30:00', remark: '五月首批' })
  // The one seeded order with scrap, so it is the one listed with `has_scrap` true.
  seedOrder(1, {
    product_id: 201,
    quantity: 10,
    warehouse_id: 12,
    created_at: '2026-05-09 14:20:00',
    scrap_list: [{ material_id: 101, material_name: '松木板', scrap_qty: 1, unit: '张' }],
    image: '/zelmerpapi/uploads/p201.svg',
  })
  // Already reversed, so asking to reverse or delete it is refused.
  seedOrder(1, {
    product_id: 205,
    quantity: 5,
    warehouse_id: 11,
    created_at: '2026-05-12 10:05:00',
    reversed: true,
    reversal_reason: '数量录错',
    reversed_by_name: '周老板',
    reversed_at: '2026-05-12 11:40:00',
  })
  // More tables were made than are left in stock: its reversal runs short.
  seedOrder(1, { product_id: 204, quantity: 20, warehouse_id: 11, created_at: '2026-05-16 09:00:00', operator_name: '王芳', remark: '门店备货' })
  // The sequence follows seeding order, not dates: this order becomes SC20260510005 although the
  // one before it, dated 16 May, ends in 004.
  seedOrder(2, { product_id: 251, quantity: 60, warehouse_id: 21, created_at: '2026-05-10 13:00:00', operator_name: '周老板' })
}
