import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import SalesStats from './SalesStats.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDoudianShopList: vi.fn(),
  getWechatShopList: vi.fn(),
  getSalesStats: vi.fn(),
  getSalesIntraday: vi.fn(),
  getProductTrend: vi.fn(),
}))

type Reply = ApiEnvelope<never>
const okReply = (data: unknown) => ({ code: 0, msg: '', data }) as Reply

let wrapper: ReturnType<typeof mount> | null = null

async function openPage() {
  wrapper = mount(SalesStats, { props: { isMobile: true }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim()
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="product-row"]')]

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getDoudianShopList).mockResolvedValue(okReply([]))
  vi.mocked(api.getWechatShopList).mockResolvedValue(okReply([]))
  vi.mocked(api.getSalesStats).mockResolvedValue(
    okReply({
      summary: { net_sales: 1234.5, order_count: 7, refund_rate: 2.5 },
      products: [
        { erp_product_id: 201, product_name: '床头柜', product_image: '/zelmerpapi/uploads/a.jpg', quantity: 3, amount: 897, order_count: 2 },
        { product_name: '抱枕', product_spec: '米白', unmapped: true },
      ],
    }),
  )
  vi.mocked(api.getSalesIntraday).mockResolvedValue(okReply({ date: '2026-05-20', today: [1, 2], yesterday: [1], today_total: 80, yesterday_same_time: 100 }))
  vi.mocked(api.getProductTrend).mockResolvedValue({ code: 1, msg: 'x' } as Reply)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('SalesStats page', () => {
  it('shows the summary, a missing figure as 0.00, and a fall against yesterday in red', async () => {
    await openPage()
    const tiles = [...document.querySelectorAll('[data-test="summary-tile"]')].map((t) => t.textContent?.replace(/\s+/g, ''))
    expect(tiles).toEqual(['净销售额¥1,234.50', '订单总额¥0.00', '退款金额¥0.00', '订单数7', '客单价¥0.00', '退款率2.5%'])
    expect(text('intraday-difference')).toBe('-¥20.00 （-20.0%）')
    expect(document.querySelector('[data-test="intraday-difference"]')?.classList.contains('down')).toBe(true)
    expect(text('intraday-readout')).toBe('在图上滑动查看每个时间点的对比')
  })

  it('shows a product picture from the API server, lazily and without a referrer, and an icon once it failed', async () => {
    await openPage()
    const img = rows()[0].querySelector<HTMLImageElement>('[data-test="product-picture"]')!
    expect(img.getAttribute('src')).toBe('https://erp.example.test/zelmerpapi/uploads/a.jpg')
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(rows()[0].textContent).toContain('已映射')
    expect(rows()[1].textContent).toContain('未映射')
    expect(rows()[1].querySelector('[data-test="product-picture-icon"]')).not.toBeNull()

    img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(rows()[0].querySelector('[data-test="product-picture"]')).toBeNull()
    expect(rows()[0].querySelector('[data-test="product-picture-icon"]')).not.toBeNull()
  })

  it('shows 暂无趋势数据 in an open row whose trend failed, and asks again when reopened', async () => {
    await openPage()
    const main = () => rows()[1].querySelector<HTMLElement>('.product-row__main')!
    main().click()
    await flushPromises()
    expect(rows()[1].querySelector('[data-test="product-trend"]')?.textContent?.trim()).toBe('暂无趋势数据')
    main().click()
    await flushPromises()
    main().click()
    await flushPromises()
    expect(api.getProductTrend).toHaveBeenCalledTimes(2)
    expect(api.getProductTrend).toHaveBeenLastCalledWith({ sku_name: '抱枕' })
  })
})
