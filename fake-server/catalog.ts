// Materials, products with their bills of materials, shop-SKU pictures, costs, and image uploads.
import { api, fail, nextId, num, ok, onControl, onReset, pageOf, requireCompany, serverTime, type Ctx, type Reply } from './core'
import { addLog, adjustStock, hasLogs, setItemNameLookup, stockQty, warehouseStocks } from './stockState'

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

export function catalogOf(companyId: number): CompanyCatalog {
  let c = catalogs.get(companyId)
  if (!c) {
    c = { materials: [], products: [], priceChanges: [] }
    catalogs.set(companyId, c)
  }
  return c
}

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

const uploads = new Map<string, StoredFile>()

/** A small coloured square with one character, so seeded pictures show something real. */
function svgPicture(color: string, text: string): StoredFile {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="12" fill="${color}"/>` +
    `<text x="60" y="76" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`
  return { type: 'image/svg+xml', data: Buffer.from(svg, 'utf8') }
}

function seedPicture(name: string, color: string, text: string): string {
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
  const ext = EXT_BY_TYPE[file.type] ?? byName?.toLowerCase()
  if (!ext) return fail('只能上传图片文件')
  if (!file.data.length) return fail('文件为空')
  if (file.data.length > 10 * 1024 * 1024) return fail('图片不能超过 10MB')
  const name = `${Date.now().toString(36)}-${nextId()}${ext}`
  uploads.set(name, { type: EXT_BY_TYPE[file.type] ? file.type : 'image/jpeg', data: file.data })
  return ok({ url: `/zelmerpapi/uploads/${name}` })
})

api.get(
  '/uploads/:name',
  (ctx) => {
    const file = uploads.get(ctx.params.name)
    if (!file) return { status: 404, body: { code: 404, msg: '文件不存在' } }
    return { raw: file.data, headers: { 'Content-Type': file.type } }
  },
  { public: true },
)

// ---- listing -------------------------------------------------------------------------------

export function listedMaterial(companyId: number, m: FakeMaterial) {
  const stocks = warehouseStocks(companyId, 'material', m.id)
  return {
    ...m,
    stock_qty: stockQty(companyId, 'material', m.id),
    has_inventory_logs: hasLogs(companyId, 'material', m.id),
    warehouse_stocks: stocks,
    warehouse_name: stocks.find((s) => s.stock_qty > 0)?.warehouse_name ?? '',
  }
}

function maxProducible(companyId: number, p: FakeProduct): number | null {
  const lines = p.bom.filter((l) => l.quantity > 0)
  if (!lines.length) return null
  return Math.min(...lines.map((l) => Math.floor(stockQty(companyId, 'material', l.material_id) / l.quantity)))
}

export function listedProduct(companyId: number, p: FakeProduct) {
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

function matches(keyword: string, ...texts: string[]): boolean {
  return !keyword || texts.some((t) => t.toLowerCase().includes(keyword))
}

/** Without page_size the whole list comes back (the pickers ask that way). */
function listPage<T>(rows: T[], q: URLSearchParams): T[] {
  return q.has('page_size') ? pageOf(rows, q) : rows
}

// ---- validation ----------------------------------------------------------------------------

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim()
}

function price(value: unknown, label: string): number {
  const n = num(value, NaN)
  if (!Number.isFinite(n) || n < 0) refuse(`${label}不能为负数或非数字`)
  return Math.round(n * 100) / 100
}

const BACKFILL_MODES = ['none', 'date', 'all']

/** A changed price must say how it applies to past costs; the date mode needs a real date. */
function backfillOf(body: Record<string, unknown>): { mode: string; from: string } | string {
  const mode = text(body.price_backfill) || 'none'
  if (!BACKFILL_MODES.includes(mode)) return '成本价回溯方式无效'
  const from = text(body.price_effective_from)
  if (mode === 'date') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || Number.isNaN(Date.parse(`${from}T00:00:00Z`))) return '请选择有效的生效日期'
    return { mode, from }
  }
  return { mode, from: '' }
}

function recordPriceChange(
  c: CompanyCatalog,
  item: { item_type: 'material' | 'product'; item_id: number; old_price: number; new_price: number },
  body: Record<string, unknown>,
): string | null {
  if (Math.abs(item.new_price - item.old_price) <= 0.001) return null
  const backfill = backfillOf(body)
  if (typeof backfill === 'string') return backfill
  c.priceChanges.push({ ...item, price_backfill: backfill.mode, price_effective_from: backfill.from, at: serverTime() })
  return null
}

/** A refusal the client shows as the reply's msg (code 1), not as an HTTP error. */
class Refusal extends Error {}

function refuse(msg: string): never {
  throw new Refusal(msg)
}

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
  return ok(
    listPage(rows, ctx.query).map((m) => listedMaterial(companyId, m)),
    { total: rows.length },
  )
})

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
  if (c.materials.some((m) => m.name === fields.name && m.spec === fields.spec)) return fail('已存在同名同规格的原料')
  const material: FakeMaterial = { id: nextId(), ...fields, is_disabled: false }
  c.materials.unshift(material)
  return ok({ id: material.id })
}))

api.put('/materials/:id', guarded((ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const material = c.materials.find((m) => m.id === idParam(ctx))
  if (!material) return fail('原料不存在')
  const fields = materialFields(ctx.body, material)
  if (c.materials.some((m) => m.id !== material.id && m.name === fields.name && m.spec === fields.spec)) {
    return fail('已存在同名同规格的原料')
  }
  const refused = recordPriceChange(
    c,
    { item_type: 'material', item_id: material.id, old_price: material.price, new_price: fields.price },
    ctx.body,
  )
  if (refused) return fail(refused)
  Object.assign(material, fields)
  return ok(null)
}))

api.delete('/materials/:id', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  const material = c.materials.find((m) => m.id === idParam(ctx))
  if (!material) return fail('原料不存在')
  if (hasLogs(companyId, 'material', material.id)) return fail('该原料已有库存变动记录，不能删除')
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
  return ok({ is_disabled: material.is_disabled })
})

// ---- products ------------------------------------------------------------------------------

api.get('/products', (ctx) => {
  const companyId = requireCompany(ctx)
  const keyword = text(ctx.query.get('keyword')).toLowerCase()
  const rows = catalogOf(companyId).products.filter((p) => matches(keyword, p.name, p.spec))
  return ok(
    listPage(rows, ctx.query).map((p) => listedProduct(companyId, p)),
    { total: rows.length },
  )
})

function productFields(c: CompanyCatalog, body: Record<string, unknown>, current?: FakeProduct) {
  const name = text(body.name)
  const unit = text(body.unit)
  if (!name || !unit) refuse('产品名称和单位不能为空')
  const weight = num(body.weight_kg ?? 0, NaN)
  if (!Number.isFinite(weight) || weight < 0) refuse('重量不能为负数')
  if (body.bom !== undefined && !Array.isArray(body.bom)) refuse('BOM 格式错误')
  const bom: FakeBomLine[] = []
  for (const raw of (body.bom as unknown[] | undefined) ?? []) {
    const line = (raw ?? {}) as Record<string, unknown>
    const materialId = num(line.material_id, NaN)
    const quantity = num(line.quantity, NaN)
    const material = c.materials.find((m) => m.id === materialId)
    if (!material) refuse('BOM 中有不存在的原料')
    if (!(quantity >= 0.001)) refuse(`原料「${material.name}」的用量至少为 0.001`)
    // A disabled material may stay on a product that already used it, but is not newly added.
    if (material.is_disabled && !current?.bom.some((l) => l.material_id === material.id)) {
      refuse(`原料「${material.name}」已停用，不能加入 BOM`)
    }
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
  const refused = recordPriceChange(
    c,
    { item_type: 'product', item_id: product.id, old_price: product.price, new_price: fields.price },
    ctx.body,
  )
  if (refused) return fail(refused)
  Object.assign(product, fields)
  return ok(null)
}))

api.delete('/products/:id', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  if (hasLogs(companyId, 'product', product.id)) return fail('该产品已有库存变动记录，不能删除')
  if (product.shop_skus.length) return fail('该产品仍被店铺 SKU 映射，请先解除映射')
  c.products = c.products.filter((p) => p !== product)
  return ok(null)
})

api.put('/products/:id/toggle-disabled', (ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  const force = ctx.query.get('force') === '1'
  if (!product.is_disabled && product.shop_skus.length && !force) {
    return fail(`该产品仍被 ${product.shop_skus.length} 个店铺 SKU 映射，停用后这些 SKU 的订单将无法扣减库存。`, {
      extra: { need_force: true },
    })
  }
  product.is_disabled = !product.is_disabled
  return ok({ is_disabled: product.is_disabled })
})

api.get('/products/:id/shop-skus', (ctx) => {
  const c = catalogOf(requireCompany(ctx))
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  return ok(product.shop_skus)
})

api.get('/products/:id/cost', (ctx) => {
  const companyId = requireCompany(ctx)
  const c = catalogOf(companyId)
  const product = c.products.find((p) => p.id === idParam(ctx))
  if (!product) return fail('产品不存在')
  const bom_detail = product.bom.map((line) => {
    const material = c.materials.find((m) => m.id === line.material_id)
    const materialPrice = material?.price ?? 0
    return {
      material_name: material?.name ?? '',
      quantity_per: line.quantity,
      material_price: materialPrice,
      cost_per_product: Math.round(line.quantity * materialPrice * 10000) / 10000,
      material_stock: stockQty(companyId, 'material', line.material_id),
    }
  })
  const total = bom_detail.reduce((sum, l) => sum + l.cost_per_product, 0)
  return ok({
    product: { name: product.name, spec: product.spec, price: product.price },
    bom_detail,
    total_cost_per: Math.round(total * 100) / 100,
  })
})

// ---- seed ----------------------------------------------------------------------------------

interface SeedMaterial {
  name: string
  spec: string
  unit: string
  price: number
  supplier: string
  color?: string
  disabled?: boolean
  stock?: [number, number][]
}

const COMPANY1_MATERIALS: SeedMaterial[] = [
  { name: '松木板', spec: '1220×2440×18mm', unit: '张', price: 86.5, supplier: '兴林木业', color: '#b7814a', stock: [[11, 120], [12, 40]] },
  { name: '橡木方料', spec: '40×40mm', unit: '米', price: 12.8, supplier: '兴林木业', color: '#8d5b2f', stock: [[11, 600]] },
  { name: '环保白乳胶', spec: '20kg/桶', unit: '桶', price: 168, supplier: '恒泰化工', color: '#9aa7b0', stock: [[11, 18]] },
  { name: '木蜡油', spec: '1L', unit: '瓶', price: 45, supplier: '恒泰化工', color: '#c79a3b', stock: [[11, 64], [12, 10]] },
  { name: '自攻螺丝', spec: 'M4×30', unit: '个', price: 0.05, supplier: '永固五金', stock: [[11, 20000]] },
  { name: '三节滑轨', spec: '400mm', unit: '副', price: 9.6, supplier: '永固五金', color: '#6b7785', stock: [[11, 300], [12, 80]] },
  { name: '亚麻布料', spec: '幅宽1.5m', unit: '米', price: 23.5, supplier: '锦绣纺织', color: '#a69279', stock: [[11, 350]] },
  { name: '高密度海绵', spec: '密度35', unit: '千克', price: 18, supplier: '锦绣纺织', stock: [[11, 210]] },
  { name: '瓦楞纸箱', spec: '60×40×40cm', unit: '个', price: 4.2, supplier: '宏达包装', color: '#c2a36b', stock: [[11, 900], [12, 200]] },
  { name: '珍珠棉', spec: '5mm', unit: '平方米', price: 1.8, supplier: '宏达包装', stock: [[11, 1500]] },
  { name: '铜合页', spec: '3寸', unit: '个', price: 3.5, supplier: '永固五金', disabled: true, stock: [[11, 45]] },
  { name: '实木圆腿', spec: '直径5cm 长40cm', unit: '根', price: 15, supplier: '兴林木业', color: '#7a4f2a', stock: [[11, 160], [13, 6]] },
]

interface SeedProduct {
  name: string
  spec: string
  unit: string
  price: number
  weight_kg: number
  gift?: boolean
  description: string
  color?: string
  shopPictureOnly?: boolean
  disabled?: boolean
  bom: [string, number][]
  skus?: string[]
  stock?: [number, number][]
}

const COMPANY1_PRODUCTS: SeedProduct[] = [
  {
    name: '北欧实木床头柜',
    spec: '45×40×50cm',
    unit: '个',
    price: 399,
    weight_kg: 12.5,
    description: '松木框架，双抽屉',
    color: '#3f7d5c',
    bom: [['松木板', 0.6], ['三节滑轨', 2], ['自攻螺丝', 24], ['木蜡油', 0.2], ['瓦楞纸箱', 1]],
    skus: ['床头柜-原木色', '床头柜-胡桃色'],
    stock: [[11, 36], [12, 8], [13, 2]],
  },
  {
    name: '橡木小方凳',
    spec: '30×30×45cm',
    unit: '个',
    price: 129,
    weight_kg: 3.2,
    description: '可叠放',
    color: '#8a6d3b',
    bom: [['橡木方料', 2.4], ['环保白乳胶', 0.02], ['木蜡油', 0.05]],
    stock: [[11, 80]],
  },
  {
    name: '亚麻布艺抱枕',
    spec: '45×45cm',
    unit: '个',
    price: 59,
    weight_kg: 0.6,
    gift: true,
    description: '可拆洗外套',
    shopPictureOnly: true,
    bom: [['亚麻布料', 0.5], ['高密度海绵', 0.4]],
    stock: [[11, 150]],
  },
  {
    name: '实木茶几',
    spec: '100×50×45cm',
    unit: '张',
    price: 899,
    weight_kg: 22,
    description: '圆腿款',
    color: '#5c4033',
    bom: [['松木板', 1.2], ['实木圆腿', 4], ['自攻螺丝', 16], ['木蜡油', 0.3], ['铜合页', 2]],
    stock: [[11, 12]],
  },
  {
    name: '木蜡油护理套装',
    spec: '1L+毛刷',
    unit: '套',
    price: 79,
    weight_kg: 1.3,
    description: '',
    bom: [['木蜡油', 1], ['珍珠棉', 0.2]],
    stock: [[11, 40]],
  },
  {
    name: '旧款书架',
    spec: '80×30×180cm',
    unit: '个',
    price: 560,
    weight_kg: 28,
    description: '已停产',
    disabled: true,
    bom: [],
  },
]

function seedCompany1() {
  const companyId = 1
  const c = catalogOf(companyId)
  c.materials = COMPANY1_MATERIALS.map((s, i) => ({
    id: 101 + i,
    name: s.name,
    spec: s.spec,
    unit: s.unit,
    price: s.price,
    supplier: s.supplier,
    image: s.color ? seedPicture(`m${101 + i}.svg`, s.color, s.name.slice(0, 1)) : '',
    is_disabled: !!s.disabled,
  }))
  const materialId = (name: string) => c.materials.find((m) => m.name === name)?.id ?? 0
  let lineId = 5000
  let skuId = 7000
  c.products = COMPANY1_PRODUCTS.map((s, i) => {
    const id = 201 + i
    const picture = s.color ? seedPicture(`p${id}.svg`, s.color, s.name.slice(0, 1)) : ''
    return {
      id,
      name: s.name,
      spec: s.spec,
      unit: s.unit,
      price: s.price,
      weight_kg: s.weight_kg,
      gift_merge_pack: !!s.gift,
      description: s.description,
      image: s.shopPictureOnly ? '' : picture,
      shop_image: s.shopPictureOnly ? seedPicture(`shop-${id}.svg`, '#b0705a', s.name.slice(0, 1)) : '',
      is_disabled: !!s.disabled,
      bom: s.bom.map(([name, quantity]) => ({ id: ++lineId, material_id: materialId(name), quantity })),
      shop_skus: (s.skus ?? []).map((skuName, k) => ({
        id: ++skuId,
        platform_sku_name: skuName,
        image_url: seedPicture(`sku-${skuId}.svg`, k ? '#6d4c41' : '#d7a86e', skuName.slice(-3, -2)),
      })),
    }
  })
  for (const [i, s] of COMPANY1_MATERIALS.entries()) {
    for (const [w, qty] of s.stock ?? []) adjustStock(companyId, 'material', 101 + i, w, qty)
  }
  for (const [i, s] of COMPANY1_PRODUCTS.entries()) {
    for (const [w, qty] of s.stock ?? []) adjustStock(companyId, 'product', 201 + i, w, qty)
  }
  seedLogs(companyId)
}

/** A short history: receipts, issues, a transfer, a stocktake and a reversed pair. */
function seedLogs(companyId: number) {
  const at = (day: string, time: string) => `2026-05-${day} ${time}`
  addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 101, quantity: 160, to_warehouse_id: 11, remark: '五月首批', voucher_no: 'MI20260502001', operator_name: '李华', created_at: at('02', '09:12:30'), image: '/zelmerpapi/uploads/m101.svg' })
  addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 106, quantity: 380, to_warehouse_id: 11, voucher_no: 'MI20260502002', operator_name: '李华', created_at: at('02', '09:12:41') })
  addLog(companyId, { type: 'material_out', item_type: 'material', item_id: 101, quantity: 40, from_warehouse_id: 11, remark: '生产领用', voucher_no: 'MO20260506001', operator_name: '王芳', created_at: at('06', '14:03:10') })
  const wrong = addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 104, quantity: 100, to_warehouse_id: 12, remark: '录错数量', voucher_no: 'MI20260508001', operator_name: '王芳', created_at: at('08', '10:20:00') })
  wrong.is_reversed = true
  addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 104, quantity: -100, to_warehouse_id: 12, remark: '红冲', operator_name: '李华', created_at: at('08', '11:02:15'), reversal_of_log_id: wrong.id })
  addLog(companyId, { type: 'material_stocktake', item_type: 'material', item_id: 112, quantity: 6, to_warehouse_id: 13, remark: '盘盈', operator_name: '李华', created_at: at('10', '17:30:00') })
  addLog(companyId, { type: 'product_in', item_type: 'product', item_id: 201, quantity: 46, to_warehouse_id: 11, voucher_no: 'PI20260511001', operator_name: '王芳', created_at: at('11', '16:45:00') })
  addLog(companyId, { type: 'product_transfer', item_type: 'product', item_id: 201, quantity: 8, from_warehouse_id: 11, to_warehouse_id: 12, remark: '补二号仓', voucher_no: 'PT20260512001', operator_name: '李华', created_at: at('12', '08:55:20') })
  addLog(companyId, { type: 'product_out', item_type: 'product', item_id: 201, quantity: 2, from_warehouse_id: 11, to_warehouse_id: null, remark: '样品', voucher_no: 'PO20260513001', operator_name: '王芳', created_at: at('13', '15:10:05') })
  addLog(companyId, { type: 'product_stocktake', item_type: 'product', item_id: 202, quantity: 80, to_warehouse_id: 11, operator_name: '李华', created_at: at('14', '18:00:00') })
  addLog(companyId, { type: 'product_renovate', item_type: 'product', item_id: 201, quantity: 2, from_warehouse_id: 13, to_warehouse_id: 13, remark: '返修后复检', operator_name: '李华', created_at: at('15', '10:00:00') })
}

function seedCompany2() {
  const c = catalogOf(2)
  c.materials = [
    { id: 151, name: '牛皮纸袋', spec: '30×40cm', unit: '个', price: 0.8, supplier: '宏达包装', image: '', is_disabled: false },
    { id: 152, name: '封箱胶带', spec: '4.5cm', unit: '卷', price: 3, supplier: '宏达包装', image: '', is_disabled: false },
  ]
  c.products = [
    {
      id: 251,
      name: '收纳礼盒',
      spec: '小号',
      unit: '个',
      price: 39,
      weight_kg: 0.4,
      gift_merge_pack: false,
      description: '',
      image: '',
      shop_image: '',
      is_disabled: false,
      bom: [{ id: 5901, material_id: 151, quantity: 1 }],
      shop_skus: [],
    },
  ]
  adjustStock(2, 'material', 151, 21, 500)
  adjustStock(2, 'product', 251, 21, 60)
}

onReset(() => {
  catalogs.clear()
  uploads.clear()
  seedCompany1()
  seedCompany2()
})

// Tests read the recorded price changes, which no endpoint returns.
onControl('catalog-price-changes', (body) => catalogOf(num(body.company_id, 1)).priceChanges)
