/*
 * Checks the rules behind the transfer, renovation and stocktake dialogs and the reversal in the
 * item history. The rules take plain form rows and item records and answer with a warning, a
 * request body or a display value, so the cases compare whole results. Small builders make the
 * stock entries, materials and product rows. Only the permission cases touch shared state: they
 * put a user into localStorage, where the rule looks it up at call time.
 */
import { describe, expect, it } from 'vitest'
import type { Material, Product } from '@/api'
import {
  checkRenovation,
  checkStocktake,
  checkTransfer,
  canReverseInventoryLog,
  defectiveProductRows,
  fillRenovationMaterialsFromBom,
  isMaterialShort,
  newTransferRow,
  offersReversal,
  renovationMaterialStock,
  stocktakeDiff,
  stocktakeSystemQty,
  transferOptionLabel,
  type RenovationMaterialRow,
  type RenovationProductRow,
} from './stockOps'

/**
 * Takes pairs of warehouse id and quantity, so stocks([11, 20], [12, 10]) puts 20 in warehouse 11
 * and 10 in warehouse 12.
 */
const stocks = (...pairs: Array<[number, number]>) => pairs.map(([warehouse_id, stock_qty]) => ({ warehouse_id, warehouse_name: `仓${warehouse_id}`, stock_qty }))

/**
 * Leaving out the third argument gives a material without warehouse entries, the case in which its
 * total stock is used for whatever warehouse is asked.
 */
const material = (id: number, stock: number, warehouse_stocks?: ReturnType<typeof stocks>): Material =>
  ({ id, name: `原料${id}`, spec: '', unit: '张', stock_qty: stock, is_disabled: false, warehouse_stocks }) as Material

/**
 * The bom pairs are material id and the amount needed for one unit of product; quantity is how
 * many units are renovated.
 */
const productRow = (id: number, quantity: number, bom: Array<[number, number]>, ticked = true): RenovationProductRow => ({
  product_id: id,
  name: `产品${id}`,
  spec: '',
  unit: '个',
  defective_stock: 10,
  quantity,
  bom: bom.map(([material_id, q]) => ({ material_id, material_name: `原料${material_id}`, quantity: q })),
  ticked,
})

describe('transfer', () => {
  it.each([
    [null, 12, '请选择源仓库和目标仓库'],
    [11, null, '请选择源仓库和目标仓库'],
    [12, 12, '源仓库和目标仓库不能相同'],
  ])('refuses source %s and target %s', (source, target, warning) => {
    // The row is valid, so the warning can come only from the warehouses.
    expect(checkTransfer(source, target, [{ ...newTransferRow('PT1'), product_id: 201 }])).toEqual({ warning })
  })

  it('sends only rows with a product and a quantity above 0', () => {
    // The second row fails for lack of a product and the third for its zero quantity. The last one
    // shows that an empty voucher number does not disqualify a row.
    const rows = [
      { product_id: 201, quantity: 2.5, remark: '补货', voucher_no: 'PT1' },
      { product_id: null, quantity: 3, remark: '', voucher_no: 'PT2' },
      { product_id: 202, quantity: 0, remark: '', voucher_no: 'PT3' },
      { product_id: 203, quantity: 1, remark: '', voucher_no: '' },
    ]
    expect(checkTransfer(11, 12, rows)).toEqual({
      body: {
        from_warehouse_id: 11,
        to_warehouse_id: 12,
        items: [
          { product_id: 201, quantity: 2.5, remark: '补货', voucher_no: 'PT1' },
          { product_id: 203, quantity: 1, remark: '', voucher_no: '' },
        ],
      },
    })
    expect(checkTransfer(11, 12, [rows[1]])).toEqual({ warning: '请至少填写一行有效数据' })
  })

  it('labels products by the stock in the source, 0 when it holds none', () => {
    const p = { id: 1, name: '床头柜', spec: '45cm', unit: '个', stock_qty: 46, warehouse_stocks: stocks([11, 36], [12, 10]) } as Product
    expect(transferOptionLabel(p, 12)).toBe('床头柜（45cm，源仓 10 个）')
    expect(transferOptionLabel(p, 13)).toBe('床头柜（45cm，源仓 0 个）')
    expect(transferOptionLabel(p, null)).toBe('床头柜（45cm，总库存 46 个）')
    const bare = { id: 2, name: '旧款书架', stock_qty: 3 } as Product
    // Missing spec and unit become empty text, but the brackets, the comma and the space before
    // the unit stay.
    expect(transferOptionLabel(bare, null)).toBe('旧款书架（，总库存 3 ）')
  })
})

describe('renovation', () => {
  it('lists the products in stock in the defective warehouse, unticked, with all of it', () => {
    // B has an entry with 0 and C has no entries at all, so both are left out. D shows that a null
    // bill of materials becomes an empty list.
    const products = [
      { id: 1, name: 'A', warehouse_stocks: stocks([13, 2], [11, 5]) },
      { id: 2, name: 'B', warehouse_stocks: stocks([13, 0]) },
      { id: 3, name: 'C' },
      { id: 4, name: 'D', warehouse_stocks: stocks([13, 1.5]), bom: null },
    ] as Product[]
    const rows = defectiveProductRows(products, 13)
    expect(rows.map((r) => [r.product_id, r.defective_stock, r.quantity, r.ticked, r.bom])).toEqual([
      [1, 2, 2, false, []],
      [4, 1.5, 1.5, false, []],
    ])
  })

  it('sums shared materials over ticked products and rounds to three decimals', () => {
    // Material 101 needs 3 × 0.5 + 2 × 0.25 = 2, and 102 needs 3 × 0.41152 = 1.23456, rounded to
    // 1.235. Product 3 is unticked and product 4 has quantity 0, so 103 and 104 never appear.
    const filled = fillRenovationMaterialsFromBom([
      productRow(1, 3, [[101, 0.5], [102, 0.41152]]),
      productRow(2, 2, [[101, 0.25]]),
      productRow(3, 9, [[103, 1]], false),
      productRow(4, 0, [[104, 1]]),
    ])
    expect(filled).toEqual({
      rows: [
        { material_id: 101, quantity: 2 },
        { material_id: 102, quantity: 1.235 },
      ],
    })
  })

  it.each([
    ['nothing ticked', [productRow(1, 3, [[101, 1]], false)], { warning: '请先选择翻新产品' }],
    ['ticked products without BOM lines', [productRow(1, 3, [])], { info: '选中产品无配方，请手动添加原料' }],
  ])('%s', (_name, rows, result) => {
    expect(fillRenovationMaterialsFromBom(rows)).toEqual(result)
  })

  it.each([
    ['no material', null, null, '-'],
    ['unknown material', 999, 11, '-'],
    ['no warehouse: total', 101, null, 30],
    ['the warehouse entry', 101, 12, 10],
    ['entries, none for the warehouse', 101, 13, 0],
    ['no entries at all: total', 102, 13, 7],
  ])('material stock with %s', (_name, id, warehouse, expected) => {
    // Material 101 has a total of 30 split over warehouses 11 and 12, so warehouse 13 holds 0 of
    // it. Material 102 has only a total, so its 7 is reported even for warehouse 13.
    const materials = [material(101, 30, stocks([11, 20], [12, 10])), material(102, 7)]
    expect(renovationMaterialStock(id, materials, warehouse)).toBe(expected)
  })

  it('tests two rows of one material together against its stock', () => {
    const materials = [material(101, 50, stocks([11, 10]))]
    const rows: RenovationMaterialRow[] = [
      { material_id: 101, quantity: 6 },
      { material_id: 101, quantity: 5 },
    ]
    // Neither 6 nor 5 exceeds the 10 in warehouse 11, but together they make 11, so both rows are
    // marked.
    expect(rows.map((r) => isMaterialShort(r, rows, materials, 11))).toEqual([true, true])
    const fits = [rows[0], { material_id: 101, quantity: 4 }]
    // 6 + 4 uses up exactly 10, and equality is not a shortage.
    expect(fits.map((r) => isMaterialShort(r, fits, materials, 11))).toEqual([false, false])
    // A row without a quantity is not marked, although the other rows of its material already ask
    // for too much.
    expect(isMaterialShort({ material_id: 101, quantity: null }, rows, materials, 11)).toBe(false)
  })

  const form = { defective_warehouse_id: 13, material_warehouse_id: 11, target_warehouse_id: 12, voucher_no: 'PR1' }
  const materials = [material(101, 10, stocks([11, 10]))]

  // The first two cases stop before materials are looked at. The last asks for 6 + 5 = 11 of a
  // stock of 10, and the warning names the material instead of its id.
  it.each([
    ['a missing warehouse', { ...form, target_warehouse_id: null }, [productRow(1, 1, [])], [], '请选择仓库'],
    ['no ticked product', form, [productRow(1, 1, [], false)], [], '请选择翻新产品'],
    ['a short material', form, [productRow(1, 1, [])], [{ material_id: 101, quantity: 6 }, { material_id: 101, quantity: 5 }], '原料 原料101 库存不足'],
  ])('refuses %s', (_name, f, products, mats, warning) => {
    expect(checkRenovation(f, products, mats, materials)).toEqual({ warning })
  })

  it('sends materials only when a valid material row exists', () => {
    const products = [productRow(1, 2, [[101, 1]]), productRow(2, 1, [], false)]
    // The material row has a quantity but no material, so it does not count and the body carries
    // no materials. Product 2 is unticked and stays out of items.
    expect(checkRenovation(form, products, [{ material_id: null, quantity: 1 }], materials)).toEqual({
      body: { defective_warehouse_id: 13, material_warehouse_id: 11, target_warehouse_id: 12, items: [{ product_id: 1, quantity: 2 }], voucher_no: 'PR1' },
    })
    const withMaterials = checkRenovation(form, products, [{ material_id: 101, quantity: 2.5 }], materials)
    // The result is a union, so 'body' in narrows it for the compiler; a warning would make the
    // expression false and fail the comparison.
    expect('body' in withMaterials && withMaterials.body.materials).toEqual([{ material_id: 101, quantity: 2.5 }])
  })
})

describe('stocktake', () => {
  // The second item has no stock entries, which must read as a system quantity of 0 and not as
  // unknown.
  const items = [{ id: 1, name: '床头柜', warehouse_stocks: stocks([11, 10]) }, { id: 2, name: '方凳' }]

  it.each([
    [12, 10, '+2.00', 'gain'],
    [7, 10, '-3.00', 'loss'],
    [10, 10, '0.00', 'even'],
    // 0.3 - 0.1 is 0.19999999999999998 in floats
    [0.3, 0.1, '+0.20', 'gain'],
  ])('a count of %s against %s shows %s', (actual, system, text, tone) => {
    expect(stocktakeDiff({ item_id: 1, actual_qty: actual }, system)).toEqual({ text, tone })
  })

  it('shows "-" without an item or a system quantity', () => {
    expect(stocktakeDiff({ item_id: null, actual_qty: 3 }, 10).text).toBe('-')
    expect(stocktakeDiff({ item_id: 1, actual_qty: 3 }, '-').text).toBe('-')
  })

  // 0 means the item is known but the warehouse holds none; '-' means no warehouse is chosen or
  // the item is not in the list.
  it.each([
    [1, 11, 10],
    [1, 12, 0],
    [2, 11, 0],
    [1, null, '-'],
    [9, 11, '-'],
  ])('system quantity of item %s in warehouse %s is %s', (id, warehouse, expected) => {
    expect(stocktakeSystemQty(id, items, warehouse)).toBe(expected)
  })

  it('sends untouched counts as 0 and skips rows without an item or a count', () => {
    // A count of 0 is a real finding and is sent, unlike a null count, which means nothing was
    // entered.
    expect(checkStocktake('product', 11, [{ item_id: 1, actual_qty: 0 }, { item_id: null, actual_qty: 4 }, { item_id: 2, actual_qty: null }], '')).toEqual({
      body: { warehouse_id: 11, item_type: 'product', items: [{ item_id: 1, actual_qty: 0 }], voucher_no: '' },
    })
    expect(checkStocktake('material', null, [], 'MS1')).toEqual({ warning: '请选择仓库' })
    // The warehouse is set here, so the check gets as far as the rows and finds none with an item.
    expect(checkStocktake('material', 11, [{ item_id: null, actual_qty: 1 }], 'MS1')).toEqual({ warning: '请至少添加一条盘库数据' })
  })
})

describe('reversal from the item history', () => {
  it.each([
    ['superadmin', 'superadmin', [], true],
    ['admin', 'admin', [], true],
    ['operator with the stock key', 'operator', ['inventory_manage'], true],
    ['operator without it', 'operator', ['material_manage'], false],
    ['viewer', 'viewer', [], false],
  ])('%s', (_name, role, permissions, expected) => {
    // The user must be stored before the call, because the rule takes no user argument.
    localStorage.setItem('user', JSON.stringify({ id: 1, role, permissions }))
    expect(canReverseInventoryLog()).toBe(expected)
  })

  it('is refused without a readable stored user', () => {
    // Neither an absent entry nor broken JSON may throw or grant the right.
    expect(canReverseInventoryLog()).toBe(false)
    localStorage.setItem('user', '{broken')
    expect(canReverseInventoryLog()).toBe(false)
  })

  it.each([
    ['an ordinary movement', { type: 'material_in' }, true],
    ['a reversed movement', { type: 'material_in', is_reversed: true }, false],
    ['a counter-movement', { type: 'material_in', reversal_of_log_id: 7 }, false],
    ['a renovation', { type: 'product_renovate' }, false],
  ])('%s', (_name, log, expected) => {
    expect(offersReversal(log, true)).toBe(expected)
    // Without the right even the ordinary movement offers no reversal.
    expect(offersReversal(log, false)).toBe(false)
  })
})
