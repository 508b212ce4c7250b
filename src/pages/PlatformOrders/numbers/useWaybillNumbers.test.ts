/*
 * Checks how taking waybill numbers is wired to the page: which orders are sent and in what order,
 * when the shop warning appears, and that a closed page ignores late replies. The tick store,
 * print data cache and order reader are the real ones; only the endpoints and toasts are mocked.
 * Ticks and the visible list are set separately, because a ticked order need not be on the page
 * shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createWaybillBatch, getWaybillLogisticsAccounts, type LogisticsAccount } from '@/api'
import { toast } from '@/platform/toast'
import { createPrintDataCache } from '@/print/printDataCache'
import { createTickStore } from '@/print/tickStore'
import { readOrder, type PlatformOrder } from '@/shared/platformOrders'
import type { PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useWaybillNumbers } from './useWaybillNumbers'

vi.mock('@/api', () => ({
  getWaybillLogisticsAccounts: vi.fn(),
  createWaybillBatch: vi.fn(),
  createWaybillBatchWechat: vi.fn(),
  createWaybillBatchDeppon: vi.fn(),
  mergeWaybillPrintBatches: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

/**
 * Its binding belongs to the shop that the order helper uses by default, so an order of shop
 * 7001002 is a foreign one.
 */
const account: LogisticsAccount = {
  key: 'a1',
  account_name: '圆通杭州',
  bindings: [{ source: 'doudian', shop_id: '7001001', shop_name: '禾木家居旗舰店', amount: -1, logistics_code: 'yto', netsite_id: 11 }],
}

const order = (id: number, shop = '7001001') => readOrder({ id, source: 'doudian', shop_id: shop, shop_name: shop === '7001001' ? '禾木家居旗舰店' : '禾木生活馆' })

/**
 * The page is a stub with just the two members these tests need, hence the cast. The closed flag
 * is read through a function, so close() also affects requests already running.
 */
function start() {
  const pageShop = ref('doudian:7001001')
  let closed = false
  const page = { pageShop, isClosed: () => closed } as unknown as PlatformOrdersPage
  const ticks = createTickStore<PlatformOrder>()
  const list = ref<PlatformOrder[]>([])
  const reloadList = vi.fn()
  const scope = effectScope()
  const numbers = scope.run(() =>
    useWaybillNumbers(page, { ticks, cache: createPrintDataCache(), shopFilter: () => '', list: () => list.value, senderAddressId: () => 4, reloadList }),
  )!
  return { numbers, ticks, list, reloadList, close: () => (closed = true) }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getWaybillLogisticsAccounts).mockResolvedValue({ code: 0, msg: '', data: [account] })
  vi.mocked(createWaybillBatch).mockResolvedValue({ code: 0, msg: '', data: { success: [], failed: [] } })
})

describe('useWaybillNumbers', () => {
  it('takes for the ticked rows of the list, then the ticked orders off it, with the page shop as the account source', async () => {
    const h = start()
    // The hook returns no promise, so the test waits until the account shows up.
    h.numbers.tab.shown?.()
    await vi.waitFor(() => expect(h.numbers.accounts.value).toHaveLength(1))
    // With an empty shop filter, the source comes from the page shop 'doudian:7001001'.
    expect(getWaybillLogisticsAccounts).toHaveBeenCalledWith({ source: 'doudian' })
    h.numbers.chosenAccount.value = 'a1'
    h.ticks.tick(order(9))
    h.list.value = [order(1), order(2), order(3)]
    // Ticked as 9, 3, 1, but sent as [1, 3, 9]: the ticked rows in list order, then the order that
    // is not on the list.
    h.ticks.tick(h.list.value[2])
    h.ticks.tick(h.list.value[0])
    await h.numbers.takeNumbersAndMerge()
    expect(createWaybillBatch).toHaveBeenCalledWith({ order_ids: [1, 3, 9], sender_address_id: 4, logistics_code: 'yto', netsite_id: 11, parent_child: true })
    expect(h.reloadList).toHaveBeenCalledTimes(1)
  })

  it('warns about another shop only for the ticked orders on screen', () => {
    const h = start()
    h.numbers.accounts.value = [account]
    h.numbers.chosenAccount.value = 'a1'
    // The same ticked order gives no warning while it is off the list, and one as soon as the list
    // contains it.
    h.ticks.tick(order(9, '7001002'))
    expect(h.numbers.bindingWarning.value.text).toBe('')
    h.list.value = [order(9, '7001002')]
    expect(h.numbers.bindingWarning.value).toEqual({ text: '将使用「禾木家居旗舰店」的面单额度取号', type: 'warning' })
  })

  it('after the page closed a late account list is dropped', async () => {
    const h = start()
    let answer!: (v: unknown) => void
    vi.mocked(getWaybillLogisticsAccounts).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const load = h.numbers.loadLogisticsAccounts()
    h.close()
    // A refusal, so the test also shows that no warning toast appears once the page has closed.
    answer({ code: 1, msg: 'x' })
    await load
    expect(h.numbers.accounts.value).toEqual([])
    expect(toast.warning).not.toHaveBeenCalled()
  })
})
