/*
 * Runs useWaybillTab against mocked API, toast and confirm modules, while the tick store, print
 * cache, lock and pipeline behind it are the real code. start() supplies a stubbed page frame and
 * a relay backed by a test agent, and creates the composable inside an effect scope that a test
 * can stop to play the page going away. Races are staged with deferred promises: one reply is held
 * back, a later one lands, then the first is released and the surviving state is checked. Recorded
 * mock calls are wiped before each test, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { cancelWaybillNumber, createWaybillBatch, getPlatformOrders, getProducts, getWaybillLogisticsAccounts, shipWaybillBatch, type ApiEnvelope } from '@/api'
import { confirmBox } from '@/shared/confirm'
import { toast } from '@/platform/toast'
import { readOrder } from '@/shared/platformOrders'
import { PRINT_TEXT } from '@/print/printEngine'
import { agentRelay } from '@/print/testRelay'
import type { PrintRelay } from '../relay/usePrintRelay'
import type { PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useWaybillTab } from './useWaybillTab'

// Vitest hoists this above the imports, so the composable receives these functions too. The
// accounts call has a default reply, an empty successful list; the bare vi.fn() entries return
// undefined until a test gives them an answer, so set one before driving code that reads the
// reply.
vi.mock('@/api', () => ({
  // Hands the error back untouched, which keeps the composable's failure logging callable under
  // the mock.
  errorSummary: (e: unknown) => e,
  getPlatformOrders: vi.fn(),
  getProducts: vi.fn(),
  getWaybillLogisticsAccounts: vi.fn(async () => ({ code: 0, msg: '', data: [] })),
  createWaybillBatch: vi.fn(),
  createWaybillBatchWechat: vi.fn(),
  createWaybillBatchDeppon: vi.fn(),
  mergeWaybillPrintBatches: vi.fn(),
  getEwaybillNetsites: vi.fn(),
  getWaybillPrintPayload: vi.fn(),
  getWaybillPrintPayloadWechat: vi.fn(),
  getWaybillPrintPayloadDeppon: vi.fn(),
  reprintWaybillBatch: vi.fn(),
  markWaybillPrinted: vi.fn(),
  notifyWaybillPrintedWechat: vi.fn(),
  shipWaybillBatch: vi.fn(),
  shipWaybillBatchWechat: vi.fn(),
  recoverWaybill: vi.fn(),
  cancelWaybillNumber: vi.fn(),
  reshipWaybill: vi.fn(),
  editWaybillTracking: vi.fn(),
  splitRetakeWaybillWechat: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))
// Answers yes unless told otherwise; the card link tests replace the answer to hold a box open or
// to decline.
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn(async () => true) }))

/**
 * The executor runs synchronously, so by the time the object is returned resolve is already the
 * promise's own function and the empty one has been replaced.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Total follows the number of rows passed in and the page is fixed at 1, whatever the query asked
 * for.
 */
const listReply = (rows: Array<Record<string, unknown>>) => ({ code: 0, msg: '', data: rows, pagination: { page: 1, page_size: 20, total: rows.length } })

/**
 * The stub carries just the frame members these tests reach, hence the casts. Stopping the
 * returned scope triggers the composable's dispose hook.
 */
function start() {
  const pageShop = ref('')
  const page = {
    pageShop,
    // Stays false even after scope.stop(), so the tests about a closed page prove the dispose hook
    // itself and not the isClosed checks.
    isClosed: () => false,
    open: vi.fn(),
    reloadTab: vi.fn(),
  } as unknown as PlatformOrdersPage
  const r = agentRelay()
  const relay = { state: r.client.state, client: r.client, connect: () => r.client.connectPrintRelay(), reconnectNow: vi.fn(), close: vi.fn() } as unknown as PrintRelay
  const scope = effectScope()
  // useWaybillTab registers onScopeDispose, so it has to run inside a scope. The assertion is
  // there because run() is typed to return undefined for a scope that has been stopped.
  const w = scope.run(() => useWaybillTab(page, relay, { chosenSenderAddress: ref(2) }))!
  return { scope, w, page }
}

/**
 * Parameters of the newest list request; it throws if no list was requested yet.
 */
const lastQuery = () => vi.mocked(getPlatformOrders).mock.calls.at(-1)![0]

beforeEach(() => {
  vi.clearAllMocks()
  // Gives each list load a valid empty page, so a test sets up just the replies it cares about.
  vi.mocked(getPlatformOrders).mockResolvedValue(listReply([]))
})

describe('the workbench list', () => {
  it('lets the latest reply win and refreshes the ticked objects from it', async () => {
    const { w } = start()
    await w.loadWaybillOrders()
    w.ticks.tick(readOrder({ id: 1, waybill_records: [] }))
    // Once-values are handed out in call order: the first load takes this held reply, the second
    // takes the one queued below.
    const slow = deferred<ReturnType<typeof listReply>>()
    vi.mocked(getPlatformOrders).mockReturnValueOnce(slow.promise as never)
    const first = w.loadWaybillOrders()
    vi.mocked(getPlatformOrders).mockResolvedValueOnce(listReply([{ id: 1, waybill_records: [{ status: 'numbered', tracking_number: 'T1' }] }]))
    await w.loadWaybillOrders()
    // The older request answers last, with order 9. Neither the rows nor the ticks may follow it.
    slow.resolve(listReply([{ id: 9 }]))
    await first
    expect(w.rows.value.map((o) => o.id)).toEqual([1])
    // Order 1 was ticked with no records, so a length of 1 shows the tick store swapped in the
    // object from the newer reply.
    expect(w.ticks.tickedOrders.value.get(1)?.waybill_records).toHaveLength(1)

    // Off the page now, the ticked object still knows the number: shipping skips it.
    vi.mocked(getPlatformOrders).mockResolvedValueOnce(listReply([{ id: 2 }]))
    await w.loadWaybillOrders()
    expect(await w.shipOrders()).toBeNull()
    expect(shipWaybillBatch).not.toHaveBeenCalled()
    expect(toast.warning).toHaveBeenCalledWith('1 个订单面单已取号但未打印，已跳过；请先打印面单再发货')
  })

  it('查询 clears the batch filter and the ticks; closing the batch tag keeps the ticks and goes to page 1', async () => {
    const { w } = start()
    w.filters.waybillStatus = 'numbered'
    await w.setBatchFilter('1228-3')
    // The status filter is set to numbered, yet neither it nor order_status is sent: a batch query
    // replaces the other filters.
    expect(lastQuery()).toEqual({ page: 1, page_size: 20, sort: 'create_time_asc', print_batch: '1228-3' })
    w.ticks.tick(readOrder({ id: 5 }))
    // Moved off page 1 first, otherwise the return to page 1 could not be observed.
    w.page.value = 3
    await w.clearBatchFilter()
    expect(lastQuery()).toEqual({ page: 1, page_size: 20, sort: 'create_time_asc', order_status: 'wait_ship', waybill_status: 'numbered' })
    expect(w.ticks.count.value).toBe(1)
    await w.setBatchFilter('1228-4')
    w.ticks.tick(readOrder({ id: 5 }))
    w.page.value = 2
    await w.query()
    expect(w.batchFilter.value).toBe('')
    expect(w.ticks.count.value).toBe(0)
    // query() drops the batch and the ticks but leaves the page number alone, so page 2 is still
    // requested.
    expect(lastQuery()).toMatchObject({ page: 2, waybill_status: 'numbered' })
  })

  it('asks the frame to reload the orders tab after shipping', async () => {
    const { w, page } = start()
    // An explicit id list stands in for the ticks here; the success array of one id comes back as
    // the count 1.
    vi.mocked(shipWaybillBatch).mockResolvedValue({ code: 0, msg: '', data: { success: [3], failed: [] } } as never)
    expect(await w.shipOrders([3])).toEqual({ success: 1, failed: 0 })
    expect(page.reloadTab).toHaveBeenCalledWith('orders')
  })
})

describe('printing', () => {
  it('loads the print engine on the first tap, and a tap still loading when the page closes shows nothing', async () => {
    const open = start()
    await open.w.printBatch()
    expect(toast.warning).toHaveBeenCalledWith(PRINT_TEXT.noneTicked)

    // The first tap has already warned, so its call must be wiped before the second half can
    // assert silence.
    vi.mocked(toast.warning).mockClear()
    const closing = start()
    // Not awaited on purpose: the dynamic import is still pending when the scope stops, so
    // loadEngine resolves to null and printSelectedOrders is skipped.
    const tap = closing.w.printBatch()
    closing.scope.stop()
    await tap
    expect(closing.w.printRunActive.value).toBe(false)
    expect(toast.warning).not.toHaveBeenCalled()
  })
})

describe('the one-click run', () => {
  it('turns 批量取号 and 批量发货 away while it holds the lock, and gives the ticks back at the end', async () => {
    const { w } = start()
    vi.mocked(getWaybillLogisticsAccounts).mockResolvedValueOnce({
      code: 0,
      msg: '',
      data: [{ key: 'm1', account_name: '杭州圆通', bindings: [{ source: 'doudian', amount: -1, logistics_code: 'yto', netsite_id: 1 }] }],
    } as never)
    // Accounts must be loaded before one is chosen, and the agent must be online before the run
    // starts. Connecting settles later, hence the wait.
    await w.numbers.loadLogisticsAccounts()
    w.numbers.chosenAccount.value = 'm1'
    w.relay.connect()
    await vi.waitFor(() => expect(w.relay.state.agentOnline).toBe(true))
    const ticked = [readOrder({ id: 1, source: 'doudian' }), readOrder({ id: 2, source: 'doudian' })]
    for (const o of ticked) w.ticks.tick(o)
    // Holding back the number request freezes the run in its first step with the lock taken, which
    // is the moment the manual buttons are tried.
    const take = deferred<ApiEnvelope>()
    vi.mocked(createWaybillBatch).mockReturnValueOnce(take.promise as never)

    const run = w.pipeline.runShipPipeline()
    await vi.waitFor(() => expect(createWaybillBatch).toHaveBeenCalledTimes(1))
    expect(w.pipeline.pipelineRunning.value).toBe(true)
    expect(w.boardActive.value).toBe(true)
    await w.takeTicked()
    await w.shipTicked()
    // One warning from each refused button. The request counts below show that neither got as far
    // as the API.
    expect(toast.warning).toHaveBeenCalledTimes(2)
    expect(toast.warning).toHaveBeenCalledWith('打印任务进行中，请稍候')
    expect(createWaybillBatch).toHaveBeenCalledTimes(1)
    expect(shipWaybillBatch).not.toHaveBeenCalled()

    // A non-zero code is a refusal, so no order has a number, the first step ends in error and the
    // run stops.
    take.resolve({ code: 1, msg: '网点额度不足', data: null })
    await run
    expect(w.pipeline.state.value?.state.steps[0]).toMatchObject({ status: 'error', detail: '取号全部失败，流水线终止' })
    // The same two orders in the same order: a failed run must hand back the user's selection as
    // well as the lock.
    expect([...w.ticks.tickedOrders.value.values()]).toEqual(ticked)
    expect(w.lock.busy.value).toBe(false)
    expect(w.boardActive.value).toBe(false)
  })
})

describe('the product search', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers come back after each test, because waitFor and the imports elsewhere should not
  // depend on a frozen clock.
  afterEach(() => vi.useRealTimers())

  it('searches 300 ms after the last keystroke with the trimmed text, and keeps chosen products in front', async () => {
    const { w } = start()
    vi.mocked(getProducts).mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 7, name: '旧枕头' }] } as never)
    // Makes product 7 known to the tab. The later reply holds product 8 alone, so 7 can be listed
    // only from what was remembered here.
    await w.searchWaybillProducts('')
    w.filters.products = [7]
    vi.mocked(getProducts).mockResolvedValue({ code: 0, msg: '', data: [{ id: 8, name: '床', wait_ship_orders: 2, wait_ship_qty: 3 }] } as never)
    // The first keystroke is at 0 ms and the second at 200 ms, which restarts the countdown. At
    // 499 ms nothing has been sent; at 500 ms one search leaves, for the second text.
    w.typeProductKeyword(' 床')
    await vi.advanceTimersByTimeAsync(200)
    w.typeProductKeyword(' 床头 ')
    await vi.advanceTimersByTimeAsync(299)
    expect(getProducts).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getProducts).toHaveBeenCalledTimes(2)
    expect(getProducts).toHaveBeenLastCalledWith({ page: 1, page_size: 50, sort: 'wait_ship', keyword: '床头' })
    // Advancing by zero lets the reply's promise callbacks run, so the options are filled before
    // they are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.productOptions.value.map((p) => p.id)).toEqual([7, 8])
  })

  it('lets the latest search win and sends nothing once the page closed', async () => {
    const { w, scope } = start()
    const slow = deferred<ApiEnvelope>()
    vi.mocked(getProducts).mockReturnValueOnce(slow.promise as never)
    const first = w.searchWaybillProducts('a')
    vi.mocked(getProducts).mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 2, name: 'B' }] } as never)
    await w.searchWaybillProducts('b')
    // Search a answers after search b; its product 1 must not replace product 2.
    slow.resolve({ code: 0, msg: '', data: [{ id: 1, name: 'A' }] })
    await first
    expect(w.productOptions.value.map((p) => p.id)).toEqual([2])

    // Leaves a keyword waiting in the timer, so that stopping the scope has something to cancel.
    // The count stays at the two earlier searches after 1000 ms.
    w.typeProductKeyword('c')
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(getProducts).toHaveBeenCalledTimes(2)

  })
})

describe('the card links', () => {
  // For id 2 this gives record 20 with tracking number T2, so the two orders cannot be mixed up.
  const numbered = (id: number) => readOrder({ id, source: 'doudian', waybill_records: [{ id: id * 10, status: 'numbered', tracking_number: `T${id}` }] })

  it('keep busy per order and operation: a busy link sends nothing, one order ending leaves the other busy', async () => {
    const { w, page } = start()
    const answers = [deferred<boolean>(), deferred<boolean>()]
    // Boxes are answered in call order: the first belongs to order 1, the second to order 2.
    vi.mocked(confirmBox).mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise)
    vi.mocked(cancelWaybillNumber).mockResolvedValue({ code: 0, msg: '' })
    const a = numbered(1)
    const b = numbered(2)
    const runA = w.runRecordOperation('recycle', a)
    const runB = w.runRecordOperation('recycle', b)
    // busy from the tap, before the box is answered
    expect(w.busyOps.value).toEqual({ 1: ['recycle'], 2: ['recycle'] })
    // The second tap returns at once because recycle is already listed for order 1, so the number
    // of boxes stays at two.
    await w.runRecordOperation('recycle', a)
    expect(confirmBox).toHaveBeenCalledTimes(2)
    // another operation of the same order still runs
    await w.runRecordOperation('edit', a)
    expect(page.open).toHaveBeenCalledWith({ kind: 'edit-tracking', order: a })

    // The later order finishes first. Just its own entry may go while order 1 still waits for an
    // answer.
    answers[1].resolve(true)
    await runB
    expect(w.busyOps.value).toEqual({ 1: ['recycle'] })
    // Declining frees the link without a request, so the single cancel call carries order 2.
    answers[0].resolve(false)
    await runA
    expect(w.busyOps.value).toEqual({})
    expect(vi.mocked(cancelWaybillNumber).mock.calls).toEqual([[{ order_id: 2 }]])
  })

  it('a recycle lost on the way empties the order\'s print data', async () => {
    const { w } = start()
    w.cache.append(1, { print_data: '{}', signature: '', tracking_number: 'T1', parent_tracking_number: '', logistics_name: '', netsite_id: 501, source: 'doudian', package_index: 1, package_total: 1 })
    vi.mocked(confirmBox).mockResolvedValue(true)
    // A rejected request leaves open whether the number was recycled, so the cached label can no
    // longer be relied on and has to go.
    vi.mocked(cancelWaybillNumber).mockRejectedValue(new Error('Network Error'))
    await w.runRecordOperation('recycle', numbered(1))
    expect(w.cache.has(1)).toBe(false)
    expect(toast.error).toHaveBeenCalledWith('回收失败: Network Error')
  })
})
