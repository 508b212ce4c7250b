/*
 * Holds the decisions and texts of the production page as functions that change none of their
 * arguments. Scrap entries are read through scrapOf, added to the server's need in lineConsumption
 * and compared with stock in isLineCovered; productionVerdict builds on that, and the banner and
 * the confirm check build on the verdict. Quantities are added and compared through the shared
 * helpers, not with bare operators, so that decimal noise cannot flip a verdict.
 */
import type {
  PreviewMaterialLine,
  ProductionOrder,
  ProductionOrderInput,
  ProductionPreview,
  ScrapLine,
  ScrapMaterial,
  SignedInUser,
} from '@/api'
import { parseServerTime } from '@/shared/dates'
import { addQty, compareQty, fixedQty, qtyText, toQty } from '@/shared/quantity'

/** How long after recording an order its maker may still delete it. */
export const productionDeleteWindow = 10800

/** Quantity bound when no product is chosen or the product names none. */
export const MAX_PRODUCE_QTY = 99999

/** Scrap per material id; a missing entry counts as 0. */
export type ScrapEntries = Record<number, number | null | undefined>

/**
 * The order of the checks matters: a reversed order is refused before the role is looked at, so
 * even a superadmin cannot delete it, and the superadmin exit comes before any date is parsed, so
 * a bad date does not block that role.
 */
export function canDeleteProductionOrder(
  order: Pick<ProductionOrder, 'reversed' | 'created_at' | 'start_date'>,
  user: Pick<SignedInUser, 'role'> | null,
  now: number = Date.now(),
): boolean {
  if (order.reversed || !user) return false
  if (user.role === 'superadmin') return true
  // An empty created_at falls through to start_date as well, which ?? would not do.
  const text = order.created_at || order.start_date
  if (!text) return true
  const at = parseServerTime(text)
  if (!at) return false
  // Strictly less: an age of 10799 s passes, 10800 s does not. The constant is in seconds and the
  // difference in milliseconds, hence the factor.
  return now - at.getTime() < productionDeleteWindow * 1000
}

export function scrapOf(entries: ScrapEntries, materialId: number): number {
  return toQty(entries[materialId])
}

export function scrapTotal(preview: ProductionPreview | null, entries: ScrapEntries): number {
  if (!preview) return 0
  // Sums over the preview's lines and not over the entries, so scrap typed for a material that
  // this preview does not contain has no effect.
  return preview.materials.reduce((sum, line) => addQty(sum, scrapOf(entries, line.material_id)), 0)
}

export function lineConsumption(line: PreviewMaterialLine, entries: ScrapEntries): number {
  return addQty(toQty(line.total_needed), scrapOf(entries, line.material_id))
}

export function isLineCovered(line: PreviewMaterialLine, entries: ScrapEntries): boolean {
  // Equality counts as covered: 12 needed plus 3 scrap is met by a stock of exactly 15.
  return compareQty(toQty(line.material_stock), lineConsumption(line, entries)) >= 0
}

/** With scrap the client judges every line itself; without, the server's verdict stands. */
export function productionVerdict(preview: ProductionPreview | null, entries: ScrapEntries): boolean {
  if (!preview) return false
  // Scrap on a single line switches the judgement for all lines, because can_produce was worked
  // out without it.
  if (scrapTotal(preview, entries) > 0) return preview.materials.every((line) => isLineCovered(line, entries))
  return !!preview.can_produce
}

export interface Banner {
  type: 'success' | 'error'
  title: string
}

export function productionBanner(preview: ProductionPreview, entries: ScrapEntries): Banner {
  const ok = productionVerdict(preview, entries)
  // The same test as in productionVerdict, so the wording matches the basis on which the verdict
  // was reached.
  if (scrapTotal(preview, entries) > 0) {
    return ok
      ? { type: 'success', title: '原料充足（含废品损耗），可以生产' }
      : { type: 'error', title: '原料不足（含废品损耗），无法生产' }
  }
  return ok ? { type: 'success', title: '原料充足，可以生产' } : { type: 'error', title: '原料不足，无法生产' }
}

export function quantityUpperBound(product: { max_producible?: number | null } | null | undefined): number {
  const max = product?.max_producible
  // The type check keeps a bound of 0, which a truthiness test would replace with the maximum.
  return typeof max === 'number' && Number.isFinite(max) ? max : MAX_PRODUCE_QTY
}

/** What a preview was asked for; a reply only counts while the form still asks the same. */
export interface PreviewKey {
  product_id: number
  quantity: number
}

export interface LoadedPreview {
  key: PreviewKey
  data: ProductionPreview
}

export interface ProduceForm {
  product_id: number | null
  warehouse_id: number | null
  quantity: number
  remark: string
  image: string
}

export function emptyProduceForm(): ProduceForm {
  return { product_id: null, warehouse_id: null, quantity: 1, remark: '', image: '' }
}

/**
 * Guards against a stale preview: one loaded for quantity 5 stops matching once the form says 6. A
 * form without a product never matches, since the key's product_id is a number.
 */
export function previewMatches(loaded: LoadedPreview | null, form: Pick<ProduceForm, 'product_id' | 'quantity'>): boolean {
  return !!loaded && loaded.key.product_id === form.product_id && compareQty(loaded.key.quantity, toQty(form.quantity)) === 0
}

/**
 * The warehouse is required but is not part of the preview key, so changing it does not invalidate
 * a loaded preview.
 */
export function canConfirmProduction(loaded: LoadedPreview | null, form: ProduceForm, entries: ScrapEntries): boolean {
  return (
    form.product_id !== null &&
    form.warehouse_id !== null &&
    previewMatches(loaded, form) &&
    productionVerdict(loaded?.data ?? null, entries)
  )
}

export function collectScrap(preview: ProductionPreview, entries: ScrapEntries): ScrapMaterial[] {
  return preview.materials
    .filter((line) => scrapOf(entries, line.material_id) > 0)
    .map((line) => ({ material_id: line.material_id, scrap_qty: scrapOf(entries, line.material_id) }))
}

/**
 * The parameter type demands non-null ids, so the caller has to narrow the form before building
 * the body.
 */
export function produceBody(form: ProduceForm & { product_id: number; warehouse_id: number }, losses: ScrapMaterial[]): ProductionOrderInput {
  const body: ProductionOrderInput = {
    product_id: form.product_id,
    warehouse_id: form.warehouse_id,
    quantity: toQty(form.quantity),
    remark: form.remark,
    image: form.image,
  }
  // With no losses the key is left out entirely rather than sent as an empty list.
  if (losses.length) body.scrap_materials = losses
  return body
}

export function produceConfirmText(preview: ProductionPreview, quantity: number, entries: ScrapEntries): string {
  const head = `确认生产 ${preview.product_name} x${qtyText(quantity)}${preview.product_unit ?? ''}？`
  const losses = preview.materials.filter((line) => scrapOf(entries, line.material_id) > 0)
  if (!losses.length) return `${head}将自动扣减原料库存并增加产品库存。`
  const list = losses
    .map((line) => `${line.material_name}: ${qtyText(scrapOf(entries, line.material_id))}${line.material_unit ?? ''}`)
    .join('、')
  return `${head}\n\n含废品损耗：${list}\n将扣减原料库存（含损耗）并增加产品库存。`
}

export function scrapListText(list: ScrapLine[] | null | undefined, separator = ': '): string {
  return (list ?? []).map((s) => `${s.material_name}${separator}${qtyText(s.scrap_qty)}${s.unit ?? ''}`).join('、')
}

export function reversePromptText(order: ProductionOrder): string {
  let text = `将扣回成品 ${order.product_name} ${qtyText(order.quantity)}`
  if (order.warehouse_name) text += `（${order.warehouse_name}）`
  // The flag decides, not the list; a flagged order with a null list still gets the phrase, with
  // nothing after the label.
  if (order.has_scrap) text += `，并返还原料（含废品损耗 ${scrapListText(order.scrap_list, ' ')}）`
  return `${text}。\n红冲后原单保留并标记「已红冲」，此操作不可撤销。请填写红冲原因：`
}

export function forceReverseText(message: string): string {
  return `${message}。\n\n强制红冲会把成品库存扣成负数，确定继续吗？`
}

export function reversalLine(order: ProductionOrder): string {
  return ` 红冲：${order.reversal_reason ?? ''}（${order.reversed_by_name ?? ''} ${order.reversed_at ?? ''}） `
}

/** Consumption with scrap as the table shows it. */
export function consumptionText(line: PreviewMaterialLine, entries: ScrapEntries): string {
  // Pads to two decimals, so 0.7 is shown as 0.70.
  return fixedQty(lineConsumption(line, entries), 2)
}
