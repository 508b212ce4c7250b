/*
 * Drives the shipment and order endpoints of the fake server through callRoute and checks both the
 * replies and the records read back afterwards. The bare import of ../routes is there for its side
 * effect of registering the handlers, and resetAll runs before each test so that no change carries
 * over. The cases lean on the seeded data: they pick rows by position, status or source, so a
 * change to the seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: unknown; pagination?: { total: number } }
type Row = Record<string, unknown>

const call = (method: string, path: string, body: Record<string, unknown> = {}) => callRoute<Body>(method, path, body)
/**
 * The query is glued on after page_size, so a filter has to start with an ampersand. The tests
 * rely on page_size=0 to get the whole list.
 */
const list = async (query: string) => (await call('GET', `/platform-orders/shipments?page_size=0${query}`)).data as Row[]
const order = async (id: number) => (await call('GET', `/platform-orders/orders/${id}`)).data as Row

beforeEach(() => resetAll())

describe('the fake shipments', () => {
  it('holds all four states and one unknown, each with its latest event', async () => {
    const all = await list('')
    expect(new Set(all.map((r) => r.status))).toEqual(new Set(['created', 'in_transit', 'signed', 'exception', 'returning']))
    // Exactly one seeded shipment has no latest event text, so of n rows the filter must keep n -
    // 1.
    expect(all.filter((r) => r.latest_event_desc).length).toBe(all.length - 1)
    expect((await list('&status=exception')).every((r) => r.status === 'exception')).toBe(true)
    const first = all[0]
    // The tracking_number filter is given an order id here and must still find that one shipment.
    expect(await list(`&tracking_number=${String(first.order_id)}`)).toEqual([first])
  })

  it('a refresh answers the events read: none for the unread parcel, one more for the second', async () => {
    const [unread, second] = await list('')
    const empty = await call('POST', `/platform-orders/shipments/${String(unread.id)}/refresh-trace`)
    expect(empty.data).toMatchObject({ event_count: 0, traces: [] })
    // The count is taken before the refresh, because the refresh itself adds the event being
    // checked.
    const before = ((await call('GET', `/platform-orders/shipments/${String(second.id)}`)).data as { traces: unknown[] }).traces.length
    const more = (await call('POST', `/platform-orders/shipments/${String(second.id)}/refresh-trace`)).data as { event_count: number }
    expect(more.event_count).toBe(before + 1)
  })
})

describe('the fake order operations', () => {
  const waiting = async (source: string) =>
    ((await call('GET', '/platform-orders/orders?order_status=wait_ship&page_size=0')).data as Row[]).find((o) => o.source === source)!

  it.each([
    ['doudian', '/platform-orders/orders'],
    ['wechat_store', '/wechat-store/orders'],
  ])('shipping a %s order by hand marks it shipped', async (source, base) => {
    const o = await waiting(source)
    // The padded company name must come back trimmed in the order read below.
    const reply = await call('POST', `${base}/${String(o.id)}/ship`, { tracking_company: ' 中通快递 ', tracking_number: 'ZT1' })
    expect(reply.code).toBe(0)
    expect(await order(Number(o.id))).toMatchObject({ order_status: 'shipped', tracking_company: '中通快递', tracking_number: 'ZT1' })
  })

  it('refuses a blank number and the other platform\'s endpoint', async () => {
    const o = await waiting('doudian')
    expect((await call('POST', `/platform-orders/orders/${String(o.id)}/ship`, { tracking_company: '中通', tracking_number: '  ' })).code).toBe(1)
    expect((await call('POST', `/wechat-store/orders/${String(o.id)}/ship`, { tracking_company: '中通', tracking_number: 'ZT1' })).code).toBe(1)
    // Neither refusal may leave a partial change behind.
    expect((await order(Number(o.id))).order_status).toBe('wait_ship')
  })

  it('an offline order is added waiting to ship, first in the list', async () => {
    const body = { receiver_name: '张三', receiver_phone: '138', receiver_address: '某路 1 号', items: [{ erp_product_id: 201, quantity: 2, price: 12.5 }] }
    const reply = await call('POST', '/platform-orders/offline/create', body)
    expect(reply).toMatchObject({ code: 0, data: { order_id: 'OFF000001' } })
    const [first] = (await call('GET', '/platform-orders/orders?page_size=1')).data as Row[]
    // 2 pieces at 12.5 give the total of 25.
    expect(first).toMatchObject({ source: 'offline', order_status: 'wait_ship', order_id: 'OFF000001', total_amount: 25 })
    expect((await call('POST', '/platform-orders/offline/create', { ...body, receiver_name: ' ' })).code).toBe(1)
  })
})
