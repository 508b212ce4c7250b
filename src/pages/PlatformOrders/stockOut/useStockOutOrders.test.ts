/*
 * Runs the stock-out composable without a component, inside an effect scope the test can stop,
 * against mocked API calls. Opening the dialog, changing the query and expanding a row each start
 * requests, and the tests check which replies may still change the state when they land late, fail
 * or arrive out of order. Promises settled by hand fix that order. After each action a flush lets
 * watchers and replies finish before anything is compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { getStockOutOrderDetail, getStockOutOrders, getWarehouses } from '@/api'
import { toast } from '@/platform/toast'
import { useStockOutOrders } from './useStockOutOrders'

vi.mock('@/api', () => ({ getStockOutOrders: vi.fn(), getStockOutOrderDetail: vi.fn(), getWarehouses: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

/**
 * The payload fields are unknown, so that a test can also send malformed ones.
 */
type Reply = { code: number; msg: string; data?: unknown; pagination?: unknown }

/**
 * A promise that the test settles when it chooses. The executor runs synchronously, so both
 * placeholder functions have been replaced by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A timer callback runs after the pending microtasks, which covers Vue's watcher flush and the
 * awaits on replies that have already settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const order = (id: number) => ({ id, order_no: `SO${id}`, status: 'completed' })
/**
 * Passing undefined for pagination brings in this default, so a reply that truly lacks it has to
 * be written out as an object.
 */
const listReply = (ids: number[], pagination: unknown = { page: 1, page_size: 20, total: ids.length }): Reply => ({
  code: 0,
  msg: '',
  data: ids.map(order),
  pagination,
})
const WAREHOUSES = [{ id: 11, name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true }]

/**
 * The scope owns the watchers the composable creates, as a component would; stopping it stands for
 * the page going away.
 */
function start(open = true) {
  const visible = ref(open)
  const scope = effectScope()
  const s = scope.run(() => useStockOutOrders(visible))!
  return { scope, s, visible }
}

/**
 * The flush between the two changes is needed: Vue batches watchers, and going from true to false
 * and back within one tick would look like no change at all.
 */
async function reopen(visible: { value: boolean }) {
  visible.value = false
  await flush()
  visible.value = true
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getWarehouses).mockResolvedValue({ code: 0, msg: '', data: WAREHOUSES } as never)
  // The default list holds rows 1 and 2 on a single page; tests that need other paging replace it.
  vi.mocked(getStockOutOrders).mockResolvedValue(listReply([1, 2]) as never)
  vi.mocked(getStockOutOrderDetail).mockResolvedValue({ code: 0, msg: '', data: { items: [{ product_name: 'A', summary_qty: 10, actual_qty: 8 }] } } as never)
})

describe('opening', () => {
  it('nothing loads while closed; the first opening loads warehouses and the list, later ones only the list', async () => {
    // Starts closed, so the first request can be tied to the opening and not to the setup.
    const { s, visible } = start(false)
    await flush()
    expect(getStockOutOrders).not.toHaveBeenCalled()
    visible.value = true
    await flush()
    expect(getWarehouses).toHaveBeenCalledWith()
    expect(getStockOutOrders).toHaveBeenLastCalledWith({ page: 1, page_size: 20 })
    expect(s.rows.value.map((r) => r.order_no)).toEqual(['SO1', 'SO2'])
    await reopen(visible)
    expect(getWarehouses).toHaveBeenCalledTimes(1)
    expect(getStockOutOrders).toHaveBeenCalledTimes(2)
  })

  // The refusal carries a usable list on purpose: a non-zero code must outweigh the data. Each
  // arrangement covers one call, so the next opening gets the good reply.
  it.each([
    ['a refusal', () => vi.mocked(getWarehouses).mockResolvedValueOnce({ code: 1, msg: 'x', data: WAREHOUSES } as never)],
    ['a rejection', () => vi.mocked(getWarehouses).mockRejectedValueOnce(new Error('down'))],
    ['an empty list', () => vi.mocked(getWarehouses).mockResolvedValueOnce({ code: 0, msg: '', data: null } as never)],
  ])('after %s the warehouses are asked for again at the next opening', async (_, arrange) => {
    arrange()
    const { s, visible } = start()
    await flush()
    expect(s.warehouses.value).toEqual([])
    // A failed warehouse load stays silent, unlike a failed list load, and is simply tried again
    // later.
    expect(toast.error).not.toHaveBeenCalled()
    await reopen(visible)
    expect(getWarehouses).toHaveBeenCalledTimes(2)
    expect(s.warehouseOptions.value).toEqual([{ id: 11, name: '默认仓库' }])
  })

  // The list does not wait for the warehouses, and a late warehouse reply is still accepted while
  // the dialog stays open.
  it('warehouses that land after the list are kept', async () => {
    const late = deferred<Reply>()
    vi.mocked(getWarehouses).mockReturnValueOnce(late.promise as never)
    const { s } = start()
    await flush()
    expect(s.rows.value).toHaveLength(2)
    late.resolve({ code: 0, msg: '', data: WAREHOUSES })
    await flush()
    expect(s.warehouseOptions.value).toEqual([{ id: 11, name: '默认仓库' }])
  })

  it('a reopened dialog keeps its warehouse, page and size and reloads with them', async () => {
    // Echoes the page and size asked for. Since the paging is taken from the reply, the fixed
    // default reply would put the page back to 1.
    vi.mocked(getStockOutOrders).mockImplementation(async (q) => listReply([1], { page: q?.page, page_size: q?.page_size, total: 200 }) as never)
    const { s, visible } = start()
    await flush()
    // Both changes are made before a flush, and the later request carries the two together. 200
    // orders at 50 a page give 4 pages, so page 3 exists.
    s.chooseWarehouse(12)
    s.changePageSize(50)
    await flush()
    s.goToPage(3)
    await flush()
    await reopen(visible)
    expect(getStockOutOrders).toHaveBeenLastCalledWith({ page: 3, page_size: 50, warehouse_id: 12 })
    expect([s.warehouseId.value, s.page.value, s.pageSize.value]).toEqual([12, 3, 50])
  })
})

describe('the list', () => {
  it.each([
    ['a warehouse', (s: ReturnType<typeof start>['s']) => s.chooseWarehouse(12), { page: 1, page_size: 20, warehouse_id: 12 }],
    ['clearing the warehouse', (s: ReturnType<typeof start>['s']) => s.chooseWarehouse(undefined), { page: 1, page_size: 20 }],
    ['a page size', (s: ReturnType<typeof start>['s']) => s.changePageSize(50), { page: 1, page_size: 50 }],
    ['刷新', (s: ReturnType<typeof start>['s']) => s.refresh(), { page: 1, page_size: 20 }],
  ])('choosing %s goes back to page 1', async (_, act, query) => {
    vi.mocked(getStockOutOrders).mockImplementation(async (q) => listReply([1], { page: q?.page, page_size: q?.page_size, total: 200 }) as never)
    const { s } = start()
    await flush()
    // Moves away from page 1 first; otherwise the return to it would prove nothing.
    s.goToPage(3)
    await flush()
    act(s)
    await flush()
    expect(getStockOutOrders).toHaveBeenLastCalledWith(query)
    expect(s.page.value).toBe(1)
  })

  it('takes the paging from the reply, figures as text included', async () => {
    // The dialog asked for page 1 at size 20, so the 2 and 10 seen below can have come from the
    // reply alone.
    vi.mocked(getStockOutOrders).mockResolvedValue(listReply([1], { page: '2', page_size: '10', total: '31' }) as never)
    const { s } = start()
    await flush()
    expect([s.page.value, s.pageSize.value, s.total.value]).toEqual([2, 10, 31])
  })

  it('a reply without pagination keeps the paging', async () => {
    vi.mocked(getStockOutOrders).mockResolvedValueOnce(listReply([1], { page: 1, page_size: 20, total: 45 }) as never)
    const { s } = start()
    await flush()
    // Without figures in the reply, the page stays at the 2 just asked for and the total at the 45
    // reported before.
    vi.mocked(getStockOutOrders).mockResolvedValueOnce({ code: 0, msg: '', data: [order(7)] } as never)
    s.goToPage(2)
    await flush()
    expect(s.rows.value.map((r) => r.id)).toEqual([7])
    expect([s.page.value, s.pageSize.value, s.total.value]).toEqual([2, 20, 45])
  })

  // The page change gets the slow promise and the warehouse change the fast one. Landing them in
  // reverse shows that the order of asking decides, not the order of arrival.
  it('the reply to the latest request wins, whichever lands last', async () => {
    const { s } = start()
    await flush()
    const slow = deferred<Reply>()
    const fast = deferred<Reply>()
    vi.mocked(getStockOutOrders).mockReturnValueOnce(slow.promise as never).mockReturnValueOnce(fast.promise as never)
    s.goToPage(2)
    s.chooseWarehouse(12)
    fast.resolve(listReply([9], { page: 1, page_size: 20, total: 1 }))
    await flush()
    slow.resolve(listReply([5, 6], { page: 2, page_size: 20, total: 40 }))
    await flush()
    expect(s.rows.value.map((r) => r.id)).toEqual([9])
    // The stale reply would have brought page 2 and a total of 40, and it must not disturb busy
    // either.
    expect([s.page.value, s.total.value, s.busy.value]).toEqual([1, 1, false])
  })

  // An empty message falls back to a general text, and a rejection has its own wording and does
  // not show the error's message.
  it.each([
    ['a refusal with its message', () => vi.mocked(getStockOutOrders).mockResolvedValueOnce({ code: 3, msg: '无权查看' } as never), '无权查看'],
    ['a refusal without one', () => vi.mocked(getStockOutOrders).mockResolvedValueOnce({ code: 3, msg: '' } as never), '加载失败'],
    ['a body that is no reply', () => vi.mocked(getStockOutOrders).mockResolvedValueOnce('<html>' as never), '加载失败'],
    ['a rejection', () => vi.mocked(getStockOutOrders).mockRejectedValueOnce(new Error('timeout')), '加载出库单失败'],
  ])('after %s the rows stay and the pager goes back to their page', async (_, arrange, text) => {
    vi.mocked(getStockOutOrders).mockResolvedValueOnce(listReply([1, 2], { page: 1, page_size: 20, total: 45 }) as never)
    const { s } = start()
    await flush()
    // Arranged after the first load, so the failure hits the page change and there are rows on
    // screen to keep.
    arrange()
    s.goToPage(2)
    await flush()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(s.rows.value.map((r) => r.id)).toEqual([1, 2])
    // The page was moved to 2 when asked for and is put back to 1, because the rows still shown
    // belong to page 1.
    expect([s.page.value, s.total.value, s.busy.value, s.failed.value]).toEqual([1, 45, false, true])
  })

  // Leaves a warehouse request and a list request on their way while the dialog closes, then
  // repeats the list part with the whole scope stopped.
  it('no reply acts after the dialog closed or the page went away', async () => {
    const warehousesLate = deferred<Reply>()
    vi.mocked(getWarehouses).mockReturnValueOnce(warehousesLate.promise as never)
    const { s, visible, scope } = start()
    await flush()
    const late = deferred<Reply>()
    vi.mocked(getStockOutOrders).mockReturnValueOnce(late.promise as never)
    s.goToPage(2)
    visible.value = false
    await flush()
    // Closing lowers busy by itself; the abandoned request has not settled yet.
    expect(s.busy.value).toBe(false)
    late.reject(new Error('timeout'))
    warehousesLate.resolve({ code: 0, msg: '', data: WAREHOUSES })
    await flush()
    expect(toast.error).not.toHaveBeenCalled()
    // The warehouses landed after closing and are dropped, so they do not count as loaded and the
    // next opening asks again.
    expect(s.warehouses.value).toEqual([])

    const afterPage = deferred<Reply>()
    vi.mocked(getStockOutOrders).mockReturnValueOnce(afterPage.promise as never)
    visible.value = true
    await flush()
    expect(getWarehouses).toHaveBeenCalledTimes(2)
    // The dialog is still open here, so it is the stopped scope that must keep the reply out.
    scope.stop()
    afterPage.resolve(listReply([8]))
    await flush()
    // Still the rows of the very first load; neither the failed page change nor row 8 replaced
    // them.
    expect(s.rows.value.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('lines of an expanded row', () => {
  // The second argument is the list of rows now expanded: one that holds the row means it was
  // opened, an empty one means it was closed.
  it('load once per row and list load, and again after the list reloads', async () => {
    const { s } = start()
    await flush()
    const [first] = s.rows.value
    await s.loadStockOutOrderLines(first, [first])
    await s.loadStockOutOrderLines(first, [])
    await s.loadStockOutOrderLines(first, [first])
    expect(getStockOutOrderDetail).toHaveBeenCalledTimes(1)
    expect(getStockOutOrderDetail).toHaveBeenCalledWith(1)
    expect(s.rows.value[0].lines).toEqual([{ product_name: 'A', summary_qty: 10, actual_qty: 8 }])

    s.refresh()
    await flush()
    // A reload builds new rows without lines, so what was loaded for the old ones does not carry
    // over.
    expect(s.rows.value[0].lines).toEqual([])
    await s.loadStockOutOrderLines(s.rows.value[0], [s.rows.value[0]])
    expect(getStockOutOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('a collapse sends nothing; a second tap while the first is on its way sends nothing', async () => {
    const { s } = start()
    await flush()
    const [first] = s.rows.value
    await s.loadStockOutOrderLines(first, [])
    expect(getStockOutOrderDetail).not.toHaveBeenCalled()
    const slow = deferred<Reply>()
    vi.mocked(getStockOutOrderDetail).mockReturnValueOnce(slow.promise as never)
    const asking = s.loadStockOutOrderLines(first, [first])
    // Sent before the first reply has settled and not awaited; a second request would raise the
    // count checked below to 2.
    void s.loadStockOutOrderLines(first, [first])
    slow.resolve({ code: 0, msg: '', data: { items: [] } })
    await asking
    expect(getStockOutOrderDetail).toHaveBeenCalledTimes(1)
  })

  // A failed load must not be remembered as done, or the row would stay empty until the list
  // reloads.
  it.each([
    ['a refusal', () => vi.mocked(getStockOutOrderDetail).mockResolvedValueOnce({ code: 1, msg: 'x' } as never)],
    ['a rejection', () => vi.mocked(getStockOutOrderDetail).mockRejectedValueOnce(new Error('down'))],
  ])('after %s nothing is shown and the next expansion asks again', async (_, arrange) => {
    const { s } = start()
    await flush()
    const [first] = s.rows.value
    arrange()
    await s.loadStockOutOrderLines(first, [first])
    expect(s.rows.value[0].lines).toEqual([])
    expect(toast.error).not.toHaveBeenCalled()
    await s.loadStockOutOrderLines(first, [first])
    expect(getStockOutOrderDetail).toHaveBeenCalledTimes(2)
    expect(s.rows.value[0].lines).toHaveLength(1)
  })

  // After the refresh the new first row has the same id, 1, as the old one, so matching by id
  // alone would let the old lines through.
  it('lines of the rows a list load replaced never land on the new ones', async () => {
    const { s } = start()
    await flush()
    const [first] = s.rows.value
    const slow = deferred<Reply>()
    vi.mocked(getStockOutOrderDetail).mockReturnValueOnce(slow.promise as never)
    const asking = s.loadStockOutOrderLines(first, [first])
    s.refresh()
    await flush()
    // The product is named differently from the default reply, so any leak of the old lines would
    // be visible.
    slow.resolve({ code: 0, msg: '', data: { items: [{ product_name: 'old', summary_qty: 1, actual_qty: 1 }] } })
    await asking
    expect(s.rows.value[0].lines).toEqual([])
    // The abandoned request must not block the new row either: its own expansion asks again and
    // gets the default line.
    await s.loadStockOutOrderLines(s.rows.value[0], [s.rows.value[0]])
    expect(s.rows.value[0].lines.map((l) => l.product_name)).toEqual(['A'])
  })
})
