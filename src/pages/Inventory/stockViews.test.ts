/*
 * Checks the helpers that turn stock rows, inventory logs and bill-of-materials lines into what
 * the stock page shows. Most cases are tables of plain input and expected output, picked at the
 * edges where a branch or a rounding changes. The log cases build their input through one shared
 * `log` factory and usually pass it through `groupInventoryLogs` first, because `signedTotal`
 * reads a finished group. The role cases go through `localStorage`, since the stored user is what
 * decides whether amounts are visible.
 */
import { describe, expect, it } from 'vitest'
import type { InventoryLog } from '@/api'
import {
  bomViewRows,
  canSeeInventoryAmounts,
  groupInventoryLogs,
  logDirection,
  signedTotal,
  stockAmountText,
  stockDaysTagType,
  stockLinesOf,
  type StockItem,
} from './stockViews'

/**
 * The entries add up to the total, 20.5 + 0 + 10 = 30.5, so a result shows whether it came from an
 * entry or from the total. The empty own name forces the fallback warehouse name.
 */
const cotton: StockItem = {
  stock_qty: 30.5,
  warehouse_name: '',
  warehouse_stocks: [
    { warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: 20.5 },
    { warehouse_id: 12, warehouse_name: '二号仓', stock_qty: 0 },
    { warehouse_id: 13, warehouse_name: '次品仓', stock_qty: 10 },
  ],
}

describe('stockLinesOf', () => {
  // A filter looks an entry up by id and keeps it even at 0, while no filter drops entries that
  // are not above 0. Whenever nothing is left to show, exactly one line with the item's total
  // stands in, so a negative stock of -2 stays visible.
  it.each<[string, StockItem, number | null, Array<[number, string]>]>([
    ['no filter: every warehouse holding stock, in order', cotton, null, [[20.5, '默认仓库'], [10, '次品仓']]],
    ['filter with an entry, even of 0', cotton, 12, [[0, '二号仓']]],
    ['filter without an entry: the total and its own warehouse', { ...cotton, warehouse_name: '总仓' }, 99, [[30.5, '总仓']]],
    ['filter without an entry and no own warehouse', cotton, 99, [[30.5, '默认仓库']]],
    [
      'no filter, every entry 0 or negative: one line of the total',
      { stock_qty: -2, warehouse_name: '二号仓', warehouse_stocks: [{ warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: -2 }] },
      null,
      [[-2, '二号仓']],
    ],
    ['missing warehouse_stocks', { stock_qty: 4, warehouse_stocks: null }, null, [[4, '默认仓库']]],
  ])('%s', (_name, item, filter, lines) => {
    expect(stockLinesOf(item, filter).map((l) => [l.qty, l.warehouse_name])).toEqual(lines)
  })
})

describe('stockDaysTagType', () => {
  // Both ends of the warning band belong to it: 15 is no longer danger and 30 is not yet success.
  // The fractions 14.9 and 30.1 show that days are not rounded before the comparison.
  it.each([
    [0, 'danger'],
    [14.9, 'danger'],
    [15, 'warning'],
    [30, 'warning'],
    [30.1, 'success'],
    [31, 'success'],
  ])('%s days → %s', (days, type) => {
    expect(stockDaysTagType(days)).toBe(type)
  })
})

describe('canSeeInventoryAmounts', () => {
  it.each([
    ['superadmin', true],
    ['admin', true],
    ['operator', false],
    ['viewer', false],
  ])('role %s → %s, whatever the field permissions', (role, expected) => {
    // Every role gets both price permissions, so a false for operator or viewer can only come from
    // the role.
    localStorage.setItem('user', JSON.stringify({ role, visible_fields: ['material.price', 'product.price'] }))
    expect(canSeeInventoryAmounts()).toBe(expected)
  })

  // A missing user and a text that is not JSON must both end in false rather than throw. The first
  // expectation needs storage without a `user` entry.
  it('is false without a readable stored user', () => {
    expect(canSeeInventoryAmounts()).toBe(false)
    localStorage.setItem('user', '{not json')
    expect(canSeeInventoryAmounts()).toBe(false)
  })

  it('values the total stock at two decimals without float noise', () => {
    expect(stockAmountText({ stock_qty: 0.3, price: 0.1 })).toBe('¥0.03')
    // 3 × 1.005 is exactly 3.015 and rounds up to 3.02; plain floating point gives
    // 3.0149999999999997, which would show as 3.01.
    expect(stockAmountText({ stock_qty: 3, price: 1.005 })).toBe('¥3.02')
    expect(stockAmountText({ stock_qty: 3, price: null })).toBe('¥0.00')
  })
})

let nextLogId = 1
/**
 * The defaults describe a receipt into warehouse 11. `over` is spread last, so even an explicit
 * null or undefined replaces a default.
 */
function log(over: Partial<InventoryLog>): InventoryLog {
  return {
    id: nextLogId++,
    type: 'material_in',
    item_type: 'material',
    item_id: 1,
    item_name: '棉布',
    quantity: 1,
    to_warehouse_id: 11,
    to_warehouse_name: '默认仓库',
    operator_name: '王芳',
    created_at: '2026-03-05 10:05:01',
    ...over,
  }
}

describe('groupInventoryLogs', () => {
  it('groups by type, operator, warehouse and minute, not by voucher', () => {
    const groups = groupInventoryLogs([
      log({ created_at: '2026-03-05 10:05:01', quantity: 0.1, voucher_no: 'MI-1' }),
      log({ created_at: '2026-03-05 10:05:58', quantity: 0.2, voucher_no: 'MI-2' }),
      log({ created_at: '2026-03-05 10:05:30', quantity: 5, voucher_no: '' }),
    ])
    // All three times share their first 16 characters, "2026-03-05 10:05", so seconds and voucher
    // numbers cannot split the group. The blank voucher is left out of `voucher_nos`, though its
    // log still counts in the total and the items.
    expect(groups).toHaveLength(1)
    expect(groups[0].total).toBe(5.3)
    expect(groups[0].voucher_nos).toEqual(['MI-1', 'MI-2'])
    expect(groups[0].items).toHaveLength(3)
  })

  it.each<[string, Partial<InventoryLog>]>([
    ['the next minute', { created_at: '2026-03-05 10:06:00' }],
    ['another type', { type: 'material_out' }],
    ['another operator', { operator_name: '李华' }],
    ['another target warehouse', { to_warehouse_id: 12, to_warehouse_name: '二号仓' }],
  ])('%s opens a new group', (_name, over) => {
    // The first case is one second apart yet crosses the minute. The other cases keep the default
    // 10:05:01, within the same minute as 10:05:59, so only the overridden field can split them.
    const groups = groupInventoryLogs([log({ created_at: '2026-03-05 10:05:59' }), log(over)])
    expect(groups).toHaveLength(2)
  })

  it('keys on the target warehouse, else the source, and names the group after the first log', () => {
    // With a null target id the key falls back to the source id, 12 or 11, and the empty target
    // name falls back to the source name in the same way.
    const out = { type: 'product_out', to_warehouse_id: null, to_warehouse_name: '', from_warehouse_id: 12, from_warehouse_name: '二号仓' }
    const groups = groupInventoryLogs([log(out), log({ ...out, from_warehouse_id: 11, from_warehouse_name: '默认仓库' })])
    expect(groups.map((g) => g.warehouse_name)).toEqual(['二号仓', '默认仓库'])
  })

  it('sorts newest first and keeps groups of the same time in first-met order', () => {
    const groups = groupInventoryLogs([
      log({ created_at: '2026-03-04 09:00:00', item_name: 'old' }),
      log({ created_at: '2026-03-05 10:05:00', operator_name: 'A' }),
      log({ created_at: '2026-03-04 09:00:00', item_name: 'old again' }),
      log({ created_at: '2026-03-05 10:05:00', operator_name: 'B' }),
      log({ created_at: '2026-03-06 08:00:00', operator_name: 'C' }),
    ])
    // Times are compared as text, which works because the format has a fixed width with the
    // largest unit first. A and B tie and stay as met, and the two old logs join one group
    // although another log sits between them.
    expect(groups.map((g) => `${g.operator_name}@${g.created_at}`)).toEqual([
      'C@2026-03-06 08:00:00',
      'A@2026-03-05 10:05:00',
      'B@2026-03-05 10:05:00',
      '王芳@2026-03-04 09:00:00',
    ])
    expect(groups[3].items.map((l) => l.item_name)).toEqual(['old', 'old again'])
  })

  it('groups logs without a time or operator together instead of failing', () => {
    // Both keys become "material_in||11|", so the logs still meet in one group.
    const bare = { created_at: undefined as unknown as string, operator_name: null }
    const groups = groupInventoryLogs([log(bare), log(bare)])
    expect(groups).toHaveLength(1)
    expect(groups[0].created_at).toBe('')
  })
})

describe('logDirection and the signed total', () => {
  // For a stocktake the filled warehouse name gives the direction. The target is tested before the
  // source, so a log with both names counts as in.
  it.each<[string, string, string, string]>([
    ['material_in', '', '默认仓库', 'in'],
    ['product_out', '二号仓', '', 'out'],
    ['product_transfer', '默认仓库', '二号仓', 'neutral'],
    ['product_renovate', '次品仓', '默认仓库', 'neutral'],
    ['material_stocktake', '默认仓库', '', 'out'],
    ['product_stocktake', '', '默认仓库', 'in'],
    ['product_stocktake', '默认仓库', '默认仓库', 'in'],
    ['material_stocktake', '', '', 'neutral'],
  ])('%s from "%s" to "%s" is %s', (type, from, to, direction) => {
    expect(logDirection({ type, from_warehouse_name: from, to_warehouse_name: to })).toBe(direction)
  })

  it('a log without a type is neutral instead of breaking the tab', () => {
    const [group] = groupInventoryLogs([log({ type: undefined as unknown as string, quantity: 2 })])
    expect(signedTotal(group)).toEqual({ text: '2', tone: 'neutral' })
  })

  it.each<[string, Partial<InventoryLog>, number, string, string]>([
    ['a transfer: no sign, grey', { type: 'product_transfer' }, 0.1, '0.3', 'neutral'],
    ['a stocktake out of a warehouse', { type: 'material_stocktake', to_warehouse_name: '', from_warehouse_name: '默认仓库' }, 1, '-2', 'out'],
    ['a receipt', {}, 1.5, '+3', 'in'],
    ['a reversed receipt (negative quantity)', {}, -50, '-100', 'out'],
    ['a reversed issue (negative quantity)', { type: 'material_out', to_warehouse_name: '', from_warehouse_name: '默认仓库' }, -20, '+40', 'in'],
  ])('signs %s by the first log', (_name, over, quantity, text, tone) => {
    // Two logs make the total a real sum: 0.1 + 0.2 must read 0.3, not 0.30000000000000004. For
    // the reversed issue, -20 twice gives -40, and the out direction flips it to +40 with the tone
    // in.
    const [group] = groupInventoryLogs([log({ ...over, quantity }), log({ ...over, quantity: over.type === 'product_transfer' ? 0.2 : quantity })])
    expect(signedTotal(group)).toEqual({ text, tone })
  })
})

describe('bomViewRows', () => {
  const materials = [
    { id: 1, spec: '1.5m幅宽', unit: '米' },
    { id: 2, spec: '', unit: '个' },
  ]
  const lines = [
    { material_id: 1, material_name: '棉布', quantity: 0.1 },
    { material_id: 2, material_name: '纽扣', quantity: 0 },
    { material_id: 3, material_name: '拉链', quantity: 2 },
  ]

  it('divides the stock by the per-product quantity without float noise', () => {
    // 0.3 / 0.1 is 2.9999999999999996 in floating point, and cutting that to whole units would
    // lose a product; 3 is expected. A needed quantity of 0 gives null instead of a division, and
    // a stock of 1 against a need of 2 is short with 0 producible.
    const rows = bomViewRows(lines, materials, new Map([[1, 0.3], [2, 50], [3, 1]]))
    expect(rows.map((r) => [r.spec, r.unit, r.stock, r.short, r.producible])).toEqual([
      ['1.5m幅宽', '米', 0.3, false, 3],
      ['-', '个', 50, false, null],
      ['-', '', 1, true, 0],
    ])
  })

  it('shows 0 stock for materials the map lacks', () => {
    expect(bomViewRows(lines.slice(0, 1), [], new Map()).map((r) => [r.stock, r.short, r.producible])).toEqual([[0, true, 0]])
  })
})
