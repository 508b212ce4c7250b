// The compensation grants behind a ledger cell, and the two corrections a grant takes: the day it
// counts on and the pool of orders it is spread over. Every correction reloads the list; only a
// successful one reloads the ledger.
import { inject, provide, ref, type InjectionKey } from 'vue'
import { getFinanceCompensationDetails, updateFinanceCompensationGrant, type QueryParams, type RecordId } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { FinanceRequest } from '../financeQuery'
import { record, rowsOf, type Row } from '../drills/drillRows'

export type CompensationPoolKind = 'auto' | 'live' | 'video' | 'all'
export type CompensationKind = 'unattr' | ''

export interface CompensationContext {
  query(kind: FinanceRequest, day?: string | null): QueryParams
  rangeText(): string
  loadLedger(): Promise<void> | void
  show(day: string | null, kind: CompensationKind): void
  hide(): void
}

export const POOL_OPTIONS: Array<{ value: CompensationPoolKind; label: string }> = [
  { value: 'auto', label: '自动判定' },
  { value: 'live', label: '直播' },
  { value: 'video', label: '短视频/商品' },
  { value: 'all', label: '全店' },
]

export function compensationTitle(kind: CompensationKind, day: string, rangeText: string): string {
  const name = kind === 'unattr' ? '广告费赔付-未归因账户' : '广告费赔付'
  return day ? `${day} ${name}明细` : `${name}明细 ${rangeText}`
}

/** The one tag of the 来源 column, if any. */
export function grantTag(grant: Row): { text: string; type: 'warning' | 'info' } | null {
  if (grant.source === 'manual') return { text: '手工', type: 'warning' }
  if (grant.attributed_source === 'manual') return { text: '已修正', type: 'info' }
  return null
}

/** What 投放形式 offers: the select, the hand-spread text, or nothing. */
export function poolCell(grant: Row): 'select' | 'manual' | 'none' {
  if (grant.source === 'qianchuan' && grant.pool_editable === true) return 'select'
  if (grant.source === 'manual') return 'manual'
  return 'none'
}

export function createCompensationGrants(ctx: CompensationContext) {
  const busy = ref(false)
  const day = ref('')
  const rangeText = ref('')
  const kind = ref<CompensationKind>('')
  // deep: the picker and the select write the chosen value into the row until the reload
  const rows = ref<Row[]>([])
  let lastQuery: QueryParams = {}
  let open = false
  const gate = createLatestGate()

  async function loadCompensationGrants(query: QueryParams) {
    lastQuery = query
    rows.value = []
    open = true
    ctx.show(day.value || null, kind.value)
    busy.value = true
    const isLatest = gate.begin()
    try {
      const reply = await getFinanceCompensationDetails(query)
      if (!isLatest()) return
      if (reply.code === 0) rows.value = rowsOf(record(reply.data).items)
      else toast.error(replyMsg(reply, '加载失败'))
    } catch {
      if (isLatest()) toast.error('加载失败')
    } finally {
      if (isLatest()) busy.value = false
    }
  }

  function openCompensationDrill(cellDay: string | null | undefined, cellKind: CompensationKind = '') {
    if (!cellDay && !ctx.rangeText()) return
    kind.value = cellKind
    day.value = cellDay || ''
    rangeText.value = cellDay ? '' : ctx.rangeText()
    // the grants follow the account's shop, so the builder never adds a team here
    const query = { ...ctx.query('compensationDetails', cellDay || null) }
    if (cellKind) query.kind = cellKind
    return loadCompensationGrants(query)
  }

  async function update(grant: Row, body: Record<string, unknown>, done: string) {
    try {
      const reply = await updateFinanceCompensationGrant(grant.id as RecordId, body)
      if (reply.code === 0) {
        toast.success(done)
        void ctx.loadLedger()
      } else {
        toast.error(replyMsg(reply, '更新失败'))
      }
    } catch {
      toast.error('更新失败')
    }
    // the reload shows what the server holds, so a refused change goes back; not once the dialog closed
    if (open) await loadCompensationGrants(lastQuery)
  }

  function setGrantAttributedDate(grant: Row, next: string | null | undefined) {
    grant.attributed_date = next ?? ''
    if (!next) return
    return update(grant, { date: next }, '归属日已更新')
  }

  function setGrantPoolKind(grant: Row, next: CompensationPoolKind) {
    grant.pool_kind = next
    return update(grant, { pool_kind: next }, next === 'auto' ? '已恢复自动判定' : '投放形式已更新')
  }

  function close() {
    open = false
    gate.stop()
    busy.value = false
    ctx.hide()
  }

  return {
    busy,
    day,
    rangeText,
    kind,
    rows,
    openCompensationDrill,
    loadCompensationGrants,
    setGrantAttributedDate,
    setGrantPoolKind,
    close,
    stop: () => {
      open = false
      gate.stop()
    },
  }
}

export type CompensationGrants = ReturnType<typeof createCompensationGrants>

const COMPENSATION: InjectionKey<CompensationGrants> = Symbol('finance compensation grants')

export function provideCompensationGrants(grants: CompensationGrants): void {
  provide(COMPENSATION, grants)
}

export function useCompensationGrants(): CompensationGrants {
  const grants = inject(COMPENSATION)
  if (!grants) throw new Error('useCompensationGrants outside the finance page')
  return grants
}
