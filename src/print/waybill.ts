// Waybill records, print batch numbers, take-number accounts and the choice of binding, and the
// plan of a take: groups by platform, each cut into chunks of 50. Pure; the run is in takeNumbers.ts.
import type { LogisticsAccount, NetsiteBinding, WaybillRecord } from '@/api'

export type { LogisticsAccount, NetsiteBinding, WaybillRecord, WaybillRecordStatus, WaybillSource } from '@/api'

/** e.g. "0804-3-22/55"; the server assigns them, the client reads them and sends bases back. */
export type PrintBatchNumber = string

/** The index of an order without a batched label, so that it sorts last. */
export const UNBATCHED_INDEX = Number.MAX_SAFE_INTEGER

/** At most this many orders per take-number request. */
export const TAKE_CHUNK_SIZE = 50

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A count or quota that may arrive as text; anything unreadable is null. */
export function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The batch a label belongs to: "0804-3" of "0804-3-22/55"; empty when the text has no two parts. */
export function printBatchBase(batch: unknown): string {
  const parts = text(batch).trim().split('-')
  if (parts.length < 2 || !parts[0] || !parts[1]) return ''
  return `${parts[0]}-${parts[1]}`
}

const LABEL_INDEX = /-(\d+)\/\d+$/

/** The least label index over the order's batched records; unbatched orders get `UNBATCHED_INDEX`. */
export function printBatchIndex(order: { waybill_records?: ReadonlyArray<Partial<WaybillRecord> | Record<string, unknown>> | null }): number {
  let least = UNBATCHED_INDEX
  for (const record of order.waybill_records ?? []) {
    const match = LABEL_INDEX.exec(text((record as Partial<WaybillRecord>).print_batch))
    if (match) least = Math.min(least, Number(match[1]))
  }
  return least
}

// ---- accounts and bindings ------------------------------------------------------------------

export function isDepponName(value: unknown): boolean {
  const t = text(value)
  const lower = t.toLowerCase()
  return lower.includes('deppon') || lower.includes('dbkd') || lower.includes('dbl') || t.includes('德邦')
}

function isJdName(value: unknown): boolean {
  const t = text(value)
  return t.toLowerCase().includes('jd') || t.includes('京东')
}

function accountNames(account: LogisticsAccount): unknown[] {
  const names: unknown[] = [account.company_key, account.company_name]
  for (const b of account.bindings ?? []) names.push(b.logistics_code, b.logistics_name)
  return names
}

export function isDepponAccount(account: LogisticsAccount | null | undefined): boolean {
  return !!account && accountNames(account).some(isDepponName)
}

export function isJdAccount(account: LogisticsAccount | null | undefined): boolean {
  return !!account && accountNames(account).some(isJdName)
}

export const isUsable = (b: NetsiteBinding): boolean => b.usable !== false

/** -1 is unlimited (Infinity); an unreadable quota counts as none. */
export function quotaOf(b: NetsiteBinding): number {
  const n = readCount(b.amount)
  if (n === -1) return Infinity
  return n !== null && n > 0 ? n : 0
}

export const hasQuota = (b: NetsiteBinding): boolean => quotaOf(b) > 0

const sameShop = (b: NetsiteBinding, shopId: unknown): boolean => text(b.shop_id) === text(shopId)

/** The binding an order of this platform (and shop, when one is given) takes its number on. */
export function pickNetsiteBinding(
  account: LogisticsAccount | null | undefined,
  platform: string,
  shopId?: string | number | null,
): NetsiteBinding | null {
  if (!account) return null
  const candidates = (account.bindings ?? []).filter((b) => b.source === platform)
  if (candidates.length === 0) return null
  const usable = candidates.filter(isUsable)
  if (usable.length === 0) return candidates[0]
  const withQuota = usable.filter(hasQuota)
  const hasShop = shopId !== null && shopId !== undefined && text(shopId) !== ''
  if (hasShop) {
    const ofShop = withQuota.find((b) => sameShop(b, shopId))
    if (ofShop) return ofShop
  }
  if (withQuota.length > 0) {
    // The greatest quota wins; equal quotas keep list order.
    return withQuota.reduce((best, b) => (quotaOf(b) > quotaOf(best) ? b : best))
  }
  return (hasShop ? usable.find((b) => sameShop(b, shopId)) : undefined) ?? usable[0]
}

/** The name shown in the account select; an account of more than one platform says so. */
export function accountLabel(account: LogisticsAccount): string {
  return (account.sources?.length ?? 0) > 1 ? `${account.account_name}（抖店+微信）` : account.account_name
}

// ---- the toolbar warning ---------------------------------------------------------------------

export interface TakeOrder {
  id: number
  source?: string
  shop_id?: string | number | null
  shop_name?: string
}

export interface BindingWarning {
  text: string
  type: 'danger' | 'warning' | ''
}

const NO_WARNING: BindingWarning = { text: '', type: '' }

/** The platform an order takes on: `doudian` when empty. */
export const orderPlatform = (order: TakeOrder): string => text(order.source) || 'doudian'

/** Over the ticked orders that are in the current list. */
export function bindingWarning(account: LogisticsAccount | null | undefined, orders: readonly TakeOrder[]): BindingWarning {
  if (!account || orders.length === 0) return NO_WARNING
  let exist = false
  let usable = false
  let quota = false
  let otherShop = false
  const names: string[] = []
  for (const order of orders) {
    const platform = order.source === 'offline' ? 'doudian' : orderPlatform(order)
    const bindings = (account.bindings ?? []).filter((b) => b.source === platform)
    if (bindings.length > 0) exist = true
    const ok = bindings.filter(isUsable)
    if (ok.length > 0) usable = true
    // A failed quota query does not mean the quota is spent.
    if (ok.some((b) => hasQuota(b) || text(b.balance_retcode) !== '')) quota = true
    const picked = pickNetsiteBinding(account, platform, order.shop_id)
    const name = picked ? text(picked.shop_name) : ''
    if (name) {
      if (!names.includes(name)) names.push(name)
      if (name !== text(order.shop_name)) otherShop = true
    }
  }
  if (exist && !usable) return { text: '所选网点的面单账号均不可用（审核中/已解绑/绑定未通过），请先到电子面单设置处理', type: 'danger' }
  if (exist && !quota) return { text: '所选网点各账号剩余额度均为 0，请充值或改选网点', type: 'warning' }
  if (otherShop) return { text: `将使用「${names.join('、')}」的面单额度取号`, type: 'warning' }
  return NO_WARNING
}

// ---- the plan of a take ------------------------------------------------------------------------

export type TakeEndpoint = 'doudian' | 'wechat' | 'deppon'

export interface TakeGroup {
  /** The orders' platform (`offline` for the Deppon group). */
  platform: string
  endpoint: TakeEndpoint
  /** The progress toast's name of the group: 德邦, 微信 or 抖店. */
  kind: string
  /** What the group's cache entries record as their source. */
  entrySource: string
  logisticsCode: string
  netsiteId: number | string
  orderIds: number[]
  chunks: number[][]
}

export type TakePlan = { ok: true; groups: TakeGroup[] } | { ok: false; warning: string }

export function chunksOf<T>(items: readonly T[], size = TAKE_CHUNK_SIZE): T[][] {
  const chunks: T[][] = []
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size))
  return chunks
}

const platformName = (platform: string) => (platform === 'wechat_store' ? '微信小店' : '抖店')

function hasValue(value: unknown): value is number | string {
  return text(value) !== ''
}

/**
 * Groups the orders (in their order) by platform and fixes each group's binding before anything
 * is taken: a group that cannot take refuses the whole take.
 */
export function planTake(account: LogisticsAccount, orders: readonly TakeOrder[]): TakePlan {
  const byPlatform = new Map<string, TakeOrder[]>()
  for (const order of orders) {
    const platform = orderPlatform(order)
    const list = byPlatform.get(platform)
    if (list) list.push(order)
    else byPlatform.set(platform, [order])
  }
  const groups: TakeGroup[] = []
  for (const [platform, members] of byPlatform) {
    const orderIds = members.map((o) => o.id)
    if (platform === 'offline') {
      if (!isDepponAccount(account)) return { ok: false, warning: '线下订单仅支持德邦直连取号，请选择德邦网点后再取号' }
      const bindings = account.bindings ?? []
      const binding =
        bindings.find((b) => isDepponName(b.logistics_code) || isDepponName(b.logistics_name)) ??
        pickNetsiteBinding(account, 'doudian', null) ??
        bindings[0] ??
        null
      const netsiteId = hasValue(binding?.netsite_id) ? binding.netsite_id : account.netsite_id
      if (!hasValue(netsiteId)) {
        return { ok: false, warning: `德邦网点「${account.account_name}」缺少可用网点明细，无法确定打印机，请到电子面单设置检查` }
      }
      groups.push({
        platform,
        endpoint: 'deppon',
        kind: '德邦',
        entrySource: 'deppon',
        logisticsCode: text(binding?.logistics_code) || 'deppon',
        netsiteId,
        orderIds,
        chunks: chunksOf(orderIds),
      })
      continue
    }
    const shops = new Set(members.map((o) => text(o.shop_id)).filter((s) => s !== ''))
    const shop = shops.size === 1 ? [...shops][0] : null
    const binding = pickNetsiteBinding(account, platform, shop)
    if (!binding) {
      return { ok: false, warning: `${platformName(platform)}订单在「${account.account_name}」下没有可用网点绑定，请先同步该平台网点或另选网点` }
    }
    const wechat = platform === 'wechat_store'
    groups.push({
      platform,
      endpoint: wechat ? 'wechat' : 'doudian',
      kind: wechat ? '微信' : '抖店',
      entrySource: platform,
      logisticsCode: text(binding.logistics_code),
      netsiteId: hasValue(binding.netsite_id) ? binding.netsite_id : '',
      orderIds,
      chunks: chunksOf(orderIds),
    })
  }
  return { ok: true, groups }
}
