/*
 * Holds the sales page's filters, figures and chart state, and fills them from API replies through
 * the readers in salesFigures and the builders in charts. Control starts at open(): it loads the
 * shop lists, runs query() for the three views, then starts the repeating intraday refresh. The
 * summary, daily, intraday and product trend loads each begin a gate before awaiting and drop
 * their reply once a newer request has begun. The shop lists have no gate and check the left flag
 * instead. A failed or refused load leaves the earlier figures in place.
 */
import { computed, markRaw, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import {
  getDoudianShopList,
  getProductTrend,
  getSalesIntraday,
  getSalesStats,
  getWechatShopList,
  type LooseRecord,
  type QueryParams,
} from '@/api'
import { toast } from '@/platform/toast'
import { formatLocalDate } from '@/shared/dates'
import { createLatestGate, type LatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { buildIntradayChart, buildProductTrendChart, buildTrendChart, type TrendChartGeometry } from './charts'
import {
  productTrendKey,
  productTrendParams,
  readDaily,
  readIntraday,
  readOverview,
  readTrend,
  selectionParams,
  shopOptionGroups,
  type ProductSalesRow,
  type SalesDailyRow,
  type SalesIntraday,
  type SalesOverview,
} from './salesFigures'

/**
 * Five minutes in milliseconds.
 */
export const INTRADAY_REFRESH_MS = 300_000

export interface ProductTrendState {
  open: boolean
  geometry: TrendChartGeometry | null
  loading: boolean
  pictureFailed: boolean
  /** The point under the finger. */
  touched: number | null
}

/**
 * Stands in for a product that has no state yet, so reading one adds nothing to trends. It is
 * frozen and shared, which is why stateOf spreads a copy before anything is written.
 */
const CLOSED: Readonly<ProductTrendState> = Object.freeze({ open: false, geometry: null, loading: false, pictureFailed: false, touched: null })

/**
 * Works on a copy so the caller's date stays as it was. setDate rolls over month ends: 14 days
 * before 10 March is 24 February in a common year.
 */
function daysBefore(days: number, from = new Date()): Date {
  const d = new Date(from)
  d.setDate(d.getDate() - days)
  return d
}

/**
 * Null marks a refused reply, while an accepted reply without an array counts as an empty list.
 */
function rows(reply: { code: number; data?: unknown }): LooseRecord[] | null {
  if (reply.code !== 0) return null
  return Array.isArray(reply.data) ? (reply.data as LooseRecord[]) : []
}

const emptyOverview = (): SalesOverview => readOverview({})

/** The sales page's state and loads; each view keeps only the reply to its latest request. */
export function useSalesStats() {
  const today = formatLocalDate()
  const dateRange = ref<[string, string] | null>([today, today])
  const salesShopSelection = ref('')
  const intradayShopSelection = ref('all')
  const shopGroups = shallowRef(shopOptionGroups([], []))

  // The shallow refs react only to a new value, so a load must replace the whole object or array;
  // changing one in place would leave the computed charts stale.
  const overview = shallowRef<SalesOverview>(emptyOverview())
  const daily = shallowRef<SalesDailyRow[]>([])
  const intraday = shallowRef<SalesIntraday | null>(null)
  const summaryLoading = ref(false)
  const dailyLoading = ref(false)
  const intradayLoading = ref(false)

  const dailyChart = computed(() => buildTrendChart(daily.value))
  const intradayChart = computed(() => (intraday.value ? buildIntradayChart(intraday.value) : null))
  const dailyTouched = ref<number | null>(null)
  const intradayTouched = ref<number | null>(null)

  // Keyed by productTrendKey, so a product keeps its chart and flags when its row object is
  // replaced by a later load.
  const trends = reactive<Record<string, ProductTrendState>>({})

  const summaryGate = createLatestGate()
  const dailyGate = createLatestGate()
  const intradayGate = createLatestGate()
  const trendGates = new Map<string, LatestGate>()
  // Covers the work that has no gate: the shop list reply and the timer start in open().
  let left = false

  const timer = useIntervalFn(() => void loadSalesIntraday(), INTRADAY_REFRESH_MS, { immediate: false })

  // The gates are stopped as well as the timer, because requests already sent still come back. The
  // trend gates are collected at disposal, so those created by later openings are included.
  onScopeDispose(() => {
    left = true
    timer.pause()
    for (const gate of [summaryGate, dailyGate, intradayGate, ...trendGates.values()]) gate.stop()
  })

  function summaryParams(): QueryParams {
    const params = selectionParams(salesShopSelection.value)
    const range = dateRange.value
    // The dates go out only as a pair; a cleared range leaves both out of the request.
    if (range && range[0] && range[1]) {
      params.start_date = range[0]
      params.end_date = range[1]
    }
    return params
  }

  async function loadShopLists(): Promise<void> {
    try {
      // A rejection of either call lands in the catch and changes neither group, unlike a refusal,
      // which is settled per platform below.
      const [doudian, wechat] = await Promise.all([getDoudianShopList(), getWechatShopList()])
      if (left) return
      // a platform whose list was refused keeps the shops it showed
      const prior = shopGroups.value
      const taken = shopOptionGroups(rows(doudian) ?? [], rows(wechat) ?? [])
      shopGroups.value = [doudian.code === 0 ? taken[0] : prior[0], wechat.code === 0 ? taken[1] : prior[1]]
    } catch (err) {
      console.error('[sales-stats] 店铺列表加载失败', err)
    }
  }

  async function loadSalesSummary(): Promise<void> {
    const isLatest = summaryGate.begin()
    summaryLoading.value = true
    try {
      const reply = await getSalesStats(summaryParams())
      // The finally block still runs after this return. Its own isLatest check keeps an outdated
      // reply from switching off the loading flag of the newer request.
      if (!isLatest()) return
      if (reply.code === 0) overview.value = readOverview(reply.data)
      else toast.error(replyMsg(reply, '加载失败'))
    } catch {
      if (isLatest()) toast.error('加载失败')
    } finally {
      if (isLatest()) summaryLoading.value = false
    }
  }

  // Uses a fixed window and not dateRange: 14 days back up to today gives 15 dates. A refusal ends
  // silently here, while the summary shows a toast.
  async function loadSalesDaily(): Promise<void> {
    const isLatest = dailyGate.begin()
    dailyLoading.value = true
    try {
      const reply = await getSalesStats({
        ...selectionParams(salesShopSelection.value),
        start_date: formatLocalDate(daysBefore(14)),
        end_date: formatLocalDate(),
      })
      if (!isLatest() || reply.code !== 0) return
      daily.value = readDaily(reply.data)
      // The touched index points into the old series, so it is cleared together with the data it
      // referred to.
      dailyTouched.value = null
    } catch (err) {
      // the chart keeps what it showed
      console.warn('[sales-stats] 每日趋势加载失败', err)
    } finally {
      if (isLatest()) dailyLoading.value = false
    }
  }

  // Called by query(), by a shop change and by the timer. They share one gate, so whichever
  // started last decides what is shown.
  async function loadSalesIntraday(): Promise<void> {
    const isLatest = intradayGate.begin()
    intradayLoading.value = true
    try {
      const reply = await getSalesIntraday(selectionParams(intradayShopSelection.value))
      if (!isLatest() || reply.code !== 0) return
      intraday.value = readIntraday(reply.data)
      intradayTouched.value = null
    } catch (err) {
      console.warn('[sales-stats] 分时对比加载失败', err)
    } finally {
      if (isLatest()) intradayLoading.value = false
    }
  }

  /** 查询: the intraday view follows the filter bar's shop; the three views load side by side. */
  function query(): Promise<unknown> {
    intradayShopSelection.value = salesShopSelection.value || 'all'
    // Each load catches its own request failure, so one failed view doesn't reject the group or
    // keep open() from starting the timer.
    return Promise.all([loadSalesSummary(), loadSalesDaily(), loadSalesIntraday()])
  }

  /** The user picked another shop above the intraday chart. */
  function changeIntradayShop(selection: string): void {
    intradayShopSelection.value = selection
    void loadSalesIntraday()
  }

  // left is checked after both awaits because the scope can end during either one. Resuming after
  // disposal would start a timer that nothing pauses again.
  async function open(): Promise<void> {
    await loadShopLists()
    if (left) return
    await query()
    if (!left) timer.resume()
  }

  function trendOf(row: ProductSalesRow): Readonly<ProductTrendState> {
    return trends[productTrendKey(row)] ?? CLOSED
  }

  // Returns the entry read back through trends, which is the reactive proxy; writes to the plain
  // copy made here would not update the view.
  function stateOf(key: string): ProductTrendState {
    trends[key] ??= { ...CLOSED }
    return trends[key]
  }

  async function toggleProductTrend(row: ProductSalesRow): Promise<void> {
    const key = productTrendKey(row)
    const state = stateOf(key)
    if (state.open) {
      state.open = false
      return
    }
    state.open = true
    // A loaded chart is reused on reopening. Closing doesn't cancel a running request, so its
    // reply can still fill the closed state.
    if (state.geometry) return
    let gate = trendGates.get(key)
    // One gate per product lets several trends load at once; a shared gate would drop the reply
    // for the product opened first.
    if (!gate) trendGates.set(key, (gate = createLatestGate()))
    const isLatest = gate.begin()
    state.loading = true
    try {
      const reply = await getProductTrend(productTrendParams(salesShopSelection.value, row))
      if (!isLatest() || reply.code !== 0) return
      // an empty trend holds nothing, so the next opening asks again
      const geometry = buildProductTrendChart(readTrend(reply.data))
      // markRaw keeps Vue from wrapping the geometry in deep proxies when it is stored inside the
      // reactive trends record.
      state.geometry = geometry ? markRaw(geometry) : null
      state.touched = null
    } catch (err) {
      console.warn('[sales-stats] 商品趋势加载失败', err)
    } finally {
      if (isLatest()) state.loading = false
    }
  }

  function touchProductTrend(row: ProductSalesRow, idx: number | null): void {
    stateOf(productTrendKey(row)).touched = idx
  }

  function pictureFailed(row: ProductSalesRow): void {
    // The flag stays set once raised; closing and reopening the trend doesn't reset it.
    stateOf(productTrendKey(row)).pictureFailed = true
  }

  return {
    dateRange,
    salesShopSelection,
    intradayShopSelection,
    shopGroups,
    overview,
    daily,
    intraday,
    summaryLoading,
    dailyLoading,
    intradayLoading,
    dailyChart,
    intradayChart,
    dailyTouched,
    intradayTouched,
    open,
    query,
    changeIntradayShop,
    loadSalesSummary,
    loadSalesDaily,
    loadSalesIntraday,
    trendOf,
    toggleProductTrend,
    touchProductTrend,
    pictureFailed,
  }
}
