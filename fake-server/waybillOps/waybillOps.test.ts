/*
 * Exercises the operations under `/platform-orders/waybill` that recycle, recover, reship, edit
 * and split numbers already held by an order. A case posts an operation and, where it succeeds,
 * mostly reads the order back through the orders endpoint, so the stored waybill records are
 * checked as well as the reply. Calls to `runControl` stage an order or script a reply, and have
 * to come before the operation they shape. `resetAll` runs before each test, so the literal ids
 * and numbers refer to freshly reset data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll, runControl } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: Record<string, unknown> | null }
const call = (path: string, body: Record<string, unknown> = {}) => callRoute<Body>('POST', `/platform-orders/waybill/${path}`, body)

async function recordsOf(id: number) {
  return ((await callRoute<Body>('GET', `/platform-orders/orders/${id}`)).data as { waybill_records: Array<Record<string, unknown>> }).waybill_records
}
/**
 * Keeps the stored order of the records, so a comparison also catches an extra or misplaced one.
 */
const statuses = async (id: number) => (await recordsOf(id)).map((r) => [r.tracking_number, r.status])

beforeEach(() => resetAll())

describe('the fake record operations', () => {
  it('recycles the live numbers of an order and refuses one without any', async () => {
    expect((await call('cancel-number', { order_id: 80009 })).code).toBe(0)
    expect(await statuses(80009)).toEqual([['YT800090', 'cancelled']])
    // The first call left the order's one number cancelled, so repeating it finds nothing to
    // recycle.
    expect((await call('cancel-number', { order_id: 80009 })).msg).toBe('没有可回收的单号')
  })

  it('recovers a cancelled record and numbers a record without number', async () => {
    const back = await call('recover', { record_id: 800511 })
    expect(back.data).toEqual({ tracking_number: 'YT800511' })
    expect((await recordsOf(80051))[1].status).toBe('numbered')
    const found = await call('recover', { record_id: 800650 })
    // This record had no number to give back, so a new one is issued and just its pattern can be
    // checked.
    expect(found.data?.tracking_number).toMatch(/^YR5500\d{6}$/)
    expect((await call('recover', { record_id: 1 })).code).not.toBe(0)
  })

  it('reships a shipped number under a new one, not for an offline order', async () => {
    const reply = await call('reship', { order_id: 80072, sender_address_id: 2, logistics_code: 'YTO', netsite_id: 603 })
    const tracking = reply.data?.tracking_number
    // The new number is a record of its own at the end; the printed record before it keeps its
    // status.
    expect(await statuses(80072)).toEqual([['YT800720', 'cancelled'], ['YT800721', 'printed'], [tracking, 'shipped']])
    runControl('waybill-ops-stage', { order_id: 80163, source: 'offline' })
    expect((await call('reship', { order_id: 80163, sender_address_id: 2, logistics_code: 'yto', netsite_id: 501 })).code).not.toBe(0)
  })

  it.each([
    ['replaces the number', false, [['SF100', 'numbered']]],
    ['keeps the old number beside the new one on fallback', true, [['YT800090', 'numbered'], ['SF100', 'numbered']]],
  ])('edit %s', async (_name, fallback, after) => {
    runControl('waybill-ops-script', { fallback })
    const reply = await call('edit-tracking', { order_id: 80009, old_tracking_number: 'YT800090', new_tracking_number: 'SF100', logistics_code: '' })
    expect(reply.data).toEqual({ fallback })
    expect(await statuses(80009)).toEqual(after)
    // An unknown old number is refused under either fallback setting.
    expect((await call('edit-tracking', { order_id: 80009, old_tracking_number: 'NOPE', new_tracking_number: 'SF2', logistics_code: '' })).msg).toBe('原单号不存在')
  })

  it.each([
    ['every piece', false, 3, 0],
    ['all but the last piece', true, 2, 1],
  ])('splits a three-piece WeChat label into %s', async (_name, partialSplit, taken, failed) => {
    runControl('waybill-ops-stage', { order_id: 80023, quantities: [1, 1, 1] })
    runControl('waybill-ops-script', { partialSplit })
    const data = (await call('split-retake-wechat', { record_id: 800230 })).data as { success: unknown[]; failed: unknown[] }
    expect([data.success.length, data.failed.length]).toEqual([taken, failed])
    const records = await recordsOf(80023)
    // The original label is cancelled even when one piece fails.
    expect(records[0].status).toBe('cancelled')
    // The total stays 3 when two pieces succeed: the partial case expects 1 of 3 and 2 of 3.
    expect(records.slice(1).map((r) => [r.status, r.package_index, r.package_total])).toEqual(Array.from({ length: taken }, (_, i) => ['numbered', i + 1, 3]))
  })

  it('refuses to split a parent-and-child label or a one-piece order', async () => {
    expect((await call('split-retake-wechat', { record_id: 800580 })).code).not.toBe(0)
    // Staged again with a single quantity, the order has one piece and nothing to divide.
    runControl('waybill-ops-stage', { order_id: 80023, quantities: [1] })
    expect((await call('split-retake-wechat', { record_id: 800230 })).code).not.toBe(0)
  })
})
