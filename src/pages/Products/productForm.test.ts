/*
 * Checks the rules that turn a product record into an editor form, the form into a save plan and a
 * disable request into a notice, without mounting a page. The edit cases start from one shared
 * record priced 8 with two bill lines, and each test replaces only what it is about. The server
 * call and the questions to the user are passed in as functions, so a test picks the answers and
 * can also assert which questions were asked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Product, ToggleProductReply } from '@/api'
import { editProductForm, materialOptionLabel, newProductForm, planProductSave, toggleWithForce, type ProductForm } from './productForm'

const stool: Product = {
  id: 202,
  name: '橡木小方凳',
  spec: '30×30×45cm',
  unit: '个',
  price: 8,
  weight_kg: 3.2,
  gift_merge_pack: false,
  description: '可叠放',
  image: '/zelmerpapi/uploads/p202.svg',
  shop_image: '',
  stock_qty: 80,
  max_producible: 250,
  is_disabled: false,
  has_inventory_logs: true,
  bom: [
    { id: 9, material_id: 102, material_name: '橡木方料', quantity: 2.4 },
    { id: 10, material_id: 111, material_name: '铜合页', quantity: 2 },
  ],
  warehouse_stocks: [],
  warehouse_name: '默认仓库',
}

/**
 * For cases where no backfill question may come up: being asked rejects, and planProductSave has
 * no catch of its own to hide that.
 */
const never = () => Promise.reject(new Error('not asked'))

/**
 * Each call makes a fresh form through editProductForm, so cases do not share bill lines. A field
 * in the change replaces the whole field: a given bom stands instead of both lines of the record.
 */
function edited(change: Partial<ProductForm>): ProductForm {
  return { ...editProductForm(stool).form, ...change }
}

describe('editProductForm', () => {
  it('copies the record, makes the gift flag a Boolean and keeps only material and amount per line', () => {
    // The cast passes a numeric 1 where the type promises a Boolean; the strict comparison below
    // would fail if the 1 were merely copied.
    const { form, oldPrice } = editProductForm({ ...stool, gift_merge_pack: 1 as unknown as boolean })
    expect(oldPrice).toBe(8)
    expect(form.gift_merge_pack).toBe(true)
    // An exact match: a leftover id or material_name on a line would fail it.
    expect(form.bom).toEqual([
      { material_id: 102, quantity: 2.4 },
      { material_id: 111, quantity: 2 },
    ])
    // Fields the editor does not rebuild still travel in the form, because an update sends the
    // whole record back.
    expect(form.max_producible).toBe(250)
  })
})

describe('planProductSave', () => {
  it('drops lines without a material, keeps a line whose material was since disabled', async () => {
    // The third line lacks both material and amount. The material is looked at first, so the line
    // is dropped instead of being refused for its missing amount.
    const form = edited({ bom: [{ material_id: null, quantity: 1 }, { material_id: 111, quantity: 2 }, { material_id: null, quantity: null }] })
    const plan = await planProductSave(form, { id: 202, oldPrice: 8 }, never)
    expect(plan).toEqual({ kind: 'update', id: 202, body: { ...form, bom: [{ material_id: 111, quantity: 2 }] } })
  })

  it('a new product whose lines all lack a material is created with an empty bom and only the form fields', async () => {
    // Without an edited record the plan returns before the price gate, so a new product never asks
    // about backfill.
    const form = { ...newProductForm(), name: '抱枕', unit: '个', bom: [{ material_id: null, quantity: 1 }] }
    await expect(planProductSave(form, null, never)).resolves.toEqual({
      kind: 'create',
      body: { name: '抱枕', spec: '', unit: '个', price: 0, weight_kg: 0, gift_merge_pack: false, description: '', image: '', bom: [] },
    })
  })

  // A difference of 0.0009 counts as the same price, while a cent in either direction counts as a
  // change.
  it.each([
    [8, false],
    [8.0009, false],
    [8.01, true],
    [7.99, true],
  ])('price 8 → %s asks about backfill: %s', async (price, asked) => {
    const ask = vi.fn().mockResolvedValue({ mode: 'date', date: '2026-05-01' })
    const plan = await planProductSave(edited({ price }), { id: 202, oldPrice: 8 }, ask)
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0)
    // Narrows the union so that plan.body can be read, and names the unexpected kind if the plan
    // is another one.
    if (plan.kind !== 'update') throw new Error(plan.kind)
    // Tests for the key itself, since a key present with an undefined value would still be part of
    // the body.
    expect('price_backfill' in plan.body).toBe(asked)
    if (asked) expect(plan.body).toMatchObject({ price_backfill: 'date', price_effective_from: '2026-05-01' })
  })

  it('a cancelled backfill question sends nothing', async () => {
    await expect(planProductSave(edited({ price: 9 }), { id: 202, oldPrice: 8 }, () => Promise.resolve(null))).resolves.toEqual({
      kind: 'stop',
    })
  })

  it.each([
    [{ name: ' ', unit: '个' }, '请填写产品名称和单位'],
    [{ name: '凳', unit: '' }, '请填写产品名称和单位'],
    // A chosen material with its amount emptied is not silently dropped from the bill.
    [{ bom: [{ material_id: 102, quantity: null }] }, '请填写原料「橡木方料」的单件用量'],
  ])('%j is refused with %s', async (change, warning) => {
    // The list lets the third case name material 102 in its warning; without a match the text
    // leaves the name out. All three cases return before the price gate.
    const plan = await planProductSave(edited(change), { id: 202, oldPrice: 8 }, never, [{ id: 102, name: '橡木方料' }])
    expect(plan).toEqual({ kind: 'invalid', warning })
  })
})

describe('toggleWithForce', () => {
  const mapped: ToggleProductReply = { code: 1, msg: '该产品仍被 2 个店铺 SKU 映射', need_force: true }
  const disabled: ToggleProductReply = { code: 0, msg: '', data: { is_disabled: true } }

  it('asks with the server’s text and repeats the call forced', async () => {
    const toggle = vi.fn().mockResolvedValueOnce(mapped).mockResolvedValueOnce(disabled)
    const confirmForce = vi.fn().mockResolvedValue(true)
    await expect(toggleWithForce({ toggle, confirmForce })).resolves.toEqual({ kind: 'success', text: '已停用' })
    expect(confirmForce).toHaveBeenCalledWith('该产品仍被 2 个店铺 SKU 映射')
    // The order matters: the unforced call goes first, and force is sent only after the user
    // agreed.
    expect(toggle.mock.calls).toEqual([[false], [true]])
  })

  it('stopping at the question changes nothing', async () => {
    const toggle = vi.fn().mockResolvedValue(mapped)
    await expect(toggleWithForce({ toggle, confirmForce: () => Promise.resolve(false) })).resolves.toBeNull()
    expect(toggle).toHaveBeenCalledTimes(1)
  })

  // Only need_force === true leads to the question, so a missing flag and an explicit false both
  // end in an error notice. The empty msg falls back to a general text.
  it.each([
    [{ code: 1, msg: '产品不存在' }, '产品不存在'],
    [{ code: 1, msg: '', need_force: false }, '操作失败'],
  ])('a refusal without need_force (%j) asks nothing', async (reply, text) => {
    const confirmForce = vi.fn()
    const notice = await toggleWithForce({ toggle: () => Promise.resolve(reply), confirmForce })
    expect(notice).toEqual({ kind: 'error', text })
    expect(confirmForce).not.toHaveBeenCalled()
  })

  it('a forced call that is refused again shows that refusal', async () => {
    // The second reply goes straight to the notice, so the user is asked at most once per toggle.
    const toggle = vi.fn().mockResolvedValueOnce(mapped).mockResolvedValueOnce({ code: 1, msg: '停用失败' })
    await expect(toggleWithForce({ toggle, confirmForce: () => Promise.resolve(true) })).resolves.toEqual({ kind: 'error', text: '停用失败' })
  })
})

describe('materialOptionLabel', () => {
  // The disabled mark follows the closing bracket; such a material still gets a full label.
  it.each([
    [{ name: '松木板', spec: '18mm', stock_qty: 160, unit: '张', is_disabled: false }, '松木板（18mm，库存 160 张）'],
    [{ name: '铜合页', spec: '3寸', stock_qty: 45, unit: '个', is_disabled: true }, '铜合页（3寸，库存 45 个）【已停用】'],
  ])('%j', (m, label) => {
    expect(materialOptionLabel(m)).toBe(label)
  })
})
