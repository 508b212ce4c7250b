/*
 * Checks the production rules as plain functions, without a page or a server. The tables put
 * values on both sides of each limit: the deletion window, stock against need plus scrap, and a
 * preview against the form it was loaded for. The remaining cases pin the request body and the
 * exact wording of the texts shown before a production or a reversal. Time-dependent cases pass
 * NOW explicitly, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import type { ProductionOrder, ProductionPreview } from '@/api'
import {
  canConfirmProduction,
  canDeleteProductionOrder,
  collectScrap,
  consumptionText,
  emptyProduceForm,
  isLineCovered,
  produceConfirmText,
  productionBanner,
  produceBody,
  productionVerdict,
  quantityUpperBound,
  reversePromptText,
  type LoadedPreview,
} from './productionRules'

// 2026-05-20 12:00:00 on a phone in China (TZ is fixed to Asia/Shanghai for the tests).
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime()
const operator = { role: 'operator' }

// The window is open-ended at its limit: 09:00:00 to 12:00:00 is 10800 s and already locked, while
// 09:00:01 gives 10799 s and is still deletable. A missing time permits deletion, but an
// unreadable one forbids it, and the superadmin role bypasses the time check though not the
// reversed flag.
describe('canDeleteProductionOrder', () => {
  it.each([
    ['2 h 59 min old', { created_at: '2026-05-20 09:01:00' }, operator, true],
    ['exactly 10800 s old', { created_at: '2026-05-20 09:00:00' }, operator, false],
    ['one second inside the window', { created_at: '2026-05-20 09:00:01' }, operator, true],
    ['falls back to start_date', { created_at: '', start_date: '2026-05-20 11:30:00' }, operator, true],
    ['old start_date without created_at', { start_date: '2026-05-19 11:30:00' }, operator, false],
    ['created_at wins over start_date', { created_at: '2026-05-19 08:00:00', start_date: '2026-05-20 11:59:00' }, operator, false],
    ['neither time', {}, operator, true],
    ['unreadable text', { created_at: '昨天下午' }, operator, false],
    ['a rolled-over date', { created_at: '2026-02-30 11:00:00' }, operator, false],
    ['no signed-in user', { created_at: '2026-05-20 11:59:00' }, null, false],
    ['superadmin, a year old', { created_at: '2025-05-20 11:59:00' }, { role: 'superadmin' }, true],
    ['superadmin, unreadable time', { created_at: 'bad' }, { role: 'superadmin' }, true],
    ['reversed, superadmin', { reversed: true }, { role: 'superadmin' }, false],
  ])('%s', (_name, order, user, expected) => {
    // The row is spread last, so it can override the default reversed: false, as the final row
    // does.
    expect(canDeleteProductionOrder({ reversed: false, ...order }, user, NOW)).toBe(expected)
  })
})

/**
 * Each tuple is material id, total needed, stock. canProduce is set independently of the lines, so
 * a preview can contradict itself and reveal which of the two the verdict follows.
 */
const preview = (canProduce: boolean, lines: Array<[number, number, number]>): ProductionPreview => ({
  product_name: '北欧实木床头柜',
  product_unit: '个',
  can_produce: canProduce,
  materials: lines.map(([id, needed, stock]) => ({
    material_id: id,
    material_name: `原料${id}`,
    quantity_per: 1,
    material_unit: '张',
    total_needed: needed,
    material_stock: stock,
  })),
})

describe('verdict and banner', () => {
  // In the first row 12 needed against 5 in stock still passes, because without scrap only
  // can_produce counts. Once scrap is entered the lines decide: 12 + 3 = 15 is covered by 15 but
  // not by 14.99. In the fifth row the scrap is on material 1, yet material 2 with 5 needed and 4
  // in stock fails the whole preview.
  it.each([
    ['no scrap follows can_produce true', preview(true, [[1, 12, 5]]), {}, true, '原料充足，可以生产'],
    ['no scrap follows can_produce false', preview(false, [[1, 12, 99]]), { 1: 0 }, false, '原料不足，无法生产'],
    ['scrap covered ignores can_produce', preview(false, [[1, 12, 15], [2, 1, 1]]), { 1: 3 }, true, '原料充足（含废品损耗），可以生产'],
    ['scrap one short', preview(true, [[1, 12, 14.99]]), { 1: 3 }, false, '原料不足（含废品损耗），无法生产'],
    ['scrap on one line, another line short', preview(true, [[1, 1, 9], [2, 5, 4]]), { 1: 1 }, false, '原料不足（含废品损耗），无法生产'],
    // 0.14 + 1 is 1.1400000000000001 in floats, just above the stock
    ['decimal needs without float noise', preview(false, [[1, 0.14, 1.14]]), { 1: 1, 2: null }, true, '原料充足（含废品损耗），可以生产'],
  ])('%s', (_name, p, entries, verdict, title) => {
    expect(productionVerdict(p, entries)).toBe(verdict)
    expect(productionBanner(p, entries)).toEqual({ type: verdict ? 'success' : 'error', title })
  })

  it('is false without a preview', () => {
    expect(productionVerdict(null, {})).toBe(false)
  })

  it('shows total consumption with two decimals and covers at exactly the stock', () => {
    // Need 12 plus scrap 3 gives 15, equal to the stock, so the line is covered; lowering the
    // stock to 14 tips it over.
    const line = preview(true, [[1, 12, 15]]).materials[0]
    expect(consumptionText(line, { 1: 3 })).toBe('15.00')
    expect(isLineCovered(line, { 1: 3 })).toBe(true)
    expect(isLineCovered({ ...line, material_stock: 14 }, { 1: 3 })).toBe(false)
    expect(consumptionText({ ...line, total_needed: 0.7 }, { 1: 0 })).toBe('0.70')
  })
})

describe('confirming a production', () => {
  const loaded: LoadedPreview = { key: { product_id: 201, quantity: 5 }, data: preview(true, [[1, 3, 10]]) }
  // A form that passes every condition; the rows below each break one, so a false result points at
  // that condition.
  const form = { ...emptyProduceForm(), product_id: 201, warehouse_id: 12, quantity: 5 }

  it.each([
    ['matching preview and warehouse', loaded, form, true],
    ['no warehouse', loaded, { ...form, warehouse_id: null }, false],
    ['a preview for another quantity', loaded, { ...form, quantity: 6 }, false],
    ['a preview for another product', loaded, { ...form, product_id: 202 }, false],
    ['no preview', null, form, false],
    ['server says no', { ...loaded, data: preview(false, [[1, 3, 1]]) }, form, false],
  ])('%s', (_name, l, f, expected) => {
    expect(canConfirmProduction(l, f, {})).toBe(expected)
  })

  it('sends scrap only for entries above 0, in preview order', () => {
    const p = preview(true, [[7, 1, 9], [8, 1, 9], [9, 1, 9]])
    // Material 7 has an entry of 0 and must be dropped, just like the null entry further down.
    expect(collectScrap(p, { 7: 0, 8: 2, 9: 1 })).toEqual([
      { material_id: 8, scrap_qty: 2 },
      { material_id: 9, scrap_qty: 1 },
    ])
    expect(collectScrap(p, { 7: 0, 8: null })).toEqual([])
  })

  it('leaves scrap_materials out of the body when nothing was scrapped', () => {
    const filled = { ...form, product_id: 201, warehouse_id: 12, remark: '夜班' }
    expect(produceBody(filled, [])).toEqual({ product_id: 201, warehouse_id: 12, quantity: 5, remark: '夜班', image: '' })
    expect(produceBody(filled, [{ material_id: 8, scrap_qty: 2 }]).scrap_materials).toEqual([{ material_id: 8, scrap_qty: 2 }])
  })

  it('words the confirmation with and without scrap', () => {
    const p = preview(true, [[1, 3, 10], [2, 1, 10]])
    // The second material gets its own unit, which shows that the text takes the unit from each
    // line and not from the first.
    p.materials[1].material_unit = '副'
    expect(produceConfirmText(p, 5, { 1: 0 })).toBe('确认生产 北欧实木床头柜 x5个？将自动扣减原料库存并增加产品库存。')
    expect(produceConfirmText(p, 5, { 1: 2, 2: 1 })).toBe(
      '确认生产 北欧实木床头柜 x5个？\n\n含废品损耗：原料1: 2张、原料2: 1副\n将扣减原料库存（含损耗）并增加产品库存。',
    )
  })

  // A bound of 0 must survive as 0: it means nothing can be produced, whereas null means no bound
  // is known and falls back to 99999.
  it.each([
    [{ max_producible: 7 }, 7],
    [{ max_producible: 0 }, 0],
    [{ max_producible: null }, 99999],
    [null, 99999],
  ])('bounds the quantity by %j', (product, bound) => {
    expect(quantityUpperBound(product)).toBe(bound)
  })
})

describe('reversal prompt', () => {
  const order: ProductionOrder = {
    id: 1,
    order_no: 'SC1',
    product_name: '实木茶几',
    quantity: 20,
    warehouse_name: '二号仓',
    has_scrap: true,
    scrap_list: [
      { material_name: '松木板', scrap_qty: 2, unit: '张' },
      { material_name: '自攻螺丝', scrap_qty: 10, unit: null },
    ],
    reversed: false,
  }

  // The second row keeps its scrap_list but clears has_scrap, so the flag alone decides whether
  // scrap is mentioned. In the first row the null unit leaves a bare 10 after the material name.
  it.each([
    ['with warehouse and scrap', order, '将扣回成品 实木茶几 20（二号仓），并返还原料（含废品损耗 松木板 2张、自攻螺丝 10）。'],
    ['without either', { ...order, warehouse_name: '', has_scrap: false }, '将扣回成品 实木茶几 20。'],
  ])('%s', (_name, o, head) => {
    expect(reversePromptText(o)).toBe(`${head}\n红冲后原单保留并标记「已红冲」，此操作不可撤销。请填写红冲原因：`)
  })
})
