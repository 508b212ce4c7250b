/*
 * Drives the stock routes through callRoute as one fixed user and checks the replies against what
 * stockState holds for company 1. resetAll runs before every test, so no booking carries over to
 * the next one. Quantities are read before a move and compared afterwards, which keeps the tests
 * independent of the seeded amounts. Reply code 0 means the move was booked, and a refusal must
 * leave stock as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import './routes'
import { resetAll } from './core'
import { callRoute } from './testing'
import { logsOf, stockQty } from './stockState'

function call(method: string, path: string, body: Record<string, unknown> = {}) {
  return callRoute<{ code: number; msg: string; data: unknown }>(method, path, body, { username: 'wangfang' })
}

/**
 * A row for warehouse 12 with no location and no voucher. The item id has to come from over, which
 * is spread last and so wins over the defaults.
 */
const row = (over: Record<string, unknown>) => ({ quantity: 1, remark: '', image: '', warehouse_id: 12, location_id: null, voucher_no: '', ...over })

beforeEach(() => resetAll())

describe('the fake stock moves', () => {
  it('hands out unique voucher numbers of the asked type', async () => {
    const a = await call('GET', '/inventory/op-token?type=material_in&count=2')
    const b = await call('GET', '/inventory/op-token?type=material_in&count=1')
    const all = [...(a.data as string[]), ...(b.data as string[])]
    // Three distinct values across two requests show that numbering goes on between calls instead
    // of restarting.
    expect(new Set(all).size).toBe(3)
    expect(all.every((v) => v.startsWith('MI'))).toBe(true)
    expect((await call('GET', '/inventory/op-token?type=bogus&count=1')).code).not.toBe(0)
  })

  it('books a receipt batch all or nothing', async () => {
    const before = stockQty(1, 'material', 101, 12)
    // The first row is valid and the second is not, so unchanged stock afterwards proves that row
    // 1 was not booked before row 2 was checked.
    const refused = await call('POST', '/inventory/material-in-batch', { items: [row({ material_id: 101, quantity: 5 }), row({ material_id: 999 })] })
    expect(refused).toMatchObject({ code: 1, msg: '第 2 行：原料不存在' })
    expect(stockQty(1, 'material', 101, 12)).toBe(before)

    const booked = await call('POST', '/inventory/material-in-batch', { items: [row({ material_id: 101, quantity: 0.1, voucher_no: 'MI-T1' }), row({ material_id: 101, quantity: 0.2, voucher_no: 'MI-T2' })] })
    expect(booked.code).toBe(0)
    // toBe compares exactly, and 0.1 + 0.2 in doubles is 0.30000000000000004, so drift from adding
    // the two receipts could fail this line.
    expect(stockQty(1, 'material', 101, 12)).toBe(before + 0.3)
    expect(logsOf(1).slice(-2).map((l) => [l.type, l.voucher_no, l.to_warehouse_name, l.operator_name])).toEqual([
      ['material_in', 'MI-T1', '二号仓', '王芳'],
      ['material_in', 'MI-T2', '二号仓', '王芳'],
    ])
  })

  it('refuses an issue beyond stock and a voucher already booked', async () => {
    const stock = stockQty(1, 'product', 202, 11)
    const beyond = await call('POST', '/inventory/product-out', row({ product_id: 202, warehouse_id: 11, quantity: stock + 1 }))
    expect(beyond.code).not.toBe(0)
    expect(beyond.msg).toContain('库存不足')

    const first = await call('POST', '/inventory/product-out', row({ product_id: 202, warehouse_id: 11, quantity: 1, voucher_no: 'PO-T1' }))
    // Stock still covers this second piece, so only the repeated voucher can be the reason for the
    // refusal.
    const again = await call('POST', '/inventory/product-out', row({ product_id: 202, warehouse_id: 11, quantity: 1, voucher_no: 'PO-T1' }))
    expect([first.code, again.code]).toEqual([0, 1])
    expect(again.msg).toContain('PO-T1')
    expect(stockQty(1, 'product', 202, 11)).toBe(stock - 1)
  })

  it('refuses a location of another warehouse', async () => {
    const locations = (await call('GET', '/inventory/locations')).data as Array<{ id: number; warehouse_id: number }>
    const elsewhere = locations.find((l) => l.warehouse_id === 11)?.id
    const reply = await call('POST', '/inventory/product-in', row({ product_id: 202, warehouse_id: 12, location_id: elsewhere }))
    expect(reply).toMatchObject({ code: 1, msg: '库位不属于所选仓库' })
  })
})
