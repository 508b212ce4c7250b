/*
 * Drives the print batch and stock-out endpoints through callRoute and checks their replies
 * against the seeded orders. Labels are looked up in the seed by what they must be like, not by
 * fixed ids, and then asked for through the reprint endpoint. The day's list and the preview are
 * instead held to exact figures, which follow from the number of seeded orders and their cycle of
 * record states. The booking tests also read the stock and the booked orders directly, so a reply
 * that looks right without its effects still fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'
import { companyOrders } from '../orders/routes'
import { SEED_NETSITE_IDS, type FakeOrder } from '../orders/seed'
import { stockQty } from '../stockState'
import { stockOutOrdersOf } from '../stockOut/store'

/**
 * Data is typed as both an object and an array, so a test can read named fields or treat it as a
 * list.
 */
type Body = { code: number; msg: string; data: Record<string, unknown> & unknown[] }
/**
 * Requests go out as company 1 unless the last argument names another.
 */
const call = (method: string, path: string, body: Record<string, unknown> = {}, companyId = 1) => callRoute<Body>(method, path, body, { companyId })

// Bookings lower stock and add orders, so each test starts from a reset state.
beforeEach(() => resetAll())

const waiting = () => companyOrders(1).filter((o) => o.order_status === 'wait_ship')
/**
 * Returns the first waiting order and label that fit. The tracking number check leaves out failed
 * takes, which are also numbered, and a seed without a match throws here instead of failing later
 * in an unclear way.
 */
const labelOf = (pred: (o: FakeOrder, r: Record<string, unknown>) => boolean) => {
  for (const o of waiting()) for (const r of o.waybill_records) if (r.status === 'numbered' && r.tracking_number && pred(o, r)) return { o, r }
  throw new Error('no such seeded label')
}
/**
 * Accepts numbers such as 1227-3-9/30 and turns down empty or handwritten ones, for which the
 * reprint endpoint sends no payload.
 */
const inBatch = (r: Record<string, unknown>) => /^\d{4}-\d+-\d+\/\d+$/.test(String(r.print_batch))

describe('the fake print batches', () => {
  // The total is the size after the slash, not the number of labels present: the seed puts 12
  // labels into 1227-2, yet each says 30. An unknown batch counts 0.
  it.each([
    ['1227-2', 30],
    ['0101-7', 0],
  ])('counts the labels of batch %s as %i', async (base, total) => {
    expect((await call('GET', `/platform-orders/waybill/batch-total?base=${base}`)).data).toEqual({ total })
  })

  // One row for each lookup key and each payload form. The parity of the order id picks ciphertext
  // or JSON, and the JSON form has no component, hence undefined.
  it.each([
    ['a WeChat label by its batch number', (_o: FakeOrder, r: Record<string, unknown>) => r.source === 'wechat_store' && inBatch(r), 'print_batch', 'wechat'],
    ['a Douyin ciphertext label by its tracking number', (o: FakeOrder, r: Record<string, unknown>) => r.source === 'doudian' && o.id % 2 === 0 && inBatch(r), 'tracking_number', 'davinci'],
    ['a Douyin JSON label by its order number', (o: FakeOrder, r: Record<string, unknown>) => r.source === 'doudian' && o.id % 2 === 1 && inBatch(r), 'order_id', undefined],
  ] as const)('finds %s', async (_what, pred, key, component) => {
    const { o, r } = labelOf(pred)
    const value = key === 'order_id' ? o.order_id : String(r[key])
    const reply = await call('POST', '/platform-orders/waybill/reprint-by-batch', { [key]: value })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ order_id: o.order_id, tracking_number: r.tracking_number, netsite_id: r.netsite_id })
    const payload = reply.data.payload as Record<string, unknown>
    expect(payload.contents).toBeTruthy()
    expect(payload.component).toBe(component)
  })

  it('answers a label outside any batch without payload, and one on a printerless netsite with that netsite', async () => {
    const loose = labelOf((_o, r) => r.print_batch === '补打')
    // The label is still found by its tracking number; only the payload is null.
    expect((await call('POST', '/platform-orders/waybill/reprint-by-batch', { tracking_number: loose.r.tracking_number })).data.payload).toBeNull()
    const bare = labelOf((_o, r) => r.netsite_id === SEED_NETSITE_IDS.noPrinter)
    expect((await call('POST', '/platform-orders/waybill/reprint-by-batch', { tracking_number: bare.r.tracking_number })).data.netsite_id).toBe(SEED_NETSITE_IDS.noPrinter)
  })

  // No key and two keys get the same refusal. The last number is well formed, but seeded positions
  // in 1227-2 stop at 30, so 99 finds nothing.
  it.each([
    [{}, '请只填写批次号、快递单号、订单号中的一项'],
    [{ print_batch: '1227-2-1/30', tracking_number: 'YT1' }, '请只填写批次号、快递单号、订单号中的一项'],
    [{ print_batch: '1227-2-99/30' }, '未找到对应面单'],
  ])('refuses the reprint lookup %j', async (body, msg) => {
    expect(await call('POST', '/platform-orders/waybill/reprint-by-batch', body)).toMatchObject({ code: 1, msg })
  })

  it('lists the day: corrected and original figures, one row without originals, one without orders', async () => {
    const rows = (await call('GET', '/platform-orders/waybill/print-batches?date=2026-12-27')).data as Array<Record<string, unknown>>
    // Sorted by creation time, which here agrees with the batch number.
    expect(rows.map((r) => r.batch)).toEqual(['1227-1', '1227-2', '1227-3', '1227-4', '1227-9'])
    const row = (b: string) => rows.find((r) => r.batch === b)!
    // Two of 1227-3's orders had every label recycled: they count as first printed only.
    expect(row('1227-3')).toMatchObject({ order_count: 11, waybill_count: 14, orig_order_count: 14, orig_waybill_count: 20 })
    // By the cycle of workbenchRecords, this batch has 4 + 4 orders with one label, 3 with two
    // cancelled labels and 3 with two live ones: 20 labels on 14 orders. Without the cancelled
    // ones, 14 labels on 11 orders remain.
    expect((row('1227-3').order_ids as number[]).length).toBe(11)
    // The fields must be absent, not zero, when no first-printed figures are known.
    expect(row('1227-4')).not.toHaveProperty('orig_waybill_count')
    expect(row('1227-9')).toMatchObject({ order_count: 0, order_ids: [] })
    expect((await call('GET', '/platform-orders/waybill/print-batches?date=2026-01-01')).data).toEqual([])
  })

  it('sums a batch through the SKU mappings and lists the unmapped items', async () => {
    const reply = await call('POST', '/platform-orders/stock-out/preview', { batches: ['1227-3'] })
    expect(reply.data.items).toEqual([
      { product_id: 201, name: '北欧实木床头柜', spec: '45×40×50cm', summary_qty: 1 },
      { product_id: 204, name: '实木茶几', spec: '100×50×45cm', summary_qty: 1 },
      // A folding table ships as a coffee table and two stools.
      { product_id: 202, name: '橡木小方凳', spec: '30×30×45cm', summary_qty: 2 },
    ])
    // The gift is on orders with i % 3 === 2. In this batch those are i = 8, 29, 71, 281 and 302,
    // with quantities 1 + 2 + 2 + 2 + 1 = 8. Other unmapped items may stand beside it.
    expect(reply.data.unmapped).toContainEqual({ sku_name: '赠品：清洁布', sku_spec: '', quantity: 8 })
  })
})

describe('the fake stock-out booking', () => {
  // The second line takes out less than the summary and has a reason padded with spaces, so the
  // tests can tell actual from summary quantity and see the reason trimmed.
  const body = { batches: ['1227-3'], warehouse_id: 11, items: [{ product_id: 201, summary_qty: 1, actual_qty: 1, reason: '' }, { product_id: 202, summary_qty: 2, actual_qty: 1, reason: ' 破损 ' }] }

  it('books the order with its lines and cost, and lowers the warehouse stock', async () => {
    const before = [stockQty(1, 'product', 201, 11), stockQty(1, 'product', 202, 11)]
    const reply = await call('POST', '/platform-orders/stock-out/create', body)
    expect(reply).toMatchObject({ code: 0, data: { total_qty: 2, item_count: 2 } })
    // Stock falls by the actual quantity: product 202 loses 1, not the 2 of its summary.
    expect([stockQty(1, 'product', 201, 11), stockQty(1, 'product', 202, 11)]).toEqual([before[0] - 1, before[1] - 1])
    const order = stockOutOrdersOf(1)[0]
    expect(order).toMatchObject({ order_no: reply.data.order_no, print_batches: ['1227-3'], warehouse_name: '默认仓库', total_qty: 2, status: 'completed' })
    expect(order.items.map((l) => [l.product_name, l.summary_qty, l.actual_qty, l.reason])).toEqual([
      ['北欧实木床头柜', 1, 1, ''],
      ['橡木小方凳', 2, 1, '破损'],
    ])
    expect(order.total_amount).toBeCloseTo(order.items.reduce((n, l) => n + l.unit_cost * l.actual_qty, 0), 2)
    // The comparison above would also hold if every unit cost were 0, so the amount must be
    // positive too.
    expect(order.total_amount).toBeGreaterThan(0)
  })

  // Each row changes one field of the valid body, so the refusal can only come from that field.
  it.each([
    ['no batch', { ...body, batches: [] }],
    ['a defective warehouse', { ...body, warehouse_id: 13 }],
    ['another company’s warehouse', { ...body, warehouse_id: 21 }],
    ['no line', { ...body, items: [] }],
    ['a zero line', { ...body, items: [{ product_id: 201, summary_qty: 1, actual_qty: 0, reason: '' }] }],
    ['an unknown product', { ...body, items: [{ product_id: 999, summary_qty: 1, actual_qty: 1, reason: '' }] }],
  ])('refuses %s and books nothing', async (_what, bad) => {
    // Compared with a count taken beforehand, so the test does not depend on how many orders were
    // already booked.
    const before = stockOutOrdersOf(1).length
    expect((await call('POST', '/platform-orders/stock-out/create', bad)).code).not.toBe(0)
    expect(stockOutOrdersOf(1)).toHaveLength(before)
  })

  it('offers a company whose warehouses have no default', async () => {
    const list = (await call('GET', '/inventory/warehouses', {}, 3)).data as Array<Record<string, unknown>>
    // The defective warehouse comes first and none is the default, so a client can rely neither on
    // a default nor on the first row.
    expect(list.map((w) => [w.type, w.is_default])).toEqual([
      ['defective', false],
      ['normal', false],
      ['normal', false],
    ])
  })
})
