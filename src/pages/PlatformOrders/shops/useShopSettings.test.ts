/*
 * Tests the shop settings tab together with the real page composable, so that switching shops,
 * clearing and reloading are checked as one flow. Only the API, the confirmation box and the
 * result box are mocked. Each test mounts a small component, acts through the returned settings
 * object and then reads the page state, the toasts or the recorded requests. Several tests hold a
 * reply back and select another shop meanwhile, to check that it stays away from the newly
 * selected shop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AxiosError } from 'axios'
import * as api from '@/api'
import type { ApiEnvelope, LooseRecord } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import type { WechatShopConfig } from '@/shared/shops'
import { usePlatformOrdersPage, type PlatformOrdersPage } from '../usePlatformOrdersPage'
import { resultBox } from './resultBox'
import { useShopSettings, type ShopSettings } from './useShopSettings'

// Vitest hoists vi.mock above the imports, so the list of names lives inside the factory instead
// of in a constant of this file. Each name becomes a bare mock, and errorSummary hands its
// argument straight back.
vi.mock('@/api', () => {
  const names = [
    'getDoudianConfig',
    'getDoudianShopList',
    'getWechatShopList',
    'getWechatStoreConfig',
    'getRefundWorkflowSummary',
    'getWebhookMessages',
    'autoActivateShops',
    'deleteDoudianShop',
    'deleteWechatShop',
    'getReturnAddresses',
    'initDoudianToken',
    'initWechatStoreToken',
    'refreshDoudianToken',
    'refreshShopNames',
    'refreshWechatStoreToken',
    'saveReturnAddress',
    'updateWechatShop',
  ]
  return { ...Object.fromEntries(names.map((n) => [n, vi.fn()])), errorSummary: (e: unknown) => e }
})
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))
vi.mock('./resultBox', () => ({ resultBox: vi.fn() }))

const m = vi.mocked(api)
const shopA = { id: 11, shop_id: '7001', shop_name: 'A店', app_key: 'k', return_address_name: '' }
const shopB = { id: 12, shop_id: '7002', shop_name: 'B店', app_key: 'k', return_address_name: '' }
const valid = { id: 21, appid: 'wx-a', shop_name: '好店', monitor_cookie_state: 'valid', auto_intercept_enabled: false }
const expired = { id: 22, appid: 'wx-b', shop_name: '旧店', monitor_cookie_state: 'expired', auto_intercept_enabled: false }
/**
 * Fields in extra are spread last, beside data. They can add top-level fields such as activated or
 * results, and also replace msg.
 */
const ok = <T>(data: T, extra: Record<string, unknown> = {}): ApiEnvelope<T> => ({ code: 0, msg: '', data, ...extra })
const address = { name: '张三', phone: '138', detail: '杭州 1 号', address_id: 'ra-1', is_default: true }

let wrapper: VueWrapper | null = null
let page: PlatformOrdersPage
let s: ShopSettings
/**
 * Stands in for the orders tab's shopCleared hook, so tests can count how often the page drops its
 * shop.
 */
const cleared = vi.fn()

/**
 * The composables run inside a component's setup, so they live and end with it. The relay is a
 * stub without a connection. Flushing promises at the end lets the first loads settle, so tests
 * start from filled shop lists.
 */
async function open() {
  wrapper = mount(
    defineComponent({
      setup() {
        page = usePlatformOrdersPage({ initialTab: 'settings', relay: { connect() {}, reconnectNow() {}, close() {} } })
        s = useShopSettings(page)
        page.attachTabs({ settings: s.tab, orders: { shopCleared: cleared } })
        return () => h('div')
      },
    }),
  )
  await flushPromises()
}

/**
 * Replaces the toasts with silent spies and returns them for checks.
 */
const toasts = () => ({
  success: vi.spyOn(toast, 'success').mockImplementation(() => {}),
  error: vi.spyOn(toast, 'error').mockImplementation(() => {}),
  warning: vi.spyOn(toast, 'warning').mockImplementation(() => {}),
  info: vi.spyOn(toast, 'info').mockImplementation(() => {}),
})

// The default replies are set again each time because some tests replace them, and clearing the
// mocks removes only the recorded calls. The Douyin configuration follows the requested id: 7001
// gives shop A, anything else shop B.
beforeEach(() => {
  vi.clearAllMocks()
  m.getDoudianShopList.mockResolvedValue(ok([shopA, shopB]))
  m.getWechatShopList.mockResolvedValue(ok([valid, expired]))
  m.getDoudianConfig.mockImplementation(async (p) => ok(p?.shop_id === '7001' ? shopA : shopB))
  m.getWechatStoreConfig.mockResolvedValue(ok(valid))
})

// Unmounting ends the page's scope, so nothing from one test keeps running into the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('adding shops', () => {
  // A null kind means that shops of this platform cannot be added here: the flag is false and no
  // dialog opens.
  it.each([
    ['doudian', 'doudian-shop'],
    ['wechat_store', 'wechat-shop'],
    ['offline', null],
    ['tmall', null],
  ])('on the %s tab opens %s', async (platform, kind) => {
    await open()
    s.settingsPlatform.value = platform
    expect(s.canAddShop.value).toBe(kind !== null)
    s.openAddShopForm()
    expect(page.dialog.value?.kind ?? null).toBe(kind)
  })
})

describe('auto intercept', () => {
  // Four saves run in a row on the same store: refused, rejected, accepted with the stored value,
  // and accepted without one. The first two must leave the listed row at false.
  it('shows the value the server holds, and a failed save leaves the row as it was', async () => {
    const t = toasts()
    await open()
    m.updateWechatShop.mockResolvedValueOnce({ code: 1, msg: '后台会话未托管' })
    await s.toggleAutoIntercept(valid as WechatShopConfig, true)
    expect(t.error).toHaveBeenCalledWith('后台会话未托管')
    expect((page.shopLists.value.wechat_store ?? [])[0].auto_intercept_enabled).toBe(false)

    // The transport error's own text, timeout, is not shown; the user sees the general message.
    m.updateWechatShop.mockRejectedValueOnce(new AxiosError('timeout'))
    await s.toggleAutoIntercept(valid as WechatShopConfig, true)
    expect(t.error).toHaveBeenLastCalledWith('保存失败')

    m.updateWechatShop.mockResolvedValueOnce(ok({ auto_intercept_enabled: true }))
    await s.toggleAutoIntercept(valid as WechatShopConfig, true)
    expect(m.updateWechatShop).toHaveBeenLastCalledWith(21, { auto_intercept_enabled: true })
    expect((page.shopLists.value.wechat_store ?? [])[0].auto_intercept_enabled).toBe(true)
    expect(t.success).toHaveBeenCalledWith('已开启自动拦截（拦截后平台自动退款）')

    // The reply holds no value, so the requested one is taken. The row is passed as a copy with
    // the switch on, because the constant still says off.
    m.updateWechatShop.mockResolvedValueOnce(ok({}))
    await s.toggleAutoIntercept({ ...valid, auto_intercept_enabled: true } as WechatShopConfig, false)
    expect((page.shopLists.value.wechat_store ?? [])[0].auto_intercept_enabled).toBe(false)
    expect(t.success).toHaveBeenLastCalledWith('已关闭自动拦截')
  })

  // The store's monitor_cookie_state is expired, so the switch must be refused before any request
  // goes out.
  it('sends nothing for a store whose monitor login has lapsed', async () => {
    await open()
    await s.toggleAutoIntercept(expired as WechatShopConfig, true)
    expect(m.updateWechatShop).not.toHaveBeenCalled()
  })
})

describe('shop changes through the settings table', () => {
  it('deleting the page shop goes back to all shops and reloads the lists before the configuration', async () => {
    toasts()
    await open()
    s.selectShopRow(shopA as never)
    await flushPromises()
    // Selecting the shop may itself clear the tabs, so earlier calls are forgotten and the count
    // below covers the delete alone.
    cleared.mockClear()
    const order: string[] = []
    m.deleteDoudianShop.mockResolvedValue(ok({}))
    // The comma expression records the call, then returns the reply. The new list holds just shop
    // B, as it would once A is gone.
    m.getDoudianShopList.mockImplementation(async () => (order.push('lists'), ok([shopB])))
    m.getDoudianConfig.mockImplementation(async () => (order.push('config'), ok(shopB)))
    await s.deleteShopAction(shopA as never)
    // The delete uses the numeric row id 11, not the shop_id 7001.
    expect(m.deleteDoudianShop).toHaveBeenCalledWith(11)
    expect(page.pageShop.value).toBe('')
    expect(page.currentShop.value).toBeNull()
    expect(cleared).toHaveBeenCalledOnce()
    // With no page shop left, the lists are the only thing read again.
    expect(order).toEqual(['lists'])
  })

  it('authorising another shop switches to it and keeps a late token reply off the next shop', async () => {
    const t = toasts()
    await open()
    let answer: (reply: ApiEnvelope<LooseRecord>) => void = () => {}
    m.initDoudianToken.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const authorising = s.authorizeShop(shopA as never)
    // Checked without waiting for the token reply: the page switches to the shop first, then the
    // request goes out for it.
    expect(page.pageShop.value).toBe('doudian:7001')
    expect(cleared).toHaveBeenCalledOnce()
    expect(m.initDoudianToken).toHaveBeenCalledWith({ shop_id: '7001' })
    s.selectShopRow(shopB as never)
    await flushPromises()
    // The reply for shop A lands when B is already selected. The success toast still appears, but
    // the data, recognisable by token_status, must not replace B's configuration.
    answer(ok({ ...shopA, token_status: 'valid' }))
    await authorising
    expect(t.success).toHaveBeenCalledWith('Token初始化成功')
    expect(page.currentShop.value).toEqual(shopB)
  })

  // WeChat stores are addressed by appid instead of shop_id. The refusal has no text, so the
  // fallback message is expected.
  it('uses the WeChat token endpoints on the 微信小店 tab', async () => {
    toasts()
    await open()
    s.settingsPlatform.value = 'wechat_store'
    s.selectShopRow(valid as never)
    await flushPromises()
    m.refreshWechatStoreToken.mockResolvedValue({ code: 1, msg: '' })
    await s.refreshShopToken()
    expect(m.refreshWechatStoreToken).toHaveBeenCalledWith({ appid: 'wx-a' })
    expect(vi.mocked(toast.error)).toHaveBeenCalledWith('Token刷新失败')
  })
})

describe('return addresses', () => {
  // Without a page shop there is nothing to pull for, so a warning replaces the request.
  it('asks for a shop first', async () => {
    const t = toasts()
    await open()
    await s.pullReturnAddresses()
    expect(t.warning).toHaveBeenCalledWith('请先选择一个店铺')
    expect(m.getReturnAddresses).not.toHaveBeenCalled()
  })

  it('drops addresses pulled for a shop that is no longer selected', async () => {
    const t = toasts()
    await open()
    s.selectShopRow(shopA as never)
    let answer: (reply: ApiEnvelope<LooseRecord[]>) => void = () => {}
    m.getReturnAddresses.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const pulling = s.pullReturnAddresses()
    // Shop B is selected while A's addresses are still on their way. The late reply must neither
    // fill the list nor announce a success.
    s.selectShopRow(shopB as never)
    answer(ok([address]))
    await pulling
    expect(s.addresses.value).toEqual([])
    expect(t.success).not.toHaveBeenCalled()
  })

  it('pulls, counts and sets an address on the page shop', async () => {
    const t = toasts()
    await open()
    s.selectShopRow(shopA as never)
    await flushPromises()
    // Two entries, so that the number in the toast can be told apart from a fixed text.
    m.getReturnAddresses.mockResolvedValue(ok([address, { ...address, address_id: 'ra-2', is_default: false }]))
    await s.pullReturnAddresses()
    expect(t.success).toHaveBeenCalledWith('拉取到 2 个地址')
    m.saveReturnAddress.mockResolvedValue(ok({}))
    await s.setReturnAddress(address)
    // The address fields go out under return_address_ names, together with the id of the page
    // shop.
    expect(m.saveReturnAddress).toHaveBeenCalledWith({
      shop_id: '7001',
      return_address_name: '张三',
      return_address_phone: '138',
      return_address_detail: '杭州 1 号',
      return_address_id: 'ra-1',
    })
    // The mocked configuration of shop A still has an empty return_address_name, so these values
    // can only come from the address that was just set.
    expect(page.currentShop.value).toMatchObject({ shop_id: '7001', return_address_name: '张三', return_address_id: 'ra-1' })
  })
})

describe('automatic activation and name refresh', () => {
  it('reports the activated shops in a box, then reloads lists and configuration', async () => {
    const t = toasts()
    vi.mocked(confirmBox).mockResolvedValue(true)
    await open()
    // Forgets the load made while mounting, so the single call counted below is the reload after
    // activation.
    m.getDoudianShopList.mockClear()
    // The activated list sits beside data at the top level of the reply, which is why it is passed
    // as extra.
    m.autoActivateShops.mockResolvedValue(ok(null, { activated: [{ shop_id: '9', shop_name: '', status: 'activated' }], msg: '扫描完成' }) as never)
    await s.autoActivateNewShops()
    expect(t.info).toHaveBeenCalledWith('正在扫描未处理消息...')
    expect(resultBox).toHaveBeenCalledWith('✅ 激活成功: 9', '扫描完成', 'success')
    expect(m.getDoudianShopList).toHaveBeenCalledOnce()
  })

  // An Error contributes its own message. A rejected reply body does not, even though it has a
  // msg, and reads as 未知错误.
  it.each([
    [new AxiosError('Network Error'), '激活失败: Network Error'],
    [{ code: 500, msg: 'x' }, '激活失败: 未知错误'],
  ])('a rejected activation %j says %s', async (error, text) => {
    const t = toasts()
    vi.mocked(confirmBox).mockResolvedValue(true)
    await open()
    m.autoActivateShops.mockRejectedValue(error)
    await s.autoActivateNewShops()
    expect(t.error).toHaveBeenCalledWith(text)
  })

  // The confirmation guards the request: a false answer ends the action before anything is sent.
  it('does nothing when the confirmation is dismissed', async () => {
    vi.mocked(confirmBox).mockResolvedValue(false)
    await open()
    await s.autoActivateNewShops()
    expect(m.autoActivateShops).not.toHaveBeenCalled()
  })

  it('says all names are current when nothing changed', async () => {
    const t = toasts()
    await open()
    // A row marked unchanged yields no line, so the user gets a short info toast and no result
    // box.
    m.refreshShopNames.mockResolvedValue(ok(null, { results: [{ old_name: 'A', new_name: 'A', status: 'unchanged' }] }) as never)
    await s.refreshShopNamesAction()
    expect(t.info).toHaveBeenCalledWith('所有店铺名称已是最新')
    expect(resultBox).not.toHaveBeenCalled()
    // The busy flag must be free again once the action ends, so the names can be refreshed another
    // time.
    expect(s.namesBusy.value).toBe(false)
  })
})
