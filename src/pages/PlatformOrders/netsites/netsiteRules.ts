// How the netsite dialog shows rows and masters: the per-platform grouping under one carrier cell,
// the quota and account-state cells, the last-sync line, and the merge choice.
import type { EwaybillNetsite, MergedNetsite, NetsiteMaster } from '@/api'
import { getPlatformInfo } from '@/shared/platforms'
import type { TagType } from '@/shared/platformOrders'
import { readCount } from '@/print/waybill'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export interface GroupedRow {
  row: EwaybillNetsite
  /** Rows the carrier cell spans; 0 for the rows under another row's cell. */
  span: number
}

const hasMaster = (row: EwaybillNetsite) => row.master_id !== null && row.master_id !== undefined && text(row.master_id) !== ''

/** Rows of one master sit together under one carrier cell; rows without a master come first, newest first. */
export function groupNetsiteRows(rows: readonly EwaybillNetsite[]): GroupedRow[] {
  const key = (row: EwaybillNetsite) => (hasMaster(row) ? Number(row.master_id) : -Number(row.id))
  const sorted = [...rows].sort((a, b) => key(a) - key(b) || Number(a.id) - Number(b.id))
  const out: GroupedRow[] = []
  let i = 0
  while (i < sorted.length) {
    const row = sorted[i]
    let end = i + 1
    if (hasMaster(row)) while (end < sorted.length && hasMaster(sorted[end]) && Number(sorted[end].master_id) === Number(row.master_id)) end++
    out.push({ row, span: end - i })
    for (let j = i + 1; j < end; j++) out.push({ row: sorted[j], span: 0 })
    i = end
  }
  return out
}

export const carrierText = (row: EwaybillNetsite) => row.master_company_name || row.company_name || row.company || ''
export const shopText = (row: EwaybillNetsite) => row.shop_name || text(row.shop_id) || '-'
export const isJdBinding = (row: EwaybillNetsite) => text(row.company).toLowerCase() === 'jd'

/** "剩余/总量": unlimited below 0; a quota of 50 or less is flagged. */
export function quotaCell(row: EwaybillNetsite): { text: string; low: boolean } {
  const amount = readCount(row.amount)
  const total = readCount(row.allocated_quantity)
  const totalText = total === null ? '-' : String(total)
  if (amount !== null && amount < 0) return { text: `不限 / ${totalText}`, low: false }
  const shown = amount ?? 0
  return { text: `${shown} / ${totalText}`, low: shown <= 50 }
}

export interface StatusCell {
  text: string
  type: Exclude<TagType, undefined>
  tip: string
}

/** "账号状态", first match wins; null shows "-". */
export function accountStatusCell(row: EwaybillNetsite): StatusCell | null {
  if (row.usable === false) {
    return { text: row.bind_status_text || '账号不可用', type: 'danger', tip: '该面单账号当前状态无法取号（取号时会自动跳过它），请到微信小店后台处理绑定' }
  }
  if (text(row.balance_retcode) !== '') {
    return { text: '余额查询失败', type: 'warning', tip: `快递公司侧查库存失败（retcode=${text(row.balance_retcode)}），剩余额度不可信，不影响取号` }
  }
  if (row.monthly_billing) {
    return { text: '月结不限额', type: 'info', tip: '月结/直营型账号，平台不返回剩余额度（官方明确忽略 available），取号不限额' }
  }
  if (Number(row.bind_status) === 3) return { text: '已绑定', type: 'success', tip: '' }
  return null
}

/** Month, day, hour and minute of a date-time text. */
export const syncTimeText = (value: unknown) => text(value).slice(5, 16)

/** "上次同步：抖店 12-28 09:10 / 微信小店 12-28 08:40", or empty before any sync. */
export function lastSyncText(masters: readonly NetsiteMaster[]): string {
  const latest = new Map<string, string>()
  for (const m of masters) {
    for (const b of m.bindings ?? []) {
      const at = text(b.last_synced_at)
      if (at && at > (latest.get(b.source) ?? '')) latest.set(b.source, at)
    }
  }
  const parts = (['doudian', 'wechat_store'] as const)
    .filter((p) => latest.has(p))
    .map((p) => `${getPlatformInfo(p).label} ${syncTimeText(latest.get(p))}`)
  return parts.length > 0 ? `上次同步：${parts.join(' / ')}` : ''
}

export const masterCarrier = (m: NetsiteMaster | MergedNetsite) => m.company_name || m.company_key || ''

export function masterStatusTag(m: NetsiteMaster): { text: string; type: 'success' | 'danger' } {
  return m.enabled ? { text: `启用·${m.bindings?.length ?? 0}个绑定`, type: 'success' } : { text: '已停用', type: 'danger' }
}

export function aliasKeysTip(keys: readonly string[]): string {
  return `同一物理网点在其他平台/店铺的编码：${keys.join('、')}，已并入本网点；后续同步到这些编码的新店铺会自动归入`
}

/** Every other master, as the merge select lists it. */
export function mergeCandidates(masters: readonly NetsiteMaster[], target: NetsiteMaster): Array<{ id: number; label: string }> {
  return masters
    .filter((m) => m.id !== target.id)
    .map((m) => ({
      id: m.id,
      label: `${masterCarrier(m)} ${m.netsite_key ?? ''}${m.alias ? `（${m.alias}）` : ''} · ${m.bindings?.length ?? 0}个绑定`,
    }))
}

export const PRICE_TERMS_MAX = 500

/** Price terms are free text, but a runaway paste is refused before it is sent. */
export function priceTermsRefusal(value: string): string | null {
  return value.trim().length > PRICE_TERMS_MAX ? `价格条款不能超过 ${PRICE_TERMS_MAX} 字，请精简后再保存` : null
}

export interface SyncOutcome {
  platform: 'doudian' | 'wechat_store'
  result: PromiseSettledResult<{ code: number; msg?: string; added?: unknown; updated?: unknown }>
}

/** The done and error lists of a quota refresh over both platforms. */
export function refreshSummary(outcomes: readonly SyncOutcome[]): { done: string[]; errors: string[] } {
  const done: string[] = []
  const errors: string[] = []
  for (const { platform, result } of outcomes) {
    const label = getPlatformInfo(platform).label
    if (result.status === 'fulfilled' && result.value.code === 0) {
      done.push(`${label} 新增${readCount(result.value.added) ?? 0}/更新${readCount(result.value.updated) ?? 0}`)
    } else if (result.status === 'fulfilled') {
      errors.push(`${label}: ${result.value.msg || '同步失败'}`)
    } else {
      const reason = result.reason instanceof Error && result.reason.message ? result.reason.message : '网络错误'
      errors.push(`${label}: ${reason}`)
    }
  }
  return { done, errors }
}
