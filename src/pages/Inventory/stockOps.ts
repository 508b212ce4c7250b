// Rules of the transfer, renovation and stocktake dialogs and of the item history's reversal.
import type {
  BomLine,
  InventoryLog,
  ItemType,
  Material,
  Product,
  RenovateBody,
  StocktakeBody,
  TransferBatchBody,
  Warehouse,
  WarehouseStock,
} from '@/api'
import { currentUser } from '@/session'
import { isReversal } from '@/shared/stockRecords'
import { addQty, compareQty, fixedQty, mulQty, qtyText, sumQty, toQty } from '@/shared/quantity'

/** A rule's verdict: the warning to show, or the body to send. */
export type Checked<B> = { warning: string } | { body: B }

/**
 * Just the fields the filters below read. They are generic over the list's own element type, so
 * callers get back the same full records, in the same order.
 */
type WarehouseRef = Pick<Warehouse, 'id' | 'type' | 'is_default'>

/**
 * Anything whose type is not exactly 'defective' passes, including a warehouse with no type.
 */
export const notDefective = <W extends WarehouseRef>(list: W[]) => list.filter((w) => w.type !== 'defective')
export const onlyDefective = <W extends WarehouseRef>(list: W[]) => list.filter((w) => w.type === 'defective')
export const notDefault = <W extends WarehouseRef>(list: W[]) => list.filter((w) => !w.is_default)
/** Where renovated goods may go: a sellable warehouse other than the default. */
export const renovationTargets = <W extends WarehouseRef>(list: W[]) => list.filter((w) => !w.is_default && w.type !== 'defective')

/**
 * Returns undefined both when the list is absent and when it lacks the warehouse; callers that
 * must tell these apart look at the list themselves.
 */
function entryOf(stocks: WarehouseStock[] | null | undefined, warehouseId: number): WarehouseStock | undefined {
  return (stocks ?? []).find((s) => s.warehouse_id === warehouseId)
}

// ---- transfer --------------------------------------------------------------------------------

export interface TransferRow {
  /**
   * Null until a product is chosen; checkTransfer leaves such a row out of the body.
   */
  product_id: number | null
  quantity: number | null
  remark: string
  voucher_no: string
}

/**
 * The quantity starts at 1, but the row does not count until it has a product, so an untouched row
 * is never sent.
 */
export function newTransferRow(voucherNo: string): TransferRow {
  return { product_id: null, quantity: 1, remark: '', voucher_no: voucherNo }
}

export function transferOptionLabel(product: Product, sourceId: number | null): string {
  // a record without spec or unit must not read "undefined"
  const spec = product.spec ?? ''
  const unit = product.unit ?? ''
  if (sourceId === null) return `${product.name}（${spec}，总库存 ${qtyText(product.stock_qty)} ${unit}）`
  // A missing entry reads as 0: with stock only in 11 and 12, source 13 shows 0, not the total.
  const inSource = toQty(entryOf(product.warehouse_stocks, sourceId)?.stock_qty)
  return `${product.name}（${spec}，源仓 ${qtyText(inSource)} ${unit}）`
}

/**
 * Warehouses are checked before rows, so one warning is given at a time. Incomplete rows are
 * dropped without a message as long as at least one valid row remains.
 */
export function checkTransfer(source: number | null, target: number | null, rows: TransferRow[]): Checked<TransferBatchBody> {
  if (source === null || target === null) return { warning: '请选择源仓库和目标仓库' }
  if (source === target) return { warning: '源仓库和目标仓库不能相同' }
  const valid = rows.filter((r) => r.product_id !== null && toQty(r.quantity) > 0)
  if (!valid.length) return { warning: '请至少填写一行有效数据' }
  return {
    body: {
      from_warehouse_id: source,
      to_warehouse_id: target,
      items: valid.map((r) => ({ product_id: r.product_id!, quantity: toQty(r.quantity), remark: r.remark, voucher_no: r.voucher_no || '' })),
    },
  }
}

// ---- renovation ------------------------------------------------------------------------------

export interface RenovationProductRow {
  product_id: number
  name: string
  spec: string
  unit: string
  /**
   * Stock in the defective warehouse when the row was built; quantity starts out equal to it.
   */
  defective_stock: number
  quantity: number | null
  /**
   * Amounts are per unit of product and get multiplied by the row's quantity wherever needs are
   * worked out.
   */
  bom: BomLine[]
  ticked: boolean
}

export interface RenovationMaterialRow {
  material_id: number | null
  quantity: number | null
}

/** Every product lying in the defective warehouse, with all of it proposed for renovation. */
export function defectiveProductRows(products: Product[], warehouseId: number | null): RenovationProductRow[] {
  if (warehouseId === null) return []
  const rows: RenovationProductRow[] = []
  for (const p of products) {
    const entry = entryOf(p.warehouse_stocks, warehouseId)
    const stock = toQty(entry?.stock_qty)
    // A product with no entry, a zero stock or a negative stock is skipped. The negated comparison
    // would skip NaN as well, which stock <= 0 would not.
    if (!entry || !(stock > 0)) continue
    rows.push({
      product_id: p.id,
      name: p.name,
      spec: p.spec,
      unit: p.unit,
      defective_stock: stock,
      quantity: stock,
      bom: p.bom ?? [],
      ticked: false,
    })
  }
  return rows
}

/**
 * Shows what this one product needs, to two decimals: 0.5 per unit and a quantity of 3 give ×1.50.
 * The filled material rows use three decimals, so the two can differ in the last digits.
 */
export function bomNeedsText(row: Pick<RenovationProductRow, 'bom' | 'quantity'>): string {
  if (!row.bom.length) return '无配方'
  return row.bom.map((l) => `${l.material_name}×${fixedQty(mulQty(toQty(l.quantity), toQty(row.quantity)), 2)}`).join('、')
}

/**
 * Shared by the BOM fill and the final check, so both work from the same products: ticked, with a
 * quantity above 0.
 */
const takenProducts = (rows: RenovationProductRow[]) => rows.filter((r) => r.ticked && toQty(r.quantity) > 0)

/**
 * A warning means no product is taken, info means the taken products have no BOM lines, and rows
 * carries the materials to fill in.
 */
export type BomFill = { warning: string } | { info: string } | { rows: RenovationMaterialRow[] }

/** Sums the ticked products' bills of materials per material, in the order materials are first met. */
export function fillRenovationMaterialsFromBom(rows: RenovationProductRow[]): BomFill {
  const taken = takenProducts(rows)
  if (!taken.length) return { warning: '请先选择翻新产品' }
  const totals = new Map<number, number>()
  for (const row of taken) {
    for (const line of row.bom) {
      // A material shared by several products adds to its existing total. Setting an existing Map
      // key keeps its place, which preserves the order of first appearance.
      totals.set(line.material_id, addQty(totals.get(line.material_id) ?? 0, mulQty(toQty(line.quantity), toQty(row.quantity))))
    }
  }
  if (!totals.size) return { info: '选中产品无配方，请手动添加原料' }
  // fixedQty yields text, so Number turns it back into a quantity: 1.23456 becomes 1.235, and
  // 2.000 becomes 2.
  return { rows: [...totals].map(([material_id, total]) => ({ material_id, quantity: Number(fixedQty(total, 3)) })) }
}

/**
 * Gives '-' when the material is not chosen or not in the list, which is different from a stock of
 * 0. Without a warehouse the answer is the total over all stock.
 */
export function renovationMaterialStock(
  materialId: number | null,
  materials: Material[],
  warehouseId: number | null,
): number | '-' {
  const material = materialId === null ? undefined : materials.find((m) => m.id === materialId)
  if (!material) return '-'
  if (warehouseId === null) return toQty(material.stock_qty)
  const entry = entryOf(material.warehouse_stocks, warehouseId)
  if (entry) return toQty(entry.stock_qty)
  // With entries for other warehouses, this one holds none. With no entries at all there is no
  // split to go by, so the total stands in: a total of 7 reads as 7 in whichever warehouse is
  // asked.
  return material.warehouse_stocks?.length ? 0 : toQty(material.stock_qty)
}

/** Rows of one material are tested together against that material's one stock. */
export function isMaterialShort(
  row: RenovationMaterialRow,
  rows: RenovationMaterialRow[],
  materials: Material[],
  warehouseId: number | null,
): boolean {
  if (row.material_id === null || !toQty(row.quantity)) return false
  const stock = renovationMaterialStock(row.material_id, materials, warehouseId)
  // Without a known stock there is nothing to compare, so the row is not called short.
  if (stock === '-') return false
  // The sum includes the row itself, so all filled rows of an overdrawn material get the same
  // verdict.
  const wanted = sumQty(rows.filter((r) => r.material_id === row.material_id).map((r) => r.quantity))
  // Using up the stock exactly is allowed: 10 wanted of 10 is not short, 11 is.
  return compareQty(stock, wanted) < 0
}

/**
 * The ids are null until chosen, and checkRenovation demands all three before it looks at any row.
 */
export interface RenovationForm {
  defective_warehouse_id: number | null
  material_warehouse_id: number | null
  target_warehouse_id: number | null
  voucher_no: string
}

export function checkRenovation(
  form: RenovationForm,
  productRows: RenovationProductRow[],
  materialRows: RenovationMaterialRow[],
  materials: Material[],
): Checked<RenovateBody> {
  // Local constants let the null check below narrow the types, so the body can take them as plain
  // numbers.
  const { defective_warehouse_id: defective, material_warehouse_id: materialWarehouse, target_warehouse_id: target } = form
  if (defective === null || materialWarehouse === null || target === null) return { warning: '请选择仓库' }
  const taken = takenProducts(productRows)
  if (!taken.length) return { warning: '请选择翻新产品' }
  // Valid rows decide two things: whether stock is tested at all, and whether the body lists
  // materials. With none, renovation is still allowed.
  const valid = materialRows.filter((r) => r.material_id !== null && toQty(r.quantity) > 0)
  if (valid.length) {
    // Stops at the first short row, so one material is named even when several are short.
    const short = materialRows.find((r) => r.material_id !== null && isMaterialShort(r, materialRows, materials, materialWarehouse))
    if (short) {
      // A short row's material was found in the list already, so the id is shown only if that
      // record has no name.
      const name = materials.find((m) => m.id === short.material_id)?.name ?? String(short.material_id)
      return { warning: `原料 ${name} 库存不足` }
    }
  }
  const body: RenovateBody = {
    defective_warehouse_id: defective,
    material_warehouse_id: materialWarehouse,
    target_warehouse_id: target,
    items: taken.map((r) => ({ product_id: r.product_id, quantity: toQty(r.quantity) })),
    voucher_no: form.voucher_no || '',
  }
  // Without materials the server deducts by the bills of materials.
  if (valid.length) body.materials = valid.map((r) => ({ material_id: r.material_id!, quantity: toQty(r.quantity) }))
  return { body }
}

// ---- stocktake -------------------------------------------------------------------------------

export interface StocktakeItem {
  id: number
  name: string
  spec?: string | null
  warehouse_stocks?: WarehouseStock[] | null
}

export interface StocktakeRow {
  item_id: number | null
  /**
   * Null means not counted and keeps the row out of the body; 0 means counted and none found.
   */
  actual_qty: number | null
}

/**
 * An empty spec drops the brackets altogether, unlike the transfer label, which keeps them.
 */
export function stocktakeItemLabel(item: StocktakeItem): string {
  return item.spec ? `${item.name}（${item.spec}）` : item.name
}

/**
 * An item without an entry for the warehouse has a system quantity of 0, so a count of 3 shows as
 * a gain of 3. '-' is kept for a missing warehouse or item, where no difference can be given.
 */
export function stocktakeSystemQty(itemId: number | null, items: StocktakeItem[], warehouseId: number | null): number | '-' {
  const item = itemId === null ? undefined : items.find((i) => i.id === itemId)
  if (warehouseId === null || !item) return '-'
  return toQty(entryOf(item.warehouse_stocks, warehouseId)?.stock_qty)
}

export interface StocktakeDiff {
  text: string
  /**
   * 'none' goes with the text '-', when there is nothing to compare; 'even' is a real comparison
   * that came out equal.
   */
  tone: 'gain' | 'loss' | 'even' | 'none'
}

export function stocktakeDiff(row: StocktakeRow, system: number | '-'): StocktakeDiff {
  if (row.item_id === null || system === '-') return { text: '-', tone: 'none' }
  // Counted minus system, so a positive result is a surplus: 12 against 10 gives +2.00 and 7
  // against 10 gives -3.00. The quantity helpers keep 0.3 against 0.1 at +0.20 despite float
  // error.
  const diff = addQty(toQty(row.actual_qty), -system)
  const sign = compareQty(diff, 0)
  // Only the plus has to be added, since a negative number brings its own sign and zero shows
  // none.
  return { text: `${sign > 0 ? '+' : ''}${fixedQty(diff, 2)}`, tone: sign > 0 ? 'gain' : sign < 0 ? 'loss' : 'even' }
}

export function checkStocktake(kind: ItemType, warehouseId: number | null, rows: StocktakeRow[], voucherNo: string): Checked<StocktakeBody> {
  if (warehouseId === null) return { warning: '请选择仓库' }
  // Tests for absence rather than for a value above 0, because a count of 0 must reach the server.
  // The undefined test covers a value the row type does not admit.
  const taken = rows.filter((r) => r.item_id !== null && r.actual_qty !== null && r.actual_qty !== undefined)
  if (!taken.length) return { warning: '请至少添加一条盘库数据' }
  return {
    body: {
      warehouse_id: warehouseId,
      item_type: kind,
      items: taken.map((r) => ({ item_id: r.item_id!, actual_qty: toQty(r.actual_qty) })),
      voucher_no: voucherNo || '',
    },
  }
}

// ---- item history ----------------------------------------------------------------------------

/** Managers and every holder of the stock page's key may reverse a movement. */
export function canReverseInventoryLog(): boolean {
  const user = currentUser()
  if (!user) return false
  if (user.role === 'superadmin' || user.role === 'admin') return true
  // Other roles need the key in their own list, so an operator with only 'material_manage' is
  // refused. The array test guards against a stored user without a permission list.
  return Array.isArray(user.permissions) && user.permissions.includes('inventory_manage')
}

/** Reversals and renovations are never reversed from the history, nor twice. */
export function offersReversal(log: Pick<InventoryLog, 'is_reversed' | 'reversal_of_log_id' | 'type'>, mayReverse: boolean): boolean {
  // The right is passed in, so this looks at no user itself. The record must also be neither
  // reversed, nor itself a reversal, nor a renovation.
  return mayReverse && !log.is_reversed && !isReversal(log) && log.type !== 'product_renovate'
}
