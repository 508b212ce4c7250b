// The platform-order page's shared state: the page's shop, its record, the shop lists, the
// shown tab, the badges, which dialog is open, and what the page does on open, on a tab or shop
// change and on close. Tabs plug in through `TabModule`; none of them reaches into this file.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { useEventListener } from '@vueuse/core'
import {
  getDoudianConfig,
  getDoudianShopList,
  getRefundWorkflowSummary,
  getWechatShopList,
  getWechatStoreConfig,
  errorSummary,
  type ApiEnvelope,
  type ShopProduct,
  type WaybillSenderAddress,
} from '@/api'
import { createLatestGate, type LatestGate } from '@/shared/latest'
import { canonicalPlatform, parseShopKey, shopScopeParams, type ShopKey } from '@/shared/platforms'
import {
  findShop,
  readShopRows,
  type DoudianShopConfig,
  type ShopConfig,
  type ShopListMap,
  type WechatShopConfig,
} from '@/shared/shops'
import type { PlatformOrder } from '@/shared/platformOrders'
import { aftersaleBadgeCount, type PlatformOrdersTab } from './pageTabs'

/** What the frame asks of the page's print relay client (`usePrintRelay`). */
export interface RelayHooks {
  connect(): void
  reconnectNow(): void
  close(): void
}

/**
 * What a tab gives the frame. Every hook is optional; a tab without a module shows its pane only.
 * Shop-scoped loads check `page.shopGuard()` before they apply a reply.
 */
export interface TabModule {
  /** At page creation, before mount. */
  created?(): void
  /** After the shop lists loaded at mount, whatever tab is shown. */
  mounted?(): void
  /** The tab was shown: at open and on every change to it. */
  shown?(): void
  /** The page's shop changed: drop shop-scoped rows so the next show reloads. */
  shopCleared?(): void
  /** After a shop change; `shown` tells whether this tab is the one on screen. Page numbers stay. */
  shopChanged?(shown: boolean): void
  /** Reload the tab's list, e.g. after an order was created elsewhere on the page. */
  reload?(): void
}

export type TabModules = Partial<Record<PlatformOrdersTab, TabModule>>

/** One tab served by several modules (e.g. 设置 and its sender addresses): each hook runs in turn. */
export function joinTabModules(...parts: TabModule[]): TabModule {
  const hooks = ['created', 'mounted', 'shown', 'shopCleared', 'reload'] as const
  const joined: TabModule = {}
  for (const hook of hooks) {
    const fns = parts.map((p) => p[hook]).filter((fn): fn is () => void => !!fn)
    if (fns.length > 0) joined[hook] = () => fns.forEach((fn) => fn())
  }
  const changed = parts.map((p) => p.shopChanged).filter((fn): fn is (shown: boolean) => void => !!fn)
  if (changed.length > 0) joined.shopChanged = (shown) => changed.forEach((fn) => fn(shown))
  return joined
}

export type PlatformOrdersDialog =
  | { kind: 'doudian-shop'; shop: DoudianShopConfig | null }
  | { kind: 'wechat-shop'; shop: WechatShopConfig | null }
  | { kind: 'activate' }
  | { kind: 'monitor-login'; shop: WechatShopConfig }
  | { kind: 'sender-address'; address: WaybillSenderAddress | null }
  | { kind: 'netsites' }
  | { kind: 'offline-order' }
  | { kind: 'sku-mapping'; sku: ShopProduct }
  | { kind: 'edit-tracking'; order: PlatformOrder }

export interface PlatformOrdersPageOptions {
  initialTab: PlatformOrdersTab
  relay: RelayHooks
}

export interface PlatformOrdersPage {
  tab: Ref<PlatformOrdersTab>
  pageShop: Readonly<Ref<ShopKey>>
  currentShop: ShallowRef<ShopConfig | null>
  shopLists: ShallowRef<ShopListMap>
  aftersaleBadgeCount: Ref<number>
  webhookUnhandledCount: Ref<number>
  webhookStuckCount: Ref<number>
  dialog: ShallowRef<PlatformOrdersDialog | null>
  /**
   * The stock-out orders dialog, opened over the print records. It keeps its filter and page for as
   * long as the page lives, so it is not one of the page's exclusive dialogs.
   */
  stockOutOrdersVisible: Ref<boolean>
  openStockOutOrders(): void
  relay: RelayHooks
  open(dialog: PlatformOrdersDialog): void
  close(): void
  /** Plugs the tabs in; call once, during setup. */
  attachTabs(modules: TabModules): void
  /** Runs that tab's `reload`, if it has one. */
  reloadTab(tab: PlatformOrdersTab): void
  loadShopLists(): Promise<void>
  loadShopConfig(): Promise<void>
  selectShop(key: ShopKey): void
  /** `source` and `shop_id` of the page's shop, each only when set. */
  shopParams(): { source?: string; shop_id?: string }
  /**
   * For a shop-scoped request: true while the page is open and the shop selection is still the
   * one the request was made for (and, with a gate, the request is still its latest).
   */
  shopGuard(gate?: LatestGate): () => boolean
  /** True once the page closed. */
  isClosed(): boolean
  /** Replaces one row of a shop list (after a change the server confirmed). */
  patchShopRow<T extends ShopConfig>(platform: 'doudian' | 'wechat_store', id: number, patch: Partial<T>): void
  refreshAftersaleBadge(): Promise<void>
}

function recordOf(data: unknown): ShopConfig | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ShopConfig) : null
}

export function usePlatformOrdersPage(options: PlatformOrdersPageOptions): PlatformOrdersPage {
  const relay = options.relay
  const tab = ref<PlatformOrdersTab>(options.initialTab)
  const pageShop = ref<ShopKey>('')
  const currentShop = shallowRef<ShopConfig | null>(null)
  const shopLists = shallowRef<ShopListMap>({})
  const aftersaleCount = ref(0)
  const webhookUnhandledCount = ref(0)
  const webhookStuckCount = ref(0)
  const stockOutOrdersVisible = ref(false)
  const dialog = shallowRef<PlatformOrdersDialog | null>(null)
  let modules: TabModules = {}
  let selection = 0
  let closed = false
  const listsGate = createLatestGate()
  const configGate = createLatestGate()
  const summaryGate = createLatestGate()

  function each(run: (module: TabModule, tab: PlatformOrdersTab) => void) {
    for (const [key, module] of Object.entries(modules) as Array<[PlatformOrdersTab, TabModule | undefined]>) {
      if (module) run(module, key)
    }
  }

  function shopGuard(gate?: LatestGate): () => boolean {
    const mine = selection
    const isLatest = gate ? gate.begin() : () => true
    return () => !closed && mine === selection && isLatest()
  }

  async function loadShopLists() {
    if (closed) return
    const isLatest = listsGate.begin()
    try {
      const [doudian, wechat] = await Promise.all([getDoudianShopList(), getWechatShopList()])
      if (!isLatest() || closed) return
      const next: ShopListMap = {}
      if (doudian.code === 0) next.doudian = readShopRows<DoudianShopConfig>(doudian.data)
      if (wechat.code === 0) next.wechat_store = readShopRows<WechatShopConfig>(wechat.data)
      shopLists.value = next
    } catch (err) {
      console.error('[platform-orders] 店铺列表加载失败', errorSummary(err))
    }
  }

  async function loadShopConfig() {
    if (closed) return
    const { source, shop_id } = parseShopKey(pageShop.value)
    if (!shop_id) {
      configGate.stop()
      currentShop.value = null
      return
    }
    const isCurrent = shopGuard(configGate)
    try {
      const reply: ApiEnvelope =
        canonicalPlatform(source) === 'wechat_store' ? await getWechatStoreConfig({ appid: shop_id }) : await getDoudianConfig({ shop_id })
      if (isCurrent() && reply.code === 0) currentShop.value = recordOf(reply.data)
    } catch {
      // a failed load keeps the shop record shown
    }
  }

  function selectShop(key: ShopKey) {
    if (closed) return
    selection++
    pageShop.value = key
    currentShop.value = findShop(shopLists.value, key)
    each((module) => module.shopCleared?.())
    void loadShopConfig()
    each((module, key) => module.shopChanged?.(key === tab.value))
  }

  function showTab(shown: PlatformOrdersTab) {
    if (closed) return
    if (shown === 'waybill') relay.connect()
    modules[shown]?.shown?.()
  }

  function patchShopRow<T extends ShopConfig>(platform: 'doudian' | 'wechat_store', id: number, patch: Partial<T>) {
    const list = (shopLists.value[platform] ?? []) as ShopConfig[]
    const next = list.map((row) => (row.id === id ? ({ ...row, ...patch } as ShopConfig) : row))
    shopLists.value = { ...shopLists.value, [platform]: next }
  }

  async function refreshAftersaleBadge() {
    if (closed) return
    const isLatest = summaryGate.begin()
    try {
      const reply = await getRefundWorkflowSummary()
      if (isLatest() && !closed && reply.code === 0) aftersaleCount.value = aftersaleBadgeCount(reply.data)
    } catch {
      // the badge keeps its count
    }
  }

  watch(tab, (shown) => showTab(shown))

  // Coming back to the foreground or online is the moment the relay is most likely gone.
  useEventListener(document, 'visibilitychange', () => relay.reconnectNow())
  useEventListener(window, 'online', () => relay.reconnectNow())

  onMounted(async () => {
    await loadShopLists()
    if (closed) return
    each((module) => module.mounted?.())
    void loadShopConfig()
    showTab(tab.value)
  })

  onBeforeUnmount(() => {
    closed = true
    listsGate.stop()
    configGate.stop()
    summaryGate.stop()
    dialog.value = null
    stockOutOrdersVisible.value = false
    relay.close()
  })

  return {
    tab,
    pageShop,
    currentShop,
    shopLists,
    aftersaleBadgeCount: aftersaleCount,
    webhookUnhandledCount,
    webhookStuckCount,
    dialog,
    stockOutOrdersVisible,
    openStockOutOrders: () => (stockOutOrdersVisible.value = true),
    relay,
    open: (next) => (dialog.value = next),
    close: () => (dialog.value = null),
    attachTabs(next) {
      modules = next
      each((module) => module.created?.())
    },
    reloadTab(target) {
      if (!closed) modules[target]?.reload?.()
    },
    loadShopLists,
    loadShopConfig,
    selectShop,
    shopParams: () => shopScopeParams(pageShop.value),
    shopGuard,
    isClosed: () => closed,
    patchShopRow,
    refreshAftersaleBadge,
  }
}
