// The price table form: built from what the catalog hands the editor, switched between pricing
// types, and turned into the saved body. Params are copied into null-prototype objects, since
// place and city names are keys in them.
import type { RecordId } from '@/api'
import { customPriceTemplate, normalizeCustomParams } from './customPrice'
import { emptyGrid, provinceZoneMap, type ZoneGrid } from './priceZones'

export type BuiltinPricingType = 'yunda' | 'jd' | 'yuantong' | 'debang'
export type CarrierPricingType = BuiltinPricingType | 'generic' | 'custom'
export type PriceScope = 'carrier' | 'netsite'
export type PriceParams = Record<string, unknown>
export type DefaultParams = Record<string, unknown>

export interface ExpressPriceTable {
  id?: RecordId | null
  scope?: PriceScope
  company_key?: string
  company_name?: string
  express_netsite_id?: RecordId | null
  carrier_type?: string
  first_price?: number | null
  additional_price?: number | null
  enabled?: boolean
  is_default?: boolean
  params?: PriceParams | null
}

/** What the catalog hands the editor. */
export interface PriceEditorInput {
  code?: string
  name?: string
  carrier_type?: string
  price_row?: ExpressPriceTable | null
  scope?: PriceScope
  express_netsite_id?: RecordId | null
  netsite_name?: string
  netsite_key?: string
}

/**
 * The editor's working state. Prices may be null while a field is empty, and params are null for a
 * generic table; buildExpressPriceBody settles both for saving.
 */
export interface PriceForm {
  id: RecordId | null
  scope: PriceScope
  company_key: string
  company_name: string
  express_netsite_id: RecordId | null
  carrier_type: string
  first_price: number | null
  additional_price: number | null
  is_default: boolean
  enabled: boolean
  params: PriceParams | null
}

export const BUILTIN_TYPES: readonly BuiltinPricingType[] = ['yunda', 'jd', 'yuantong', 'debang']

export const EDITOR_TYPE_LABELS: Record<CarrierPricingType, string> = {
  yunda: '韵达省级价目表',
  jd: '京东分区价目表',
  yuantong: '圆通省级价目表',
  debang: '德邦分区价目表',
  custom: '自定义详细报价(区×重量段)',
  generic: '通用首重+续重',
}

// the one field without which a stored table is not of its type
const MARK_FIELD: Record<BuiltinPricingType, string> = { yunda: 'provinces', jd: 'seg1', yuantong: 'under3', debang: 't1' }

/**
 * Tests membership in the list, so a name such as "constructor" is not taken for a type, and any
 * non-string gives false.
 */
export const isBuiltinType = (type: unknown): type is BuiltinPricingType => BUILTIN_TYPES.includes(type as BuiltinPricingType)

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** A deep copy whose objects have no prototype. */
export function cloneParams<T>(value: T): T {
  // Arrays are rebuilt item by item, so objects nested in them are copied as well; primitives and
  // null come back as they are.
  if (Array.isArray(value)) return value.map((v) => cloneParams(v)) as T
  if (!isObject(value)) return value
  const copy = Object.create(null) as Record<string, unknown>
  // With no prototype on the copy, assigning to "__proto__" creates an ordinary key; on a normal
  // object the entry would vanish into the prototype.
  for (const key of Object.keys(value)) copy[key] = cloneParams(value[key])
  return copy as T
}

export function defaultParamsFor(defaults: DefaultParams | null | undefined, type: string): PriceParams {
  const entry = defaults && Object.hasOwn(defaults, type) ? defaults[type] : undefined
  // A type without an entry gets an empty object, not null, so callers can read and write fields
  // at once.
  return isObject(entry) ? cloneParams(entry) : (Object.create(null) as PriceParams)
}

/**
 * Decides whether a saved body carries params; generic tables live by their two prices alone.
 */
export const hasPriceParams = (type: string) => isBuiltinType(type) || type === 'custom'

export function carrierTypeOptions(companyKey: string): Array<{ value: CarrierPricingType; label: string }> {
  // A built-in table is offered only to the carrier whose key equals its type: jd gets jd, custom
  // and generic, while zto gets the last two.
  const own = isBuiltinType(companyKey) ? [companyKey] : []
  return [...own, 'custom' as const, 'generic' as const].map((value) => ({ value, label: EDITOR_TYPE_LABELS[value] }))
}

/**
 * Normalising works in place, so the params are cloned first; without that the catalog's stored
 * row would be changed.
 */
const customFrom = (params: unknown) => normalizeCustomParams(isObject(params) ? cloneParams(params) : (cloneParams(customPriceTemplate()) as unknown as PriceParams)) as unknown as PriceParams

/**
 * Only jd and debang take their grid from params.zones here; the other types get an empty one.
 */
const gridOf = (type: string, params: PriceParams | null): ZoneGrid => ((type === 'jd' || type === 'debang') && params ? provinceZoneMap(params.zones) : emptyGrid())

/**
 * Numeric text is converted, so "1.2" gives 1.2; null, undefined and text that is no number give
 * 0.
 */
const priceOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : value !== null && value !== undefined && Number.isFinite(Number(value)) ? Number(value) : 0)

export function initPriceForm(input: PriceEditorInput | null | undefined, defaults: DefaultParams | null | undefined): { form: PriceForm; grid: ZoneGrid } {
  const carrier = input ?? {}
  const row = carrier.price_row ?? null
  const code = typeof carrier.code === 'string' ? carrier.code : ''
  // The type given by the input wins, then a code that is itself a built-in type, then generic.
  // The row's own carrier_type is not consulted, so the caller has to pass it on, as
  // netsiteEditorInput does.
  const type = carrier.carrier_type || (isBuiltinType(code) ? code : 'generic')
  // Empty params count as not stored, so such a table opens on the defaults or the template.
  const stored = row && isObject(row.params) && Object.keys(row.params).length ? row.params : null
  let params: PriceParams | null = null
  // Both branches yield a copy, so edits in the form reach neither the row nor the defaults.
  // Generic matches no branch and keeps null.
  if (isBuiltinType(type)) params = stored ? cloneParams(stored) : defaultParamsFor(defaults, type)
  else if (type === 'custom') params = customFrom(stored)
  const form: PriceForm = {
    id: row?.id ?? null,
    scope: carrier.scope || 'carrier',
    company_key: code,
    company_name: typeof carrier.name === 'string' ? carrier.name : '',
    express_netsite_id: carrier.express_netsite_id ?? null,
    carrier_type: type,
    first_price: row ? priceOr0(row.first_price) : 0,
    additional_price: row ? priceOr0(row.additional_price) : 0,
    is_default: row ? !!row.is_default : false,
    enabled: row ? !!row.enabled : true,
    params,
  }
  return { form, grid: gridOf(type, params) }
}

/** Runs once the form holds the newly picked type; returns the zone grid to show. */
export function changeCarrierType(form: PriceForm, defaults: DefaultParams | null | undefined): ZoneGrid {
  const type = form.carrier_type
  if (type === 'custom') {
    // An existing segments array marks the params as custom and they are kept, normalised;
    // anything else gives way to the template.
    form.params = form.params && Array.isArray(form.params.segments) ? customFrom(form.params) : customFrom(null)
    return emptyGrid()
  }
  if (isBuiltinType(type)) {
    // Params of another type lack the mark field, so jd params under debang have no t1 and are
    // replaced by the debang defaults. Params that have it stay the same object, edits included.
    if (!form.params || !Object.hasOwn(form.params, MARK_FIELD[type])) form.params = defaultParamsFor(defaults, type)
    return provinceZoneMap(form.params.zones)
  }
  // Dropped for good: going back to a built-in type afterwards starts from its defaults.
  form.params = null
  return emptyGrid()
}

/** "恢复内置默认价目表" once confirmed. */
export function restoreDefaultParams(form: PriceForm, defaults: DefaultParams | null | undefined): ZoneGrid {
  if (form.carrier_type === 'custom') {
    form.params = customFrom(null)
    return emptyGrid()
  }
  // Replaces the params without looking at the mark field, so current edits are lost; the grid has
  // to be rebuilt from the new zones along with them.
  form.params = defaultParamsFor(defaults, form.carrier_type)
  return gridOf(form.carrier_type, form.params)
}

export const restoreQuestion = (type: string) => (type === 'custom' ? '用默认区/重量段模板覆盖当前编辑内容？' : '用内置默认价目表覆盖当前编辑内容？')

const above0 = (value: number | null) => typeof value === 'number' && value > 0

export type PriceBodyResult = { ok: true; body: Record<string, unknown> } | { ok: false; message: string }

export function buildExpressPriceBody(form: PriceForm): PriceBodyResult {
  // Refused only if neither price is above zero: 0 with 0.5 passes. Other types are not checked
  // here.
  if (form.carrier_type === 'generic' && !above0(form.first_price) && !above0(form.additional_price)) {
    return { ok: false, message: '通用报价请至少填写首重价或续重价' }
  }
  const netsite = form.scope === 'netsite'
  // Params are cloned into the body, so later edits in the form cannot alter what is being sent.
  const body: Record<string, unknown> = {
    scope: form.scope,
    company_key: form.company_key,
    company_name: form.company_name,
    carrier_type: form.carrier_type,
    first_price: form.first_price ?? 0,
    additional_price: form.additional_price ?? 0,
    enabled: !!form.enabled,
    // only a company table can be the fallback
    is_default: netsite ? false : !!form.is_default,
    params: hasPriceParams(form.carrier_type) ? cloneParams(form.params) : null,
  }
  // The key is left out for a new table instead of being sent as null; an edited one, say 12,
  // carries its id.
  if (form.id !== null && form.id !== undefined && form.id !== '') body.id = form.id
  // A carrier table leaves the netsite key out entirely.
  if (netsite) body.express_netsite_id = form.express_netsite_id
  return { ok: true, body }
}
