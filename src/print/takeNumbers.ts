// The take-number run: the account list, taking numbers chunk by chunk, and the merge of the new
// print batches. Endpoints, toasts, the cache and the list reload are injected.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type {
  ApiEnvelope,
  LogisticsAccount,
  QueryParams,
  WaybillCreateBody,
  WaybillCreateData,
  WaybillCreateFailed,
  WaybillCreateSuccess,
  WaybillMergeData,
} from '@/api'
import { createLatestGate } from '@/shared/latest'
import { entryFromTake, type PrintDataCache } from './printDataCache'
import { planTake, printBatchBase, type TakeEndpoint, type TakeOrder } from './waybill'

export interface TakeApi {
  getWaybillLogisticsAccounts(params?: QueryParams): Promise<ApiEnvelope<LogisticsAccount[]>>
  createWaybillBatch(body: WaybillCreateBody): Promise<ApiEnvelope<WaybillCreateData>>
  createWaybillBatchWechat(body: WaybillCreateBody): Promise<ApiEnvelope<WaybillCreateData>>
  createWaybillBatchDeppon(body: WaybillCreateBody): Promise<ApiEnvelope<WaybillCreateData>>
  mergeWaybillPrintBatches(body: { bases: string[] }): Promise<ApiEnvelope<WaybillMergeData>>
}

export interface TakeToasts {
  success(text: string, durationMs?: number): void
  error(text: string): void
  warning(text: string): void
  info(text: string, durationMs?: number): void
}

export interface TakeDeps {
  api: TakeApi
  toast: TakeToasts
  cache: PrintDataCache
  /** Reloads the workbench list; not awaited. */
  reloadList(): void
  /** The diagnostic console. */
  console: Pick<Console, 'warn'>
  /** False once the page closed: no toast or write after that. */
  alive?: () => boolean
}

export interface TakeInput {
  /** The ticked orders, resolved: list rows in list order, then ticked objects off the list. */
  orders: readonly TakeOrder[]
  senderAddressId: number | null | undefined
  account: LogisticsAccount | null | undefined
  parentChild: boolean
}

export interface TakeResult {
  ok: boolean
  /** Distinct batch bases of the new labels, in order of first appearance. */
  bases: string[]
  /** Labels taken (one per package). */
  success: number
  /** The failed entries of all replies (orders). */
  failed: WaybillCreateFailed[]
}

export const EMPTY_TAKE: Readonly<TakeResult> = Object.freeze({ ok: false, bases: [], success: 0, failed: [] })

const TAKE_FAILED = '取号失败'
const MERGE_FAILED = '批次自动合并失败，可在打印记录中手动合并'

/** The platform part of a shop key: the text before the first ":". */
export function platformOfShopKey(key: string | null | undefined): string {
  if (!key) return ''
  const at = key.indexOf(':')
  return at < 0 ? key : key.slice(0, at)
}

/** `source` for the account list: none for no platform or offline. */
export function accountSourceParams(shopFilter: string | null | undefined, pageShop: string | null | undefined): QueryParams {
  const platform = platformOfShopKey(shopFilter || pageShop)
  return platform && platform !== 'offline' ? { source: platform } : {}
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : ''
}

function msgOf(reply: ApiEnvelope | null | undefined, fallback: string): string {
  return reply && typeof reply.msg === 'string' && reply.msg ? reply.msg : fallback
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

const hasText = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number'

/**
 * Reads a code-0 take reply. A reply without its lists, or a success row without its order or
 * number, counts the orders it leaves unaccounted as failed rather than as taken.
 */
export function readTakeReply(data: unknown, chunk: readonly number[]): { success: WaybillCreateSuccess[]; failed: WaybillCreateFailed[] } {
  const body = isRecord(data) ? data : {}
  const wellFormed = Array.isArray(body.success) && Array.isArray(body.failed)
  const success: WaybillCreateSuccess[] = []
  // A failed entry may be a bare order id.
  const failed: WaybillCreateFailed[] = (Array.isArray(body.failed) ? body.failed : []).flatMap((f): WaybillCreateFailed[] =>
    isRecord(f) ? [f] : hasText(f) ? [{ internal_id: f as string | number }] : [],
  )
  let broken = !wellFormed
  for (const item of Array.isArray(body.success) ? body.success : []) {
    if (isRecord(item) && hasText(item.internal_id) && hasText(item.tracking_number)) success.push(item as unknown as WaybillCreateSuccess)
    else broken = true
  }
  if (broken) {
    const accounted = new Set([...success, ...failed].map((e) => String(e.internal_id)))
    for (const id of chunk) if (!accounted.has(String(id))) failed.push({ internal_id: id, error: TAKE_FAILED })
  }
  return { success, failed }
}

export function createTakeNumbers(deps: TakeDeps) {
  const busy = ref(false)
  const alive = deps.alive ?? (() => true)

  const endpoints: Record<TakeEndpoint, (body: WaybillCreateBody) => Promise<ApiEnvelope<WaybillCreateData>>> = {
    doudian: (body) => deps.api.createWaybillBatch(body),
    wechat: (body) => deps.api.createWaybillBatchWechat(body),
    deppon: (body) => deps.api.createWaybillBatchDeppon(body),
  }

  function refuse(text: string): TakeResult {
    deps.toast.warning(text)
    return { ...EMPTY_TAKE, bases: [], failed: [] }
  }

  async function run(input: TakeInput): Promise<TakeResult> {
    if (input.orders.length === 0) return refuse('请先勾选订单')
    if (input.senderAddressId === null || input.senderAddressId === undefined) return refuse('请选择寄件地址')
    if (!input.account) return refuse('请选择物流公司/网点')
    const plan = planTake(input.account, input.orders)
    if (!plan.ok) return refuse(plan.warning)
    const { groups } = plan
    if (groups.length > 1) deps.toast.info(`混合批次：按平台自动拆分为 ${groups.length} 组取号（同一物理网点）`, 3000)

    const writer = deps.cache.beginTake()
    const bases: string[] = []
    const failed: WaybillCreateFailed[] = []
    let success = 0
    for (const group of groups) {
      for (const [n, chunk] of group.chunks.entries()) {
        if (!alive()) return { ok: success > 0, bases, success, failed }
        if (group.chunks.length > 1) deps.toast.info(`取号中（${group.kind}第 ${n + 1}/${group.chunks.length} 批，${chunk.length} 单）…`, 2000)
        const body: WaybillCreateBody = {
          order_ids: chunk,
          sender_address_id: input.senderAddressId,
          logistics_code: group.logisticsCode,
          netsite_id: group.netsiteId,
          parent_child: input.parentChild,
        }
        try {
          const reply = await endpoints[group.endpoint](body)
          if (reply.code !== 0) {
            deps.toast.error(msgOf(reply, TAKE_FAILED))
            continue
          }
          const read = readTakeReply(reply.data, chunk)
          for (const item of read.success) {
            writer.add(item.internal_id, entryFromTake(item, group.entrySource))
            const base = printBatchBase(item.print_batch)
            if (base && !bases.includes(base)) bases.push(base)
            success++
          }
          failed.push(...read.failed)
        } catch (error) {
          deps.toast.error(`取号失败: ${errorMessage(error) || '网络错误'}`)
        }
      }
    }
    if (!alive()) return { ok: success > 0, bases, success, failed }
    if (failed.length > 0) {
      deps.toast.warning(`取号成功 ${success} 张面单，失败 ${failed.length} 单`)
      deps.console.warn('[waybill] 取号失败', failed)
    } else deps.toast.success(`取号成功 ${success} 张面单`)
    deps.reloadList()
    return { ok: success > 0, bases, success, failed }
  }

  /** Takes numbers for the ticked orders; a second tap while a take runs does nothing. */
  async function takeWaybillNumbers(input: TakeInput): Promise<TakeResult> {
    if (busy.value) return { ...EMPTY_TAKE, bases: [], failed: [] }
    busy.value = true
    try {
      return await run(input)
    } finally {
      busy.value = false
    }
  }

  async function mergeBases(bases: string[]) {
    try {
      const reply = await deps.api.mergeWaybillPrintBatches({ bases })
      if (!alive()) return
      if (reply.code === 0) {
        const data: Partial<WaybillMergeData> = isRecord(reply.data) ? reply.data : {}
        deps.toast.success(`已自动合并为批次 ${String(data.batch ?? '')}（${String(data.count ?? 0)} 张面单）`, 3000)
        // The cards and batch indexes must show the merged numbers.
        deps.reloadList()
      } else deps.toast.warning(msgOf(reply, MERGE_FAILED))
    } catch {
      if (alive()) deps.toast.warning(MERGE_FAILED)
    }
  }

  /** The "批量取号" button: take, then merge the new batches when there is more than one. */
  async function takeNumbersAndMerge(input: TakeInput): Promise<TakeResult> {
    if (busy.value) return { ...EMPTY_TAKE, bases: [], failed: [] }
    busy.value = true
    try {
      const result = await run(input)
      if (result.bases.length > 1) await mergeBases(result.bases)
      return result
    } finally {
      busy.value = false
    }
  }

  return { busy, takeWaybillNumbers, takeNumbersAndMerge }
}

export type TakeNumbers = ReturnType<typeof createTakeNumbers>

export interface AccountsDeps {
  api: Pick<TakeApi, 'getWaybillLogisticsAccounts'>
  toast: Pick<TakeToasts, 'warning' | 'error'>
  alive?: () => boolean
}

/** The take-number account list and the chosen account; the latest request wins. */
export function createLogisticsAccounts(deps: AccountsDeps) {
  const accounts: ShallowRef<LogisticsAccount[]> = shallowRef([])
  const chosenAccount: Ref<string | number | null> = ref(null)
  const gate = createLatestGate()
  const alive = deps.alive ?? (() => true)

  function chosen(): LogisticsAccount | null {
    const key = chosenAccount.value
    if (key === null || key === '') return null
    return accounts.value.find((a) => String(a.key) === String(key)) ?? null
  }

  async function loadLogisticsAccounts(shopFilter: string | null | undefined, pageShop: string | null | undefined) {
    const isLatest = gate.begin()
    try {
      const reply = await deps.api.getWaybillLogisticsAccounts(accountSourceParams(shopFilter, pageShop))
      if (!isLatest() || !alive()) return
      if (reply.code === 0) accounts.value = Array.isArray(reply.data) ? reply.data.filter(isRecord) as unknown as LogisticsAccount[] : []
      else deps.toast.warning(msgOf(reply, '获取物流公司列表失败'))
    } catch {
      if (!isLatest() || !alive()) return
      deps.toast.error('获取物流公司列表失败')
    }
    if (chosenAccount.value !== null && !chosen()) chosenAccount.value = null
  }

  function clear() {
    gate.stop()
    accounts.value = []
  }

  return { accounts, chosenAccount, chosen, loadLogisticsAccounts, clear, stop: () => gate.stop() }
}

export type LogisticsAccounts = ReturnType<typeof createLogisticsAccounts>
