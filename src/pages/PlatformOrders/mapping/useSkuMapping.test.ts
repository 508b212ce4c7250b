/*
 * Exercises the SKU mapping flow against a mocked API: the list tab, the route into the single
 * dialog from list or statistics, and both dialogs. The list and statistics tests call `open`,
 * which mounts a bare component around the real page composable and fills the shared `page`, `tab`
 * and `dialogs`. The dialog tests skip the page and run their composable in an effect scope.
 * Default replies are set before each test, and a test queues one-time replies before the action
 * that uses them. Deferred promises let a test decide the order in which replies land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import type { ApiEnvelope, ShopProduct, UnmappedSkuRow } from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import { usePlatformOrdersPage, type PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useMappingDialog } from './useMappingDialog'
import { useMappingTab, type MappingTab } from './useMappingTab'
import { useSkuMapping, type SkuMapping } from './useSkuMapping'
import { useBatchMappingDialog } from './useBatchMappingDialog'

// Vitest hoists this call above the imports, so the name list has to live inside the factory. An
// API function missing from the list does not exist on the mocked module.
vi.mock('@/api', () => {
  const names = [
    'getDoudianConfig',
    'getDoudianShopList',
    'getWechatShopList',
    'getWechatStoreConfig',
    'getRefundWorkflowSummary',
    'getShopProducts',
    'deleteShopProductMapping',
    'getProducts',
    'saveShopProductMapping',
    'batchSaveShopProductMapping',
  ]
  // Each name gets its own `vi.fn()`, so calls are counted separately. Until a reply is set, such
  // a function returns undefined.
  return { ...Object.fromEntries(names.map((n) => [n, vi.fn()])), errorSummary: (e: unknown) => e }
})
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))

/**
 * Changes the type only: it is the same mocked module, with the mock methods visible to
 * TypeScript.
 */
const m = vi.mocked(api)
/**
 * `total` can differ from the number of rows, as on a paged list: `skus(['new'], 7)` is one row
 * out of 7.
 */
const skus = (ids: string[], total = ids.length): ApiEnvelope => ({ code: 0, msg: '', data: ids.map((sku_id) => ({ source: 'doudian', shop_id: '7001001', sku_id, product_id: 'p' })), total })
const sku = (patch: Partial<ShopProduct> = {}): ShopProduct => ({ source: 'doudian', shop_id: '7001001', sku_id: 'dd-1', product_id: 'p-1', sku_name: '折叠餐桌', ...patch })

/**
 * A promise settled from outside, used to hold a reply back while something newer happens. The
 * executor runs synchronously, so `resolve` is already the real function when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let wrapper: VueWrapper | null = null
let page: PlatformOrdersPage
let tab: MappingTab
let dialogs: SkuMapping
const statsReload = vi.fn()

/**
 * Must be awaited before `page`, `tab` or `dialogs` is used, since the component's `setup` assigns
 * them. The page starts on the orders tab, so the mapping list has not been requested yet and call
 * counts start at 0.
 */
async function open() {
  wrapper = mount(
    defineComponent({
      setup() {
        // The relay is a stub whose methods do nothing, so no connection is opened.
        page = usePlatformOrdersPage({ initialTab: 'orders', relay: { connect() {}, reconnectNow() {}, close() {} } })
        tab = useMappingTab(page)
        dialogs = useSkuMapping(page)
        // The statistics tab is reduced to a `reload` spy, which is enough to count how often a
        // save reloads it.
        page.attachTabs({ 'product-mapping': tab.tab, 'ship-stats': { reload: statsReload } })
        return () => h('div')
      },
    }),
  )
  await flushPromises()
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the defaults are set again below.
  // `statsReload`, shared by the whole module, is back at zero calls too.
  vi.clearAllMocks()
  m.getDoudianShopList.mockResolvedValue({ code: 0, msg: '', data: [] })
  m.getWechatShopList.mockResolvedValue({ code: 0, msg: '', data: [] })
  m.getDoudianConfig.mockResolvedValue({ code: 0, msg: '' })
  m.getShopProducts.mockResolvedValue(skus(['a']) as never)
  m.getProducts.mockResolvedValue({ code: 0, msg: '', data: [] } as never)
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})

afterEach(() => {
  // The dialog tests mount nothing, so `wrapper` may be null here.
  wrapper?.unmount()
  wrapper = null
})

describe('the mapping list', () => {
  it('loads on every show, with the page shop id and never its platform', async () => {
    await open()
    // The key joins platform and shop id. Only `wx-hemu-a` may reach the query; the platform would
    // come from the tab's own filter, which is empty here.
    page.selectShop('wechat_store:wx-hemu-a')
    expect(m.getShopProducts).not.toHaveBeenCalled()
    page.tab.value = 'product-mapping'
    await flushPromises()
    // Leaving and returning changes neither shop nor filter, yet a second identical request is
    // expected.
    page.tab.value = 'orders'
    await flushPromises()
    page.tab.value = 'product-mapping'
    await flushPromises()
    expect(m.getShopProducts.mock.calls).toEqual([[{ page: 1, page_size: 50, shop_id: 'wx-hemu-a' }], [{ page: 1, page_size: 50, shop_id: 'wx-hemu-a' }]])
  })

  it('lets the latest load set the list, whatever order the replies come in', async () => {
    await open()
    // The first load hangs while the second finishes with one row and a total of 7. The first
    // reply, with two rows and a total of 99, then lands last and must change nothing, `loading`
    // included.
    const slow = deferred<ApiEnvelope>()
    m.getShopProducts.mockReturnValueOnce(slow.promise as never)
    const first = tab.loadShopProducts()
    m.getShopProducts.mockResolvedValueOnce(skus(['new'], 7) as never)
    await tab.loadShopProducts()
    slow.resolve(skus(['old', 'older'], 99))
    await first
    expect([tab.rows.value.map((r) => r.sku_id), tab.total.value, tab.loading.value]).toEqual([['new'], 7, false])
  })

  it('keeps the list on a refusal or a rejection, and marks the load failed', async () => {
    await open()
    // Puts one row in the list, so the failures that follow have something to preserve.
    await tab.loadShopProducts()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    m.getShopProducts.mockResolvedValueOnce({ code: 1, msg: 'x' } as never)
    await tab.loadShopProducts()
    m.getShopProducts.mockRejectedValueOnce(new Error('net'))
    await tab.loadShopProducts()
    expect([tab.rows.value.length, tab.failed.value]).toEqual([1, true])
    expect(errors).toHaveBeenCalledWith('加载店铺商品失败:', expect.any(Error))
    // A successful reply without data or total is a valid empty list: rows become [], total 0, and
    // the failed mark goes away.
    m.getShopProducts.mockResolvedValueOnce({ code: 0, msg: '' } as never)
    await tab.loadShopProducts()
    expect([tab.rows.value, tab.total.value, tab.failed.value]).toEqual([[], 0, false])
  })

  it('clears a mapping only when confirmed, then reloads', async () => {
    await open()
    const mapped = sku({ mapping: { id: 9501, erp_products: [{ erp_product_id: 201 }] } })
    // Declining comes first, so the untouched delete mock proves that the answer is awaited before
    // anything is sent.
    vi.mocked(confirm.confirmBox).mockResolvedValueOnce(false)
    await tab.clearSkuMapping(mapped)
    expect(m.deleteShopProductMapping).not.toHaveBeenCalled()
    vi.mocked(confirm.confirmBox).mockResolvedValueOnce(true)
    m.deleteShopProductMapping.mockResolvedValueOnce({ code: 0, msg: '' })
    await tab.clearSkuMapping(mapped)
    await flushPromises()
    expect(confirm.confirmBox).toHaveBeenCalledWith('确定清除该商品的ERP产品映射？', '提示', { type: 'warning' })
    expect(m.deleteShopProductMapping).toHaveBeenCalledWith(9501)
    expect(toast.success).toHaveBeenCalledWith('映射已清除')
    // The one load is the reload after the deletion; opening the page on the orders tab sent none.
    expect(m.getShopProducts).toHaveBeenCalledOnce()
    // This mapping has no id, so the function returns before asking and the confirm count stays at
    // 2.
    await tab.clearSkuMapping(sku({ mapping: { erp_products: [] } }))
    expect(confirm.confirmBox).toHaveBeenCalledTimes(2)
  })

  it('a batch mapping clears the table selection and reloads', async () => {
    await open()
    const clearSelection = vi.fn()
    // Stands in for the mounted table; the tab needs nothing of it but `clearSelection`.
    tab.mappingTableRef.value = { clearSelection }
    tab.selected.value = [sku(), sku({ sku_id: 'dd-2' })]
    tab.openBatchMapping()
    expect(tab.batchOpen.value).toBe(true)
    // Called directly, as the batch dialog's `onSaved` would be; no save request is involved.
    tab.batchMapped()
    await flushPromises()
    expect([tab.batchOpen.value, tab.selected.value, clearSelection.mock.calls.length, m.getShopProducts.mock.calls.length]).toEqual([false, [], 1, 1])
  })
})

describe('the from-statistics flag', () => {
  const unmapped: UnmappedSkuRow = { source: 'wechat_store', shop_id: 'wx-hemu-a', sku_id: 'wx-9', platform_product_id: 'wx-p-9', erp_product_name: '记忆棉枕', erp_product_spec: '标准款', total_qty: 2, order_count: 2 }

  it('is set by 映射 on the statistics and cleared by the one save that reloads them', async () => {
    await open()
    dialogs.mapUnmappedProduct(unmapped)
    // The statistics row's product texts become the SKU's own name and spec, and the null mapping
    // makes the dialog start without lines.
    expect(page.dialog.value).toMatchObject({ kind: 'sku-mapping', sku: { sku_id: 'wx-9', sku_name: '记忆棉枕', product_id: 'wx-p-9', mapping: null } })
    // closed without saving: the flag stays for the next save
    page.close()
    dialogs.openMappingDialog(sku())
    dialogs.saved()
    await flushPromises()
    // The save came from a dialog opened on the list, yet the statistics reload once because the
    // flag outlived the closed dialog. The list reloads as well.
    expect([statsReload.mock.calls.length, m.getShopProducts.mock.calls.length, page.dialog.value]).toEqual([1, 1, null])
    dialogs.openMappingDialog(sku())
    dialogs.saved()
    await flushPromises()
    // The flag was used up by the first save: the statistics stay at 1 while the list goes to 2.
    expect([statsReload.mock.calls.length, m.getShopProducts.mock.calls.length]).toEqual([1, 2])
  })
})

describe('the mapping dialog', () => {
  // An effect scope replaces the component, so a test can end the composable's reactive effects
  // with `scope.stop()`. A first search starts during this call whenever the SKU has a name, so
  // its reply must be queued beforehand.
  function dialog(target: ShopProduct) {
    const saved = vi.fn()
    const scope = effectScope()
    const d = scope.run(() => useMappingDialog(target, saved))!
    return { d, saved, scope }
  }

  it('searches at once for the SKU name, and a blank text sends nothing and empties the results', async () => {
    m.getProducts.mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 204, name: '实木茶几' }] } as never)
    const { d } = dialog(sku({ sku_name: ' 餐桌 ' }))
    await flushPromises()
    expect(m.getProducts.mock.calls).toEqual([[{ keyword: '餐桌' }]])
    // Three spaces trim to an empty text: the call count stays at 1 and the earlier result is
    // removed.
    d.search.value = '   '
    await d.searchErpProducts()
    expect([m.getProducts.mock.calls.length, d.results.value]).toEqual([1, []])
  })

  it('a reply for an earlier search, or one after closing, is dropped', async () => {
    // Consumed by the search that the dialog starts on creation; the search for 凳 overtakes it.
    const slow = deferred<ApiEnvelope>()
    m.getProducts.mockReturnValueOnce(slow.promise as never)
    const { d, scope } = dialog(sku())
    d.search.value = '凳'
    m.getProducts.mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 202, name: '橡木小方凳' }] } as never)
    await d.searchErpProducts()
    slow.resolve({ code: 0, msg: '', data: [{ id: 1, name: 'stale' }] })
    await flushPromises()
    expect(d.results.value.map((p) => p.id)).toEqual([202])

    const late = deferred<ApiEnvelope>()
    m.getProducts.mockReturnValueOnce(late.promise as never)
    // Not awaited, because its reply is held back until the dialog is disposed and its scope
    // stopped. The results must then still show product 202.
    void d.searchErpProducts()
    d.dispose()
    scope.stop()
    late.resolve({ code: 0, msg: '', data: [{ id: 3, name: 'late' }] })
    await flushPromises()
    expect(d.results.value.map((p) => p.id)).toEqual([202])
  })

  it('opens on the mapping\'s lines, warns on a product added twice and saves the whole composition', async () => {
    const { d, saved } = dialog(sku({ mapping: { id: 1, erp_products: [{ erp_product_id: 204, erp_product_name: '实木茶几', quantity: 1 }, { erp_product_id: 202, erp_product_name: '橡木小方凳', quantity: 2 }] } }))
    expect(d.lines.value.map((l) => [l.id, l.quantity])).toEqual([[204, 1], [202, 2]])
    d.addProduct({ id: 202, name: '橡木小方凳', spec: '' } as never)
    expect(toast.warning).toHaveBeenCalledWith('该产品已添加')
    d.removeLine(0)
    d.setQuantity(0, 0)
    m.saveShopProductMapping.mockResolvedValueOnce({ code: 0, msg: '' })
    await d.saveSkuMapping()
    expect(m.saveShopProductMapping.mock.calls[0][0].erp_products).toEqual([{ erp_product_id: 202, quantity: 1 }])
    expect(toast.success).toHaveBeenCalledWith('映射保存成功')
    expect(saved).toHaveBeenCalledOnce()
  })

  // Replies are given as functions so that the rejected promise is created when the save runs; one
  // built in the table would reject before anything handled it.
  it.each([
    ['a refusal shows its message', () => Promise.resolve({ code: 1, msg: '产品已停用' }), '产品已停用'],
    ['a refusal without one says 保存失败', () => Promise.resolve({ code: 1, msg: '' }), '保存失败'],
    ['a rejection says 保存映射失败', () => Promise.reject(new Error('net')), '保存映射失败'],
  ])('%s and the dialog stays', async (_, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { d, saved } = dialog(sku({ mapping: { id: 1, erp_products: [{ erp_product_id: 204 }] } }))
    m.saveShopProductMapping.mockImplementationOnce(reply as never)
    await d.saveSkuMapping()
    expect(toast.error).toHaveBeenCalledWith(text)
    // A failed save does not report itself as saved, and `saving` is lowered so the user can try
    // again.
    expect([saved.mock.calls.length, d.saving.value]).toEqual([0, false])
  })

  it('does nothing without a line', async () => {
    // This SKU has no mapping, so the dialog opens without lines and the save returns before any
    // request.
    const { d } = dialog(sku())
    await d.saveSkuMapping()
    expect(m.saveShopProductMapping).not.toHaveBeenCalled()
  })
})

describe('the batch dialog', () => {
  // Two rows are selected in both cases. A count in the reply wins, so 3 is shown although 2 were
  // sent; without one the message falls back to 2.
  it.each([
    [{ updated: 3 }, '成功映射 3 个商品'],
    [{}, '成功映射 2 个商品'],
  ])('with the reply %j says %s', async (extra, text) => {
    const saved = vi.fn()
    const d = effectScope().run(() => useBatchMappingDialog(() => [sku(), sku({ sku_id: 'dd-2' })], saved))!
    // No product is chosen yet, so this first attempt must send nothing.
    await d.batchMapSkus()
    expect(m.batchSaveShopProductMapping).not.toHaveBeenCalled()
    d.choose({ id: 205, name: '木蜡油护理套装' } as never)
    m.batchSaveShopProductMapping.mockResolvedValueOnce({ code: 0, msg: '', ...extra })
    await d.batchMapSkus()
    expect(m.batchSaveShopProductMapping.mock.calls[0][0]).toMatchObject({ erp_product_id: 205, quantity: 1 })
    expect(m.batchSaveShopProductMapping.mock.calls[0][0].skus.map((s) => s.platform_sku_id)).toEqual(['dd-1', 'dd-2'])
    expect(toast.success).toHaveBeenCalledWith(text)
    expect(saved).toHaveBeenCalledOnce()
  })
})
