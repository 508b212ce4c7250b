/*
 * Checks the list and detail routes for stock-out orders against the seeded data, which resetAll
 * restores before each test. The full list is fetched first and serves as the yardstick for
 * paging, filtering and totals, so no test depends on the number of seeded orders. Details are
 * then opened by an id taken from that list. Company 1 is the default caller, and company 2 stands
 * for an outsider.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: unknown; pagination?: { page: number; page_size: number; total: number } }
type Row = Record<string, unknown>

const call = (path: string, companyId = 1) => callRoute<Body>('GET', path, {}, { companyId })
/**
 * A page_size of 0 is used to get every row at once, which the paging test compares with its
 * separate pages.
 */
const all = async (query = '') => (await call(`/platform-orders/stock-out/list?page=1&page_size=0${query}`)).data as Row[]

beforeEach(() => resetAll())

describe('the fake stock-out orders', () => {
  it('pages the newest first and reports the paging', async () => {
    const every = await all()
    const first = await call('/platform-orders/stock-out/list?page=1&page_size=10')
    const second = await call('/platform-orders/stock-out/list?page=2&page_size=10')
    expect(first.pagination).toEqual({ page: 1, page_size: 10, total: every.length })
    // Joining the pages in order must give the full list back, so a row lost or repeated at the
    // page border fails here. It also needs the seed to hold no more than 20 orders.
    expect([...(first.data as Row[]), ...(second.data as Row[])]).toEqual(every)
    const times = every.map((r) => String(r.created_at))
    // The times are compared as text, which matches their order in time only while they share one
    // fixed-width format with the year first.
    expect(times).toEqual([...times].sort().reverse())
    // the list rows carry no lines
    expect(every.every((r) => !('items' in r))).toBe(true)
  })

  it('filters by warehouse, the total counting only that warehouse', async () => {
    const reply = await call('/platform-orders/stock-out/list?page=1&page_size=20&warehouse_id=12')
    const rows = reply.data as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.warehouse_name === '二号仓')).toBe(true)
    // Holds as long as the warehouse's orders fit on one page of 20; the check below shows that
    // the filter really left some out.
    expect(reply.pagination?.total).toBe(rows.length)
    expect((await all()).length).toBeGreaterThan(rows.length)
  })

  it('holds both known statuses and one unknown, batches as a list, as text and empty', async () => {
    const every = await all()
    // Comparing sets demands exactly these three statuses, so a further one in the seed fails as
    // well.
    expect(new Set(every.map((r) => r.status))).toEqual(new Set(['completed', 'reversed', 'pending_review']))
    expect(every.some((r) => typeof r.print_batches === 'string')).toBe(true)
    expect(every.some((r) => Array.isArray(r.print_batches) && r.print_batches.length === 0)).toBe(true)
  })

  it('a detail holds the lines, a corrected one with its reason, and the totals add up', async () => {
    const remarked = (await all()).find((r) => r.remark)!
    const detail = (await call(`/platform-orders/stock-out/${String(remarked.id)}`)).data as Row & { items: Row[] }
    expect(detail).toMatchObject({ id: remarked.id, order_no: remarked.order_no })
    // Relies on the remarked order having a line whose shipped quantity differs from the summed
    // one, here 8 instead of 10.
    const corrected = detail.items.find((l) => l.actual_qty !== l.summary_qty)!
    expect(corrected).toMatchObject({ summary_qty: 10, actual_qty: 8, reason: '破损2件' })
    // The order total follows the corrected quantities, so that line adds 8 and not 10.
    expect(detail.items.reduce((s, l) => s + Number(l.actual_qty), 0)).toBe(detail.total_qty)
    const amount = detail.items.reduce((s, l) => s + Number(l.actual_qty) * Number(l.unit_cost), 0)
    expect(detail.total_amount).toBeCloseTo(amount, 2)
  })

  it('another company sees none of them, nor their details', async () => {
    const [one] = await all()
    expect((await call('/platform-orders/stock-out/list?page=1&page_size=20', 2)).data).toEqual([])
    // An order of another company is answered as not found, just like an id that does not exist.
    expect(await call(`/platform-orders/stock-out/${String(one.id)}`, 2)).toMatchObject({ code: 1, msg: '出库单不存在' })
  })
})
