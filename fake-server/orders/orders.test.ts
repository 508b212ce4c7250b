/*
 * Checks the order routes against a freshly seeded server: the spread of the seeded orders, the
 * list filters, timelines and traces, and the sync job. `resetAll` before each test restores
 * orders and drops jobs, which matters because a finished sync leaves new orders behind. The sync
 * has no clock; it moves one step per status request, so the tests drive it just by polling.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'
import { FIRST_ORDER_ID } from './seed'

/**
 * `pagination.total` counts all matching orders, even when the reply holds a single page of them.
 */
type Body = { code: number; msg: string; data: unknown; pagination?: { total: number } }

function call(method: string, path: string, body: Record<string, unknown> = {}): Promise<Body> {
  return callRoute<Body>(method, path, body)
}

const rows = (b: Body) => b.data as Array<Record<string, unknown>>

beforeEach(() => resetAll())

describe('the fake orders', () => {
  it('holds a few hundred orders of both platforms in every state', async () => {
    // A page size of 0 turns paging off, so the checks below see every order.
    const all = rows(await call('GET', '/platform-orders/orders?page_size=0'))
    expect(all.length).toBeGreaterThan(200)
    expect(new Set(all.map((o) => o.source))).toEqual(new Set(['doudian', 'wechat_store']))
    expect(new Set(all.map((o) => o.order_status))).toEqual(
      new Set(['wait_pay', 'wait_ship', 'shipped', 'completed', 'closed', 'refunding', 'partial_refund']),
    )
    // Some orders arrive without items, with two shipments, or with the amount as text, so readers
    // can meet each of these shapes.
    expect(all.some((o) => o.items === undefined)).toBe(true)
    expect(all.some((o) => Array.isArray(o.shipments) && o.shipments.length === 2)).toBe(true)
    expect(all.some((o) => typeof o.total_amount === 'string')).toBe(true)
  })

  // Each row pairs a query with a condition all returned orders must meet; a start and end on the
  // same day select that whole day.
  it.each([
    ['source=wechat_store&shop_id=wx-hemu-a', (o: Record<string, unknown>) => o.shop_id === 'wx-hemu-a'],
    ['order_status=refunding', (o: Record<string, unknown>) => o.order_status === 'refunding'],
    ['start_date=2026-12-27&end_date=2026-12-27', (o: Record<string, unknown>) => String(o.order_create_time).startsWith('2026-12-27')],
  ])('filters by %s', async (query, holds) => {
    const reply = await call('GET', `/platform-orders/orders?page_size=0&${query}`)
    // Guards the check below, which an empty list would pass.
    expect(rows(reply).length).toBeGreaterThan(0)
    expect(rows(reply).every(holds)).toBe(true)
    expect(reply.pagination?.total).toBe(rows(reply).length)
  })

  it('answers an unknown status with no rows, and finds an order by its tracking number', async () => {
    expect(rows(await call('GET', '/platform-orders/orders?order_status=lost'))).toEqual([])
    // The keyword is also compared with tracking numbers; this one belongs to the third seeded
    // order alone.
    const found = rows(await call('GET', `/platform-orders/orders?keyword=YD${FIRST_ORDER_ID + 2}0`))
    expect(found.map((o) => o.id)).toEqual([FIRST_ORDER_ID + 2])
  })

  it('has timelines with every tag kind, one order without, and a trace without events', async () => {
    const types = new Set<string>()
    // Twenty orders are enough to meet every expected event type. The sixth has no `events` field
    // at all, which is different from an empty list.
    for (let id = FIRST_ORDER_ID; id < FIRST_ORDER_ID + 20; id++) {
      const events = ((await call('GET', `/platform-orders/orders/${id}/timeline`)).data as { events?: Array<{ event_type: string }> }).events
      if (id === FIRST_ORDER_ID + 5) expect(events).toBeUndefined()
      for (const e of events ?? []) types.add(e.event_type)
    }
    expect([...types]).toEqual(expect.arrayContaining(['waybill_intercept_triggered', 'aftersale_created', 'shipped', 'completed', 'waybill_taken', 'created']))
    // A number that belongs to an order succeeds even with no events; a number no order carries is
    // a failure.
    const empty = await call('POST', '/platform-orders/query-trace', { tracking_number: `YD${FIRST_ORDER_ID + 2}0` })
    expect(empty).toMatchObject({ code: 0, data: { events: [] } })
    const unknown = await call('POST', '/platform-orders/query-trace', { tracking_number: 'NOPE' })
    expect(unknown.code).not.toBe(0)
  })

  it('runs a WeChat sync over four polls, then adds orders for the store once', async () => {
    // Reads the total rather than the rows, since the default page may not hold them all.
    const before = (await call('GET', '/platform-orders/orders?source=wechat_store&shop_id=wx-hemu-b')).pagination!.total
    expect((await call('POST', '/wechat-store/sync', { start_date: '2026-10-01', end_date: '2026-12-28', appid: 'wx-hemu-b' })).code).toBe(0)
    const seen = []
    // Four polls walk through the steps and two more repeat the last, which must not add the
    // orders again.
    for (let i = 0; i < 6; i++) seen.push((await call('GET', '/wechat-store/sync-status')).data)
    expect(seen.map((s) => [(s as { running: boolean }).running, (s as { status: string }).status])).toEqual([
      [true, '正在拉取订单列表'],
      [false, ''],
      [true, '同步中'],
      [false, '同步完成，新增 3 单'],
      [false, '同步完成，新增 3 单'],
      [false, '同步完成，新增 3 单'],
    ])
    const after = (await call('GET', '/platform-orders/orders?source=wechat_store&shop_id=wx-hemu-b')).pagination!.total
    // Three orders although the final step was answered three times.
    expect(after).toBe(before + 3)
    // The Douyin job is a separate one that never started.
    expect((await call('GET', '/platform-orders/sync-status')).data).toEqual({ running: false, total: 0, synced: 0, status: '', error: '' })
  })
})
