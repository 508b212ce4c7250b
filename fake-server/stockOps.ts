// Transfers, renovation of defective goods, stocktakes and the reversal (红冲) of a stock movement.
// Every change goes through stockState, so the stock lists and logs see it at once.
import type { InventoryLog, InventoryLogType, ItemType } from '../src/api/stockTypes'
import { companyWarehouses, type FakeWarehouse } from './auth'
import { catalogOf } from './catalog'
import { api, fail, HttpError, num, ok, requireCompany, type Ctx, type Reply } from './core'
import { addLog, adjustStock, findLog, logsOf, stockQty } from './stockState'

/**
 * Must come first in each changing route: it throws a 403, so nothing after it runs for a user
 * without the permission.
 */
function requireStockKeeper(ctx: Ctx): void {
  const user = ctx.user
  if (!user || (user.role !== 'superadmin' && !user.permissions.includes('inventory_manage'))) throw new HttpError(403, '权限不足')
}

/**
 * Uses || and not ??, so an empty display name also falls back to the username.
 */
function operatorOf(ctx: Ctx): string {
  return ctx.user?.display_name || ctx.user?.username || ''
}

function warehouseOf(companyId: number, id: unknown): FakeWarehouse | undefined {
  return companyWarehouses(companyId).find((w) => w.id === id)
}

/**
 * Returns either the trimmed voucher, possibly empty, or a finished refusal. Callers tell them
 * apart by typeof and pass a non-string straight back as their reply.
 */
function voucherOf(companyId: number, value: unknown): string | Reply {
  const voucher = typeof value === 'string' ? value.trim() : ''
  if (voucher && logsOf(companyId).some((l) => l.voucher_no === voucher)) return fail(`凭证号 ${voucher} 已入账，请勿重复提交`)
  return voucher
}

/**
 * Three decimals keep sums comparable with stock: 0.1 + 0.2 becomes 0.3 and not
 * 0.30000000000000004, which would exceed a stock of 0.3.
 */
function round3(n: number): number {
  return Math.round(n * 1000) / 1000
}

/** Sums quantities per id, keeping the order ids were first met. */
function sumById(entries: Array<{ id: number; qty: number }>): Map<number, number> {
  const totals = new Map<number, number>()
  // Rounds after every addition, so float errors do not build up over many rows.
  for (const e of entries) totals.set(e.id, round3((totals.get(e.id) ?? 0) + e.qty))
  return totals
}

// ---- transfer -------------------------------------------------------------------------------

api.post('/inventory/product-transfer-batch', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const from = warehouseOf(companyId, ctx.body.from_warehouse_id)
  const to = warehouseOf(companyId, ctx.body.to_warehouse_id)
  if (!from || !to) return fail('请选择源仓库和目标仓库')
  if (from.id === to.id) return fail('源仓库和目标仓库不能相同')
  const items = ctx.body.items
  if (!Array.isArray(items) || !items.length) return fail('请至少填写一行有效数据')
  const products = catalogOf(companyId).products
  const rows: Array<{ product: (typeof products)[number]; qty: number; remark: string; voucher: string }> = []
  for (const [i, raw] of items.entries()) {
    // A null entry becomes an empty object and ends in the refusal below instead of throwing on
    // property access.
    const item = (raw ?? {}) as Record<string, unknown>
    const product = products.find((p) => p.id === item.product_id)
    if (!product) return fail(`第 ${i + 1} 行：产品不存在`)
    const qty = num(item.quantity, NaN)
    // NaN from an unreadable quantity fails this comparison too and is refused.
    if (!(qty > 0)) return fail(`第 ${i + 1} 行：数量必须大于 0`)
    const voucher = voucherOf(companyId, item.voucher_no)
    if (typeof voucher !== 'string') return voucher
    rows.push({ product, qty, remark: typeof item.remark === 'string' ? item.remark : '', voucher })
  }
  // All or nothing: the source must hold every product's total.
  for (const [id, total] of sumById(rows.map((r) => ({ id: r.product.id, qty: r.qty })))) {
    // Compares the total per product, not row by row. With 5 in stock, rows of 3 and 4 would each
    // pass alone, but their total of 7 is refused before anything moves.
    const have = stockQty(companyId, 'product', id, from.id)
    if (have < total) return fail(`产品「${products.find((p) => p.id === id)?.name}」在${from.name}库存不足：现有 ${have}，需移出 ${total}`)
  }
  for (const r of rows) {
    // Both halves of the transfer are booked together and share one log entry naming both
    // warehouses. effectOf later splits that entry back into the two changes.
    adjustStock(companyId, 'product', r.product.id, from.id, -r.qty)
    adjustStock(companyId, 'product', r.product.id, to.id, r.qty)
    addLog(companyId, { type: 'product_transfer', item_type: 'product', item_id: r.product.id, quantity: r.qty, from_warehouse_id: from.id, to_warehouse_id: to.id, remark: r.remark, voucher_no: r.voucher, operator_name: operatorOf(ctx) })
  }
  return ok(null, { msg: `成功移仓 ${rows.length} 条记录` })
})

// ---- renovation ------------------------------------------------------------------------------

api.post('/inventory/product-renovate', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const body = ctx.body
  const defective = warehouseOf(companyId, body.defective_warehouse_id)
  const materialWarehouse = warehouseOf(companyId, body.material_warehouse_id)
  const target = warehouseOf(companyId, body.target_warehouse_id)
  if (!defective || !materialWarehouse || !target) return fail('请选择仓库')
  // Each of the three warehouses has its own rule: goods leave a defective warehouse, materials
  // must not come from one, and the result may go neither to one nor to the default warehouse.
  if (defective.type !== 'defective') return fail('次品仓必须是次品类型的仓库')
  if (materialWarehouse.type === 'defective') return fail('原料仓库不能是次品仓')
  if (target.is_default || target.type === 'defective') return fail('成品入库仓不能是默认仓库或次品仓')
  // Checked once, before the first log is written. The entries below all carry this same voucher,
  // so checking it again per entry would refuse the second one.
  const voucher = voucherOf(companyId, body.voucher_no)
  if (typeof voucher !== 'string') return voucher
  const c = catalogOf(companyId)

  if (!Array.isArray(body.items) || !body.items.length) return fail('请选择翻新产品')
  const items: Array<{ id: number; qty: number }> = []
  for (const raw of body.items) {
    const item = (raw ?? {}) as Record<string, unknown>
    const product = c.products.find((p) => p.id === item.product_id)
    if (!product) return fail('产品不存在')
    const qty = num(item.quantity, NaN)
    if (!(qty > 0)) return fail(`产品「${product.name}」的翻新数量必须大于 0`)
    items.push({ id: product.id, qty })
  }
  // Sums per product first, so the same product listed twice cannot pass on the strength of the
  // same stock.
  for (const [id, qty] of sumById(items)) {
    const have = stockQty(companyId, 'product', id, defective.id)
    if (have < qty) return fail(`产品「${c.products.find((p) => p.id === id)?.name}」在${defective.name}只有 ${have}`)
  }

  // Materials as sent, else by the bills of materials.
  let needs: Array<{ id: number; qty: number }>
  // Absent and empty differ: without materials the bills of materials decide, while an empty list
  // means that nothing is consumed. Null is not an array and is refused.
  if (body.materials !== undefined) {
    if (!Array.isArray(body.materials)) return fail('消耗原料格式错误')
    needs = []
    for (const raw of body.materials) {
      const entry = (raw ?? {}) as Record<string, unknown>
      const material = c.materials.find((m) => m.id === entry.material_id)
      if (!material) return fail('原料不存在')
      const qty = num(entry.quantity, NaN)
      if (!(qty > 0)) return fail(`原料「${material.name}」的数量必须大于 0`)
      needs.push({ id: material.id, qty })
    }
  } else {
    // Multiplies each bill line by the pieces renovated: 0.25 per piece for 6 pieces needs 1.5. A
    // product without bill lines adds nothing.
    needs = items.flatMap((item) =>
      (c.products.find((p) => p.id === item.id)?.bom ?? []).map((l) => ({ id: l.material_id, qty: round3(l.quantity * item.qty) })),
    )
  }
  // Merges a material needed by several products, and both the check and the booking use this
  // result. Needs of 1.5 and 2 become one withdrawal of 3.5 with one log entry.
  const totals = sumById(needs)
  for (const [id, qty] of totals) {
    const have = stockQty(companyId, 'material', id, materialWarehouse.id)
    if (have < qty) return fail(`原料「${c.materials.find((m) => m.id === id)?.name}」在${materialWarehouse.name}库存不足：现有 ${have}，需要 ${qty}`)
  }

  const operator = operatorOf(ctx)
  // Nothing has changed up to this point; all refusals lie above, so a failed request leaves stock
  // and logs untouched. The steps below must stay free of early returns.
  for (const item of items) {
    adjustStock(companyId, 'product', item.id, defective.id, -item.qty)
    adjustStock(companyId, 'product', item.id, target.id, item.qty)
    addLog(companyId, { type: 'product_renovate', item_type: 'product', item_id: item.id, quantity: item.qty, from_warehouse_id: defective.id, to_warehouse_id: target.id, voucher_no: voucher, operator_name: operator })
  }
  for (const [id, qty] of totals) {
    adjustStock(companyId, 'material', id, materialWarehouse.id, -qty)
    // Consumption is logged as an ordinary material_out, so the reverse route accepts it, although
    // it refuses the product_renovate entries. The trim drops the trailing space left by an empty
    // voucher.
    addLog(companyId, { type: 'material_out', item_type: 'material', item_id: id, quantity: qty, from_warehouse_id: materialWarehouse.id, remark: `翻新消耗 ${voucher}`.trim(), voucher_no: voucher, operator_name: operator })
  }
  return ok(null, { msg: '翻新完成' })
})

// ---- stocktake -------------------------------------------------------------------------------

api.post('/inventory/stocktake', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const warehouse = warehouseOf(companyId, ctx.body.warehouse_id)
  if (!warehouse) return fail('请选择仓库')
  const itemType = ctx.body.item_type
  if (itemType !== 'material' && itemType !== 'product') return fail('盘库类型无效')
  const voucher = voucherOf(companyId, ctx.body.voucher_no)
  if (typeof voucher !== 'string') return voucher
  const items = ctx.body.items
  if (!Array.isArray(items) || !items.length) return fail('请至少添加一条盘库数据')
  const c = catalogOf(companyId)
  const list: Array<{ id: number; name: string }> = itemType === 'material' ? c.materials : c.products
  const counts: Array<{ id: number; actual: number }> = []
  for (const raw of items) {
    const entry = (raw ?? {}) as Record<string, unknown>
    const item = list.find((x) => x.id === entry.item_id)
    if (!item) return fail(itemType === 'material' ? '原料不存在' : '产品不存在')
    // Each item may be counted once. A second count would be compared with stock the first one had
    // already corrected, and would overwrite it.
    if (counts.some((x) => x.id === item.id)) return fail(`「${item.name}」重复盘点`)
    const actual = num(entry.actual_qty, NaN)
    // Zero is a valid count and means the shelf is empty; negatives and unreadable numbers are
    // refused.
    if (!(actual >= 0)) return fail(`「${item.name}」的实盘数量不能为负数`)
    counts.push({ id: item.id, actual: round3(actual) })
  }
  let changed = 0
  for (const { id, actual } of counts) {
    const system = stockQty(companyId, itemType, id, warehouse.id)
    // The count replaces the booked amount by way of a difference. With 10 booked and 8.5 counted,
    // diff is -1.5: stock drops by 1.5 and the log holds 1.5 with this warehouse as the source. A
    // surplus names it as the destination instead.
    const diff = round3(actual - system)
    // Matching items get no log entry and do not count as changed, so a fully matching stocktake
    // writes nothing.
    if (diff === 0) continue
    changed++
    adjustStock(companyId, itemType, id, warehouse.id, diff)
    addLog(companyId, {
      type: itemType === 'material' ? 'material_stocktake' : 'product_stocktake',
      item_type: itemType,
      item_id: id,
      quantity: Math.abs(diff),
      to_warehouse_id: diff > 0 ? warehouse.id : null,
      from_warehouse_id: diff < 0 ? warehouse.id : null,
      remark: `${diff > 0 ? '盘盈' : '盘亏'}（账面 ${system}，实盘 ${actual}）`,
      voucher_no: voucher,
      operator_name: operatorOf(ctx),
    })
  }
  return ok(null, { msg: changed ? `盘库完成，${changed} 项有差异` : '盘库完成，账实相符' })
})

// ---- reversal of a movement ------------------------------------------------------------------

/** The stock changes a movement made, per warehouse. */
function effectOf(log: InventoryLog): Array<{ warehouseId: number; delta: number }> {
  // Works the changes out again from the log entry alone, so it must mirror how each type is
  // booked. A transfer of 4 from warehouse 11 to 12 gives -4 for 11 and +4 for 12. Types without a
  // branch, or entries lacking the needed warehouse, give an empty list, which the reverse route
  // refuses.
  const q = log.quantity
  const to = log.to_warehouse_id
  const from = log.from_warehouse_id
  const effect: Array<{ warehouseId: number; delta: number }> = []
  if (log.type === 'product_transfer') {
    if (from != null) effect.push({ warehouseId: from, delta: -q })
    if (to != null) effect.push({ warehouseId: to, delta: q })
  } else if (log.type.endsWith('_in')) {
    if (to != null) effect.push({ warehouseId: to, delta: q })
  } else if (log.type.endsWith('_out')) {
    if (from != null) effect.push({ warehouseId: from, delta: -q })
  } else if (log.type.endsWith('_stocktake')) {
    // The quantity is stored without a sign, so the filled warehouse field tells a surplus from a
    // shortage.
    if (to != null) effect.push({ warehouseId: to, delta: q })
    else if (from != null) effect.push({ warehouseId: from, delta: -q })
  }
  return effect
}

api.post('/inventory/logs/:id/reverse', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const log = findLog(companyId, num(ctx.params.id, -1))
  if (!log) return fail('记录不存在')
  if (log.is_reversed) return fail('该记录已红冲，不能重复红冲')
  // A reversal keeps the type and warehouses of its original, so without this test it could be
  // reversed in turn and book the movement again.
  if (log.reversal_of_log_id != null) return fail('红冲记录不能再红冲')
  if (log.type === 'product_renovate') return fail('翻新记录不能红冲')
  const effect = effectOf(log)
  if (!effect.length) return fail('该记录无法红冲')
  const itemType: ItemType = log.item_type
  for (const e of effect) {
    // Undoing a positive change takes stock away and needs cover; undoing a negative one gives
    // stock back. For a transfer, only the destination is tested.
    if (e.delta <= 0) continue
    const have = stockQty(companyId, itemType, log.item_id, e.warehouseId)
    if (have < e.delta) {
      const name = warehouseOf(companyId, e.warehouseId)?.name ?? ''
      return fail(`库存不足：${name}现有 ${have}，红冲需扣回 ${e.delta}`)
    }
  }
  // Runs after every warehouse has passed, so a transfer is not left half undone.
  for (const e of effect) adjustStock(companyId, itemType, log.item_id, e.warehouseId, -e.delta)
  // Makes a second request for the same entry fail at the check above; otherwise stock would be
  // corrected twice.
  log.is_reversed = true
  const remark = typeof ctx.body.remark === 'string' ? ctx.body.remark.trim() : ''
  // The counter-entry repeats the type and warehouses with a negative quantity, so the pair adds
  // up to zero. Its voucher is empty, but the original entry stays in the log, so that voucher
  // number remains used after the reversal.
  addLog(companyId, {
    type: log.type as InventoryLogType,
    item_type: itemType,
    item_id: log.item_id,
    quantity: -log.quantity,
    from_warehouse_id: log.from_warehouse_id ?? null,
    to_warehouse_id: log.to_warehouse_id ?? null,
    location_name: log.location_name ?? '',
    remark: remark || `红冲 #${log.id}`,
    voucher_no: '',
    operator_name: operatorOf(ctx),
    reversal_of_log_id: log.id,
  })
  return ok(null, { msg: '红冲成功' })
})
