// The stock page's family: stock lists per warehouse, warehouses, storage locations, voucher
// numbers and the single and batch stock moves. Stock itself lives in stockState.
import type { InventoryLogType, ItemType, StorageLocation } from '../src/api/stockTypes'
import type { Material, Product } from '../src/api/catalogTypes'
import type { Warehouse } from '../src/api/types'
import { companyWarehouses } from './auth'
import { catalogOf, listedMaterial, listedProduct } from './catalog'
import { api, fail, HttpError, nextId, num, ok, pageOf, requireCompany, type Ctx, type Reply } from './core'
import { addLog, adjustStock, logsOf, stockQty } from './stockState'

/**
 * Typed as a Record over InventoryLogType, so a new log type will not compile without its prefix.
 * The op-token route also uses the table to tell known types from unknown ones.
 */
const VOUCHER_TYPES: Record<InventoryLogType, string> = {
  material_in: 'MI',
  material_out: 'MO',
  product_in: 'PI',
  product_out: 'PO',
  product_transfer: 'PT',
  product_renovate: 'PR',
  product_stocktake: 'PS',
  material_stocktake: 'MS',
}

/**
 * Module-level state behind the routes below. Locations are kept per company, while voucherSeq is
 * one counter shared by all companies and types, and dailyOut is keyed by the product id as a
 * string.
 */
interface StockFamilyState {
  locations: Map<number, StorageLocation[]>
  voucherSeq: number
  /** Products leaving per day, which the days of cover divide by. */
  dailyOut: Map<string, number>
}

const state: StockFamilyState = { locations: new Map(), voucherSeq: 0, dailyOut: new Map() }

/**
 * Hands out the stored array itself, creating an empty one on first use. The routes push to it and
 * splice it directly, so returning a copy here would lose their changes.
 */
function locationsOf(companyId: number): StorageLocation[] {
  let list = state.locations.get(companyId)
  if (!list) {
    list = []
    state.locations.set(companyId, list)
  }
  return list
}

/**
 * Clears everything before filling it, so calling it again gives the same names and rates without
 * leftovers. Location ids are drawn from the shared nextId, so code should look them up and not
 * assume fixed values.
 */
export function seedStock(): void {
  state.locations.clear()
  state.voucherSeq = 0
  state.dailyOut.clear()
  const loc = (warehouse_id: number, name: string, is_default = false): StorageLocation => ({ id: nextId(), warehouse_id, name, is_default })
  state.locations.set(1, [loc(11, '主货架', true), loc(11, '退货区'), loc(12, 'A-01-1', true), loc(12, 'A-01-2'), loc(12, 'B-02-1')])
  state.locations.set(2, [loc(21, '一号架', true)])
  // Seeded sales rates, so the product list shows short, middling and long cover.
  for (const [id, rate] of [
    [201, 3.2],
    [202, 1.5],
    [203, 0.4],
    [204, 6],
    [251, 2],
  ] as const) {
    state.dailyOut.set(String(id), rate)
  }
}

// ---- helpers -----------------------------------------------------------------------------

function requireStockKeeper(ctx: Ctx): void {
  // Throws instead of returning a reply, so handlers can call it as a plain statement and stop
  // there. A superadmin passes without holding the permission.
  const user = ctx.user
  if (!user || (user.role !== 'superadmin' && !user.permissions.includes('inventory_manage'))) throw new HttpError(403, '权限不足')
}

/**
 * Only the texts are lowercased here, so the caller must pass a keyword that is already lowercase.
 * An empty keyword matches everything.
 */
function matches(keyword: string, ...texts: string[]): boolean {
  return !keyword || texts.some((t) => t.toLowerCase().includes(keyword))
}

/** With a warehouse filter only items that have stock booked in that warehouse. */
function inWarehouse(companyId: number, itemType: ItemType, itemId: number, warehouseId: number | null): boolean {
  // Tests for a difference from zero, not for a positive amount, so an item with a negative
  // balance stays on the warehouse's list.
  return warehouseId === null || stockQty(companyId, itemType, itemId, warehouseId) !== 0
}

/**
 * A missing or empty parameter gives null, which means no filter. Text that is not a number falls
 * back to -1, so it still acts as a filter instead of silently listing all warehouses.
 */
function warehouseFilter(q: URLSearchParams): number | null {
  const raw = q.get('warehouse_id')
  return raw ? num(raw, -1) : null
}

function round1(n: number): number {
  return Math.round(n * 10) / 10
}

// ---- stock lists -------------------------------------------------------------------------

api.get('/inventory/materials', (ctx) => {
  const companyId = requireCompany(ctx)
  const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
  const warehouseId = warehouseFilter(ctx.query)
  const rows = catalogOf(companyId)
    .materials.filter((m) => matches(keyword, m.name, m.spec, m.supplier) && inWarehouse(companyId, 'material', m.id, warehouseId))
    .map((m) => listedMaterial(companyId, m))
  // total counts the filtered rows before pageOf cuts out one page, so the pager sees the full
  // result.
  return ok(pageOf(rows, ctx.query) satisfies Material[], { total: rows.length })
})

api.get('/inventory/products', (ctx) => {
  const companyId = requireCompany(ctx)
  const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
  const warehouseId = warehouseFilter(ctx.query)
  const rows = catalogOf(companyId)
    .products.filter((p) => matches(keyword, p.name, p.spec) && inWarehouse(companyId, 'product', p.id, warehouseId))
    .map((p) => {
      const listed = listedProduct(companyId, p)
      const rate = state.dailyOut.get(String(p.id)) ?? 0
      // With a warehouse filter the cover is worked out from that warehouse's stock, while the
      // stock_qty spread from listed stays as it was. At a rate of 3.2 a day, 16 pieces give 5
      // days, and 8 more producible pieces give 24 / 3.2 = 7.5 potential days. A missing rate
      // counts as 0 and yields null, which avoids dividing by zero.
      const stock = warehouseId === null ? listed.stock_qty : stockQty(companyId, 'product', p.id, warehouseId)
      return {
        ...listed,
        stock_days: rate > 0 ? round1(stock / rate) : null,
        potential_stock_days: rate > 0 && listed.max_producible != null ? round1((stock + listed.max_producible) / rate) : null,
      } satisfies Product
    })
  if (ctx.query.get('sort_by') === 'stock_days') {
    // Only the exact word "descending" reverses the order; any other value sorts ascending.
    // Sorting comes before paging, so the order spans all pages.
    const dir = ctx.query.get('sort_order') === 'descending' ? -1 : 1
    // Products without a sales rate go last either way.
    rows.sort((a, b) => {
      // Returns before dir is applied, which is what keeps rows without a rate at the end in both
      // directions. Two such rows compare as 0, since the comparator must not rank each after the
      // other.
      if (a.stock_days === null || b.stock_days === null) return a.stock_days === b.stock_days ? 0 : a.stock_days === null ? 1 : -1
      return (a.stock_days - b.stock_days) * dir
    })
  }
  return ok(pageOf(rows, ctx.query), { total: rows.length })
})

api.get('/inventory/stats', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  // Rounds once, on the finished sum, so rounding errors of single items do not add up.
  const value = (list: Array<{ stock_qty: number; price: number }>) => Math.round(list.reduce((s, x) => s + x.stock_qty * x.price, 0) * 100) / 100
  const materials = c.materials.map((m) => listedMaterial(companyId, m))
  const products = c.products.map((p) => listedProduct(companyId, p))
  return ok({
    material_count: materials.length,
    product_count: products.length,
    material_stock_value: value(materials),
    product_stock_value: value(products),
    today_logs: logsOf(companyId).filter((l) => l.created_at.slice(0, 10) === new Date().toISOString().slice(0, 10)).length,
  })
})

// ---- warehouses and storage locations ----------------------------------------------------

api.get('/inventory/warehouses', (ctx) => {
  const companyId = requireCompany(ctx)
  // Only "1" and "true" switch the filter on; other spellings leave the default warehouse in the
  // list.
  const excludeDefault = ['1', 'true'].includes(ctx.query.get('exclude_default') ?? '')
  const rows = companyWarehouses(companyId).filter((w) => w.is_active && !(excludeDefault && w.is_default))
  return ok(rows satisfies Warehouse[])
})

/**
 * The id arrives untyped from the request body and is compared strictly, so the string "12" does
 * not find warehouse 12. No match gives undefined, which callers turn into a refusal.
 */
function companyWarehouse(companyId: number, id: unknown) {
  return companyWarehouses(companyId).find((w) => w.id === id)
}

api.get('/inventory/locations', (ctx) => {
  const companyId = requireCompany(ctx)
  const warehouseId = warehouseFilter(ctx.query)
  return ok(locationsOf(companyId).filter((l) => warehouseId === null || l.warehouse_id === warehouseId))
})

api.post('/inventory/locations', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const warehouse = companyWarehouse(companyId, ctx.body.warehouse_id)
  if (!warehouse) return fail('仓库不存在')
  const name = String(ctx.body.name ?? '').trim()
  if (!name) return fail('请填写库位名称')
  const list = locationsOf(companyId)
  // Names are unique within one warehouse only, and the comparison uses the trimmed name. Two
  // warehouses may both have a location called "A-01-1".
  if (list.some((l) => l.warehouse_id === warehouse.id && l.name === name)) return fail('该仓库已有同名库位')
  // A new location is not a default, whatever the body says; the PUT route below is where one
  // becomes the default.
  const created: StorageLocation = { id: nextId(), warehouse_id: warehouse.id, name, is_default: false }
  list.push(created)
  return ok(created)
})

api.put('/inventory/locations/:id', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const list = locationsOf(companyId)
  const location = list.find((l) => l.id === num(ctx.params.id, -1))
  if (!location) return fail('库位不存在')
  // An absent name leaves the old one in place, while null or blanks become an empty string and
  // are refused. A refusal returns before is_default is looked at, so the request changes nothing.
  if (ctx.body.name !== undefined) {
    const name = String(ctx.body.name ?? '').trim()
    if (!name) return fail('库位名称不能为空')
    // Leaves the location itself out of the comparison, so saving it under its present name is
    // accepted.
    if (list.some((l) => l !== location && l.warehouse_id === location.warehouse_id && l.name === name)) return fail('该仓库已有同名库位')
    location.name = name
  }
  // Only true has an effect. Sending false is ignored, so a default is moved by choosing another
  // location, not by switching this one off.
  if (ctx.body.is_default === true) {
    // One default per warehouse.
    for (const l of list) if (l.warehouse_id === location.warehouse_id) l.is_default = l === location
  }
  return ok(location)
})

api.delete('/inventory/locations/:id', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const list = locationsOf(companyId)
  const index = list.findIndex((l) => l.id === num(ctx.params.id, -1))
  if (index < 0) return fail('库位不存在')
  list.splice(index, 1)
  return ok(null)
})

// ---- voucher numbers ---------------------------------------------------------------------

function today(): string {
  // Moves the clock 8 hours ahead and then reads the UTC date, which gives the UTC+8 day whatever
  // the host's time zone. At 17:30 UTC it is already 01:30 of the next day there, and the voucher
  // carries that day.
  const cst = new Date(Date.now() + 8 * 3600_000)
  return cst.toISOString().slice(0, 10).replaceAll('-', '')
}

api.get('/inventory/op-token', (ctx) => {
  requireCompany(ctx)
  const type = ctx.query.get('type') ?? ''
  const prefix = VOUCHER_TYPES[type as InventoryLogType]
  if (!prefix) return fail('单据类型无效')
  const count = num(ctx.query.get('count'), 1)
  // The integer test also turns away fractions and NaN, so Array.from gets a whole length from 1
  // to 50.
  if (!Number.isInteger(count) || count < 1 || count > 50) return fail('数量须为 1 到 50')
  // The counter rises with each number, whatever the type or company, so prefixes do not have
  // their own runs. With voucherSeq at 6, a request for two material_in numbers ends them in 0007
  // and 0008. Four digits are a minimum: 10000 is written in full. Nothing records a number as
  // taken here; the booking routes look for it in the logs.
  const numbers = Array.from({ length: count }, () => `${prefix}${today()}${String(++state.voucherSeq).padStart(4, '0')}`)
  return ok(numbers satisfies string[])
})

// ---- stock moves -------------------------------------------------------------------------

interface MoveRow {
  itemId: number
  quantity: number
  remark: string
  image: string
  warehouseId: number
  /**
   * Null when the row names no location; locationName is then an empty string.
   */
  locationId: number | null
  locationName: string
  voucherNo: string
}

/**
 * An empty voucher number never counts as used, so moves without one can be repeated freely. The
 * search covers the company's whole log, whatever the type of movement.
 */
function voucherUsed(companyId: number, voucherNo: string): boolean {
  return !!voucherNo && logsOf(companyId).some((l) => l.voucher_no === voucherNo)
}

/** Validates one row; returns the refusal text or the row. */
function readRow(companyId: number, itemType: ItemType, raw: unknown): MoveRow | string {
  if (!raw || typeof raw !== 'object') return '数据格式错误'
  const body = raw as Record<string, unknown>
  const field = itemType === 'material' ? 'material_id' : 'product_id'
  const c = catalogOf(companyId)
  const list: Array<{ id: number; name: string; is_disabled: boolean }> = itemType === 'material' ? c.materials : c.products
  // Strict comparison again: an id sent as a string finds no item.
  const item = list.find((x) => x.id === body[field])
  if (!item) return itemType === 'material' ? '原料不存在' : '产品不存在'
  const quantity = num(body.quantity, NaN)
  // Written as a negated comparison so that NaN, the fallback for an unreadable quantity, is
  // refused along with zero and negatives. Testing quantity <= 0 would let NaN through to the
  // stock.
  if (!(quantity > 0)) return `${item.name} 数量必须大于 0`
  const warehouse = companyWarehouse(companyId, body.warehouse_id)
  if (!warehouse) return '请选择仓库'
  let locationId: number | null = null
  let locationName = ''
  if (body.location_id != null) {
    const location = locationsOf(companyId).find((l) => l.id === body.location_id)
    // The location must belong to the warehouse of this same row; otherwise stock would be booked
    // in one warehouse under a shelf of another.
    if (!location || location.warehouse_id !== warehouse.id) return '库位不属于所选仓库'
    locationId = location.id
    locationName = location.name
  }
  const voucherNo = typeof body.voucher_no === 'string' ? body.voucher_no : ''
  // Sees only vouchers already in the log. A number repeated within one batch is not booked yet,
  // so the batch route has to catch that itself.
  if (voucherUsed(companyId, voucherNo)) return `凭证号 ${voucherNo} 已入账，请勿重复提交`
  return {
    itemId: item.id,
    quantity,
    remark: typeof body.remark === 'string' ? body.remark : '',
    image: typeof body.image === 'string' ? body.image : '',
    warehouseId: warehouse.id,
    locationId,
    locationName,
    voucherNo,
  }
}

/**
 * Does no checking, so callers must pass a row from readRow and test the stock for issues first.
 * The log keeps the quantity positive and shows the direction by which warehouse field is filled.
 * For a product_out of 3 from warehouse 11, stock changes by -3 and the log holds quantity 3, from
 * 11, to null. Reversal relies on that layout.
 */
function book(ctx: Ctx, companyId: number, type: InventoryLogType, itemType: ItemType, row: MoveRow): void {
  const inbound = type.endsWith('_in')
  adjustStock(companyId, itemType, row.itemId, row.warehouseId, inbound ? row.quantity : -row.quantity, row.locationId)
  addLog(companyId, {
    type,
    item_type: itemType,
    item_id: row.itemId,
    quantity: row.quantity,
    to_warehouse_id: inbound ? row.warehouseId : null,
    from_warehouse_id: inbound ? null : row.warehouseId,
    location_name: row.locationName,
    remark: row.remark,
    image: row.image,
    voucher_no: row.voucherNo,
    operator_name: ctx.user?.display_name || ctx.user?.username || '',
  })
}

api.post('/inventory/material-in-batch', (ctx) => {
  requireStockKeeper(ctx)
  const companyId = requireCompany(ctx)
  const items = ctx.body.items
  if (!Array.isArray(items) || !items.length) return fail('请至少填写一行有效数据')
  const rows: MoveRow[] = []
  const seen = new Set<string>()
  // All or nothing: every row is checked before any is booked.
  for (const [i, raw] of items.entries()) {
    const row = readRow(companyId, 'material', raw)
    // A string from readRow is the refusal text. The index counts from 0, so the second row is
    // reported as row 2.
    if (typeof row === 'string') return fail(`第 ${i + 1} 行：${row}`)
    // Catches a voucher used twice in this batch, which readRow cannot see. Empty vouchers are
    // skipped here, so several rows may come without one.
    if (row.voucherNo && seen.has(row.voucherNo)) return fail(`第 ${i + 1} 行：凭证号 ${row.voucherNo} 重复`)
    seen.add(row.voucherNo)
    rows.push(row)
  }
  for (const row of rows) book(ctx, companyId, 'material_in', 'material', row)
  return ok(null, { msg: `成功入库 ${rows.length} 项原料` })
})

/**
 * Builds the handler for a one-row move, so type and itemType must agree: readRow picks the
 * catalogue by itemType, while the stock test and the direction in book go by the suffix of type.
 */
function singleMove(type: InventoryLogType, itemType: ItemType) {
  return (ctx: Ctx): Reply => {
    requireStockKeeper(ctx)
    const companyId = requireCompany(ctx)
    const row = readRow(companyId, itemType, ctx.body)
    if (typeof row === 'string') return fail(row)
    if (type.endsWith('_out')) {
      const have = stockQty(companyId, itemType, row.itemId, row.warehouseId)
      // Issuing exactly what is there is allowed: 5 out of 5 leaves 0. Receipts skip this test,
      // since they only add stock.
      if (have < row.quantity) {
        const name = companyWarehouse(companyId, row.warehouseId)?.name ?? ''
        return fail(`库存不足：${name}现有 ${have}，需出库 ${row.quantity}`)
      }
    }
    book(ctx, companyId, type, itemType, row)
    return ok(null)
  }
}

api.post('/inventory/material-out', singleMove('material_out', 'material'))
api.post('/inventory/product-in', singleMove('product_in', 'product'))
api.post('/inventory/product-out', singleMove('product_out', 'product'))
