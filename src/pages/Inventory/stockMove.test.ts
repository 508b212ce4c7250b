import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope, StorageLocation, Warehouse } from '@/api'
import {
  applyCommonLocation,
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

describe('sendRowByRow', () => {
  it('waits for each row before the next and goes on after a failure', async () => {
    const order: string[] = []
    let inFlight = 0
    const replies: Array<ApiEnvelope | Error> = [{ code: 0, msg: '' }, { code: 1, msg: '库存不足' }, new Error('net'), { code: 0, msg: '' }]
    const send = vi.fn(async (body: string) => {
      inFlight++
      expect(inFlight).toBe(1)
      order.push(body)
      await new Promise((r) => setTimeout(r, 1))
      inFlight--
      const reply = replies.shift()
      if (reply instanceof Error) throw reply
      return reply as ApiEnvelope
    })
    const reports: string[] = []
    const result = await sendRowByRow(['a', 'b', 'c', 'd'], send, (t) => reports.push(t))
    expect(order).toEqual(['a', 'b', 'c', 'd'])
    expect(reports).toEqual(['库存不足', '操作失败'])
    expect(result).toEqual({ succeeded: 2, failed: 2, stopped: false })
    expect(partialFailureText(result)).toBe('2 条成功，2 条失败')
  })

  it('shows a rejected body’s msg, and stops sending once the page closed', async () => {
    let open = true
    const send = vi.fn(async () => {
      open = false
      return Promise.reject({ code: 1, msg: '凭证号已使用' })
    })
    const reports: string[] = []
    const result = await sendRowByRow(['a', 'b'], send, (t) => reports.push(t), () => open)
    expect(send).toHaveBeenCalledTimes(1)
    expect(reports).toEqual([])
    expect(result).toEqual({ succeeded: 0, failed: 1, stopped: true })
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
