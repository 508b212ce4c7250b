// The card links that repair one order's waybill numbers: recover, recycle, reship under a new
// number, edit the tracking number, and split a WeChat label into one per piece. The server does the
// work; here: which record and binding, the confirmations, the bodies and the texts. Endpoints,
// toasts, the confirmation box, the print lock and the print-data forgetting are injected.
import type {
  ApiEnvelope,
  LogisticsAccount,
  NetsiteBinding,
  WaybillCancelBody,
  WaybillEditTrackingBody,
  WaybillEditTrackingData,
  WaybillRecoverData,
  WaybillReshipBody,
  WaybillReshipData,
  WaybillSplitRetakeBody,
  WaybillSplitRetakeData,
} from '@/api'
import { rejectedMsg } from '@/api/client'
import type { PlatformOrder } from '@/shared/platformOrders'
import { PRINT_BUSY_TEXT } from '@/print/printLock'
import { pickNetsiteBinding } from '@/print/waybill'
import { orderPieces, splitRecordOf } from '../waybillRules'

type RecordLike = Record<string, unknown>
type Order = Pick<PlatformOrder, 'id' | 'source' | 'shop_id' | 'items' | 'waybill_records'>

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const records = (order: Pick<PlatformOrder, 'waybill_records'>): RecordLike[] => order.waybill_records ?? []
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// ---- which record each operation works on ------------------------------------------------------

/** Recover asks about the order's last record, whatever its status. */
export function recoverRecordOf(order: Pick<PlatformOrder, 'waybill_records'>): RecordLike | undefined {
  const list = records(order)
  return list[list.length - 1]
}

/** The number a recycle names: the first record still numbered or printed. */
export function recycleRecordOf(order: Pick<PlatformOrder, 'waybill_records'>): RecordLike | undefined {
  return records(order).find((r) => r.status === 'numbered' || r.status === 'printed')
}

export interface EditTrackingOption {
  value: string
  label: string
}

/** The numbers an edit may replace: records not cancelled that have one. */
export function editTrackingOptions(order: Pick<PlatformOrder, 'waybill_records'>): EditTrackingOption[] {
  return records(order)
    .filter((r) => r.status !== 'cancelled' && text(r.tracking_number))
    .map((r) => ({ value: text(r.tracking_number), label: `${text(r.tracking_number)}（${text(r.logistics_name) || '未知快递'}）` }))
}

export interface EditTrackingForm {
  oldTrackingNumber: string
  newTrackingNumber: string
  /** A take-number account's key; empty keeps the carrier. */
  accountKey: string
}

/** The form at opening: the old number preset only when there is exactly one to choose. */
export function editTrackingStart(order: Pick<PlatformOrder, 'waybill_records'>): EditTrackingForm {
  const options = editTrackingOptions(order)
  return { oldTrackingNumber: options.length === 1 ? options[0].value : '', newTrackingNumber: '', accountKey: '' }
}

/** Offline orders carry their number on the Douyin side of an account. */
export function editPlatformOf(order: Pick<PlatformOrder, 'source'>): string {
  return order.source === 'offline' ? 'doudian' : text(order.source) || 'doudian'
}

export function reshipBindingOf(account: LogisticsAccount | null | undefined, order: Pick<PlatformOrder, 'source' | 'shop_id'>): NetsiteBinding | null {
  return pickNetsiteBinding(account, text(order.source) || 'doudian', order.shop_id)
}

// ---- texts -------------------------------------------------------------------------------------

export function recycleConfirmText(number: string): string {
  return `将回收单号 ${number} 并清除取号记录，订单恢复为未取号。已产生物流轨迹的单号无法回收。确认继续？`
}

export function splitConfirmText(record: RecordLike, pieces: number): string {
  return `将取消单号 ${text(record.tracking_number)}（${text(record.logistics_name)}）并按件重新取号：${pieces} 件拆成 ${pieces} 张面单，每张只显示一件。已揽收的单无法撤销。确认继续？`
}

export interface Outcome {
  kind: 'success' | 'warning' | 'error'
  text: string
}

/** What a split reply says: all labels taken, some, or none. */
export function splitOutcome(data: WaybillSplitRetakeData | null | undefined): Outcome {
  const success = Array.isArray(data?.success) ? data.success : []
  const failed = Array.isArray(data?.failed) ? data.failed : []
  const numbers = success.map((s) => (isObject(s) ? text(s.tracking_number) : text(s)))
  const errors = failed.map((f) => (isObject(f) ? text(f.error) || text(f.msg) : text(f))).filter(Boolean)
  if (success.length && !failed.length) return { kind: 'success', text: `已拆成 ${success.length} 张面单：${numbers.join('、')}，请重新打印并发货` }
  if (success.length) return { kind: 'warning', text: `部分成功（${success.length} 张），失败：${errors.join('；')}` }
  return { kind: 'error', text: errors.join('；') || '重取失败' }
}

/** After a failed request's prefix: the server's message, the transport's, or "网络错误". */
export function failureDetail(error: unknown): string {
  return rejectedMsg(error) || (error instanceof Error && error.message ? error.message : '') || '网络错误'
}

const msgOr = (reply: ApiEnvelope | null | undefined, fallback: string) => (reply && typeof reply.msg === 'string' && reply.msg ? reply.msg : fallback)

// ---- the operations ----------------------------------------------------------------------------

export interface RecordOperationsApi {
  recoverWaybill(recordId: number): Promise<ApiEnvelope<WaybillRecoverData>>
  cancelWaybillNumber(body: WaybillCancelBody): Promise<ApiEnvelope>
  reshipWaybill(body: WaybillReshipBody): Promise<ApiEnvelope<WaybillReshipData>>
  editWaybillTracking(body: WaybillEditTrackingBody): Promise<ApiEnvelope<WaybillEditTrackingData>>
  splitRetakeWaybillWechat(body: WaybillSplitRetakeBody): Promise<ApiEnvelope<WaybillSplitRetakeData>>
}

export interface ConfirmChoice {
  type: 'warning'
  confirmButtonText: string
  cancelButtonText: string
}

export interface RecordOperationsDeps {
  api: RecordOperationsApi
  toast: {
    success(text: string): void
    error(text: string): void
    warning(text: string, durationMs?: number): void
  }
  /** True when the user confirmed; dismissal is false. */
  confirm(text: string, title: string, choice: ConfirmChoice): Promise<boolean>
  /** A print holds the page's print lock. */
  printBusy(): boolean
  senderAddressId(): number | null
  /** The workbench's chosen take-number account. */
  chosenAccount(): LogisticsAccount | null
  /** The take-number accounts, for the edit form's carrier. */
  accounts(): readonly LogisticsAccount[]
  /** Drops the order's printed mark and print data: the next print fetches the new label. */
  forget(orderId: number): void
  reloadList(): void
  /** False once the page closed: no toast or reload after that. */
  alive(): boolean
}

export const FALLBACK_WARNING_MS = 6000

export function createRecordOperations(deps: RecordOperationsDeps) {
  const say = (kind: Outcome['kind'], msg: string, durationMs?: number) => {
    if (!deps.alive()) return
    if (kind === 'warning') deps.toast.warning(msg, durationMs)
    else deps.toast[kind](msg)
  }
  const reload = () => {
    if (deps.alive()) deps.reloadList()
  }

  /** A print in flight may be printing the very label about to change. */
  function refusedByPrint(): boolean {
    if (!deps.printBusy()) return false
    say('warning', PRINT_BUSY_TEXT)
    return true
  }

  async function confirmed(text: string, title: string, confirmButtonText: string): Promise<boolean> {
    if (refusedByPrint()) return false
    const yes = await deps.confirm(text, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' })
    // The box may have stayed open while a print started.
    return yes && deps.alive() && !refusedByPrint()
  }

  /**
   * Sends a request that cancels or replaces the order's number. The print data is forgotten on
   * success and also when the request fails on the way: the server may have changed the number.
   */
  async function replacing<T>(orderId: number, send: () => Promise<ApiEnvelope<T>>, failPrefix: string): Promise<ApiEnvelope<T> | null> {
    try {
      const reply = await send()
      if (reply?.code === 0) deps.forget(orderId)
      return reply
    } catch (error) {
      deps.forget(orderId)
      say('error', `${failPrefix}: ${failureDetail(error)}`)
      return null
    }
  }

  async function recoverWaybillNumber(order: Order): Promise<void> {
    const record = recoverRecordOf(order)
    if (!record) return
    let reply: ApiEnvelope<WaybillRecoverData>
    try {
      reply = await deps.api.recoverWaybill(record.id as number)
    } catch (error) {
      say('error', rejectedMsg(error) || '找回失败')
      return
    }
    if (reply?.code !== 0) return say('error', msgOr(reply, '找回失败'))
    say('success', `${msgOr(reply, '找回成功')}：${text(reply.data?.tracking_number)}`)
    reload()
  }

  async function recycleWaybillNumber(order: Order): Promise<void> {
    const record = recycleRecordOf(order)
    if (!record) return
    if (!(await confirmed(recycleConfirmText(text(record.tracking_number)), '回收单号', '确认回收'))) return
    const reply = await replacing(order.id, () => deps.api.cancelWaybillNumber({ order_id: order.id }), '回收失败')
    if (!reply) return
    if (reply.code !== 0) return say('error', msgOr(reply, '回收失败'))
    say('success', msgOr(reply, '单号已回收'))
    reload()
  }

  async function reshipWithNewNumber(order: Order): Promise<void> {
    if (order.source === 'offline') return say('warning', '线下订单不支持换单重发，请勾选订单后选择德邦网点用「批量取号」重新取号')
    const senderAddressId = deps.senderAddressId()
    if (senderAddressId === null) return say('warning', '请先在上方选择寄件地址')
    const binding = reshipBindingOf(deps.chosenAccount(), order)
    if (!binding) return say('warning', '请先在上方选择网点，且所选网点需有该订单平台的绑定')
    const question = '将回收旧单号并按所选网点重新取号，平台单号同步更新。新面单需自行打印，确认继续？'
    if (!(await confirmed(question, '换单重发', '确认重发'))) return
    const body: WaybillReshipBody = {
      order_id: order.id,
      sender_address_id: senderAddressId,
      logistics_code: text(binding.logistics_code),
      netsite_id: binding.netsite_id ?? '',
    }
    const reply = await replacing(order.id, () => deps.api.reshipWaybill(body), '换单重发失败')
    if (!reply) return
    if (reply.code !== 0) return say('error', msgOr(reply, '换单重发失败'))
    say('success', msgOr(reply, `已重新发货，新单号 ${text(reply.data?.tracking_number)}`))
    reload()
  }

  /** The dialog's submit; true when it went through and the dialog may close. */
  async function editTrackingNumber(order: Order, form: EditTrackingForm): Promise<boolean> {
    if (refusedByPrint()) return false
    const oldNumber = form.oldTrackingNumber.trim()
    if (!oldNumber) return refuse('请选择要修改的原单号')
    const newNumber = form.newTrackingNumber.trim()
    if (!newNumber) return refuse('请输入新快递单号')
    let logisticsCode = ''
    if (form.accountKey) {
      const account = deps.accounts().find((a) => String(a.key) === String(form.accountKey)) ?? null
      const binding = pickNetsiteBinding(account, editPlatformOf(order), order.shop_id)
      if (binding) logisticsCode = text(binding.logistics_code)
      else say('warning', '所选物流公司在该订单平台无绑定，将保持原快递公司')
    }
    const body: WaybillEditTrackingBody = { order_id: order.id, old_tracking_number: oldNumber, new_tracking_number: newNumber, logistics_code: logisticsCode }
    const reply = await replacing(order.id, () => deps.api.editWaybillTracking(body), '改单号失败')
    if (!reply) return false
    if (reply.code !== 0) {
      say('error', msgOr(reply, '改单号失败'))
      return false
    }
    if (reply.data?.fallback) say('warning', msgOr(reply, '新单号已补登，旧单号仍保留在平台'), FALLBACK_WARNING_MS)
    else say('success', msgOr(reply, `已改为 ${newNumber}`))
    reload()
    return true
  }

  function refuse(msg: string): false {
    say('warning', msg)
    return false
  }

  async function splitRetakeWaybill(order: Order): Promise<void> {
    const record = splitRecordOf(order)
    if (!record) return
    if (!(await confirmed(splitConfirmText(record, orderPieces(order)), '拆单重取', '确认拆单'))) return
    const reply = await replacing(order.id, () => deps.api.splitRetakeWaybillWechat({ record_id: record.id as number }), '拆单重取失败')
    if (!reply) return
    if (reply.code !== 0) return say('error', msgOr(reply, '拆单重取失败'))
    const outcome = splitOutcome(reply.data)
    say(outcome.kind, outcome.text)
    reload()
  }

  /** Opening the edit dialog is refused while a print runs, like the other number changes. */
  function mayEdit(): boolean {
    return !refusedByPrint()
  }

  return { recoverWaybillNumber, recycleWaybillNumber, reshipWithNewNumber, editTrackingNumber, splitRetakeWaybill, mayEdit }
}

export type RecordOperationsModule = ReturnType<typeof createRecordOperations>
