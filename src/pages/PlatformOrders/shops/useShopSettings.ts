// The 设置 tab's shop management: which platform's shops are shown, token calls, delete,
// authorise, auto-intercept, return addresses, activation of new shops and name refresh.
import { computed, ref, shallowRef } from 'vue'
import {
  autoActivateShops,
  deleteDoudianShop,
  deleteWechatShop,
  getReturnAddresses,
  initDoudianToken,
  initWechatStoreToken,
  refreshDoudianToken,
  refreshShopNames,
  refreshWechatStoreToken,
  saveReturnAddress,
  updateWechatShop,
  type ApiEnvelope,
} from '@/api'
import { API_BASE } from '@/platform/config'
import { toast } from '@/platform/toast'
import { copyText } from '@/shared/clipboard'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { canonicalPlatform, getPlatformInfo, isShopPlatform, parseShopKey, shopKeyOfRow } from '@/shared/platforms'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import {
  isWechatShop,
  shopsOf,
  type DoudianShopConfig,
  type ReturnAddressOption,
  type ShopConfig,
  type WechatShopConfig,
} from '@/shared/shops'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { resultBox } from './resultBox'
import { activationResult, doudianWebhookAddress, rejectionDetail, renamedShopLines, wechatWebhookAddress } from './shopRules'

/**
 * Gives an empty list for a reply that is not an array. Null and primitive entries are dropped, so
 * [null, 'x', {name: 'A'}] leaves one address. The fields inside an entry are not checked.
 */
function readAddresses(data: unknown): ReturnAddressOption[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is ReturnAddressOption => !!row && typeof row === 'object')
}

/**
 * typeof also calls an array an object, so arrays are ruled out by name. The null it gives
 * otherwise goes into page.currentShop through tokenCall, and the page then has no current record.
 */
function shopRecord(data: unknown): ShopConfig | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ShopConfig) : null
}

export function useShopSettings(page: PlatformOrdersPage) {
  const settingsPlatform = ref<string>('doudian')
  const tokenBusy = ref(false)
  const namesBusy = ref(false)
  // Being shallow, this ref redraws when the whole list is assigned, not when an entry is changed
  // in place.
  const addresses = shallowRef<ReturnAddressOption[]>([])
  const addressesBusy = ref(false)
  /** Rows whose auto-intercept save is on its way. */
  const interceptBusy = ref<Set<number>>(new Set())
  // Token calls and address pulls have separate gates, so starting one does not outdate a reply
  // awaited by the other.
  const tokenGate = createLatestGate()
  const addressGate = createLatestGate()

  const platformInfo = computed(() => getPlatformInfo(settingsPlatform.value))
  const rows = computed(() => shopsOf(page.shopLists.value, settingsPlatform.value))
  const pageSource = computed(() => parseShopKey(page.pageShop.value).source)
  /** The description block shows only for a page shop of the shown platform. */
  const shownShop = computed(() =>
    page.currentShop.value && pageSource.value && canonicalPlatform(pageSource.value) === settingsPlatform.value ? page.currentShop.value : null,
  )
  const doudianWebhook = computed(() => doudianWebhookAddress(API_BASE, page.pageShop.value))
  const wechatWebhook = computed(() => wechatWebhookAddress(API_BASE, page.pageShop.value))
  /** Only platforms with a shop endpoint can take a new shop. */
  const canAddShop = computed(() => isShopPlatform(settingsPlatform.value))

  // Rows are matched by shop key, the form page.pageShop holds, not by the numeric row.id that
  // delete and update send.
  const isPageShop = (row: ShopConfig) => shopKeyOfRow(row as unknown as Record<string, unknown>) === page.pageShop.value

  // The lists are awaited before the config is loaded, and if loading the lists rejects, the
  // config load is skipped.
  async function reloadAfterChange() {
    await page.loadShopLists()
    await page.loadShopConfig()
  }

  function selectShopRow(row: ShopConfig) {
    const key = shopKeyOfRow(row as unknown as Record<string, unknown>)
    // Choosing the shop that is already the page's does nothing, so its loaded state is not thrown
    // away by a needless switch.
    if (key !== page.pageShop.value) page.selectShop(key)
  }

  // A null shop asks for an empty form; openEditShopForm passes the row instead. Platforms other
  // than these two open nothing.
  function openAddShopForm() {
    if (settingsPlatform.value === 'doudian') page.open({ kind: 'doudian-shop', shop: null })
    else if (settingsPlatform.value === 'wechat_store') page.open({ kind: 'wechat-shop', shop: null })
  }

  // The form follows the row itself, not settingsPlatform, and a row that is not a WeChat shop is
  // treated as a Doudian one.
  function openEditShopForm(row: ShopConfig) {
    if (isWechatShop(row)) page.open({ kind: 'wechat-shop', shop: row })
    else page.open({ kind: 'doudian-shop', shop: row as DoudianShopConfig })
  }

  async function deleteShopAction(row: ShopConfig) {
    const platform = settingsPlatform.value
    try {
      const reply = platform === 'wechat_store' ? await deleteWechatShop(row.id) : await deleteDoudianShop(row.id)
      // The page may close while the request is on its way; the reply then shows no toast and
      // touches no page state.
      if (page.isClosed()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '删除失败'))
      toast.success('删除成功')
      // The deleted shop is deselected first, so the reload after it does not run with a shop that
      // is gone.
      if (isPageShop(row)) page.selectShop('')
      await reloadAfterChange()
    } catch (err) {
      toast.error(rejectionMsg(err, '删除失败'))
    }
  }

  // A token reply names the shop it was asked for; it replaces the record only while that shop is still the page's.
  async function tokenCall(call: () => Promise<ApiEnvelope>, success: string, failure: string) {
    // Taken before the request, so it stands for the shop selected now. Taken after the await, it
    // would accept a reply meant for a shop the user has left.
    const isCurrent = page.shopGuard(tokenGate)
    tokenBusy.value = true
    try {
      const reply = await call()
      if (page.isClosed()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, failure))
      toast.success(success)
      // Switching shops during the call withholds the record alone; the success toast and the list
      // reload still happen, because the token did change on the server.
      if (isCurrent()) page.currentShop.value = shopRecord(reply.data)
      // Not awaited, so tokenBusy falls as soon as the token reply is handled and does not wait
      // for the lists.
      void page.loadShopLists()
    } catch {
      if (!page.isClosed()) toast.error(failure)
    } finally {
      tokenBusy.value = false
    }
  }

  // Gives an empty string when the page's key carries no shop id; pullReturnAddresses and
  // setReturnAddress stop on it.
  function pageShopId(): string {
    return parseShopKey(page.pageShop.value).shop_id ?? ''
  }

  // The same id from the page key goes out as appid for WeChat and as shop_id for Doudian; the
  // shown platform decides which.
  function initShopToken() {
    const id = pageShopId()
    return settingsPlatform.value === 'wechat_store'
      ? tokenCall(() => initWechatStoreToken({ appid: id }), 'Token初始化成功', 'Token初始化失败')
      : tokenCall(() => initDoudianToken({ shop_id: id }), 'Token初始化成功', 'Token初始化失败')
  }

  function refreshShopToken() {
    const id = pageShopId()
    return settingsPlatform.value === 'wechat_store'
      ? tokenCall(() => refreshWechatStoreToken({ appid: id }), 'Token刷新成功', 'Token刷新失败')
      : tokenCall(() => refreshDoudianToken({ shop_id: id }), 'Token刷新成功', 'Token刷新失败')
  }

  // Authorising another shop is a shop switch: the tabs empty and reload for it.
  function authorizeShop(row: ShopConfig) {
    // The switch has to come before tokenCall, which takes its guard on entry. The other way
    // round, the guard would belong to the previous shop and the new shop's record would be
    // dropped when the reply lands.
    selectShopRow(row)
    // The list row fills the description at once, until the token reply brings the newer record.
    page.currentShop.value = row
    return isWechatShop(row)
      ? tokenCall(() => initWechatStoreToken({ appid: row.appid }), 'Token初始化成功', 'Token初始化失败')
      : tokenCall(() => initDoudianToken({ shop_id: (row as DoudianShopConfig).shop_id }), 'Token初始化成功', 'Token初始化失败')
  }

  async function toggleAutoIntercept(row: WechatShopConfig, value: boolean) {
    // Busy is tracked by row id, so different rows can save at the same time while a second tap on
    // the same row is ignored. Without a valid monitor cookie the setting cannot be changed in
    // either direction.
    if (interceptBusy.value.has(row.id) || row.monitor_cookie_state !== 'valid') return
    interceptBusy.value = new Set(interceptBusy.value).add(row.id)
    try {
      const reply = await updateWechatShop(row.id, { auto_intercept_enabled: value })
      if (page.isClosed()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '保存失败'))
      // The server's answer decides, not the requested value. Anything but a literal true counts
      // as off, so asking for true and getting no such field back leaves the row shown as off.
      const enabled = (reply.data as { auto_intercept_enabled?: unknown } | undefined)?.auto_intercept_enabled === true
      page.patchShopRow<WechatShopConfig>('wechat_store', row.id, { auto_intercept_enabled: enabled })
      toast.success(enabled ? '已开启自动拦截（拦截后平台自动退款）' : '已关闭自动拦截')
    } catch (err) {
      toast.error(rejectionMsg(err, '保存失败'))
    } finally {
      // Copies the set as it is now, not as it was before the await, so rows that began saving
      // meanwhile stay busy.
      const next = new Set(interceptBusy.value)
      next.delete(row.id)
      interceptBusy.value = next
    }
  }

  async function pullReturnAddresses() {
    const shopId = pageShopId()
    if (!shopId) return toast.warning('请先选择一个店铺')
    const isCurrent = page.shopGuard(addressGate)
    addressesBusy.value = true
    try {
      const reply = await getReturnAddresses({ shop_id: shopId })
      // Checked before the code, so a refusal for a shop already left shows no toast either.
      if (!isCurrent()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '拉取地址失败'))
      addresses.value = readAddresses(reply.data)
      toast.success(`拉取到 ${addresses.value.length} 个地址`)
    } catch {
      if (isCurrent()) toast.error('拉取地址失败')
    } finally {
      // A pull that is no longer current leaves the flag alone: a newer pull may still need it,
      // and shopCleared lowers it when the shop is left.
      if (isCurrent()) addressesBusy.value = false
    }
  }

  async function setReturnAddress(address: ReturnAddressOption) {
    const shopId = pageShopId()
    if (!shopId) return
    const isCurrent = page.shopGuard()
    // One object feeds both the request and the local record, so what is shown matches what was
    // saved.
    const fields = {
      return_address_name: address.name,
      return_address_phone: address.phone,
      return_address_detail: address.detail,
      return_address_id: address.address_id,
    }
    try {
      const reply = await saveReturnAddress({ shop_id: shopId, ...fields })
      if (page.isClosed()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '保存失败'))
      toast.success('已设为退货地址')
      // Merges the four fields into a new record without a reload; the other fields stay. After a
      // shop switch the save still counts, but the new shop's record must not take this address.
      if (isCurrent() && page.currentShop.value) page.currentShop.value = { ...page.currentShop.value, ...fields }
    } catch {
      toast.error('保存失败')
    }
  }

  async function autoActivateNewShops() {
    const go = await confirmBox(
      '系统将自动扫描未处理的 webhook 消息，找出因配置缺失而失败的新店铺并自动激活。\n\n点击“确定”开始扫描。',
      '一键激活新店铺',
      { type: 'info' },
    )
    if (!go) return
    toast.info('正在扫描未处理消息...')
    try {
      const reply = await autoActivateShops()
      if (page.isClosed()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '激活失败'))
      const result = activationResult(reply.activated)
      if (result.empty) toast.info(replyMsg(reply, '没有发现需要激活的新店铺'))
      else void resultBox(result.text, replyMsg(reply, '激活结果'), result.anyActivated ? 'success' : 'info')
      await reloadAfterChange()
    } catch (err) {
      toast.error(`激活失败: ${rejectionDetail(err)}`)
    }
  }

  async function refreshShopNamesAction() {
    namesBusy.value = true
    try {
      const reply = await refreshShopNames()
      if (page.isClosed()) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '刷新失败'))
      const lines = renamedShopLines(reply.results)
      if (lines.length) void resultBox(lines.join('\n'), replyMsg(reply, '刷新结果'), 'success')
      else toast.info(replyMsg(reply, '所有店铺名称已是最新'))
      // Reloads even when no name changed. After a refusal the early return skips it, and the
      // finally block still lowers namesBusy.
      await reloadAfterChange()
    } catch (err) {
      toast.error(`刷新失败: ${rejectionDetail(err)}`)
    } finally {
      namesBusy.value = false
    }
  }

  async function copyWebhook(address: string) {
    if (await copyText(address)) toast.success('已复制到剪贴板')
    else toast.warning('复制失败，请手动复制')
  }

  // Pulled addresses belong to the shop they were pulled for.
  const tab: TabModule = {
    shopCleared() {
      // Stopping the gate makes a pull on its way fail its isCurrent check. That pull then no
      // longer lowers addressesBusy itself, which is why the flag is reset here.
      addressGate.stop()
      addresses.value = []
      addressesBusy.value = false
    },
  }

  return {
    tab,
    settingsPlatform,
    platformInfo,
    rows,
    shownShop,
    canAddShop,
    tokenBusy,
    namesBusy,
    addresses,
    addressesBusy,
    interceptBusy,
    doudianWebhook,
    wechatWebhook,
    isPageShop,
    selectShopRow,
    openAddShopForm,
    openEditShopForm,
    deleteShopAction,
    initShopToken,
    refreshShopToken,
    authorizeShop,
    toggleAutoIntercept,
    pullReturnAddresses,
    setReturnAddress,
    autoActivateNewShops,
    refreshShopNamesAction,
    copyWebhook,
    reloadAfterChange,
  }
}

/**
 * Derived from the return value, so a member added to or removed from the object above changes
 * this type with it.
 */
export type ShopSettings = ReturnType<typeof useShopSettings>
