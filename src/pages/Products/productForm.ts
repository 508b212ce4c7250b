import type { BomLineInput, Product, ProductInput, ProductUpdateBody, ToggleProductReply } from '@/api'
import type { Material } from '@/api'
import { inventoryLogTypeLabels, type LogTypeLabel } from '@/shared/stockRecords'
import { gatePriceChange, priceOf, type AskBackfill } from '@/shared/catalog/priceBackfill'
import { toggleOutcome, type Notice } from '@/shared/catalog/toggleOutcome'

/** A line as the editor holds it: a new line has no material yet, an emptied amount is null. */
export interface BomDraftLine {
  material_id: number | null
  quantity: number | null
}

export type ProductForm = Omit<ProductInput, 'bom'> & Partial<Omit<Product, 'bom'>> & { bom: BomDraftLine[] }

export function newProductForm(): ProductForm {
  return {
    name: '',
    spec: '',
    unit: '',
    price: 0,
    weight_kg: 0,
    gift_merge_pack: false,
    description: '',
    image: '',
    bom: [],
  }
}

/** The server expects the whole record back, so an edit starts from a copy of it. */
export function editProductForm(record: Product): { form: ProductForm; oldPrice: number } {
  const form: ProductForm = {
    ...record,
    gift_merge_pack: !!record.gift_merge_pack,
    bom: (record.bom ?? []).map((line) => ({ material_id: line.material_id, quantity: line.quantity })),
  }
  return { form, oldPrice: priceOf(record.price) }
}

export function newBomLine(): BomDraftLine {
  return { material_id: null, quantity: 1 }
}

export type SavePlan =
  | { kind: 'invalid'; warning: string }
  | { kind: 'stop' }
  | { kind: 'create'; body: ProductInput }
  | { kind: 'update'; id: number; body: ProductUpdateBody }

/**
 * What saving the editor sends. Lines without a material are dropped without a word; a chosen
 * material without an amount is not guessed at but sent back to the user.
 */
export async function planProductSave(
  form: ProductForm,
  editing: { id: number; oldPrice: number } | null,
  ask: AskBackfill,
  materials: Pick<Material, 'id' | 'name'>[] = [],
): Promise<SavePlan> {
  if (!String(form.name ?? '').trim() || !String(form.unit ?? '').trim()) {
    return { kind: 'invalid', warning: '请填写产品名称和单位' }
  }
  const bom: BomLineInput[] = []
  for (const line of form.bom) {
    if (line.material_id == null) continue
    if (line.quantity == null || !(line.quantity > 0)) {
      const name = materials.find((m) => m.id === line.material_id)?.name
      return { kind: 'invalid', warning: name ? `请填写原料「${name}」的单件用量` : '请填写原料的单件用量' }
    }
    bom.push({ material_id: line.material_id, quantity: line.quantity })
  }
  if (!editing) {
    return {
      kind: 'create',
      body: {
        name: form.name,
        spec: form.spec ?? '',
        unit: form.unit,
        price: priceOf(form.price),
        weight_kg: priceOf(form.weight_kg),
        gift_merge_pack: !!form.gift_merge_pack,
        description: form.description ?? '',
        image: form.image ?? '',
        bom,
      },
    }
  }
  const body = await gatePriceChange({ ...form, bom }, editing.oldPrice, ask)
  return body ? { kind: 'update', id: editing.id, body } : { kind: 'stop' }
}

export interface ToggleCalls {
  toggle: (force: boolean) => Promise<ToggleProductReply>
  /** Asks whether to disable a product still mapped to shop SKUs; the text is the server's. */
  confirmForce: (msg: string) => Promise<boolean>
}

/**
 * Disable or enable; a refusal that allows forcing asks once and repeats the call forced.
 * Null means the user chose to stop, and nothing changed.
 */
export async function toggleWithForce(calls: ToggleCalls): Promise<Notice | null> {
  let reply = await calls.toggle(false)
  if (reply.code !== 0 && reply.need_force === true) {
    if (!(await calls.confirmForce(reply.msg || '该产品仍被 SKU 映射，停用后相关订单将无法扣减库存。'))) return null
    reply = await calls.toggle(true)
  }
  return toggleOutcome(reply)
}

/** The products page labels only the product log types. */
export const productLogTypes: Record<string, LogTypeLabel> = Object.fromEntries(
  Object.entries(inventoryLogTypeLabels).filter(([type]) => type.startsWith('product_')),
)

/** The card's picture: its own, else the one the server found for it. */
export function productPicture(product: Pick<Product, 'image' | 'shop_image'>): string {
  return product.image || product.shop_image || ''
}

/** How a material is offered in the BOM picker. */
export function materialOptionLabel(m: Pick<Material, 'name' | 'spec' | 'stock_qty' | 'unit' | 'is_disabled'>): string {
  const base = `${m.name}（${m.spec}，库存 ${m.stock_qty} ${m.unit}）`
  return m.is_disabled ? `${base}【已停用】` : base
}
