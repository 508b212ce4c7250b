/*
 * Calls the printing and shipping routes through `callRoute` and checks both the replies and the
 * order objects behind them. Orders are picked by the state of their waybill records, so the cases
 * depend on the seed holding orders of those shapes. State is reset before each case because
 * marking printed, shipping and the payload quirks all change data that outlives a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll, runControl } from '../core'
import { callRoute } from '../testing'
import { companyOrders } from '../orders/routes'
import { SEED_NETSITE_IDS } from '../orders/seed'

type Body = { code: number; msg: string; data: unknown }
const call = (method: string, path: string, body: Record<string, unknown> = {}) => callRoute<Body>(method, path, body)

beforeEach(() => resetAll())

/**
 * Reads company 1's waiting orders anew on each call, so an order that has been shipped no longer
 * turns up.
 */
const withRecords = (pred: (records: Array<Record<string, unknown>>) => boolean) =>
  companyOrders(1).filter((o) => o.order_status === 'wait_ship' && pred(o.waybill_records))
const numberedOne = () => withRecords((r) => r.length === 1 && r[0].status === 'numbered' && !!r[0].tracking_number)

describe('the fake printing family', () => {
  it('seeds waiting orders with records in every state', () => {
    const statuses = new Set(withRecords((r) => r.length > 0).flatMap((o) => o.waybill_records.map((r) => r.status)))
    expect([...statuses].sort()).toEqual(['cancelled', 'numbered', 'printed', 'shipped'])
    expect(withRecords((r) => r.length === 2 && r.every((x) => x.status === 'cancelled')).length).toBeGreaterThan(0)
    expect(withRecords((r) => r.some((x) => x.parent_tracking_number)).length).toBeGreaterThan(0)
    expect(withRecords((r) => r.some((x) => x.netsite_id === SEED_NETSITE_IDS.noPrinter)).length).toBeGreaterThan(0)
  })

  it('answers payloads keyed by record id as text, one item or a list, and leaves out what it is told', async () => {
    const [one] = numberedOne()
    // Two live labels with no parent number, so the reply must hold a list of two here and a
    // single item for the other order.
    const [two] = withRecords((r) => r.length === 2 && r.every((x) => x.status === 'numbered' && !x.parent_tracking_number))
    const reply = await call('POST', '/platform-orders/waybill/print-payload', { order_ids: [one.id, two.id] })
    const data = reply.data as Record<string, unknown>
    expect(Object.keys(data)).toEqual([String(one.id), String(two.id)])
    expect(data[String(one.id)]).toMatchObject({ component: 'davinci', tracking_number: one.waybill_records[0].tracking_number })
    expect(data[String(two.id)]).toHaveLength(2)
    // The first order should vanish from the reply, while the second stays but loses `contents`
    // from its items.
    runControl('printing-payload-quirks', { leaveOut: [one.id], noContents: [two.id] })
    const bent = (await call('POST', '/platform-orders/waybill/print-payload-wechat', { order_ids: [one.id, two.id] })).data as Record<string, Array<Record<string, unknown>>>
    expect(Object.keys(bent)).toEqual([String(two.id)])
    expect(bent[String(two.id)].every((item) => !('contents' in item))).toBe(true)
  })

  it('marks numbered records printed and ships printed ones, failing orders without a label', async () => {
    const [order] = numberedOne()
    await call('POST', '/platform-orders/waybill/mark-printed', { order_ids: [order.id] })
    // `order` is the object the route changes, so the new status shows here without fetching it
    // again.
    expect(order.waybill_records[0].status).toBe('printed')
    // Id 1 stands for an order with nothing to ship; it must land in `failed` without stopping the
    // good order.
    const shipped = await call('POST', '/platform-orders/waybill/ship', { order_ids: [order.id, 1] })
    expect(shipped.data).toEqual({ success: [order.id], failed: [{ internal_id: 1, error: '没有可发货的面单' }] })
    expect(order.order_status).toBe('shipped')
  })
})
