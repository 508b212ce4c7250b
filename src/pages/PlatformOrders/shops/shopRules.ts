// Pure rules of the shop settings: forms from rows, request bodies, result texts and the
// webhook addresses.
import { AxiosError } from 'axios'
import { canonicalPlatform, parseShopKey, type ShopKey } from '@/shared/platforms'
import type { DoudianShopConfig, WechatShopConfig } from '@/shared/shops'

/**
 * Form state of a Douyin shop. Every text field is a string, never null, so the body builder can
 * trim without checks; id is null for a shop that is being added.
 */
export interface DoudianShopForm {
  id: number | null
  shop_id: string
  shop_name: string
  app_key: string
  app_secret: string
}

/**
 * Form state of a WeChat store. The last three fields are secrets, which start empty and are sent
 * only when filled.
 */
export interface WechatShopForm {
  id: number | null
  appid: string
  appsecret: string
  token_value: string
  encoding_aes_key: string
}

export interface ShopActivationForm {
  shop_id: string
  shop_name: string
}

/**
 * Turns a loosely typed reply value into a string: null and undefined become '', and other values
 * go through String, so 7001 becomes '7001'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

// Secrets always start empty: a stored one is never shown, and an empty field keeps it.
export function doudianFormOf(row: DoudianShopConfig | null): DoudianShopForm {
  return {
    id: row?.id ?? null,
    shop_id: text(row?.shop_id),
    shop_name: text(row?.shop_name),
    app_key: text(row?.app_key),
    app_secret: '',
  }
}

/**
 * Only id and appid come from the row. The three secrets start empty under the same rule as the
 * Douyin secret.
 */
export function wechatFormOf(row: WechatShopConfig | null): WechatShopForm {
  return { id: row?.id ?? null, appid: text(row?.appid), appsecret: '', token_value: '', encoding_aes_key: '' }
}

/**
 * shop_id and shop_name are always in the body, even when blank, so a name can be cleared. app_key
 * is left out when it is blank after trimming, and app_secret when it is empty. A secret is sent
 * exactly as typed, without trimming.
 */
export function doudianBody(form: DoudianShopForm): Record<string, string> {
  const body: Record<string, string> = { shop_id: form.shop_id.trim(), shop_name: form.shop_name.trim() }
  if (form.app_key.trim()) body.app_key = form.app_key.trim()
  if (form.app_secret) body.app_secret = form.app_secret
  return body
}

/**
 * The appid is always sent and identifies the store. An untouched secret is omitted instead of
 * being sent as '', so an edit with nothing typed sends just { appid }.
 */
export function wechatBody(form: WechatShopForm): Record<string, string> {
  const body: Record<string, string> = { appid: form.appid.trim() }
  if (form.appsecret) body.appsecret = form.appsecret
  if (form.token_value) body.token_value = form.token_value
  if (form.encoding_aes_key) body.encoding_aes_key = form.encoding_aes_key
  return body
}

interface ActivatedShop {
  shop_id: string
  shop_name: string
  status: string
}

/**
 * Accepts whatever the reply held: a non-array gives no shops, null and primitive entries are
 * dropped, and missing fields become ''. Callers can then compare and join strings without further
 * checks.
 */
function readActivated(list: unknown): ActivatedShop[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({ shop_id: text(row.shop_id), shop_name: text(row.shop_name), status: text(row.status) }))
}

export interface ActivationResult {
  /** Nothing to report: no shop in the reply. */
  empty: boolean
  /** At least one shop was activated now. */
  anyActivated: boolean
  text: string
}

/**
 * '701' with the name 新店 reads "701 (新店)"; without a name the id stands alone, with no empty
 * brackets.
 */
const shopLabel = (shop: ActivatedShop) => (shop.shop_name ? `${shop.shop_id} (${shop.shop_name})` : shop.shop_id)

/**
 * Sorts the shops by status and writes at most one line per group, in the fixed order activated,
 * already active, failed. Two activated shops and one failed give two lines joined by a newline. A
 * status outside these three adds no line, yet its shop still counts against empty.
 */
export function activationResult(activated: unknown): ActivationResult {
  const shops = readActivated(activated)
  const withStatus = (status: string) => shops.filter((s) => s.status === status)
  const done = withStatus('activated')
  const already = withStatus('already_active')
  const failed = withStatus('provision_failed')
  const lines: string[] = []
  if (done.length) lines.push(`✅ 激活成功: ${done.map(shopLabel).join(', ')}`)
  if (already.length) lines.push(`\u2139\uFE0F 已激活: ${already.map(shopLabel).join(', ')}`)
  if (failed.length) lines.push(`❌ 激活失败: ${failed.map((s) => s.shop_id).join(', ')}`)
  return { empty: shops.length === 0, anyActivated: done.length > 0, text: lines.join('\n') }
}

/** One line per renamed shop: old → new. */
export function renamedShopLines(results: unknown): string[] {
  // Anything but an array gives no lines, which a caller can treat as nothing renamed. Rows with a
  // status other than 'updated' are skipped, so an unchanged name is not listed.
  if (!Array.isArray(results)) return []
  return results
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && row.status === 'updated')
    .map((row) => `${text(row.old_name)} → ${text(row.new_name)}`)
}

/** The text after "…失败: " of a rejection: a transport error says what broke, a reply body does not. */
export function rejectionDetail(error: unknown): string {
  // An Error with an empty message also falls back to 未知错误, so the text after the colon is never
  // blank.
  if (error instanceof AxiosError || error instanceof Error) return error.message || '未知错误'
  return '未知错误'
}

/** The text after "…失败：" of a QR request: the reply's message or the transport error's. */
export function qrFailureDetail(error: unknown): string {
  // Differs from rejectionDetail in two ways: a reply body's msg is used when it is a string, and
  // with nothing to show the result is '' instead of a placeholder.
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && typeof (error as { msg?: unknown }).msg === 'string') return (error as { msg: string }).msg
  return ''
}

/**
 * The shop_id parameter is added only when the key belongs to Douyin and holds an id; for another
 * platform or an empty key the bare address is returned. The id is encoded, so '1&x=2' becomes
 * shop_id=1%26x%3D2 and stays one parameter.
 */
export function doudianWebhookAddress(apiBase: string, pageShop: ShopKey): string {
  const { source, shop_id } = parseShopKey(pageShop)
  const base = `${apiBase}/platform-orders/webhook`
  return canonicalPlatform(source) === 'doudian' && shop_id ? `${base}?shop_id=${encodeURIComponent(shop_id)}` : base
}

/**
 * The WeChat counterpart: the id part of the key is the store's appid and goes out under that
 * parameter name.
 */
export function wechatWebhookAddress(apiBase: string, pageShop: ShopKey): string {
  const { source, shop_id } = parseShopKey(pageShop)
  const base = `${apiBase}/wechat-store/webhook`
  return canonicalPlatform(source) === 'wechat_store' && shop_id ? `${base}?appid=${encodeURIComponent(shop_id)}` : base
}
