import { AxiosError } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope, StorageLocation, Warehouse } from '@/api'
import {
  applyCommonLocation,
  batchDone,
  fillVouchers,
  rowQuantityOf,
  rowsWithoutVoucher,
  applyCommonWarehouse,
  commonWarehouseOptions,
  isCameraBackout,
  locationOptions,
  materialBodies,
  newRow,
  partialFailureText,
  productBodies,
  sendRowByRow,
  type StockMoveRow,
} from './stockMove'

const locations: StorageLocation[] = [
  { id: 1, warehouse_id: 11, name: 'A-01', is_default: false },
  { id: 2, warehouse_id: 12, name: 'B-01', is_default: false },
  { id: 3, warehouse_id: 12, name: 'B-02', is_default: true },
]

const defaults = { image: '', warehouse_id: 11, location_id: 1, voucher_no: 'V1' }

function rows(): StockMoveRow[] {
  return [
    { ...newRow('material', defaults), material_id: 4, quantity: 2, remark: 'r' },
    { ...newRow('material', { ...defaults, voucher_no: 'V2' }), warehouse_id: 13, location_id: null },
  ]
}

describe('the common bar', () => {
  it('a chosen warehouse goes on every row with its default location', () => {
    const list = rows()
    expect(applyCommonWarehouse(list, 12, locations)).toBe(3)
    expect(list.map((r) => [r.warehouse_id, r.location_id])).toEqual([[12, 3], [12, 3]])
    // the bar never touches item, quantity, remark or voucher
    expect(list[0]).toMatchObject({ material_id: 4, quantity: 2, remark: 'r', voucher_no: 'V1' })
  })

  it('clearing the warehouse keeps the rows’ warehouses but clears their locations', () => {
    const list = rows()
    expect(applyCommonWarehouse(list, null, locations)).toBeNull()
    expect(list.map((r) => [r.warehouse_id, r.location_id])).toEqual([[11, null], [13, null]])
  })

  it('a warehouse without a default location clears the locations', () => {
    const list = rows()
    expect(applyCommonWarehouse(list, 11, locations)).toBeNull()
    applyCommonLocation(list, 1)
    expect(list.map((r) => r.location_id)).toEqual([1, 1])
  })

  it('a receipt offers no default warehouse; an issue offers all', () => {
    const warehouses = [
      { id: 11, name: '默认仓库', is_default: true },
      { id: 12, name: '二号仓', is_default: false },
    ] as Warehouse[]
    expect(commonWarehouseOptions(warehouses, 'in').map((w) => w.id)).toEqual([12])
    expect(commonWarehouseOptions(warehouses, 'out').map((w) => w.id)).toEqual([11, 12])
  })

  it('labels the default location', () => {
    expect(locationOptions(locations, 12)).toEqual([
      { id: 2, label: 'B-01' },
      { id: 3, label: 'B-02（默认）' },
    ])
    expect(locationOptions(locations, null)).toEqual([])
  })
})

describe('bodies', () => {
  it('sends only rows with an item and a quantity above 0, with empty values filled', () => {
    const list: StockMoveRow[] = [
      { product_id: null, quantity: 1, remark: '', image: '', warehouse_id: 11, location_id: null, voucher_no: 'V1' },
      { product_id: 5, quantity: 0, remark: '', image: '', warehouse_id: 11, location_id: null, voucher_no: 'V2' },
      { product_id: 6, quantity: null, remark: '', image: '', warehouse_id: 11, location_id: null, voucher_no: 'V3' },
      { product_id: 7, quantity: 0.5, remark: '补货', image: 'i.jpg', warehouse_id: null, location_id: null, voucher_no: '' },
    ]
    expect(productBodies(list)).toEqual([
      { product_id: 7, quantity: 0.5, remark: '补货', image: 'i.jpg', warehouse_id: null, location_id: null, voucher_no: '' },
    ])
    expect(materialBodies(list)).toEqual([])
  })
})

describe('a row quantity as typed', () => {
  it.each([
    [2.5, 2.5],
    [0.01, 0.01],
    // a stored draft's 2.555 is shown with two decimals, so it is sent with two
    [2.555, 2.56],
    [999_999_999.99, 999_999_999.99],
    [-5, null],
    [0, null],
    [0.004, null],
    [12345678901234567890, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['3', null],
    [null, null],
    [undefined, null],
  ])('%s is kept as %s', (value, kept) => {
    expect(rowQuantityOf(value)).toBe(kept)
  })
})

describe('the resubmit set', () => {
  const r = (id: number | null, quantity: number | null, extra: Partial<StockMoveRow> = {}): StockMoveRow => ({
    material_id: id,
    quantity,
    remark: '',
    image: '',
    warehouse_id: 11,
    location_id: null,
    voucher_no: `V${id}`,
    ...extra,
  })

  it.each([
    ['a fresh batch sends every valid row', [r(1, 2), r(2, 3), r(3, 1)], [1, 2, 3], false],
    ['after row 2 was refused only row 2 goes again', [r(1, 2, { booked: true }), r(2, 3), r(3, 1, { booked: true })], [2], false],
    ['a booked row goes never again even when edited', [r(1, 9, { booked: true }), r(2, 3)], [2], false],
    ['an empty row is not sent and does not hold the batch open', [r(1, 2, { booked: true }), r(null, 1)], [], true],
    ['every row booked: done', [r(1, 2, { booked: true }), r(2, 3, { booked: true })], [], true],
    ['nothing booked and nothing valid is not done', [r(null, 1), r(2, 0)], [], false],
  ])('%s', (_, rows, sent, done) => {
    expect(materialBodies(rows).map((b) => b.material_id)).toEqual(sent)
    expect(batchDone(rows, 'material_id')).toBe(done)
  })

  it('hands fetched numbers only to the rows without one, and says which still lack one', () => {
    const rows = [r(1, 2, { voucher_no: '' }), r(2, 3), r(3, 1, { voucher_no: '' }), r(4, 1, { voucher_no: '' })]
    fillVouchers(rows, ['MO1', 'MO2'])
    expect(rows.map((x) => x.voucher_no)).toEqual(['MO1', 'V2', 'MO2', ''])
    expect(rowsWithoutVoucher(rows)).toEqual([rows[3]])
  })
})

describe('sendRowByRow', () => {
  it('waits for each row before the next and goes on after a failure', async () => {
    const order: string[] = []
    let inFlight = 0
    // the third is refused with a body that has no msg
    const replies: Array<ApiEnvelope | { rejected: object }> = [{ code: 0, msg: '' }, { code: 1, msg: '库存不足' }, { rejected: { code: 400 } }, { code: 0, msg: '' }]
    const send = vi.fn(async (body: string) => {
      inFlight++
      expect(inFlight).toBe(1)
      order.push(body)
      await new Promise((r) => setTimeout(r, 1))
      inFlight--
      const reply = replies.shift()
      if (reply && 'rejected' in reply) throw reply.rejected
      return reply as ApiEnvelope
    })
    const reports: string[] = []
    const booked: string[] = []
    const result = await sendRowByRow(['a', 'b', 'c', 'd'], send, (t) => reports.push(t), undefined, (b) => booked.push(b))
    expect(order).toEqual(['a', 'b', 'c', 'd'])
    expect(reports).toEqual(['库存不足', '操作失败'])
    expect(booked).toEqual(['a', 'd'])
    expect(result).toEqual({ succeeded: 2, failed: 2, stopped: false, unknown: false })
    expect(partialFailureText(result)).toBe('2 条成功，2 条失败')
  })

  it.each([
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED')],
    ['a dropped connection', new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('stops at %s: that row may be booked, and nothing more goes', async (_, error) => {
    const send = vi.fn(async (body: string) => {
      if (body === 'b') throw error
      return { code: 0, msg: '' }
    })
    const reports: string[] = []
    const booked: string[] = []
    const result = await sendRowByRow(['a', 'b', 'c'], send, (t) => reports.push(t), undefined, (b) => booked.push(b))
    expect(send.mock.calls.map((c) => c[0])).toEqual(['a', 'b'])
    expect(booked).toEqual(['a'])
    expect(reports).toEqual([])
    expect(result).toEqual({ succeeded: 1, failed: 0, stopped: true, unknown: true })
  })

  it('still tells a rejected body’s msg after the page closed, and sends nothing more', async () => {
    let open = true
    const send = vi.fn(async () => {
      open = false
      return Promise.reject({ code: 1, msg: '凭证号已使用' })
    })
    const reports: string[] = []
    const result = await sendRowByRow(['a', 'b'], send, (t) => reports.push(t), () => open)
    expect(send).toHaveBeenCalledTimes(1)
    expect(reports).toEqual(['凭证号已使用'])
    expect(result).toEqual({ succeeded: 0, failed: 1, stopped: true, unknown: false })
  })
})

describe('isCameraBackout', () => {
  it.each([
    ['User cancelled photos app', true],
    ['cancel', true],
    ['Permission denied', true],
    ['No camera available', false],
  ])('%s → %s', (message, expected) => {
    expect(isCameraBackout(message)).toBe(expected)
  })
})
