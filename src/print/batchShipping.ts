// Batch shipping: tells the platforms that the parcels of a set of orders left. WeChat-store orders
// go through their own endpoint, all others through the general one, both at once.
import type { ApiEnvelope } from '@/api/types'

export interface ShipOrderLike {
  id: number
  source?: unknown
  waybill_records?: ReadonlyArray<Record<string, unknown>>
}

export interface ShipDeps {
  endpoints: {
    shipWaybillBatch(body: { order_ids: number[] }): Promise<ApiEnvelope>
    shipWaybillBatchWechat(body: { order_ids: number[] }): Promise<ApiEnvelope>
  }
  /** The ticked orders, used when no list is given. */
  ticked(): number[]
  /** The workbench's current list first, then the ticked order objects. */
  lookup(orderId: number): ShipOrderLike | undefined
  /** Printed since the page opened. */
  printedOrderIds: ReadonlySet<number>
  /** Numbered in this session (print data cached), whatever the order object still shows. */
  numberedHere?(orderId: number): boolean
  toast: { success(text: string): void; warning(text: string): void; error(text: string): void }
  reloadWorkbench(): void
  reloadOrders(): void
  /** No toast or reload once the page closed. */
  isClosed?(): boolean
}

export interface ShipResult {
  success: number
  failed: number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const message = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)

/** Numbered and never printed in this session: its label may not exist yet. */
export function isUnprinted(order: ShipOrderLike | undefined, printed: ReadonlySet<number>, numberedHere = false): boolean {
  if (!order || printed.has(order.id)) return false
  return numberedHere || (order.waybill_records ?? []).some((r) => r.status === 'numbered' && text(r.tracking_number) !== '')
}

export function isWechatOrder(order: ShipOrderLike | undefined): boolean {
  if (!order) return false
  return text(order.source) === 'wechat_store' || (order.waybill_records ?? []).some((r) => text(r.source) === 'wechat_store')
}

export async function shipWaybillOrders(orderIds: number[] | undefined, deps: ShipDeps): Promise<ShipResult | null> {
  const closed = () => deps.isClosed?.() === true
  const say = (kind: 'success' | 'warning' | 'error', msg: string) => {
    if (!closed()) deps.toast[kind](msg)
  }
  const ids = orderIds ?? deps.ticked()
  if (!ids.length) {
    say('warning', '请先勾选要发货的订单')
    return null
  }
  try {
    const remaining = ids.filter((id) => !isUnprinted(deps.lookup(id), deps.printedOrderIds, deps.numberedHere?.(id) ?? false))
    const skipped = ids.length - remaining.length
    if (skipped) say('warning', `${skipped} 个订单面单已取号但未打印，已跳过；请先打印面单再发货`)
    if (!remaining.length) return null

    const wechat = remaining.filter((id) => isWechatOrder(deps.lookup(id)))
    const general = remaining.filter((id) => !wechat.includes(id))
    const send = (list: number[], call: (body: { order_ids: number[] }) => Promise<ApiEnvelope>) =>
      list.length ? call({ order_ids: list }) : Promise.resolve(null)
    const replies = await Promise.allSettled([send(general, deps.endpoints.shipWaybillBatch), send(wechat, deps.endpoints.shipWaybillBatchWechat)])

    let shipped = 0
    let failed = 0
    replies.forEach((r, i) => {
      const list = i === 0 ? general : wechat
      if (!list.length) return
      if (r.status === 'fulfilled' && r.value?.code === 0) {
        const data = (r.value.data ?? {}) as { success?: unknown; failed?: unknown }
        shipped += Array.isArray(data.success) ? data.success.length : 0
        failed += Array.isArray(data.failed) ? data.failed.length : 0
      } else {
        failed += list.length
      }
    })

    const summary = `发货成功 ${shipped} 单${failed ? `，失败 ${failed} 单` : ''}`
    say(failed ? 'warning' : 'success', summary)
    if (!closed()) {
      deps.reloadWorkbench()
      deps.reloadOrders()
    }
    return { success: shipped, failed }
  } catch (err) {
    say('error', '发货失败: ' + message(err, '网络错误'))
    return { success: 0, failed: ids.length }
  }
}
