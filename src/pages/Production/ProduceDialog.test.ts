import { AxiosError } from 'axios'
import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { Product, ProductionPreview, Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import { UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import ProduceDialog from './ProduceDialog.vue'
import type { ProduceDialogModel } from './useProduceDialog'

// The dialog's composable, as the mounted dialog made it: choosing in the toolkit's selects is
// the browser tests' job, here the form is set on it directly.
let model!: ProduceDialogModel
vi.mock('./useProduceDialog', async (importOriginal) => {
  const real = await importOriginal<typeof import('./useProduceDialog')>()
  return { useProduceDialog: (...args: Parameters<typeof real.useProduceDialog>) => (model = real.useProduceDialog(...args)) }
})

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  previewProduction: vi.fn(),
  createOrder: vi.fn(),
  uploadFile: vi.fn(),
}))

const products = [{ id: 201, name: '北欧实木床头柜', spec: '45×40×50cm', unit: '个', max_producible: 9 }] as Product[]
const warehouses = [{ id: 12, name: '二号仓', abbr: '', type: 'normal', is_default: false, is_active: true }] as Warehouse[]
const preview: ProductionPreview = {
  product_name: '北欧实木床头柜',
  product_unit: '个',
  can_produce: true,
  materials: [{ material_id: 101, material_name: '松木板', quantity_per: 0.6, material_unit: '张', total_needed: 0.6, material_stock: 160 }],
}

async function openFilled(listeners: { onSaved?: () => void; onReload?: () => void } = {}) {
  const wrapper = mountWithToolkit(ProduceDialog, { props: { products, warehouses, isMobile: true, ...listeners } })
  await flushPromises()
  model.form.value.product_id = 201
  model.form.value.warehouse_id = 12
  await flushPromises()
  return wrapper
}

const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-test="produce-confirm"]')!
const bannerText = () => document.querySelector('[data-test="produce-banner"]')?.textContent ?? ''
const totalText = () => document.querySelector('[data-test="produce-total"]')?.textContent ?? ''
const scaled = (quantity: number): ProductionPreview => ({
  ...preview,
  materials: [{ ...preview.materials[0], total_needed: Number((0.6 * quantity).toFixed(3)) }],
})

describe('ProduceDialog', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['a rejection with a body msg', { reject: { code: 422, msg: '原料「松木板」库存不足' } }, '原料「松木板」库存不足'],
    ['a rejection without msg', { reject: { code: 400 } }, '生产失败'],
    ['a refusal with msg', { code: 1, msg: '产品「北欧实木床头柜」已停用' }, '产品「北欧实木床头柜」已停用'],
    ['a refusal without msg', { code: 1, msg: '' }, '生产失败'],
  ] as const)('%s is shown and the dialog stays open', async (_name, outcome, text) => {
    vi.mocked(api.previewProduction).mockResolvedValue({ code: 0, msg: '', data: preview })
    if ('reject' in outcome) vi.mocked(api.createOrder).mockRejectedValue(outcome.reject)
    else vi.mocked(api.createOrder).mockResolvedValue(outcome)
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    const saved = vi.fn()
    const wrapper = await openFilled({ onSaved: saved })
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await flushPromises()
    expect(error).toHaveBeenCalledWith(text)
    expect(saved).not.toHaveBeenCalled()
    expect(document.querySelector('[data-test="produce-form"]')).not.toBeNull()
    wrapper.unmount()
  })

  it('a refused preview for the new quantity keeps the old one shown but locks the button', async () => {
    vi.mocked(api.previewProduction)
      .mockResolvedValueOnce({ code: 0, msg: '', data: preview })
      .mockResolvedValueOnce({ code: 1, msg: '生产数量过大' })
    const wrapper = await openFilled()
    expect(confirmButton().disabled).toBe(false)
    model.form.value.quantity = 2
    await flushPromises()
    expect(document.querySelector('[data-test="produce-lines"]')?.textContent).toContain('松木板')
    expect(document.querySelector('[data-test="produce-stale"]')).not.toBeNull()
    expect(confirmButton().disabled).toBe(true)
    wrapper.unmount()
  })

  it('a new quantity drops the scrap entered, and a slow reply for an older quantity is ignored', async () => {
    let slow!: (reply: { code: number; msg: string; data: ProductionPreview }) => void
    vi.mocked(api.previewProduction)
      .mockResolvedValueOnce({ code: 0, msg: '', data: scaled(1) })
      .mockReturnValueOnce(new Promise((resolve) => (slow = resolve)))
      .mockResolvedValueOnce({ code: 0, msg: '', data: scaled(3) })
    const wrapper = await openFilled()
    model.scrap.value[101] = 3
    await flushPromises()
    expect(totalText()).toBe('3.60')
    expect(bannerText()).toContain('原料充足（含废品损耗），可以生产')

    model.form.value.quantity = 2
    await flushPromises()
    model.form.value.quantity = 3
    await flushPromises()
    slow({ code: 0, msg: '', data: scaled(2) })
    await flushPromises()
    expect(api.previewProduction).toHaveBeenLastCalledWith({ product_id: 201, quantity: 3 })
    expect(totalText()).toBe('1.80')
    expect(model.scrap.value).toEqual({ 101: 0 })
    expect(bannerText()).toContain('原料充足，可以生产')
    expect(confirmButton().disabled).toBe(false)
    wrapper.unmount()
  })

  it('holds "确认生产" while the photo uploads, so the order is not booked without it', async () => {
    vi.mocked(api.previewProduction).mockResolvedValue({ code: 0, msg: '', data: preview })
    vi.mocked(api.createOrder).mockResolvedValue({ code: 0, msg: '' })
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    vi.spyOn(toast, 'success').mockImplementation(() => {})
    let uploaded!: (reply: { code: number; msg: string; data: { url: string } }) => void
    vi.mocked(api.uploadFile).mockReturnValue(new Promise((resolve) => (uploaded = resolve)))
    const wrapper = await openFilled()
    const file = document.querySelector<HTMLInputElement>('[data-test="produce-file"]')!
    Object.defineProperty(file, 'files', { value: [new File(['jpg'], 'doc.jpg', { type: 'image/jpeg' })], configurable: true })
    file.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(confirmButton().disabled).toBe(true)
    confirmButton().click()
    await flushPromises()
    expect(api.createOrder).not.toHaveBeenCalled()

    uploaded({ code: 0, msg: '', data: { url: '/zelmerpapi/uploads/doc.jpg' } })
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await flushPromises()
    expect(api.createOrder).toHaveBeenCalledWith(expect.objectContaining({ image: '/zelmerpapi/uploads/doc.jpg' }))
    wrapper.unmount()
  })

  it.each([
    ['a time-out', () => new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED')],
    ['a dropped connection', () => new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('%s says the result is unknown, has the page reload, and keeps the form', async (_name, error) => {
    vi.mocked(api.previewProduction).mockResolvedValue({ code: 0, msg: '', data: preview })
    vi.mocked(api.createOrder).mockRejectedValue(error())
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const shown = vi.spyOn(toast, 'error').mockImplementation(() => {})
    const saved = vi.fn()
    const reload = vi.fn()
    const wrapper = await openFilled({ onSaved: saved, onReload: reload })
    confirmButton().click()
    await flushPromises()
    expect(shown).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(shown).not.toHaveBeenCalledWith('生产失败')
    expect(reload).toHaveBeenCalledOnce()
    expect(saved).not.toHaveBeenCalled()
    expect(model.visible.value).toBe(true)
    expect(model.form.value.product_id).toBe(201)
    wrapper.unmount()
  })

  it('a booking answered after the dialog was opened again leaves the new typing alone and is still told', async () => {
    vi.mocked(api.previewProduction).mockResolvedValue({ code: 0, msg: '', data: preview })
    let answer!: (reply: { code: number; msg: string }) => void
    vi.mocked(api.createOrder).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
    const saved = vi.fn()
    const wrapper = await openFilled({ onSaved: saved })
    confirmButton().click()
    await flushPromises()
    model.open()
    model.form.value.remark = '第二单'
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(success).toHaveBeenCalledWith('生产成功！产品已入库')
    expect(saved).toHaveBeenCalledOnce()
    expect(model.visible.value).toBe(true)
    expect(model.form.value.remark).toBe('第二单')
    expect(model.busy.value).toBe(false)
    wrapper.unmount()
  })

  it('tells the page of a booking that lands after the dialog was closed', async () => {
    vi.mocked(api.previewProduction).mockResolvedValue({ code: 0, msg: '', data: preview })
    let answer!: (reply: { code: number; msg: string }) => void
    vi.mocked(api.createOrder).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
    const saved = vi.fn()
    const wrapper = await openFilled({ onSaved: saved })
    confirmButton().click()
    await flushPromises()
    wrapper.unmount()
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(success).toHaveBeenCalledOnce()
    expect(saved).toHaveBeenCalledOnce()
  })
})
