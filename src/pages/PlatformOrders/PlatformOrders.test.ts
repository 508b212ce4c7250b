import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import * as api from '@/api'
import PlatformOrders from './PlatformOrders.vue'

vi.mock('@/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api')>()
  const mocked = Object.fromEntries(Object.keys(real).filter((k) => typeof (real as Record<string, unknown>)[k] === 'function').map((k) => [k, vi.fn()]))
  return { ...mocked, errorSummary: (e: unknown) => e }
})

let wrapper: VueWrapper | null = null

async function openAt(query: string, permissions: string[], role = 'operator') {
  localStorage.setItem('token', 't')
  localStorage.setItem('user', JSON.stringify({ id: 9, username: 'u9', display_name: '', role, role_label: '', permissions }))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: PlatformOrders }] })
  await router.push(`/platform-orders${query}`)
  wrapper = mount(PlatformOrders, { props: { isMobile: true }, global: { plugins: [ElementPlus, router] } })
  await flushPromises()
}

const tabLabels = () => wrapper!.findAll('.page-tabs > .el-tabs__header .el-tabs__item').map((t) => t.text())
const activeTab = () => wrapper!.find('.page-tabs > .el-tabs__header .el-tabs__item.is-active').text()

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getDoudianShopList).mockResolvedValue({ code: 0, msg: '', data: [{ id: 1, shop_id: '7001', shop_name: '' }] })
  vi.mocked(api.getWechatShopList).mockResolvedValue({ code: 0, msg: '', data: 'not a list' as never })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('platform-order page frame', () => {
  it('opens 平台订单 for a push-settings link without the push key, and leaves 消息推送 out', async () => {
    await openAt('?tab=push-settings', ['platform_orders_manage'])
    expect(tabLabels()).toEqual(['平台订单', '打单发货', '售后管理', '物流监控', '发货统计', '未处理推送消息', '扫码收货', '商品映射', '设置'])
    expect(activeTab()).toBe('平台订单')
  })

  it('opens 消息推送 for a user holding the push key', async () => {
    await openAt('?tab=push-settings', ['platform_orders_manage', 'push_messages'])
    expect(activeTab()).toBe('消息推送')
  })

  it('asks for both shop lists once at open and shows a nameless shop by its id', async () => {
    await openAt('?tab=settings', ['platform_orders_manage'])
    expect(api.getDoudianShopList).toHaveBeenCalledOnce()
    expect(api.getWechatShopList).toHaveBeenCalledOnce()
    expect(api.getDoudianConfig).not.toHaveBeenCalled()
    // the tab's screen loads on its first show
    await vi.waitFor(() => expect(wrapper!.find('[data-test="shop-table"]').exists()).toBe(true))
    expect(wrapper!.find('[data-test="shop-table"]').text()).toContain('7001')
  })

  it('shows the relay banner from the start, opens no socket until 打单发货 is shown, and closes it with the page', async () => {
    const sockets: Array<{ url: string; close: ReturnType<typeof vi.fn> }> = []
    vi.stubGlobal(
      'WebSocket',
      class {
        readyState = 0
        close = vi.fn()
        constructor(readonly url: string) {
          sockets.push(this)
        }
        send() {}
      },
    )
    try {
      await openAt('', ['platform_orders_manage'])
      expect(wrapper!.get('[data-test="relay-disconnected"]').text()).toContain('打印服务连接已断开')
      expect(sockets).toEqual([])
      await wrapper!.findAll('.page-tabs > .el-tabs__header .el-tabs__item').find((t) => t.text() === '打单发货')!.trigger('click')
      await vi.waitFor(() => expect(sockets.map((s) => s.url)).toEqual(['wss://erp.example.test/print-ws/?token=t']))
      wrapper!.unmount()
      wrapper = null
      expect(sockets[0].close).toHaveBeenCalled()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
