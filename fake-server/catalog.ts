// Materials, products with their bills of materials, shop-SKU pictures, costs, and image uploads.
import { api, fail, nextId, num, ok, onControl, pageOf, requireCompany, serverTime, type Ctx, type Reply } from './core'
import { hasLogs, setItemNameLookup, stockQty, warehouseStocks } from './stockState'
import type { DisabledState, Material, Product, ProductCost, ProductShopSku } from '../src/api/catalogTypes'
import type { UploadReply } from '../src/api/types'

/**
 * The stored row. Stock is not kept here; listedMaterial adds it from the stock state whenever a
 * row is sent.
 */
export interface FakeMaterial {
  id: number
  name: string
  spec: string
  unit: string
  price: number
  supplier: string
  image: string
  is_disabled: boolean
}

/**
 * quantity is the amount of material that goes into one product. Lines that come through
 * productFields hold at least 0.001, with three decimals.
 */
export interface FakeBomLine {
  id: number
  material_id: number
  quantity: number
}

export interface FakeShopSku {
  id: number
  image_url: string
  platform_sku_name: string
}

/**
 * price is the product's own price, independent of the cost worked out from bom. The create and
 * edit bodies cannot set shop_image or shop_skus; productFields leaves them out.
 */
export interface FakeProduct {
  id: number
  name: string
  spec: string
  unit: string
  price: number
  weight_kg: number
  gift_merge_pack: boolean
  description: string
  image: string
  shop_image: string
  is_disabled: boolean
  bom: FakeBomLine[]
  /** Shop SKUs mapped to the product; a mapped product is disabled only when forced. */
  shop_skus: FakeShopSku[]
}

/**
 * price_effective_from is filled only when price_backfill is date. The entry is a record of what
 * was asked; the cost route here works from current material prices and does not read it.
 */
export interface PriceChange {
  item_type: 'material' | 'product'
  item_id: number
  old_price: number
  new_price: number
  price_backfill: string
  price_effective_from: string
  at: string
}

interface CompanyCatalog {
  materials: FakeMaterial[]
  products: FakeProduct[]
  priceChanges: PriceChange[]
}

const catalogs = new Map<number, CompanyCatalog>()

/**
 * Creates an empty catalog on first use and returns the stored object itself, so callers change
 * the catalog by changing the result.
 */
export function catalogOf(companyId: number): CompanyCatalog {
  let c = catalogs.get(companyId)
  if (!c) {
    c = { materials: [], products: [], priceChanges: [] }
    catalogs.set(companyId, c)
  }
  return c
}

// Runs on import. This module already imports the stock state, so item names are handed over
// through a callback instead of an import back. An unknown id yields an empty name.
setItemNameLookup((companyId, itemType, itemId) => {
  const c = catalogOf(companyId)
  const list: Array<{ id: number; name: string }> = itemType === 'material' ? c.materials : c.products
  return list.find((x) => x.id === itemId)?.name ?? ''
})

// ---- uploads -------------------------------------------------------------------------------

interface StoredFile {
  type: string
  data: Buffer
}

/**
 * One store for all companies, filled by both seeded pictures and uploads, and held only in
 * memory.
 */
const uploads = new Map<string, StoredFile>()

/** A small coloured square with one character, so seeded pictures show something real. */
function svgPicture(color: string, text: string): StoredFile {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="12" fill="${color}"/>` +
    `<text x="60" y="76" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`
  return { type: 'image/svg+xml', data: Buffer.from(svg, 'utf8') }
}

/**
 * Returns the URL to put in an image field. Seeding the same name again replaces the picture
 * behind that URL.
 */
export function seedPicture(name: string, color: string, text: string): string {
  uploads.set(name, svgPicture(color, text))
  return `/zelmerpapi/uploads/${name}`
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
}

api.post('/upload', (ctx) => {
  const file = ctx.files.file
  if (!file) return fail('请选择要上传的文件')
  const byName = /\.(jpe?g|png|gif|webp)$/i.exec(file.name)?.[0]
  // The declared type decides first; the file name is only a fallback. A file named photo.JPEG
  // with an unlisted type gets .jpeg, while SVG is accepted by type alone, because the name
  // pattern does not include it.
  const ext = EXT_BY_TYPE[file.type] ?? byName?.toLowerCase()
  if (!ext) return fail('只能上传图片文件')
  if (!file.data.length) return fail('文件为空')
  // Exactly 10,485,760 bytes still passes; one byte more is refused.
  if (file.data.length > 10 * 1024 * 1024) return fail('图片不能超过 10MB')
  // The id keeps names distinct when two uploads land in the same millisecond.
  const name = `${Date.now().toString(36)}-${nextId()}${ext}`
  uploads.set(name, { type: EXT_BY_TYPE[file.type] ? file.type : 'image/jpeg', data: file.data })
  return ok({ url: `/zelmerpapi/uploads/${name}` } satisfies UploadReply)
})

api.get(
  '/uploads/:name',
  (ctx) => {
    const file = uploads.get(ctx.params.name)
    // Sets a real 404 status, unlike the other routes here, which report a missing item through
    // fail.
    if (!file) return { status: 404, body: { code: 404, msg: '文件不存在' } }
    return { raw: file.data, headers: { 'Content-Type': file.type } }
  },
  { public: true },
)

// ---- listing -------------------------------------------------------------------------------

export function listedMaterial(companyId: number, m: FakeMaterial): Material {
  // The warehouse name in the result is that of the first entry with stock above zero, or empty
  // when no warehouse has any.
  const stocks = warehouseStocks(companyId, 'material', m.id)
  return {
    ...m,
    stock_qty: stockQty(companyId, 'material', m.id),
    has_inventory_logs: hasLogs(companyId, 'material', m.id),
    warehouse_stocks: stocks,
    warehouse_name: stocks.find((s) => s.stock_qty > 0)?.warehouse_name ?? '',
  }
}

/**
 * The scarcest material sets the limit. With 10 of one material at 3 per product and 4 of another
 * at 2, the results are 3 and 2, so 2 can be made. Null means there is no usable BOM, which is
 * different from 0.
 */
function maxProducible(companyId: number, p: FakeProduct): number | null {
  // A zero quantity would divide to Infinity or NaN, so such lines are left out.
  const lines = p.bom.filter((l) => l.quantity > 0)
  if (!lines.length) return null
  return Math.min(...lines.map((l) => Math.floor(stockQty(companyId, 'material', l.material_id) / l.quantity)))
}

export function listedProduct(companyId: number, p: FakeProduct): Product {
  // Takes the shop SKUs out of the listed row; clients get them from the shop-skus route. The void
  // line only marks the variable as used.
  const { shop_skus: _skus, ...rest } = p
  void _skus
  const materials = catalogOf(companyId).materials
  const stocks = warehouseStocks(companyId, 'product', p.id)
  return {
    ...rest,
    bom: p.bom.map((l) => ({ ...l, material_name: materials.find((m) => m.id === l.material_id)?.name ?? '' })),
    stock_qty: stockQty(companyId, 'product', p.id),
    max_producible: maxProducible(companyId, p),
    has_inventory_logs: hasLogs(companyId, 'product', p.id),
    warehouse_stocks: stocks,
    warehouse_name: stocks.find((s) => s.stock_qty > 0)?.warehouse_name ?? '',
  }
}

/**
 * keyword must already be lower case, as only the texts are lowered here. An empty keyword matches
 * every row.
 */
function matches(keyword: string, ...texts: string[]): boolean {
  return !keyword || texts.some((t) => t.toLowerCase().includes(keyword))
}

/** Without page_size the whole list comes back (the pickers ask that way). */
function listPage<T>(rows: T[], q: URLSearchParams): T[] {
  return q.has('page_size') ? pageOf(rows, q) : rows
}

// ---- validation ----------------------------------------------------------------------------

function text(value: unknown): string {
  // Null and undefined become an empty string and a number becomes its digits, so required-field
  // checks only need to test for empty.
  return typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim()
}

/**
 * NaN is the fallback, so an unreadable value is refused instead of quietly becoming 0. Accepted
 * prices are rounded to cents: 12.346 becomes 12.35. It throws a Refusal, so callers have to run
 * inside guarded.
 */
function price(value: unknown, label: string): number {
  const n = num(value, NaN)
  if (!Number.isFinite(n) || n < 0) refuse(`${label}不能为负数或非数字`)
  return Math.round(n * 100) / 100
}

const BACKFILL_MODES = ['none', 'date', 'all']

/** A changed price must say how it applies to past costs; the date mode needs a real date. */
function backfillOf(body: Record<string, unknown>): { mode: string; from: string } | string {
  // Leaving the mode out means none. An error comes back as a string and a valid answer as an
  // object; recordPriceChange tells them apart with typeof.
  const mode = text(body.price_backfill) || 'none'
  if (!BACKFILL_MODES.includes(mode)) return '成本价回溯方式无效'
  const from = text(body.price_effective_from)
  if (mode === 'date') {
    // The pattern alone would let 2026-13-01 through; Date.parse gives NaN for it.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || Number.isNaN(Date.parse(`${from}T00:00:00Z`))) return '请选择有效的生效日期'
    return { mode, from }
  }
  // A date sent with another mode is dropped.
  return { mode, from: '' }
}

/**
 * Returns a refusal text, or null both when the change was recorded and when there was none.
 * Callers run it before assigning the new fields, so a refused edit leaves the item untouched and
 * old_price is still the stored one.
 */
function recordPriceChange(
  c: CompanyCatalog,
  item: { item_type: 'material' | 'product'; item_id: number; old_price: number; new_price: number },
  body: Record<string, unknown>,
): string | null {
  // Prices that went through price() differ by at least 0.01 if they differ at all, so this margin
  // absorbs only floating-point noise. An unchanged price also skips the backfill checks.
  if (Math.abs(item.new_price - item.old_price) <= 0.001) return null
  const backfill = backfillOf(body)
  if (typeof backfill === 'string') return backfill
  c.priceChanges.push({ ...item, price_backfill: backfill.mode, price_effective_from: backfill.from, at: serverTime() })
  return null
}

/** A refusal the client shows as the reply's msg (code 1), not as an HTTP error. */
class Refusal extends Error {}

/**
 * The never return type lets TypeScript narrow after a check, so productFields can use material
 * without testing it again.
 */
function refuse(msg: string): never {
  throw new Refusal(msg)
}

/**
 * Only a Refusal becomes a reply; other errors are rethrown. The handler must be synchronous,
 * since a rejected promise would slip past this try.
 */
function guarded(handler: (ctx: Ctx) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    try {
      return handler(ctx)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  }
}

function idParam(ctx: Ctx): number {
  return num(ctx.params.id, -1)
}

// ---- materials -----------------------------------------------------------------------------

api.get('/materials', (ctx) => {
  const companyId = requireCompany(ctx)
  const keyword = text(ctx.query.get('keyword')).toLowerCase()
  const rows = catalogOf(companyId).materials.filter((m) => matches(keyword, m.name, m.spec, m.supplier))
  // total counts all matches, not just the page. Paging comes before the mapping, so stock is
  // looked up only for the rows sent.
  return ok(
    listPage(rows, ctx.query).map((m) => listedMaterial(companyId, m)),
    { total: rows.length },
  )
})

/**
 * Apart from price, a field left out of an edit is treated as empty: omitting supplier clears it,
 * and omitting name or unit is refused.
 */
function materialFields(body: Record<string, unknown>, current?: FakeMaterial) {
  const name = text(body.name)
  const unit = text(body.unit)
  if (!name || !unit) refuse('名称和单位不能为空')
  return {
    name,
    unit,
    spec: text(body.spec),
    supplier: text(body.supplier),
    image: text(body.image),
    // An edit that leaves the price out keeps it.
    price: body.price === undefined && current ? current.price : price(body.price ?? 0, '单价'),
  }
}

api.post('/materials', guarded((ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const fields = materialFields(ctx.body)
  // Name and spec count together, so the same name with another spec is allowed. Both are already
  // trimmed, and the comparison is case-sensitive.
  if (c.materials.some((m) => m.name === fields.name && m.spec === fields.spec)) return fail('已存在同名同规格的原料')
  const material: FakeMaterial = { id: nextId(), ...fields, is_disabled: false }
  // Put at the front, so the newest material is listed first.
  c.materials.unshift(material)
  return ok({ id: material.id })
}))

api.put('/materials/:id', guarded((ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const material = c.materials.find((m) => m.id === idParam(ctx))
  if (!material) return fail('原料不存在')
  const fields = materialFields(ctx.body, material)
  // The material itself is excluded; otherwise saving it without renaming would be refused as a
  // duplicate.
  if (c.materials.some((m) => m.id !== material.id && m.name === fields.name && m.spec === fields.spec)) {
    return fail('已存在同名同规格的原料')
  }
  const refused = recordPriceChange(
    c,
    { item_type: 'material', item_id: material.id, old_price: material.price, new_price: fields.price },
    ctx.body,
  )
  if (refused) return fail(refused)
  // Changes the stored object in place. Its id and is_disabled survive because materialFields
  // returns neither.
  Object.assign(material, fields)
  return ok(null)
}))

api.delete('/materials/:id', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  const material = c.materials.find((m) => m.id === idParam(ctx))
  if (!material) return fail('原料不存在')
  // Once stock has moved, the material has to stay; disabling it is still possible.
  if (hasLogs(companyId, 'material', material.id)) return fail('该原料已有库存变动记录，不能删除')
  // Disabled products count too. The refusal names only the first product found.
  const users = c.products.filter((p) => p.bom.some((l) => l.material_id === material.id))
  if (users.length) return fail(`该原料仍在产品「${users[0].name}」的 BOM 中，不能删除`)
  c.materials = c.materials.filter((m) => m !== material)
  return ok(null)
})

api.put('/materials/:id/toggle-disabled', (ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const material = c.materials.find((m) => m.id === idParam(ctx))
  if (!material) return fail('原料不存在')
  material.is_disabled = !material.is_disabled
  return ok({ is_disabled: material.is_disabled } satisfies DisabledState)
})

// ---- products ------------------------------------------------------------------------------

api.get('/products', (ctx) => {
  const companyId = requireCompany(ctx)
  const keyword = text(ctx.query.get('keyword')).toLowerCase()
  const rows = catalogOf(companyId).products.filter((p) => matches(keyword, p.name, p.spec))
  return ok(
    listPage(rows, ctx.query).map((p) => {
      // For sort=wait_ship the waiting figures are made up from the id, so they stay the same
      // between requests: id 7 gives 3 orders and 6 pieces, id 8 gives none.
      const row = listedProduct(companyId, p)
      // The workbench's product search asks for the waiting orders of each product.
      return ctx.query.get('sort') === 'wait_ship' ? { ...row, wait_ship_orders: p.id % 4, wait_ship_qty: (p.id % 4) * 2 } : row
    }),
    { total: rows.length },
  )
})

/**
 * Checks everything before returning and changes nothing in the catalog, so a refusal halfway
 * through the BOM leaves the product as it was. On an edit, a missing price or BOM keeps the
 * current one.
 */
function productFields(c: CompanyCatalog, body: Record<string, unknown>, current?: FakeProduct) {
  const name = text(body.name)
  const unit = text(body.unit)
  if (!name || !unit) refuse('产品名称和单位不能为空')
  // A missing weight counts as 0, on an edit as well.
  const weight = num(body.weight_kg ?? 0, NaN)
  if (!Number.isFinite(weight) || weight < 0) refuse('重量不能为负数')
  if (body.bom !== undefined && !Array.isArray(body.bom)) refuse('BOM 格式错误')
  // An empty array in the body clears the BOM, whereas leaving bom out keeps the current lines.
  const bom: FakeBomLine[] = []
  for (const raw of (body.bom as unknown[] | undefined) ?? []) {
    const line = (raw ?? {}) as Record<string, unknown>
    const materialId = num(line.material_id, NaN)
    const quantity = num(line.quantity, NaN)
    const material = c.materials.find((m) => m.id === materialId)
    if (!material) refuse('BOM 中有不存在的原料')
    // Written as a negated comparison so that NaN is refused too. Checking before the rounding
    // below means a stored quantity cannot round down to 0.
    if (!(quantity >= 0.001)) refuse(`原料「${material.name}」的用量至少为 0.001`)
    // A disabled material may stay on a product that already used it, but is not newly added.
    if (material.is_disabled && !current?.bom.some((l) => l.material_id === material.id)) {
      refuse(`原料「${material.name}」已停用，不能加入 BOM`)
    }
    // Each line sent gets a new id, so BOM line ids do not survive an edit that includes the BOM.
    // A quantity of 0.12345 is stored as 0.123.
    bom.push({ id: nextId(), material_id: material.id, quantity: Math.round(quantity * 1000) / 1000 })
  }
  return {
    name,
    unit,
    spec: text(body.spec),
    description: text(body.description),
    image: text(body.image),
    price: body.price === undefined && current ? current.price : price(body.price ?? 0, '单价'),
    weight_kg: Math.round(weight * 100) / 100,
    gift_merge_pack: body.gift_merge_pack === true || body.gift_merge_pack === 1,
    bom: body.bom === undefined && current ? current.bom : bom,
  }
}

api.post('/products', guarded((ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const fields = productFields(c, ctx.body)
  if (c.products.some((p) => p.name === fields.name && p.spec === fields.spec)) return fail('已存在同名同规格的产品')
  const product: FakeProduct = { id: nextId(), ...fields, shop_image: '', is_disabled: false, shop_skus: [] }
  c.products.unshift(product)
  return ok({ id: product.id })
}))

api.put('/products/:id', guarded((ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  const fields = productFields(c, ctx.body, product)
  if (c.products.some((p) => p.id !== product.id && p.name === fields.name && p.spec === fields.spec)) {
    return fail('已存在同名同规格的产品')
  }
  // Has to come before the assignment below, which overwrites product.price.
  const refused = recordPriceChange(
    c,
    { item_type: 'product', item_id: product.id, old_price: product.price, new_price: fields.price },
    ctx.body,
  )
  if (refused) return fail(refused)
  // shop_image, shop_skus and is_disabled are not among the fields, so mappings and state outlive
  // an edit.
  Object.assign(product, fields)
  return ok(null)
}))

api.delete('/products/:id', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  if (hasLogs(companyId, 'product', product.id)) return fail('该产品已有库存变动记录，不能删除')
  // Unlike disabling, deleting has no force option while shop SKUs are mapped.
  if (product.shop_skus.length) return fail('该产品仍被店铺 SKU 映射，请先解除映射')
  c.products = c.products.filter((p) => p !== product)
  return ok(null)
})

api.put('/products/:id/toggle-disabled', (ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  const force = ctx.query.get('force') === '1'
  // The check applies only when disabling; enabling goes straight through. The need_force flag
  // tells the client it can repeat the request with force=1.
  if (!product.is_disabled && product.shop_skus.length && !force) {
    return fail(`该产品仍被 ${product.shop_skus.length} 个店铺 SKU 映射，停用后这些 SKU 的订单将无法扣减库存。`, {
      extra: { need_force: true },
    })
  }
  product.is_disabled = !product.is_disabled
  return ok({ is_disabled: product.is_disabled } satisfies DisabledState)
})

api.get('/products/:id/shop-skus', (ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  return ok(product.shop_skus satisfies ProductShopSku[])
})

api.get('/products/:id/cost', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  const bom_detail = product.bom.map((line) => {
    const material = c.materials.find((m) => m.id === line.material_id)
    // A BOM line whose material cannot be found costs 0 and has an empty name, and the rest of the
    // breakdown is still returned.
    const materialPrice = material?.price ?? 0
    return {
      material_name: material?.name ?? '',
      quantity_per: line.quantity,
      material_price: materialPrice,
      cost_per_product: Math.round(line.quantity * materialPrice * 10000) / 10000,
      material_stock: stockQty(companyId, 'material', line.material_id),
    }
  })
  // Lines keep four decimals and only the sum is rounded to cents. Three lines of 0.002 × 2 cost
  // 0.004 each and total 0.012, shown as 0.01; rounding each line to cents first would give 0.
  const total = bom_detail.reduce((sum, l) => sum + l.cost_per_product, 0)
  return ok({
    product: { name: product.name, spec: product.spec, price: product.price },
    bom_detail,
    total_cost_per: Math.round(total * 100) / 100,
  } satisfies ProductCost)
})

/** Back to no catalog and no uploaded files; the seed fills them again. */
export function clearCatalogs(): void {
  // Catalog objects obtained from catalogOf before this are detached afterwards, so fetch them
  // again instead of holding on to them.
  catalogs.clear()
  uploads.clear()
}

// Tests read the recorded price changes, which no endpoint returns.
onControl('catalog-price-changes', (body) => catalogOf(num(body.company_id, 1)).priceChanges)
