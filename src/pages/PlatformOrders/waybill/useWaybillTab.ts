// The 打单发货 tab: filters and the list (latest reply wins), the ticks, the product search, the
// relay status and print progress, and the print engine and batch shipping wired to the page.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import {
  errorSummary,
  getEwaybillNetsites,
  getPlatformOrders,
  getProducts,
  getWaybillPrintPayload,
  getWaybillPrintPayloadDeppon,
  getWaybillPrintPayloadWechat,
  markWaybillPrinted,
  notifyWaybillPrintedWechat,
  reprintWaybillBatch,
  shipWaybillBatch,
  shipWaybillBatchWechat,
  type ApiEnvelope,
} from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { readOrder, type PlatformOrder } from '@/shared/platformOrders'
import { usePagedList } from '@/shared/usePagedList'
import type { ShipResult } from '@/print/batchShipping'
import { randomUuid } from '@/print/ids'
import { createPrintDataCache } from '@/print/printDataCache'
import type { PrintBoard, PrintEngine } from '@/print/printEngine'
import { createPrintLock } from '@/print/printLock'
import { createTickStore } from '@/print/tickStore'
import { printBatchIndex, UNBATCHED_INDEX } from '@/print/waybill'
import type { PrintRelay } from '../relay/usePrintRelay'
import { useWaybillNumbers } from '../numbers/useWaybillNumbers'
import { useRecordOperations } from './operations/useRecordOperations'
import { useWaybillRecords } from './records/useWaybillRecords'
import type { SenderAddresses } from '../senders/useSenderAddresses'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { usePipeline } from './pipeline/usePipeline'
import {
  initialWaybillFilters,
  shopFilterParams,
  waybillListQuery,
  withChosenInFront,
  type WaybillFilters,
  type WaybillProductOption,
} from './waybillRules'

/**
 * Quiet time in milliseconds before a typed keyword is searched; each further keystroke restarts
 * it.
 */
export const PRODUCT_SEARCH_MS = 300

/**
 * These names key both the table of actions and the per-order busy lists, so a new operation needs
 * an entry in recordOps before its link does anything.
 */
export type RecordOperation = 'recover' | 'recycle' | 'reship' | 'edit' | 'split'

/** The card links' actions, plugged in by whoever builds them. */
export type RecordOperations = Partial<Record<RecordOperation, (order: PlatformOrder) => Promise<void>>>

/**
 * Reads an unchecked reply into options. Data that is not an array gives an empty list, and null
 * or primitive entries are dropped. An id of "7" becomes 7, so it matches the numeric ids in
 * filters.products; the two waiting figures pass through as they were sent.
 */
function readProducts(data: unknown): WaybillProductOption[] {
  const rows = Array.isArray(data) ? data : []
  return rows
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({
      id: Number(p.id),
      name: typeof p.name === 'string' ? p.name : '',
      spec: typeof p.spec === 'string' ? p.spec : '',
      wait_ship_orders: p.wait_ship_orders as number | string | undefined,
      wait_ship_qty: p.wait_ship_qty as number | string | undefined,
    }))
}

/**
 * Must be called inside an effect scope, since its cleanup hangs on onScopeDispose. One tick
 * store, one print data cache and one lock are created here and handed to numbering, the engine,
 * the pipeline and the records part as each needs them; a second instance anywhere would let two
 * print jobs overlap or hide a number taken elsewhere.
 */
export function useWaybillTab(page: PlatformOrdersPage, relay: PrintRelay, senders: Pick<SenderAddresses, 'chosenSenderAddress'>) {
  const filters = reactive<WaybillFilters>(initialWaybillFilters())
  const batchFilter = ref('')
  const ticks = createTickStore<PlatformOrder>()
  const cache = createPrintDataCache()

  const list = usePagedList<PlatformOrder>({
    // The query is built when a load starts, so each load sends the filters, batch and shop as
    // they stand at that moment.
    fetch: (paging) => getPlatformOrders(waybillListQuery(paging, filters, batchFilter.value, page.pageShop.value)),
    rowsOf: (reply) => {
      // A reply without an array counts as an empty page.
      const rows = Array.isArray(reply.data) ? reply.data.map(readOrder) : []
      // Ticked objects follow every reply, so checks on them see records taken since the tick.
      ticks.refreshFrom(rows)
      return rows
    },
    onFailure: (reply) => console.error('[waybill] 订单加载失败', reply?.msg),
    onError: (err) => console.error('[waybill] 订单加载失败', errorSummary(err)),
  })
  const rows = list.rows

  function loadWaybillOrders() {
    return list.load()
  }
  const reloadList = () => void loadWaybillOrders()

  // The batch goes first because waybillListQuery ignores the other filters while one is set. The
  // current page number is kept.
  function query() {
    batchFilter.value = ''
    ticks.clear()
    return loadWaybillOrders()
  }

  // Ticks are dropped so that a following print or ship covers orders picked within the batch, and
  // the page returns to 1 because the batch list has its own length.
  function setBatchFilter(batch: string) {
    batchFilter.value = batch
    list.page.value = 1
    ticks.clear()
    return loadWaybillOrders()
  }

  // Unlike query(), this keeps the ticks: leaving the batch view does not undo a selection.
  function clearBatchFilter() {
    batchFilter.value = ''
    list.page.value = 1
    return loadWaybillOrders()
  }

  // A page number means other rows under another size: page 3 starts at row 41 with 20 per page
  // but at row 101 with 50, possibly past the end.
  function changePageSize(size: number) {
    list.pageSize.value = size
    list.page.value = 1
    return loadWaybillOrders()
  }

  // Searches the ticks as well as the rows on screen, so an order ticked on another page is still
  // found with its records.
  const lookup = (id: number) => ticks.find(id, rows.value)

  // State is passed as getters, so numbering reads the filter, rows and sender address of the
  // moment it acts and not those of setup.
  const numbers = useWaybillNumbers(page, {
    ticks,
    cache,
    shopFilter: () => filters.shop,
    list: () => rows.value,
    senderAddressId: () => senders.chosenSenderAddress.value,
    reloadList,
  })

  // ---- printing and shipping ---------------------------------------------------------------

  const lock = createPrintLock()
  // Shallow, because the board is an object with behaviour of its own; replacing it is what should
  // trigger updates here.
  const stepBoard = shallowRef<PrintBoard | null>(null)
  const shipping = ref(false)
  // The print engine and batch shipping load on the first tap that needs them.
  const engine = shallowRef<PrintEngine | null>(null)
  // The promise is stored, not just the engine, so two quick taps share one import and get the
  // same engine.
  let engineLoad: Promise<PrintEngine | null> | null = null
  // An import cannot be cancelled, so this flag tells its callback that the scope has ended in the
  // meantime.
  let disposed = false
  // False until the engine exists; assigning engine.value makes it recompute.
  const printRunActive = computed(() => engine.value?.printRunActive.value ?? false)

  // Resolves to the shared engine, or to null when the scope ended while it was loading, so
  // callers must allow for null. Rejects when the import fails.
  function loadEngine(): Promise<PrintEngine | null> {
    engineLoad ??= import('@/print/printEngine').then(({ createPrintEngine }) => {
      // Without this, an engine created after the dispose hook had run would have nobody left to
      // close it.
      if (disposed) return null
      engine.value = createPrintEngine({
        endpoints: {
          getEwaybillNetsites,
          getWaybillPrintPayload,
          getWaybillPrintPayloadWechat,
          getWaybillPrintPayloadDeppon,
          reprintWaybillBatch,
          markWaybillPrinted,
          notifyWaybillPrintedWechat,
        },
        relay: relay.client,
        cache,
        lock,
        ticked: () => ticks.tickedOrderIds.value,
        lookup,
        // An order that lookup could not find is filed under UNBATCHED_INDEX.
        batchIndex: (order) => (order ? printBatchIndex(order) : UNBATCHED_INDEX),
        toast,
        console,
        now: () => Date.now(),
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
        newId: () => randomUuid(),
        reloadList,
        // Orders the engine ships go through the same function as the manual button, so the
        // shipping flag and the list reloads behave alike.
        ship: (ids) => shipOrders(ids),
        // Read through a getter because a board can be attached or removed long after the engine
        // was built.
        board: () => stepBoard.value,
      })
      return engine.value
    })
    // a failed load is tried again on the next tap
    engineLoad.catch(() => (engineLoad = null))
    // Returns the original promise, not the one with the catch, so the caller still sees the
    // rejection and can report it.
    return engineLoad
  }

  // Logs in each case but shows the message only while the page is open, as the user may have left
  // during the load.
  function loadFailed(err: unknown) {
    console.error('[waybill] 加载失败', errorSummary(err))
    if (!page.isClosed()) toast.error('加载失败，请重试')
  }

  /** Taken in this session while the order object shown may predate it (ticked on another page). */
  function numberedHere(id: number): boolean {
    // Example: print data in the cache and records still empty gives true, whereas one printed or
    // shipped record gives false, because the order object has then caught up.
    const records = lookup(id)?.waybill_records ?? []
    return cache.has(id) && !records.some((r) => r.status === 'printed' || r.status === 'shipped')
  }

  // Without ids the ticked orders are the candidates. It does not reject: null stands for a failed
  // load or for nothing shipped, and a result holds the success and failure counts.
  async function shipOrders(ids?: number[]): Promise<ShipResult | null> {
    shipping.value = true
    try {
      const { shipWaybillOrders } = await import('@/print/batchShipping')
      // The await matters: returning the bare promise would clear the shipping flag at once and
      // let a later rejection slip past the catch.
      return await shipWaybillOrders(ids, {
        endpoints: { shipWaybillBatch: (b) => shipWaybillBatch(b) as Promise<ApiEnvelope>, shipWaybillBatchWechat: (b) => shipWaybillBatchWechat(b) as Promise<ApiEnvelope> },
        ticked: () => ticks.tickedOrderIds.value,
        lookup,
        // nothing printed before the engine loaded
        printedOrderIds: engine.value?.printedOrderIds ?? new Set<number>(),
        numberedHere,
        toast,
        reloadWorkbench: reloadList,
        reloadOrders: () => page.reloadTab('orders'),
        isClosed: page.isClosed,
      })
    } catch (err) {
      // Catches a failed import and also whatever the shipping code throws; both end in the same
      // message.
      loadFailed(err)
      return null
    } finally {
      shipping.value = false
    }
  }

  /** The one-click run's board: the engine and the relay update it while it is active. */
  function attachStepBoard(board: PrintBoard | null) {
    // Tab and relay client must hold the same board, otherwise the indicator and the relay's
    // updates would refer to different runs. Passing null detaches it from both.
    stepBoard.value = board
    relay.client.stepBoard = board
  }

  async function printBatch() {
    try {
      // A null engine means the page went away while loading, and the tap then ends silently.
      await (await loadEngine())?.printSelectedOrders({ shipAfter: true, verify: false })
    } catch (err) {
      loadFailed(err)
    }
  }

  /** While a one-click run is active, its progress indicator reopens the board. */
  const boardActive = computed(() => !!stepBoard.value?.pipelineActive)
  function openStepBoard() {
    // A board may still be attached after its run has ended, so its presence alone does not open
    // it.
    if (boardActive.value) stepBoard.value?.open?.()
  }

  // Shares the ticks, cache and lock with the manual buttons and ships through shipOrders, so
  // numbers and labels from a run are visible to later manual steps.
  const pipeline = usePipeline({
    isClosed: page.isClosed,
    relay,
    ticks,
    cache,
    lock,
    numbers,
    senderAddressId: () => senders.chosenSenderAddress.value,
    loadList: loadWaybillOrders,
    lookup,
    loadEngine,
    ship: shipOrders,
    attachStepBoard,
  })
  // While the run holds the lock the ticks are its working set: no manual take or ship then.
  const takeTicked = () => (pipeline.refuses() ? undefined : numbers.takeNumbersAndMerge())
  // refuses() shows the warning itself, so a refused tap just returns undefined here.
  const shipTicked = () => (pipeline.refuses() ? undefined : shipOrders())
  // 按批次重打 and 打印记录 print under the same lock and from the same cache.
  const records = useWaybillRecords({ page, relay, lock, cache, loadEngine, setBatchFilter })

  // ---- relay status and progress -----------------------------------------------------------

  const relayStatus = computed(() => {
    const s = relay.state
    // A connected relay says nothing about the printer side: with the agent offline the dot is red
    // despite the open connection.
    if (s.relayState === 'connected') return s.agentOnline ? { dot: 'green', text: '打印机在线' } : { dot: 'red', text: '打印机离线' }
    if (s.relayState === 'connecting') return { dot: 'orange', text: '连接中' }
    // The remaining states get a red dot with no text.
    return { dot: 'red', text: '' }
  })

  // Null hides the line until something is running or done. While active, 3 of 10 reads 打印中 3/10;
  // afterwards the tone is orange if any task failed and green otherwise.
  const progress = computed(() => {
    const p = relay.state.progress
    if (!p.active && p.doneCnt < 1) return null
    if (p.active) return { tone: 'blue', text: `打印中 ${p.doneCnt}/${p.total}` }
    if (p.failCnt) return { tone: 'orange', text: `打印完成 ${p.doneCnt}/${p.total}（${p.failCnt} 个任务失败）` }
    return { tone: 'green', text: `打印完成 ${p.doneCnt}/${p.total}` }
  })

  // ---- product search ----------------------------------------------------------------------

  const productOptions = shallowRef<WaybillProductOption[]>([])
  const productSearching = ref(false)
  // Remembers products from successful searches for the life of the tab, so a chosen product keeps
  // its name when a later reply leaves it out.
  const known = new Map<number, WaybillProductOption>()
  const search = useLatestLoad()
  // Kept outside the timer so that the search which finally fires uses the newest text.
  let pendingKeyword = ''
  // immediate: false keeps the timer from starting by itself during setup.
  const debounce = useTimeoutFn(() => void searchWaybillProducts(pendingKeyword), PRODUCT_SEARCH_MS, { immediate: false })

  // Also called directly, without the delay, for the first opening of the dropdown. An empty
  // keyword is left out of the request. A search overtaken by a newer one does not land.
  function searchWaybillProducts(keyword: string) {
    if (page.isClosed()) return Promise.resolve()
    const shop = shopFilterParams(filters.shop, page.pageShop.value)
    productSearching.value = true
    return search.run(() => getProducts({ page: 1, page_size: 50, sort: 'wait_ship', ...(keyword ? { keyword } : {}), ...shop }), {
      landed: (reply) => {
        // A refused search leaves the previous options in place.
        if (reply.code !== 0) return
        const found = readProducts(reply.data)
        for (const p of found) known.set(p.id, p)
        // Ids in the filter that no search has returned yet are skipped here; they stay in the
        // filter and just have no option to show.
        const chosen = filters.products.map((id) => known.get(id)).filter((p): p is WaybillProductOption => !!p)
        productOptions.value = withChosenInFront(found, chosen)
      },
      failed: (err) => console.error('[waybill] 商品搜索失败', errorSummary(err)),
      settled: () => (productSearching.value = false),
    })
  }

  /** Typing: 300 ms after the last keystroke, with the trimmed text. */
  function typeProductKeyword(keyword: string) {
    // Stored before the countdown restarts, so " 床头 " is searched as "床头".
    pendingKeyword = keyword.trim()
    debounce.start()
  }

  function openProductDropdown(open: boolean) {
    // Searches on opening only when there is nothing to show; otherwise the options from the last
    // search are reused.
    if (open && !productOptions.value.length) void searchWaybillProducts('')
  }

  // The options belong to the former shop. Emptying them makes the next opening of the dropdown
  // search again with the new one.
  function changeShopFilter() {
    productOptions.value = []
    void numbers.loadLogisticsAccounts()
  }

  // ---- card links ----------------------------------------------------------------------------

  const recordOps = shallowRef<RecordOperations>({})
  /** Per order, the operations running for it; each ends on its own. */
  const busyOps = ref<Record<number, readonly RecordOperation[] | undefined>>({})

  // Runs one card link under a busy mark for this order and kind. Different kinds, and different
  // orders, may overlap; the same kind on the same order may not. An error from the operation
  // still reaches the caller after the mark is removed.
  async function runRecordOperation(kind: RecordOperation, order: PlatformOrder) {
    const run = recordOps.value[kind]
    const running = busyOps.value[order.id] ?? []
    // Returns before marking anything, so an ignored second tap cannot clear the mark of the
    // first.
    if (!run || running.includes(kind)) return
    // Busy from the tap on, also while a confirmation is open.
    busyOps.value = { ...busyOps.value, [order.id]: [...running, kind] }
    try {
      await run(order)
    } finally {
      // Read afresh instead of from running: during the await other operations may have started or
      // ended, and the old list would bring back or lose their marks.
      const left = (busyOps.value[order.id] ?? []).filter((k) => k !== kind)
      // Takes the order's key out, so an idle order has no entry and an idle tab holds an empty
      // object.
      const { [order.id]: _done, ...rest } = busyOps.value
      busyOps.value = left.length ? { ...rest, [order.id]: left } : rest
    }
  }

  const recordOperations = useRecordOperations({
    printBusy: () => lock.busy.value,
    senderAddressId: () => senders.chosenSenderAddress.value,
    chosenAccount: () => numbers.chosenAccountRecord.value,
    accounts: () => numbers.accounts.value,
    // Nothing was printed before the engine loaded.
    forget: (id) => {
      // Both places must forget the number: shipping consults the printed ids and numberedHere the
      // cache, so a leftover in either would still speak for a number that is gone.
      engine.value?.printedOrderIds.delete(id)
      cache.remove(id)
    },
    reloadList,
    alive: () => !page.isClosed(),
  })
  // Set as a whole object, since a shallowRef does not react to a changed property.
  recordOps.value = {
    recover: recordOperations.recoverWaybillNumber,
    recycle: recordOperations.recycleWaybillNumber,
    reship: recordOperations.reshipWithNewNumber,
    split: recordOperations.splitRetakeWaybill,
    // Ends as soon as the dialog is requested, so this link is not busy while the dialog stays
    // open.
    edit: async (order) => {
      if (recordOperations.mayEdit()) page.open({ kind: 'edit-tracking', order })
    },
  }

  // ---- the frame's hooks ---------------------------------------------------------------------

  const tab: TabModule = {
    // The list is loaded each time the tab is shown, which is why a hidden tab can skip loading on
    // a shop change.
    shown() {
      void loadWaybillOrders()
      numbers.tab.shown?.()
    },
    // Empties what belonged to the shop without sending a list request; filters and ticks are left
    // as they are.
    shopCleared() {
      list.rows.value = []
      list.total.value = 0
      productOptions.value = []
      numbers.tab.shopCleared?.()
    },
    shopChanged(shown) {
      if (shown) void loadWaybillOrders()
      numbers.tab.shopChanged?.(shown)
    },
    reload: reloadList,
  }

  // The flag is set first for an import still under way; an engine that already exists is closed
  // directly. Stopping the timer drops a keyword that is still waiting.
  onScopeDispose(() => {
    disposed = true
    engine.value?.close()
    debounce.stop()
    search.stop()
  })

  // Mind the name page in the result: it is the list's page number, not the frame passed in as the
  // argument of the same name.
  return {
    tab,
    filters,
    batchFilter,
    ticks,
    cache,
    rows,
    total: list.total,
    page: list.page,
    pageSize: list.pageSize,
    loading: list.loading,
    failed: list.failed,
    loadWaybillOrders,
    query,
    setBatchFilter,
    clearBatchFilter,
    changePageSize,
    numbers,
    lock,
    printRunActive,
    printBatch,
    shipping,
    shipOrders,
    attachStepBoard,
    boardActive,
    openStepBoard,
    pipeline,
    takeTicked,
    shipTicked,
    records,
    relay,
    relayStatus,
    progress,
    productOptions,
    productSearching,
    searchWaybillProducts,
    typeProductKeyword,
    openProductDropdown,
    changeShopFilter,
    recordOps,
    busyOps,
    runRecordOperation,
    recordOperations,
    openNewOfflineOrder: () => page.open({ kind: 'offline-order' }),
    openNetsiteSettings: () => page.open({ kind: 'netsites' }),
  }
}

/**
 * Derived from the return value, so a member added there reaches the users of this type without a
 * second declaration.
 */
export type WaybillTab = ReturnType<typeof useWaybillTab>
