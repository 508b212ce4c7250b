// What the catalog rows show, and the object each row hands the price editor.
import type { RecordId } from '@/api'
import type { DefaultParams, ExpressPriceTable, PriceEditorInput } from './priceForm'

export interface ExpressNetsiteEntry {
  express_netsite_id: RecordId
  netsite_name?: string
  netsite_key?: string
  alias?: string
  /**
   * null means the netsite has no table of its own; netsiteType then falls back to the carrier's
   * type.
   */
  price_row: ExpressPriceTable | null
}

export interface ExpressCarrierEntry {
  code: string
  name: string
  carrier_type: string
  is_default?: boolean
  price_row: ExpressPriceTable | null
  netsites: ExpressNetsiteEntry[]
}

const TYPE_LABELS: Record<string, string> = {
  yunda: '韵达价目表',
  jd: '京东价目表',
  yuantong: '圆通价目表',
  debang: '德邦价目表',
  generic: '通用首重+续重',
  custom: '自定义详细报价',
}

/**
 * An unknown type is shown as its own text, while null, undefined and '' read 通用.
 */
export function carrierTypeLabel(type: unknown): string {
  if (type === null || type === undefined || type === '') return '通用'
  const text = String(type)
  return Object.hasOwn(TYPE_LABELS, text) ? TYPE_LABELS[text] : text
}

export function formatPrice2(value: unknown): string {
  const n = typeof value === 'number' ? value : value === null || value === undefined || value === '' ? 0 : Number(value)
  // Number('abc') is NaN, which toFixed would print as "NaN"; it is shown as 0.00 instead.
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * Checks only that the value is an object; the fields inside stay unverified, which is why
 * formatPrice2 takes unknown.
 */
const rowOf = (value: unknown): ExpressPriceTable | null => (isObject(value) ? (value as ExpressPriceTable) : null)
/**
 * A numeric code such as 12 becomes "12"; objects, booleans and null become ''.
 */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function readCatalog(data: unknown): { carriers: ExpressCarrierEntry[]; defaultParams: DefaultParams } {
  const body = isObject(data) ? data : {}
  // Entries that are not objects are dropped first. The spread keeps further server fields, and
  // the cleaned fields come after it so that they win over the raw ones.
  const carriers = (Array.isArray(body.carriers) ? body.carriers : []).filter(isObject).map((c) => ({
    ...c,
    code: textOf(c.code),
    name: textOf(c.name),
    carrier_type: textOf(c.carrier_type),
    is_default: !!c.is_default,
    price_row: rowOf(c.price_row),
    netsites: (Array.isArray(c.netsites) ? c.netsites : []).filter(isObject).map((n) => ({ ...n, price_row: rowOf(n.price_row) }) as ExpressNetsiteEntry),
  }))
  return { carriers, defaultParams: isObject(body.default_params) ? body.default_params : {} }
}

/**
 * Counts carriers alone: a netsite without its own table does not add to the number.
 */
export const unsetCount = (carriers: ExpressCarrierEntry[]) => carriers.filter((c) => !c.price_row).length

/** The price column of a row with a table, by the type in force. */
export function priceText(type: string, row: ExpressPriceTable, netsite = false): string {
  // Only the generic type reads prices from the row: 3 with no additional price gives "首重 3.00 +
  // 续重 0.00/kg". The other types keep their prices in params, so a fixed text stands in for them.
  if (type === 'generic') return `首重 ${formatPrice2(row.first_price)} + 续重 ${formatPrice2(row.additional_price)}/kg`
  if (type === 'custom') return netsite ? '自定义报价覆盖' : '自定义详细报价（点编辑查看/改价）'
  return netsite ? '省级价目表覆盖' : '省级价目表（点编辑查看/改价）'
}

/** A netsite's own table may be of another type than its carrier's. */
export const netsiteType = (carrier: ExpressCarrierEntry, netsite: ExpressNetsiteEntry) => netsite.price_row?.carrier_type || carrier.carrier_type

/**
 * Takes the first non-empty of name and key; with neither, id 502 reads "#502".
 */
export const netsiteTitle = (netsite: ExpressNetsiteEntry) => netsite.netsite_name || netsite.netsite_key || `#${netsite.express_netsite_id}`

export function carrierEditorInput(carrier: ExpressCarrierEntry): PriceEditorInput {
  // scope follows the spread, so a scope field sent along by the server cannot replace it.
  return { ...carrier, scope: 'carrier' }
}

export function netsiteEditorInput(carrier: ExpressCarrierEntry, netsite: ExpressNetsiteEntry): PriceEditorInput {
  // Fields are picked by hand, not spread from the carrier, so the carrier's own price_row and
  // is_default stay out of the netsite's form.
  return {
    code: carrier.code,
    name: carrier.name,
    carrier_type: netsiteType(carrier, netsite),
    price_row: netsite.price_row ?? null,
    scope: 'netsite',
    express_netsite_id: netsite.express_netsite_id,
    netsite_name: netsite.netsite_name,
    netsite_key: netsite.netsite_key,
  }
}
