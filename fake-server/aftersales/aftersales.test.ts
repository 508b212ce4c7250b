/*
 * Checks the fake server's after-sales and scan-receive endpoints by calling them through
 * callRoute and comparing the replies with the seeded records. The routes module is imported for
 * its side effects, and the state is reset before each test because uploads and receives change
 * requests, logs and stock that later tests read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { stockQty } from '../stockState'
import { callRoute } from '../testing'

/**
 * The reply envelope: errors and existing_receives sit beside data, not inside it, and only some
 * endpoints send them.
 */
interface Reply {
  code: number
  msg: string
  data: unknown
  errors?: unknown[]
  existing_receives?: unknown[]
}

const call = (method: string, path: string, body: Record<string, unknown> = {}) => callRoute<Reply>(method, path, body)
const BASE = '/platform-orders/refunds'

beforeEach(() => resetAll())

describe('the fake after-sales', () => {
  it('counts the summary from the records themselves', async () => {
    const summary = (await call('GET', `${BASE}/workflow-summary`)).data as Record<string, { count: number }>
    // The list pages by 20 unless told otherwise; 100 is asked for so that the seeded records fit
    // on one page and the count is complete.
    const list = (await call('GET', `${BASE}?page_size=100`)).data as Array<{ workflow_state: string }>
    const counted: Record<string, number> = {}
    // Requests without a workflow state are skipped, as the summary skips them; otherwise the two
    // tallies would differ by an extra empty key.
    for (const r of list) if (r.workflow_state) counted[r.workflow_state] = (counted[r.workflow_state] ?? 0) + 1
    expect(Object.fromEntries(Object.entries(summary).map(([k, v]) => [k, v.count]))).toEqual(counted)
    expect(summary.wait_tear_waybill.count).toBe(1)
  })

  it('moves the three-parcel request on once every parcel has its waybill', async () => {
    // Leaves tracking_number out entirely when none is given, which is the case the server must
    // refuse for several parcels.
    const upload = (tracking_number?: string) => call('POST', `${BASE}/3101/upload-waybill`, { image_urls: ['/u/1.jpg'], ...(tracking_number ? { tracking_number } : {}) })
    expect((await upload()).msg).toBe('请选择要上传面单的包裹')
    // One accepted upload brings the count to 2 of 3, so one parcel already had its waybill in the
    // seed and the refused call changed nothing.
    expect((await upload('ZT5002')).data).toEqual({ verify_status: 'matched', waybill_progress: { uploaded: 2, total: 3, all_completed: false } })
    expect((await upload('YD5003')).data).toMatchObject({ waybill_progress: { all_completed: true } })
    const after = (await call('GET', `${BASE}/3101`)).data as { workflow_state: string }
    expect(after.workflow_state).toBe('wait_receive_return')
  })

  it('answers the stuck repair with the requests it could not re-read', async () => {
    const reply = await call('POST', `${BASE}/refresh-stuck`)
    expect(reply.code).toBe(0)
    expect(reply.errors).toEqual([{ aftersale_id: 'AS9014', error: '平台接口超时' }])
  })
})

describe('the fake scan-receive', () => {
  const receive = (body: Record<string, unknown>) => call('POST', '/platform-orders/scan-receive', body)

  it('books a return into the warehouse, flags too few pieces, and a delete takes them out again', async () => {
    // Stock is compared with this starting quantity, so the test does not depend on the seeded
    // number.
    const before = stockQty(1, 'product', 201, 13)
    const reply = await receive({ tracking_number: 'YT7001', warehouse_id: 13, items: [{ product_id: 201, quantity: 2 }], refund_id: 3103, matched: true })
    expect(reply.data).toMatchObject({ quantity_check: { match: false, received: 2, expected: 4 } })
    expect(stockQty(1, 'product', 201, 13)).toBe(before + 2)

    const lookup = await call('GET', '/platform-orders/scan-tracking?tracking_number=YT7001')
    expect(lookup.existing_receives).toEqual([{ created_at: expect.any(String), warehouse_name: '次品仓' }])
    const logs = (await call('GET', '/platform-orders/scan-receive-logs?page=1&page_size=50')).data as Array<{ id: number; aftersale_id: string }>
    // Logs come newest first, so index 0 is the receive just booked.
    expect(logs[0].aftersale_id).toBe('AS9003')

    expect((await call('PUT', `/platform-orders/scan-receive-logs/${logs[0].id}`, { items: [{ product_id: 201, quantity: 5 }], image_urls: [] })).code).toBe(0)
    // The edit replaces the 2 pieces with 5 and does not add to them, so the stock is 5 above the
    // start, not 7.
    expect(stockQty(1, 'product', 201, 13)).toBe(before + 5)
    expect((await call('DELETE', `/platform-orders/scan-receive-logs/${logs[0].id}`)).code).toBe(0)
    // The delete takes out the corrected 5 pieces, which returns the stock to where it began.
    expect(stockQty(1, 'product', 201, 13)).toBe(before)
  })

  it.each([
    [{ product_id: 201, quantity: 1.5 }, '数量必须是不小于 1 的整数'],
    [{ product_id: 201, quantity: 0 }, '数量必须是不小于 1 的整数'],
    [{ product_id: 999, quantity: 1 }, '产品不存在'],
  ])('refuses the line %j', async (line, msg) => {
    expect((await receive({ tracking_number: 'X1', warehouse_id: 13, items: [line], matched: false })).msg).toBe(msg)
  })

  it('finds forward parcels with their order’s after-sales, and lone ones without', async () => {
    const forward = (await call('GET', '/platform-orders/scan-tracking?tracking_number=ZT5002')).data as Array<{ type: string; refunds: unknown[] }>
    // Two requests share this order, yet the parcel is reported once, with both requests inside
    // that single match.
    expect(forward.map((m) => [m.type, m.refunds.length])).toEqual([['forward', 2]])
    const lone = (await call('GET', '/platform-orders/scan-tracking?tracking_number=ZT9101')).data as Array<{ refunds: unknown[] }>
    expect(lone[0].refunds).toEqual([])
  })
})
