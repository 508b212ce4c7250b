/*
 * Mounts a bare host component around `usePlatformOrdersPage` and checks the page's state against
 * mocked endpoints, a fake relay and two fake tab modules. `open` leaves the composable's result
 * in `page`, and the modules write each hook call to the shared `calls` log, so tests can check
 * both which hooks ran and in what order. Replies that must land late are held by `deferred` and
 * released after a shop switch or an unmount. Setup before each test restores the default replies
 * and empties the log; teardown unmounts whatever a test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  getDoudianConfig,
  getDoudianShopList,
  getRefundWorkflowSummary,
  getWechatShopList,
  getWechatStoreConfig,
  type ApiEnvelope,
  type LooseRecord,
} from '@/api'
import type { PlatformOrdersTab } from './pageTabs'
import { usePlatformOrdersPage, type PlatformOrdersPage, type RelayHooks, type TabModule } from './usePlatformOrdersPage'

vi.mock('@/api', () => ({
  getDoudianConfig: vi.fn(),
  getDoudianShopList: vi.fn(),
  getRefundWorkflowSummary: vi.fn(),
  getWebhookMessages: vi.fn(),
  getWechatShopList: vi.fn(),
  getWechatStoreConfig: vi.fn(),
  // The page calls this inside the catch of `loadShopLists`; without it the catch itself would
  // throw and the load would reject instead of keeping the lists.
  errorSummary: (e: unknown) => e,
}))

/**
 * Shop keys carry `shop_id`, not `id`: `doudian:7002` finds the row whose `id` is 12. A store is
 * found by its `appid` instead.
 */
const shopA = { id: 11, shop_id: '7001', shop_name: 'A店', app_key: 'k' }
const shopB = { id: 12, shop_id: '7002', shop_name: 'B店', app_key: 'k' }
const store = { id: 21, appid: 'wx-a', shop_name: '小店' }
const okReply = <T>(data: T): ApiEnvelope<T> => ({ code: 0, msg: '', data })

/**
 * A promise settled by hand. The executor runs at once, so `resolve` is already the real one when
 * it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A test that unmounts by itself sets this back to null, so the teardown does not unmount a second
 * time.
 */
let wrapper: VueWrapper | null = null
let page: PlatformOrdersPage
/**
 * Emptied through `length`, never replaced, because the module hooks push to this same array.
 */
const calls: string[] = []

function moduleFor(name: string): TabModule {
  return {
    mounted: () => calls.push(`${name}:mounted`),
    shown: () => calls.push(`${name}:shown`),
    shopCleared: () => calls.push(`${name}:cleared`),
    shopChanged: (shown) => calls.push(`${name}:changed:${shown}`),
    reload: () => calls.push(`${name}:reload`),
  }
}

const relayHooks = (): RelayHooks => ({ connect: vi.fn(), reconnectNow: vi.fn(), close: vi.fn() })

/**
 * The composable registers mount and unmount hooks, so it has to run in a component's setup. The
 * flush lets the shop lists land and the mounted hooks run before a test goes on, unless the test
 * holds a list back.
 */
async function open(initialTab: PlatformOrdersTab = 'orders', relay: RelayHooks = relayHooks()) {
  const Host = defineComponent({
    setup() {
      page = usePlatformOrdersPage({ initialTab, relay })
      page.attachTabs({ orders: moduleFor('orders'), logistics: moduleFor('logistics') })
      return () => h('div')
    },
  })
  wrapper = mount(Host)
  await flushPromises()
}

beforeEach(() => {
  // Clearing forgets recorded calls; the replies that tests replace are set anew below.
  vi.clearAllMocks()
  calls.length = 0
  vi.mocked(getDoudianShopList).mockResolvedValue(okReply([shopA, shopB]))
  vi.mocked(getWechatShopList).mockResolvedValue(okReply([store]))
  // `fresh` marks a record that came from the configuration endpoint, to tell it from the plain
  // list row shown first.
  vi.mocked(getDoudianConfig).mockImplementation(async (params) => okReply(params?.shop_id === '7001' ? { ...shopA, fresh: true } : { ...shopB, fresh: true }))
  vi.mocked(getWechatStoreConfig).mockResolvedValue(okReply({ ...store, fresh: true }))
})

// Unmounting also removes the document and window listeners, so events sent by a later test do not
// reach this page's relay.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('shop lists', () => {
  // `arrange` runs after `open`, so both lists are already filled when the reload comes. A refused
  // reply leaves its platform without a key, while an accepted reply with unusable data gives an
  // empty array.
  it.each([
    ['a refused Douyin list empties only that platform', () => vi.mocked(getDoudianShopList).mockResolvedValue({ code: 1, msg: '' }), { wechat_store: [store] }],
    ['a list that is not a list reads as empty', () => vi.mocked(getWechatShopList).mockResolvedValue(okReply({ rows: [] }) as never), { doudian: [shopA, shopB], wechat_store: [] }],
    ['a missing data reads as empty', () => vi.mocked(getWechatShopList).mockResolvedValue({ code: 0, msg: '' }), { doudian: [shopA, shopB], wechat_store: [] }],
  ])('%s', async (_name, arrange, lists) => {
    await open()
    arrange()
    await page.loadShopLists()
    expect(page.shopLists.value).toEqual(lists)
  })

  it('keeps both lists when either request is rejected', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    // This empty list arrives without error, yet is not applied either: both requests are awaited
    // together and the lists are replaced only when both succeed.
    vi.mocked(getDoudianShopList).mockResolvedValue(okReply([]))
    vi.mocked(getWechatShopList).mockRejectedValue(new Error('Network Error'))
    await page.loadShopLists()
    expect(page.shopLists.value).toEqual({ doudian: [shopA, shopB], wechat_store: [store] })
    expect(error).toHaveBeenCalled()
  })
})

describe('shop switch', () => {
  it('takes the record from the lists, empties every tab, reloads the shown one and the configuration', async () => {
    await open('logistics')
    calls.length = 0
    page.selectShop('doudian:7002')
    expect(page.currentShop.value).toEqual(shopB)
    // Every tab is cleared before any is told of the change, and the flag is true only for the tab
    // on screen. All this happens before the configuration reply, so the record is still the list
    // row here.
    expect(calls).toEqual(['orders:cleared', 'logistics:cleared', 'orders:changed:false', 'logistics:changed:true'])
    expect(page.shopParams()).toEqual({ source: 'doudian', shop_id: '7002' })
    await flushPromises()
    expect(page.currentShop.value).toEqual({ ...shopB, fresh: true })
    expect(getDoudianConfig).toHaveBeenLastCalledWith({ shop_id: '7002' })
  })

  it('asks the WeChat endpoint for a store and leaves an unknown shop empty but keyed', async () => {
    await open()
    page.selectShop('wechat:wx-a')
    expect(page.currentShop.value).toEqual(store)
    await flushPromises()
    expect(getWechatStoreConfig).toHaveBeenLastCalledWith({ appid: 'wx-a' })
    // Holds for the mount as well: with no shop selected, the configuration load returns before
    // any request.
    expect(getDoudianConfig).not.toHaveBeenCalled()
    vi.mocked(getDoudianConfig).mockResolvedValue({ code: 1, msg: '不存在' })
    page.selectShop('doudian:9999')
    await flushPromises()
    expect(page.currentShop.value).toBeNull()
    expect(page.shopParams()).toEqual({ source: 'doudian', shop_id: '9999' })
  })

  it('drops a configuration reply for a shop that is no longer selected', async () => {
    await open()
    const slowA = deferred<ApiEnvelope<LooseRecord>>()
    // Only the first request, for 7001, is held; the one for 7002 gets the default reply. The
    // first guard took selection 1, and the counter stands at 2 when its reply lands.
    vi.mocked(getDoudianConfig).mockImplementationOnce(() => slowA.promise)
    page.selectShop('doudian:7001')
    page.selectShop('doudian:7002')
    await flushPromises()
    slowA.resolve(okReply({ ...shopA, fresh: true }))
    await flushPromises()
    expect(page.currentShop.value).toEqual({ ...shopB, fresh: true })
  })

  it('keeps the shown record when the configuration load fails, and clears it for all shops', async () => {
    await open()
    page.selectShop('doudian:7001')
    await flushPromises()
    vi.mocked(getDoudianConfig).mockRejectedValue(new Error('timeout'))
    await page.loadShopConfig()
    expect(page.currentShop.value).toEqual({ ...shopA, fresh: true })
    // The endpoint still rejects here, but an empty key clears the record without asking it.
    page.selectShop('')
    await flushPromises()
    expect(page.currentShop.value).toBeNull()
    expect(page.shopParams()).toEqual({})
  })

  it('lets a guard tell a reply of the earlier selection from the current one', async () => {
    await open()
    page.selectShop('doudian:7001')
    const forA = page.shopGuard()
    expect(forA()).toBe(true)
    page.selectShop('doudian:7002')
    expect(forA()).toBe(false)
    const forB = page.shopGuard()
    wrapper?.unmount()
    wrapper = null
    // The selection has not changed since this guard was made; closing the page alone turns it
    // false.
    expect(forB()).toBe(false)
  })
})

describe('open and close', () => {
  it('waits for the shop lists before the order list and the first tab, and connects the relay on 打单发货', async () => {
    const lists = deferred<ApiEnvelope<unknown[]>>()
    // Must be set before `open`, since the lists are requested at mount.
    vi.mocked(getDoudianShopList).mockReturnValueOnce(lists.promise as never)
    const relay = relayHooks()
    await open('logistics', relay)
    expect(calls).toEqual([])
    lists.resolve(okReply([shopA]))
    await flushPromises()
    expect(calls).toEqual(['orders:mounted', 'logistics:mounted', 'logistics:shown'])
    expect(relay.connect).not.toHaveBeenCalled()
    page.tab.value = 'waybill'
    // The tab watcher runs on the next flush, not at the assignment.
    await nextTick()
    expect(relay.connect).toHaveBeenCalledOnce()
    page.tab.value = 'logistics'
    await nextTick()
    expect(calls.at(-1)).toBe('logistics:shown')
  })

  it('reconnects the relay on return to the foreground or online, and closes it and the listeners on unmount', async () => {
    const relay = relayHooks()
    await open('orders', relay)
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('online'))
    expect(relay.reconnectNow).toHaveBeenCalledTimes(2)
    wrapper?.unmount()
    wrapper = null
    expect(relay.close).toHaveBeenCalledOnce()
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('online'))
    // The count stays at the two from before the unmount, one for each event.
    expect(relay.reconnectNow).toHaveBeenCalledTimes(2)
  })

  it('applies no shop list that arrives after the page closed', async () => {
    await open()
    const late = deferred<ApiEnvelope<unknown[]>>()
    vi.mocked(getDoudianShopList).mockReturnValueOnce(late.promise as never)
    // Started before the unmount and awaited after it: the promise still resolves, but the empty
    // list is not applied.
    const loading = page.loadShopLists()
    wrapper?.unmount()
    wrapper = null
    late.resolve(okReply([]))
    await loading
    expect(page.shopLists.value.doudian).toEqual([shopA, shopB])
  })
})

describe('reloading another tab', () => {
  it('runs only that tab\'s reload, none for a tab without one, and none once the page closed', async () => {
    await open()
    calls.length = 0
    page.reloadTab('logistics')
    // `waybill` has no module attached, so this call does nothing and does not throw.
    page.reloadTab('waybill')
    expect(calls).toEqual(['logistics:reload'])
    wrapper!.unmount()
    wrapper = null
    page.reloadTab('logistics')
    expect(calls).toEqual(['logistics:reload'])
  })
})

describe('badges', () => {
  it('sums the after-sale summary and keeps the count when the summary fails', async () => {
    await open()
    expect(page.aftersaleBadgeCount.value).toBe(0)
    vi.mocked(getRefundWorkflowSummary).mockResolvedValue(okReply({ wait_tear_waybill: { count: 4 }, pending: { count: 9 } }))
    await page.refreshAftersaleBadge()
    // 4 and not 13: the `pending` count of 9 does not go into the badge.
    expect(page.aftersaleBadgeCount.value).toBe(4)
    vi.mocked(getRefundWorkflowSummary).mockResolvedValue({ code: 1, msg: '' })
    await page.refreshAftersaleBadge()
    expect(page.aftersaleBadgeCount.value).toBe(4)
  })
})
