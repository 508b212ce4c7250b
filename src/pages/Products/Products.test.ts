import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import Products from './Products.vue'

// The page loads its dialogs on first opening; loaded here, they are ready within a flush.
import './ProductEditDialog.vue'
import '@/shared/catalog/ProductCostDialog.vue'
import '@/shared/catalog/StockHistoryDialog.vue'
import '@/shared/catalog/PriceBackfillDialog.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getProducts: vi.fn(),
  getMaterials: vi.fn(),
  getProductCost: vi.fn(),
  toggleProductDisabled: vi.fn(),
  getProductShopSkus: vi.fn(),
  updateProduct: vi.fn(),
}))

const stool = {
  id: 202,
  name: '橡木小方凳',
  spec: '30×30×45cm',
  unit: '个',
  price: 129,
  weight_kg: 3.2,
  gift_merge_pack: false,
  description: '',
  image: '',
  shop_image: '//img.shop.test/stool.png',
  stock_qty: 80,
  max_producible: 0,
  is_disabled: false,
  has_inventory_logs: true,
  bom: [],
} satisfies api.Product

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ id: 1, role: 'superadmin' }))
  vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: [stool], total: 1 })
  vi.mocked(api.getMaterials).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function mountPage() {
  wrapper = mountWithToolkit(Products, { props: { isMobile: true } })
  await flushPromises()
  return wrapper
}

function buttonIn(root: Element, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('shop-SKU pictures in the editor', () => {
  const skus = [
    { id: 7001, image_url: 'http://img.shop.test/sku-oak.png', platform_sku_name: '方凳-原木色' },
    { id: 7002, image_url: '', platform_sku_name: '方凳-无图' },
  ]

  it('offers the SKUs that have a picture and stores the chosen address as the server gave it', async () => {
    vi.mocked(api.getProductShopSkus).mockResolvedValue({ code: 0, msg: '', data: skus })
    vi.mocked(api.updateProduct).mockResolvedValue({ code: 0, msg: '' })
    const page = await mountPage()
    buttonIn(page.element, '编辑').click()
    await flushPromises()
    const editor = document.querySelector<HTMLElement>('.product-editor')!
    const choices = editor.querySelectorAll<HTMLButtonElement>('.sku-choice')
    expect(choices).toHaveLength(1)
    expect(choices[0].querySelector('img')?.getAttribute('src')).toBe('https://img.shop.test/sku-oak.png')
    choices[0].click()
    await flushPromises()
    buttonIn(editor, '确定').click()
    await flushPromises()
    expect(vi.mocked(api.updateProduct).mock.calls[0][1].image).toBe('http://img.shop.test/sku-oak.png')
  })

  it('a slow SKU reply for a product opened earlier never shows in a later editor', async () => {
    const other = { ...stool, id: 203, name: '亚麻布艺抱枕' }
    vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: [stool, other], total: 2 })
    let answerFirst: (reply: api.ApiEnvelope<api.ProductShopSku[]>) => void = () => {}
    vi.mocked(api.getProductShopSkus)
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce({ code: 0, msg: '', data: [] })
    const page = await mountPage()
    buttonIn(page.find('[data-testid=product-202]').element, '编辑').click()
    await flushPromises()
    buttonIn(document.querySelector('.product-editor')!, '取消').click()
    await flushPromises()
    buttonIn(page.find('[data-testid=product-203]').element, '编辑').click()
    await flushPromises()
    answerFirst({ code: 0, msg: '', data: skus })
    await flushPromises()
    expect(document.querySelector('.product-editor .el-input input')).toHaveProperty('value', '亚麻布艺抱枕')
    expect(document.querySelectorAll('.product-editor .sku-choice')).toHaveLength(0)
  })
})

describe('Products', () => {
  it('shows the shop picture over https and a grey 可产 0 tag', async () => {
    const page = await mountPage()
    expect(page.find('.card-picture img').attributes('src')).toBe('https://img.shop.test/stool.png')
    const tag = page.findAll('.el-tag').find((t) => t.text().startsWith('可产'))
    expect(tag?.text()).toBe('可产 0')
    expect(tag?.classes()).toContain('el-tag--info')
  })

  it.each([
    ['a refusal with msg', () => Promise.resolve({ code: 1, msg: '产品不存在' }), '产品不存在'],
    ['a refusal without msg', () => Promise.resolve({ code: 1, msg: '' }), '加载成本失败'],
    ['a rejected request', () => Promise.reject(new Error('Network Error')), '加载成本失败'],
  ])('%s on the cost load says so and opens nothing', async (_case, reply, text) => {
    vi.mocked(api.getProductCost).mockImplementation(reply)
    const page = await mountPage()
    await page.findAll('button').find((b) => b.text() === '成本')!.trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(document.querySelector('.product-cost-dialog')).toBeNull()
  })

  it('the force question shows the server’s text as text and repeats the call forced', async () => {
    vi.mocked(api.toggleProductDisabled)
      .mockResolvedValueOnce({ code: 1, msg: '仍被 <b>2</b> 个 SKU 映射', need_force: true })
      .mockResolvedValueOnce({ code: 0, msg: '', data: { is_disabled: true } })
    const page = await mountPage()
    await page.findAll('button').find((b) => b.text() === '停用')!.trigger('click')
    // The small confirmation opens on the toolkit's timer.
    await new Promise((r) => setTimeout(r, 20))
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-popconfirm button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await flushPromises()

    const box = document.querySelector<HTMLElement>('.el-message-box')!
    expect(box.querySelector('.el-message-box__title')?.textContent).toBe('该产品仍被 SKU 映射')
    expect(box.querySelector('.el-message-box__message')?.textContent).toBe('仍被 <b>2</b> 个 SKU 映射')
    expect(box.querySelector('b')).toBeNull()
    ;[...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '仍要停用')!.click()
    await flushPromises()

    expect(vi.mocked(api.toggleProductDisabled).mock.calls).toEqual([
      [202, false],
      [202, true],
    ])
    expect(toast.success).toHaveBeenCalledWith('已停用')
    expect(api.getProducts).toHaveBeenCalledTimes(2)
  })
})
