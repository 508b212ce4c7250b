/*
 * Drives the waybill routes through callRoute and checks both the answers and what they leave
 * behind in the orders. Importing '../routes' for its side effects puts the routes in place, and
 * the state behind them lasts across calls, so the order of calls inside a test matters: labels
 * are taken first, then their print batches are merged, reprinted or read back from the order.
 * runControl scripts failures, delays and package counts for the calls that follow it, and a reset
 * before each test clears what the last one left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll, runControl } from '../core'
import { callRoute } from '../testing'

/**
 * The routes don't put everything under data: the masters list answers merged beside it, and a
 * sync answers its added and updated counts there too.
 */
type Body = { code: number; msg: string; data: unknown; merged?: unknown[]; added?: number; updated?: number }

const call = (method: string, path: string, body: Record<string, unknown> = {}) => callRoute<Body>(method, path, body)
/**
 * A cast with no check at run time, so a refused call shows up as a failure in whatever reads the
 * rows.
 */
const list = (b: Body) => b.data as Array<Record<string, unknown>>
/**
 * Returns the whole answer without looking at its code, so the same helper serves tests that
 * expect a refusal. Netsite 501 is the default for Douyin takes; the WeChat takes pass 601.
 */
const take = (path: string, order_ids: number[], netsite_id: number | string = 501) =>
  call('POST', path, { order_ids, sender_address_id: 2, logistics_code: 'yto', netsite_id, parent_child: true })

/**
 * Reads the order back through its own route, which shows that a take or merge reached the stored
 * order and not just its own answer. Records come oldest first: tests use at(-1) for the latest
 * take.
 */
async function orderRecords(id: number) {
  return ((await call('GET', `/platform-orders/orders/${id}`)).data as { waybill_records: Array<Record<string, unknown>> }).waybill_records
}

beforeEach(() => resetAll())

describe('the fake waybill family', () => {
  it('hands out numbers, batches and print data per package and writes them into the orders', async () => {
    // Gives order 80037 two packages, so two orders yield three labels: 80002 as 1 of 1, then
    // 80037 as 1 of 2 and 2 of 2.
    runControl('waybill-take-script', { packages: { 80037: 2 } })
    const douyin = await take('/platform-orders/waybill/create', [80002, 80037])
    const wechat = await take('/platform-orders/waybill/create-wechat', [80016], 601)
    const labels = (douyin.data as { success: Array<Record<string, unknown>> }).success
    expect(labels.map((l) => [l.internal_id, l.package_index, l.package_total])).toEqual([
      [80002, 1, 1],
      [80037, 1, 2],
      [80037, 2, 2],
    ])
    // The two platforms differ in print data: Douyin's must be a filled string that is not a JSON
    // object, while WeChat's below parses as JSON and repeats the tracking number as waybill_id.
    expect(labels.every((l) => typeof l.print_data === 'string' && l.print_data !== '' && !String(l.print_data).startsWith('{'))).toBe(true)
    const wx = (wechat.data as { success: Array<Record<string, unknown>> }).success[0]
    expect(JSON.parse(String(wx.print_data))).toMatchObject({ waybill_id: wx.tracking_number })
    // A print batch reads as a two-part base, a dash, then position/total. Keeping the first two
    // dash-separated pieces drops the position, so "A-B-1/3" becomes "A-B", the form the merge
    // route takes in bases.
    const base = String(labels[0].print_batch).split('-').slice(0, 2).join('-')
    expect(labels.map((l) => l.print_batch)).toEqual([`${base}-1/3`, `${base}-2/3`, `${base}-3/3`])
    // One record per package. The second package points to the first one's tracking number as its
    // parent, which ties the two labels of the order together.
    expect(await orderRecords(80037)).toEqual([
      expect.objectContaining({ status: 'numbered', tracking_number: labels[1].tracking_number, package_index: 1, source: 'doudian', netsite_id: 501 }),
      expect.objectContaining({ parent_tracking_number: labels[1].tracking_number, package_index: 2 }),
    ])

    // No source_order is sent here, so labels follow the order of the bases: three Douyin labels,
    // then the WeChat one, which makes the count 4 and puts order 80016 at 4/4.
    const bases = [base, String(wx.print_batch).split('-').slice(0, 2).join('-')]
    const merged = await call('POST', '/platform-orders/waybill/print-batches/merge', { bases })
    const { batch, count } = merged.data as { batch: string; count: number }
    expect(count).toBe(4)
    expect((await orderRecords(80016))[0].print_batch).toBe(`${batch}-4/4`)
  })

  it('regroups by platform with source_order, Douyin labels first, also for one base, and the reprint data follows', async () => {
    const base = (b: Body) => String(((b.data as { success: Array<Record<string, unknown>> }).success[0]).print_batch).split('-').slice(0, 2).join('-')
    // WeChat is taken first and also listed first in bases, so Douyin can come out in front only
    // because source_order says so.
    const wechat = base(await take('/platform-orders/waybill/create-wechat', [80016], 601))
    const douyin = base(await take('/platform-orders/waybill/create', [80002, 80037]))
    const merge = (body: Record<string, unknown>) => call('POST', '/platform-orders/waybill/print-batches/merge', body)
    const merged = await merge({ bases: [wechat, douyin], source_order: ['doudian', 'wechat_store'] })
    const { batch } = merged.data as { batch: string }
    // No package script runs in this test, so each of the three orders has one label and the
    // merged count is 3.
    expect(merged.data).toEqual({ batch, count: 3 })
    const batchOf = async (id: number) => (await orderRecords(id)).at(-1)?.print_batch
    expect([await batchOf(80002), await batchOf(80037), await batchOf(80016)]).toEqual([`${batch}-1/3`, `${batch}-2/3`, `${batch}-3/3`])
    // Reprinting must give the position the merge assigned, 3/3, because the merge rewrites the
    // batch on the stored record.
    const reprint = (await call('POST', '/platform-orders/waybill/reprint', { order_ids: [80016] })).data as Array<Record<string, unknown>>
    expect(reprint.map((r) => r.print_batch)).toEqual([`${batch}-3/3`])

    // A single base is accepted as long as source_order is present, since regrouping by platform
    // can still change the order of its labels.
    const again = await merge({ bases: [batch], source_order: ['doudian', 'wechat_store'] })
    expect(again).toMatchObject({ code: 0, data: { count: 3 } })
    // Without source_order a single batch is not merged.
    expect((await merge({ bases: [(again.data as { batch: string }).batch] })).code).not.toBe(0)
  })

  it('answers the merge with a refusal or late through its hook, until the next reset', async () => {
    const douyin = String(((await take('/platform-orders/waybill/create', [80002])).data as { success: Array<Record<string, unknown>> }).success[0].print_batch).split('-').slice(0, 2).join('-')
    const merge = () => call('POST', '/platform-orders/waybill/print-batches/merge', { bases: [douyin], source_order: ['doudian', 'wechat_store'] })
    runControl('waybill-merge-script', { code: 3, msg: '批次已锁定' })
    expect(await merge()).toMatchObject({ code: 3, msg: '批次已锁定' })
    // Setting the script again replaces the earlier refusal: the next merge waits and then
    // succeeds with code 0.
    runControl('waybill-merge-script', { delayMs: 30 })
    const started = Date.now()
    expect((await merge()).code).toBe(0)
    // The bound sits 5 ms below the scripted 30 ms, so a timer that fires slightly early does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25)
    // This refusal is set but not used before the reset, so the successful merge further down
    // proves that resetAll clears the hook.
    runControl('waybill-merge-script', { code: 3 })
    resetAll()
    const fresh = String(((await take('/platform-orders/waybill/create', [80002])).data as { success: Array<Record<string, unknown>> }).success[0].print_batch).split('-').slice(0, 2).join('-')
    expect((await call('POST', '/platform-orders/waybill/print-batches/merge', { bases: [fresh], source_order: ['doudian'] })).code).toBe(0)
  })

  it('fails one order of a chunk, or a whole chunk, through its hook', async () => {
    // A failing order does not stop the others in its request: 80037 still gets its label while
    // 80002 lands in failed with the reason.
    runControl('waybill-take-script', { failOrderIds: [80002] })
    const partial = (await take('/platform-orders/waybill/create', [80002, 80037])).data as { success: unknown[]; failed: Array<Record<string, unknown>> }
    expect(partial.success).toHaveLength(1)
    expect(partial.failed).toEqual([{ internal_id: 80002, error: '收件地址不完整' }])
    // The failure is written into the order as well, as a record with an empty tracking number and
    // the same reason the answer gave.
    expect((await orderRecords(80002)).at(-1)).toMatchObject({ tracking_number: '', fail_reason: '收件地址不完整' })

    // failChunks is used up by the calls it fails. With 1, the first of the two identical requests
    // below is refused and the second goes through.
    runControl('waybill-take-script', { failOrderIds: [], failChunks: 1 })
    expect((await take('/platform-orders/waybill/create', [80009])).code).not.toBe(0)
    expect((await take('/platform-orders/waybill/create', [80009])).code).toBe(0)
  })

  it('shows a master printer on its rows and keeps a netsite without printer out of the accounts', async () => {
    const rows = list(await call('GET', '/platform-orders/waybill/netsites?source=doudian'))
    // The printer belongs to the master, and the netsite rows show it. Row 503 is empty until
    // master 2 gets a printer below, and then shows that name without being changed itself.
    expect(rows.find((r) => r.id === 501)?.printer_name).toBe('仓库热敏-1号')
    expect(rows.find((r) => r.id === 503)?.printer_name).toBe('')
    // Enabling is refused while the master has no printer, so the printer has to be set in an
    // earlier call.
    expect((await call('PUT', '/platform-orders/waybill/netsite-masters/2', { enabled: true })).code).not.toBe(0)
    const accounts = list(await call('GET', '/platform-orders/waybill/logistics-accounts'))
    expect(accounts.map((a) => a.account_name)).toEqual(['杭州圆通', '韵达月结', '德邦直连'])
    const bindings = accounts[0].bindings as Array<Record<string, unknown>>
    // Amounts keep the type they came with: toEqual tells the text '51' from the number 51, so a
    // route that turned them all into numbers would fail here.
    expect(bindings.map((b) => b.amount)).toEqual([-1, 30, '51'])

    await call('PUT', '/platform-orders/waybill/netsite-masters/2', { printer_name: '仓库热敏-2号' })
    expect(list(await call('GET', '/platform-orders/waybill/netsites?source=doudian')).find((r) => r.id === 503)?.printer_name).toBe('仓库热敏-2号')
    // The printer is set by now, so it is the alias sent along with enabled that gets this
    // refused; the next line sends enabled alone and passes.
    expect((await call('PUT', '/platform-orders/waybill/netsite-masters/2', { enabled: true, alias: 'x' })).code).not.toBe(0)
    expect((await call('PUT', '/platform-orders/waybill/netsite-masters/2', { enabled: true })).code).toBe(0)
    expect(list(await call('GET', '/platform-orders/waybill/logistics-accounts?source=wechat_store')).map((a) => a.key)).toEqual(['master-1', 'master-2', 'master-3'])
  })

  it('undoes the seeded merge and merges again', async () => {
    const before = await call('GET', '/platform-orders/waybill/netsite-masters')
    // The seed starts with master 5 already merged into another, so the undo can be tested without
    // a merge first.
    expect(before.merged).toEqual([expect.objectContaining({ id: 5, merged_into_name: '杭州圆通' })])
    expect((await call('POST', '/platform-orders/waybill/netsite-masters/5/unmerge')).code).toBe(0)
    const after = await call('GET', '/platform-orders/waybill/netsite-masters')
    const masters = list(after)
    expect(after.merged).toEqual([])
    // Undoing hands binding 601 back to master 5 and clears the alias keys the merge had left on
    // master 1.
    expect(masters.find((m) => m.id === 5)?.bindings).toEqual([expect.objectContaining({ id: 601 })])
    expect(masters.find((m) => m.id === 1)?.alias_keys).toEqual([])
    // The master in the path stays and source_master_id names the one that goes into it, so this
    // restores the seeded state.
    expect((await call('POST', '/platform-orders/waybill/netsite-masters/1/merge', { source_master_id: 5 })).code).toBe(0)
    expect((await call('GET', '/platform-orders/waybill/netsite-masters')).merged).toHaveLength(1)
  })

  it('syncs a platform, or fails it through its hook', async () => {
    const synced = await call('POST', '/platform-orders/waybill/netsites/sync?source=wechat_store')
    // The rows exist already, so a sync updates three of them and adds none.
    expect(synced).toMatchObject({ code: 0, added: 0, updated: 3 })
    runControl('netsite-sync-fail', { fail: ['doudian'] })
    expect((await call('POST', '/platform-orders/waybill/netsites/sync?source=doudian')).msg).toBe('平台接口超时')
  })

  it('keeps one default sender address', async () => {
    const created = await call('POST', '/platform-orders/waybill/sender-addresses', { name: '王', phone: '1', is_default: true, id: 99 })
    const senders = list(await call('GET', '/platform-orders/waybill/sender-addresses'))
    // Comparing against a list of one id shows two things at once: the new address became the
    // default and the earlier default lost its flag. The id is taken from the answer, not from the
    // 99 that was sent.
    expect(senders.filter((a) => a.is_default).map((a) => a.id)).toEqual([(created.data as { id: number }).id])
    // The same phone was accepted above, so it is the absent name that gets this refused.
    expect((await call('POST', '/platform-orders/waybill/sender-addresses', { phone: '1' })).code).not.toBe(0)
  })
})
