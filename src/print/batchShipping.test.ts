/*
 * Runs batch shipping against two mocked endpoints and checks which order ids each one receives,
 * the counts returned and the toast shown. A setup function builds the dependencies from a list of
 * orders; its options replace an endpoint's reply, the ticked ids or the ids printed in this
 * session. Two builders make the orders, one with a numbered record and one with a printed record,
 * because that status decides whether an order is skipped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/api/types'
import { shipWaybillOrders, type ShipOrderLike } from './batchShipping'

/**
 * The extra fields are spread last, so a case can blank the tracking number; the order then no
 * longer counts as numbered.
 */
const numbered = (id: number, source = 'doudian', extra: Record<string, unknown> = {}): ShipOrderLike => ({
  id,
  source,
  waybill_records: [{ status: 'numbered', tracking_number: `T${id}`, source: source === 'offline' ? 'deppon' : source, ...extra }],
})
const printedRec = (id: number, source = 'doudian'): ShipOrderLike => ({ id, source, waybill_records: [{ status: 'printed', tracking_number: `T${id}`, source }] })

function setup(orders: ShipOrderLike[], opts: { printed?: number[]; general?: () => Promise<ApiEnvelope>; wechat?: () => Promise<ApiEnvelope>; ticked?: number[] } = {}) {
  // The default reply returns every id it was sent as shipped, so failures appear only where a
  // case supplies its own reply.
  const allShipped = (body: { order_ids: number[] }): ApiEnvelope => ({ code: 0, msg: '', data: { success: body.order_ids, failed: [] } })
  const endpoints = {
    shipWaybillBatch: vi.fn(opts.general ? () => opts.general!() : async (body: { order_ids: number[] }) => allShipped(body)),
    shipWaybillBatchWechat: vi.fn(opts.wechat ? () => opts.wechat!() : async (body: { order_ids: number[] }) => allShipped(body)),
  }
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const deps = {
    endpoints,
    ticked: () => opts.ticked ?? [],
    // An id outside the list gives undefined, which is neither unprinted nor WeChat, so it ships
    // through the general endpoint.
    lookup: (id: number) => orders.find((o) => o.id === id),
    printedOrderIds: new Set(opts.printed ?? []),
    toast,
    reloadWorkbench: vi.fn(),
    reloadOrders: vi.fn(),
  }
  return { deps, endpoints, toast }
}

/**
 * Reads the first call only, and gives undefined when the endpoint was never called.
 */
const bodyOf = (fn: ReturnType<typeof vi.fn>) => (fn.mock.calls[0] as [{ order_ids: number[] }] | undefined)?.[0].order_ids

describe('shipWaybillOrders', () => {
  it('sends 3 Douyin and 2 offline orders in one request and 4 WeChat orders in the other, at once', async () => {
    const orders = [1, 2, 3].map((id) => printedRec(id)).concat([4, 5].map((id) => printedRec(id, 'offline')), [6, 7, 8, 9].map((id) => printedRec(id, 'wechat_store')))
    const h = setup(orders)
    let general: (v: ApiEnvelope) => void = () => undefined
    // Keeps the general reply open until the case resolves it by hand.
    h.endpoints.shipWaybillBatch.mockImplementation(() => new Promise((r) => (general = r)))
    const run = shipWaybillOrders([1, 2, 3, 4, 5, 6, 7, 8, 9], h.deps)
    // Both sends happen before the function's first await, so one microtask turn is enough to see
    // them.
    await Promise.resolve()
    // The WeChat request went out while the general one is still pending.
    expect(bodyOf(h.endpoints.shipWaybillBatchWechat)).toEqual([6, 7, 8, 9])
    general({ code: 0, msg: '', data: { success: [1, 2, 3, 4, 5], failed: [] } })
    expect(await run).toEqual({ success: 9, failed: 0 })
    expect(bodyOf(h.endpoints.shipWaybillBatch)).toEqual([1, 2, 3, 4, 5])
    expect(h.toast.success).toHaveBeenCalledWith('发货成功 9 单')
    expect(h.deps.reloadWorkbench).toHaveBeenCalled()
    expect(h.deps.reloadOrders).toHaveBeenCalled()
  })

  it('skips orders numbered and never printed, and stops when nothing remains', async () => {
    const h = setup([numbered(1), numbered(2), printedRec(3)])
    expect(await shipWaybillOrders([1, 2, 3], h.deps)).toEqual({ success: 1, failed: 0 })
    expect(h.toast.warning).toHaveBeenCalledWith('2 个订单面单已取号但未打印，已跳过；请先打印面单再发货')
    expect(bodyOf(h.endpoints.shipWaybillBatch)).toEqual([3])

    const none = setup([numbered(1)])
    expect(await shipWaybillOrders([1], none.deps)).toBeNull()
    expect(none.endpoints.shipWaybillBatch).not.toHaveBeenCalled()
  })

  it('skips an order numbered in this session whose object still shows no record', async () => {
    const h = setup([{ id: 1, source: 'doudian', waybill_records: [] }])
    // Only the session check holds this order back: with an empty record list it would otherwise
    // be sent.
    expect(await shipWaybillOrders([1], { ...h.deps, numberedHere: (id) => id === 1 })).toBeNull()
    expect(h.endpoints.shipWaybillBatch).not.toHaveBeenCalled()
  })

  it.each([
    ['printed in this session though the list still shows it numbered', [numbered(1)], [1], [1]],
    ['not found anywhere', [], [], [1]],
    ['numbered without a tracking number', [numbered(1, 'doudian', { tracking_number: '' })], [], [1]],
  ])('ships an order %s', async (_name, orders, printed, sent) => {
    const h = setup(orders, { printed })
    await shipWaybillOrders([1], h.deps)
    expect(bodyOf(h.endpoints.shipWaybillBatch)).toEqual(sent)
  })

  it.each([
    ['fails in transport', () => Promise.reject(new Error('Network Error'))],
    ['answers a non-zero code', async () => ({ code: 1, msg: '平台拒绝' })],
  ])('counts the WeChat orders failed when their request %s, and the others shipped', async (_name, wechat) => {
    const h = setup([printedRec(1), printedRec(2, 'wechat_store'), printedRec(3, 'wechat_store')], { wechat })
    // The failed request counts its whole list of two, while the general reply is still read,
    // which gives 1 shipped and 2 failed.
    expect(await shipWaybillOrders([1, 2, 3], h.deps)).toEqual({ success: 1, failed: 2 })
    expect(h.toast.warning).toHaveBeenCalledWith('发货成功 1 单，失败 2 单')
  })

  it('counts the per-order failures of a reply and uses the ticked orders when given none', async () => {
    const h = setup([printedRec(1), printedRec(2)], {
      ticked: [1, 2],
      general: async () => ({ code: 0, msg: '', data: { success: [1], failed: [{ internal_id: 2, error: '已发货' }] } }),
    })
    // Both counts come from the lengths of the two arrays in the reply, not from the ids sent.
    expect(await shipWaybillOrders(undefined, h.deps)).toEqual({ success: 1, failed: 1 })
    expect(bodyOf(h.endpoints.shipWaybillBatch)).toEqual([1, 2])
  })

  it('refuses without orders', async () => {
    const h = setup([])
    expect(await shipWaybillOrders(undefined, h.deps)).toBeNull()
    expect(h.toast.warning).toHaveBeenCalledWith('请先勾选要发货的订单')
  })

  it('reports any other failure and counts every order failed', async () => {
    const h = setup([printedRec(1)])
    // The lookup runs inside the try block, so its throw reaches the catch, which counts both
    // given ids as failed.
    h.deps.lookup = () => {
      throw new Error('坏数据')
    }
    expect(await shipWaybillOrders([1, 2], h.deps)).toEqual({ success: 0, failed: 2 })
    expect(h.toast.error).toHaveBeenCalledWith('发货失败: 坏数据')
  })
})
