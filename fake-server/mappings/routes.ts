// The shops' platform SKUs and their product mappings. A product's `shop_skus` in the catalog are
// rebuilt from the mappings after every change, so the product page and its disable check agree.
import { catalogOf, seedPicture } from '../catalog'
import { api, fail, num, ok, onControl, pageOf, requireCompany } from '../core'
import { ordersOfCompany } from '../orders/routes'
import { seedOrderShops } from '../orders/seed'

/**
 * One part of what a platform SKU consists of: `quantity` pieces of the product for each piece of
 * the SKU sold.
 */
export interface FakeMappingLine {
  erp_product_id: number
  quantity: number
}

/**
 * One platform SKU in one shop. Source, shop and `sku_id` together identify it when a mapping is
 * saved.
 */
export interface FakeShopSkuRow {
  /** Our record id; the catalog lists it as the shop SKU's id. */
  id: number
  /**
   * Holds `doudian` or `wechat_store` in seeded rows; requests may also say `wechat`, which
   * `platformOf` translates first.
   */
  source: string
  shop_id: string
  shop_name: string
  sku_id: string
  product_id: string
  sku_name: string
  sku_spec: string
  image_url: string
  /**
   * The seller's own code for the SKU, searched by the keyword filter; empty for the seeded gift.
   */
  outer_sku_id: string
  price: number
  /**
   * Null means no mapping. An empty product list keeps the mapping's id but still counts as
   * unmapped in the filter.
   */
  mapping: { id: number; erp_products: FakeMappingLine[] } | null
}

// The SKUs every seeded shop sells; the seeded orders carry the same names and specs.
const SOLD = [
  ['实木床头柜', '胡桃色 / 两抽', 299, '#3f7d5c'],
  ['北欧布艺沙发', '浅灰 / 三人位', 1899, '#8a6d3b'],
  ['折叠餐桌', '原木色 / 1.2m', 459, '#5c4033'],
  ['收纳置物架', '白色 / 四层', 129.9, '#b0705a'],
  ['记忆棉枕', '标准款', 89, '#6d4c41'],
  ['赠品：清洁布', '', 0, ''],
] as const

/**
 * Rows live here per company, and the catalog's `shop_skus` are derived from them, so a change to
 * a mapping has to be followed by `syncCatalog`.
 */
const rowsByCompany = new Map<number, FakeShopSkuRow[]>()
let nextRowId = 9101
let nextMappingId = 9501
let omitBatchCount = false

/**
 * Replacing a composition keeps the mapping's id, so an id a client already holds still works for
 * the delete. A SKU mapped again after a delete gets a new one.
 */
function map(row: FakeShopSkuRow, lines: FakeMappingLine[]) {
  row.mapping = { id: row.mapping?.id ?? nextMappingId++, erp_products: lines }
}

/**
 * Builds every shop times every sold SKU, unmapped, then maps a few by hand. Row and mapping ids
 * come from the shared counters, so those must be reset before this runs.
 */
function seedCompany1(): FakeShopSkuRow[] {
  // The gift has no colour and therefore an empty picture address.
  const pictures = SOLD.map(([name, , , color], k) => (color ? seedPicture(`shop-sku-${k}.svg`, color, name.slice(0, 1)) : ''))
  const rows: FakeShopSkuRow[] = []
  for (const [s, shop] of seedOrderShops().entries()) {
    for (const [k, [name, spec, price]] of SOLD.entries()) {
      // Both indexes go into the codes: the third SKU of the second shop, a Douyin one, gets
      // `dd-sku-23` and outer code `HM-302`.
      rows.push({
        id: nextRowId++,
        source: shop.source,
        shop_id: shop.shop_id,
        shop_name: shop.shop_name,
        sku_id: `${shop.source === 'doudian' ? 'dd' : 'wx'}-sku-${s + 1}${k + 1}`,
        product_id: `${shop.source === 'doudian' ? 'dd' : 'wx'}-p-${s + 1}${k + 1}`,
        sku_name: name,
        sku_spec: spec,
        image_url: pictures[k],
        outer_sku_id: k === 5 ? '' : `HM-${k + 1}0${s + 1}`,
        price,
        mapping: null,
      })
    }
  }
  // The lookup asserts a hit, so the shop ids and names used below must exist in the shop seed and
  // in `SOLD`.
  const find = (shopId: string, name: string) => rows.find((r) => r.shop_id === shopId && r.sku_name === name)!
  // The bedside table sells in one Douyin shop and one WeChat store; a folding table ships as a set
  // of a coffee table and two stools; a shelf was mapped once and then emptied.
  map(find('7001001', '实木床头柜'), [{ erp_product_id: 201, quantity: 1 }])
  map(find('wx-hemu-a', '实木床头柜'), [{ erp_product_id: 201, quantity: 1 }])
  map(find('7001001', '折叠餐桌'), [
    { erp_product_id: 204, quantity: 1 },
    { erp_product_id: 202, quantity: 2 },
  ])
  map(find('7001002', '收纳置物架'), [])
  // One SKU with markup in its name: it must show as text.
  find('7001003', '记忆棉枕').sku_name = '<b>记忆棉枕</b>'
  return rows
}

/**
 * Hands out the stored array itself, creating an empty one for a company without rows, so a row
 * that `rowFor` pushes stays in the store.
 */
export function skuRowsOf(company: number): FakeShopSkuRow[] {
  let rows = rowsByCompany.get(company)
  if (!rows) {
    rows = []
    rowsByCompany.set(company, rows)
  }
  return rows
}

/** The row an order item sold through, by shop and the SKU's name and spec. */
export function skuRowOfItem(company: number, source: string, shopId: string, name: string, spec: string): FakeShopSkuRow | undefined {
  // Name and spec must match exactly, and the first match wins. The SKU renamed with markup is
  // therefore no longer found under its plain name.
  return skuRowsOf(company).find((r) => r.source === source && r.shop_id === shopId && r.sku_name === name && r.sku_spec === spec)
}

/**
 * Rebuilds the list of every product from scratch, so a product that lost its last mapping ends
 * with an empty list and no stale entry. A set shows up under each of its products.
 */
function syncCatalog(company: number) {
  const rows = skuRowsOf(company)
  for (const product of catalogOf(company).products) {
    product.shop_skus = rows
      .filter((r) => r.mapping?.erp_products.some((l) => l.erp_product_id === product.id))
      .map((r) => ({ id: r.id, image_url: r.image_url, platform_sku_name: r.sku_name }))
  }
}

/**
 * The counters go back first because seeding takes ids from them. The sync comes last and writes
 * into the company's catalog, whose products must be there by then.
 */
export function seedMappings(): void {
  rowsByCompany.clear()
  nextRowId = 9101
  nextMappingId = 9501
  omitBatchCount = false
  rowsByCompany.set(1, seedCompany1())
  syncCatalog(1)
}

// `{ omitUpdated: true }`: the batch reply leaves out its count, as older servers do.
onControl('mapping-batch-reply', (body) => {
  // Anything but a literal true puts the count back into the reply.
  omitBatchCount = body.omitUpdated === true
  return { omitUpdated: omitBatchCount }
})

/**
 * Numbers become strings, so an id sent as a number still compares with the stored text; null and
 * undefined become empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const platformOf = (source: string) => (source === 'wechat' ? 'wechat_store' : source)

/**
 * Counts an order once however many of its lines match, but adds up all their pieces: lines of 2
 * and of no stated quantity give 1 order and 3 pieces. The order's status plays no part.
 */
function soldCounts(company: number, row: FakeShopSkuRow) {
  let orders = 0
  let pieces = 0
  for (const order of ordersOfCompany(company)) {
    if (order.source !== row.source || order.shop_id !== row.shop_id) continue
    const lines = (order.items ?? []).filter((i) => i.sku_name === row.sku_name && i.sku_spec === row.sku_spec)
    if (!lines.length) continue
    orders++
    pieces += lines.reduce((sum, i) => sum + (i.quantity ?? 1), 0)
  }
  return { order_count: orders, total_qty: pieces }
}

/**
 * The row's own id is left out of the reply. Product names and specs are looked up on every read,
 * so a renamed product shows its new name and one no longer in the catalog shows empty text.
 */
function view(company: number, row: FakeShopSkuRow) {
  const products = catalogOf(company).products
  const { id: _id, mapping, ...rest } = row
  return {
    ...rest,
    ...soldCounts(company, row),
    mapping: mapping && {
      id: mapping.id,
      erp_products: mapping.erp_products.map((l) => {
        const p = products.find((x) => x.id === l.erp_product_id)
        return { erp_product_id: l.erp_product_id, erp_product_name: p?.name ?? '', erp_product_spec: p?.spec ?? '', quantity: l.quantity }
      }),
    },
  }
}

api.get('/platform-orders/shop-products', (ctx) => {
  const company = requireCompany(ctx)
  const q = ctx.query
  const source = q.get('source')
  const shopId = q.get('shop_id')
  const status = q.get('mapped_status')
  const keyword = q.get('keyword')?.trim()
  // All given filters must hold; a missing or empty one excludes nothing.
  const rows = skuRowsOf(company).filter((r) => {
    if (source && r.source !== platformOf(source)) return false
    if (shopId && r.shop_id !== shopId) return false
    // Tests for lines rather than for the mapping object, so the emptied mapping falls under
    // `unmapped`.
    const mapped = !!r.mapping?.erp_products.length
    if (status === 'mapped' && !mapped) return false
    if (status === 'unmapped' && mapped) return false
    if (keyword && !r.sku_name.includes(keyword) && !r.outer_sku_id.includes(keyword)) return false
    return true
  })
  // The total is taken before paging, and `view` runs just for the page's rows since it walks all
  // the company's orders for each.
  return ok(pageOf(rows, q).map((r) => view(company, r)), { total: rows.length })
})

/**
 * Uses the row's field names, so `rowFor` can spread it into a new row.
 */
interface Identity {
  source: string
  shop_id: string
  sku_id: string
  product_id: string
  sku_name: string
  sku_spec: string
  image_url: string
  outer_sku_id: string
}

/**
 * Translates the `platform_` names of a request. Without a source or SKU id the answer is null;
 * the other fields may be empty.
 */
function identityOf(body: Record<string, unknown>): Identity | null {
  const identity = {
    source: platformOf(text(body.source)),
    shop_id: text(body.shop_id),
    sku_id: text(body.platform_sku_id),
    product_id: text(body.platform_product_id),
    sku_name: text(body.platform_sku_name),
    sku_spec: text(body.platform_sku_spec),
    image_url: text(body.image_url),
    outer_sku_id: text(body.outer_sku_id),
  }
  return identity.source && identity.sku_id ? identity : null
}

/** The SKU's row; a SKU the list has not seen yet (known only from orders) gets one. */
function rowFor(company: number, identity: Identity): FakeShopSkuRow {
  const rows = skuRowsOf(company)
  // A row that is found keeps its stored name, picture and codes; the sent ones serve only to
  // create a new row.
  let row = rows.find((r) => r.source === identity.source && r.shop_id === identity.shop_id && r.sku_id === identity.sku_id)
  if (!row) {
    row = { id: nextRowId++, ...identity, shop_name: '', price: 0, mapping: null }
    rows.push(row)
  }
  return row
}

/**
 * Returns the checked lines, or the message for the first thing wrong, so callers tell the two
 * apart by `typeof`.
 */
function linesOf(company: number, raw: unknown): FakeMappingLine[] | string {
  if (!Array.isArray(raw) || !raw.length) return '请至少选择一个ERP产品'
  const products = catalogOf(company).products
  const lines: FakeMappingLine[] = []
  for (const entry of raw as Array<Record<string, unknown>>) {
    // The NaN fallback equals no product id and is no integer, so a missing value ends in one of
    // the refusals below.
    const id = num(entry?.erp_product_id, NaN)
    const quantity = num(entry?.quantity, NaN)
    if (!products.some((p) => p.id === id)) return `ERP产品不存在: ${text(entry?.erp_product_id)}`
    if (!Number.isInteger(quantity) || quantity < 1) return '数量须为正整数'
    // Each product may appear once, so a larger amount has to be given as a quantity.
    if (lines.some((l) => l.erp_product_id === id)) return '同一ERP产品只能添加一次'
    lines.push({ erp_product_id: id, quantity })
  }
  return lines
}

api.post('/platform-orders/shop-product-mapping', (ctx) => {
  const company = requireCompany(ctx)
  const identity = identityOf(ctx.body)
  if (!identity) return fail('缺少平台SKU')
  const lines = linesOf(company, ctx.body.erp_products)
  if (typeof lines === 'string') return fail(lines)
  // Runs after both checks because it may add a row; a refused request leaves the list as it was.
  const row = rowFor(company, identity)
  map(row, lines)
  syncCatalog(company)
  return ok({ id: row.mapping!.id })
})

api.post('/platform-orders/shop-product-mapping/batch', (ctx) => {
  const company = requireCompany(ctx)
  const skus = Array.isArray(ctx.body.skus) ? (ctx.body.skus as Array<Record<string, unknown>>) : []
  if (!skus.length) return fail('请选择商品')
  // The batch's single product passes through the same checks as a full composition, with quantity
  // 1 when none is sent.
  const lines = linesOf(company, [{ erp_product_id: ctx.body.erp_product_id, quantity: ctx.body.quantity ?? 1 }])
  if (typeof lines === 'string') return fail(lines)
  const identities = skus.map(identityOf)
  // One incomplete SKU refuses the whole batch before any row is touched.
  if (identities.some((i) => !i)) return fail('缺少平台SKU')
  // Each row gets its own copies of the lines, so no two mappings share an object.
  for (const identity of identities) map(rowFor(company, identity!), lines.map((l) => ({ ...l })))
  syncCatalog(company)
  // Counts the SKUs sent, so one listed twice counts twice.
  return ok(null, omitBatchCount ? {} : { updated: identities.length })
})

api.delete('/platform-orders/shop-product-mapping/:id', (ctx) => {
  const company = requireCompany(ctx)
  // Searches the caller's company only, so another company's mapping id answers as not found.
  const row = skuRowsOf(company).find((r) => r.mapping?.id === num(ctx.params.id))
  if (!row) return fail('映射不存在')
  // The row stays in the list and can be mapped again.
  row.mapping = null
  syncCatalog(company)
  return ok(null)
})
