// The product matrix tab, its ad-fee breakdown, the profit timeline and the cost card. Each load
// lets only the latest request land, so a slow reply for an earlier sort, limit or cell never
// replaces a newer one.
import { computed, inject, provide, ref, shallowRef, type InjectionKey } from 'vue'
import { getFinanceProductAdFeeDetails, getFinanceProductMatrix, getFinanceProductProfitTimeline, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { amountOf, formatMoneyOrBlank } from '@/shared/financeFormats'
import { createLatestGate } from '@/shared/latest'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { record, rowsOf, text, type Row } from '../drills/drillRows'
import type { FinanceView, FinanceViewContext } from '../useFinanceState'
import {
  adFeeKindOf,
  adFeeTotalField,
  differsFromCell,
  isMatrixSort,
  matrixCellAction,
  readMatrixColumns,
  readMatrixRows,
  readUnmapped,
  TOTAL_COLUMN,
  type AdFeeKind,
  type MatrixSort,
  type ProductMatrixColumn,
  type ProductMatrixRow,
  type UnmappedMatrixLine,
} from './matrixCells'
import { emptyTimeline, nearestPointIndex, profitChartGeometry, profitReadout, readTimeline, type ProfitTimelineRecord, type ProfitView } from './profitChart'

export type MatrixLimit = 20 | 50 | 0
export type AdFeeTab = 'date' | 'pid' | 'order' | 'member'
export type ProfitKind = 'factory_profit' | 'ec_profit'

/**
 * The totals are keyed by ad-fee field, and the one for the tapped kind is compared with
 * cell_value. The lists hold the rows of the breakdown.
 */
export interface ProductAdFeeDrill {
  totals: Row
  by_date: Row[]
  by_pid: Row[]
  top_orders: Row[]
  members: Row[]
  quantity: number
  order_count: number
  cell_value: number
}

/**
 * Builds a new object on each call. With no totals and a cell_value of 0 both sides of the
 * mismatch check count as 0, so no warning shows while a breakdown loads.
 */
const emptyDrill = (): ProductAdFeeDrill => ({ totals: {}, by_date: [], by_pid: [], top_orders: [], members: [], quantity: 0, order_count: 0, cell_value: 0 })

/**
 * Filled from the tapped column and value without a request; missing texts become empty and
 * missing amounts 0.
 */
export interface EcCostCard {
  name: string
  spec: string
  image: string
  ec_unit: number
  quantity: number
  cost: number
}

export interface MatrixLinks {
  /** The e-commerce cost list over the page's range. */
  openEcCostList(): void
}

/** One request through a gate: only the latest may land, its failure toasts once. */
async function latest<T>(gate: ReturnType<typeof createLatestGate>, request: () => Promise<ApiEnvelope<T>>, land: (data: T | undefined) => void, done: () => void) {
  // Taken before the request starts, so a later call through the same gate outdates this one while
  // it waits.
  const isLatest = gate.begin()
  try {
    const reply = await request()
    // The finally block still runs after this return, and checks again before it calls done.
    if (!isLatest()) return
    // Only code 0 lands data. Any other code toasts and leaves the refs as they were, which keeps
    // the last matrix on screen after a failure.
    if (reply.code === 0) land(reply.data)
    else toast.error(replyMsg(reply, '加载失败'))
  } catch (error) {
    // An error thrown by land is caught here too, so it also ends in a toast.
    if (isLatest()) toast.error(rejectionMsg(error, '加载失败'))
  } finally {
    // An outdated request must not call done, or it would clear the busy flag while the newer one
    // is still running.
    if (isLatest()) done()
  }
}

/**
 * Builds the tab's state and its actions in one closure. The matrix loads first; taps then go
 * through openCell, which opens a drill or card from the tapped row and column. The drills take
 * their titles and the timeline's day from the last matrix reply, while ctx.query supplies the
 * filters at the moment of each request.
 */
export function createProductMatrix(ctx: FinanceViewContext, links: MatrixLinks) {
  const factoryCostVisible = ctx.factoryCostVisible
  // The profit sort is the default only when factory costs are visible; otherwise the table starts
  // by quantity.
  const sort = ref<MatrixSort>(factoryCostVisible ? 'profit' : 'quantity')
  const limit = ref<MatrixLimit>(20)
  const busy = ref(false)
  const loadedOnce = ref(false)
  // A shallow ref reacts only to a new value, so loaded data must be replaced whole, never changed
  // in place.
  const lastReply = shallowRef<Row>({})
  const rows = shallowRef<ProductMatrixRow[]>([])
  const columns = shallowRef<ProductMatrixColumn[]>([])
  const unmapped = shallowRef<UnmappedMatrixLine[]>([])
  const unattributed = shallowRef({ ad: 0, comp: 0, ps_unallocated: 0 })
  // One gate for each kind of load: opening a breakdown must not outdate a matrix request that is
  // still running.
  const gates = { matrix: createLatestGate(), adFee: createLatestGate(), timeline: createLatestGate() }

  function loadProductMatrix() {
    busy.value = true
    // Built before the request, so later changes to the selects do not alter it. The fields of
    // ctx.query are spread last and win over any of the same name.
    const query = { sort: sort.value, limit: limit.value, ...ctx.query('productMatrix') }
    return latest(
      gates.matrix,
      () => getFinanceProductMatrix(query),
      (reply) => {
        const data = record(reply)
        rows.value = readMatrixRows(data.rows)
        columns.value = readMatrixColumns(data.products)
        lastReply.value = data
        // the select shows what the table is sorted by; setting it here loads nothing
        if (isMatrixSort(data.sort) && data.sort !== sort.value) sort.value = data.sort
        // Absent details or amounts become an empty list and zeros, so nothing from the previous
        // reply lingers.
        unmapped.value = readUnmapped(data.unmapped_detail)
        const u = record(data.unattributed)
        unattributed.value = { ad: amountOf(u.ad) ?? 0, comp: amountOf(u.comp) ?? 0, ps_unallocated: amountOf(u.ps_unallocated) ?? 0 }
        loadedOnce.value = true
      },
      () => (busy.value = false),
    )
  }

  // the selects call these from their change events, so a reply that sets the sort loads nothing
  function changeSort(next: MatrixSort) {
    // Set before loading because the query reads it. The reply may still override it: asking for
    // amount and getting a reply sorted by profit leaves profit selected.
    sort.value = next
    return loadProductMatrix()
  }

  function changeLimit(next: MatrixLimit) {
    limit.value = next
    return loadProductMatrix()
  }

  // The period of the matrix on screen, not of the filters, which may have changed since it
  // loaded.
  const replyRange = () => ({ start: text(lastReply.value.start_date), end: text(lastReply.value.end_date) })

  // ---- the ad-fee breakdown
  const adFeeOpen = ref(false)
  const adFeeBusy = ref(false)
  const adFeeTitle = ref('')
  const adFeeKind = ref<AdFeeKind>('')
  const adFeeTab = ref<AdFeeTab>('date')
  const adFeeDrill = shallowRef<ProductAdFeeDrill>(emptyDrill())
  // Compares the total of the tapped kind with its cell: for live, an ad_fee_live of 8.06 against
  // a cell of 8 is a mismatch. An empty kind uses the ad_fee total.
  const adFeeMismatch = computed(() => differsFromCell(adFeeDrill.value.totals[adFeeTotalField(adFeeKind.value)], adFeeDrill.value.cell_value))

  function openProductAdFeeDrill(column: ProductMatrixColumn, row: ProductMatrixRow) {
    adFeeKind.value = adFeeKindOf(row.key)
    adFeeTab.value = 'date'
    // Cleared before the request, so the previous cell's figures never stand under the new title.
    adFeeDrill.value = emptyDrill()
    // the title names the period on screen; the query asks for the range as it is now
    const { start, end } = replyRange()
    adFeeTitle.value = `${column.name || '全部商品'} · ${row.label}明细（${start} ~ ${end}）`
    adFeeOpen.value = true
    adFeeBusy.value = true
    const query = { key: column.key, kind: adFeeKind.value, sort: sort.value, limit: limit.value, ...ctx.query('productAdFeeDetails') }
    return latest(
      gates.adFee,
      () => getFinanceProductAdFeeDetails(query),
      (reply) => {
        const d = record(reply)
        adFeeDrill.value = {
          totals: record(d.totals),
          by_date: rowsOf(d.by_date),
          by_pid: rowsOf(d.by_pid),
          top_orders: rowsOf(d.top_orders),
          members: rowsOf(d.members),
          quantity: amountOf(d.quantity) ?? 0,
          order_count: amountOf(d.order_count) ?? 0,
          cell_value: amountOf(d.cell_value) ?? 0,
        }
      },
      () => (adFeeBusy.value = false),
    )
  }

  function closeAdFee() {
    // The busy flag is cleared by hand below, since done runs only for a request that is still the
    // latest.
    gates.adFee.stop()
    adFeeOpen.value = false
    adFeeBusy.value = false
  }

  // ---- the cost card
  const costCard = shallowRef<EcCostCard | null>(null)

  // Needs no request. A missing unit cost shows as 0 here; matrixCellAction has already kept such
  // columns from opening the card by a tap.
  function openMatrixEcCostCard(column: ProductMatrixColumn, value: unknown) {
    costCard.value = {
      name: column.name || '商品',
      spec: column.spec ?? '',
      image: column.image ?? '',
      ec_unit: amountOf(column.ec_unit) ?? 0,
      quantity: amountOf(column.quantity) ?? 0,
      cost: amountOf(value) ?? 0,
    }
  }

  const closeCostCard = () => (costCard.value = null)

  // ---- the profit timeline
  const timelineOpen = ref(false)
  const timelineBusy = ref(false)
  const timelineTitle = ref('')
  const profitKind = ref<ProfitKind>('ec_profit')
  const profitView = ref<ProfitView>('instant')
  // Holds an index rather than a point, so switching the view shows the same position in the other
  // series.
  const hovered = ref<number | null>(null)
  const timeline = shallowRef<ProfitTimelineRecord>(emptyTimeline())
  const geometry = computed(() => profitChartGeometry(timeline.value, profitView.value))
  // an index the shown series does not reach shows nothing
  const hoveredPoint = computed(() => (hovered.value === null ? null : (geometry.value.points[hovered.value] ?? null)))
  const readout = computed(() => (hoveredPoint.value ? profitReadout(hoveredPoint.value, profitView.value, formatMoneyOrBlank) : ''))
  // False when either date is missing, so an incomplete range is treated like a single day: no
  // remark, and the mismatch check stays on.
  const severalDays = computed(() => {
    const { start, end } = replyRange()
    return !!start && !!end && start !== end
  })
  const rangeRemark = computed(() => {
    const { start, end } = replyRange()
    return severalDays.value ? `（矩阵区间 ${start} ~ ${end}，折线仅展示 ${timeline.value.date} 当天）` : ''
  })
  // one day of a longer range never matches the range's cell
  const timelineMismatch = computed(() => !severalDays.value && differsFromCell(timeline.value.total, timeline.value.cell_value))
  // Held back while loading, because the empty timeline has use_snapshot false and would raise the
  // notice too early.
  const noSnapshot = computed(() => !timelineBusy.value && !timeline.value.use_snapshot)

  function openProfitTimeline(column: ProductMatrixColumn, row: ProductMatrixRow) {
    // Any key other than factory_profit is asked for as ec_profit.
    profitKind.value = row.key === 'factory_profit' ? 'factory_profit' : 'ec_profit'
    profitView.value = 'instant'
    hovered.value = null
    timeline.value = emptyTimeline()
    // The timeline covers one day, the last of the loaded range: for 2026-05-01 to 2026-05-20 it
    // asks for 2026-05-20. Without a date in the reply the day is sent empty.
    const day = replyRange().end
    timelineTitle.value = `${column.name || '全部商品'} · ${row.label} 15分钟波动（${day}）`
    timelineOpen.value = true
    timelineBusy.value = true
    const query = { key: column.key, kind: profitKind.value, sort: sort.value, limit: limit.value, date: day, ...ctx.query('productProfitTimeline') }
    return latest(
      gates.timeline,
      () => getFinanceProductProfitTimeline(query),
      (reply) => (timeline.value = readTimeline(reply)),
      () => (timelineBusy.value = false),
    )
  }

  /** Picks the point nearest a chart x (in the drawing's own units). */
  function hoverProfitChart(chartX: number) {
    // With no points drawn the hover stays as it was.
    if (!geometry.value.points.length) return
    hovered.value = nearestPointIndex(geometry.value.points, chartX)
  }

  const clearHover = () => (hovered.value = null)

  // The loaded timeline and hover are kept; the next opening resets both before it loads.
  function closeTimeline() {
    gates.timeline.stop()
    timelineOpen.value = false
    timelineBusy.value = false
  }

  // ---- taps on cells
  function openCell(row: ProductMatrixRow, column: ProductMatrixColumn, value: unknown) {
    // The choice is made in matrixCellAction; a null action matches no case, so the tap does
    // nothing.
    switch (matrixCellAction(row, column, value, factoryCostVisible)) {
      case 'adFeeBreakdown':
        // The promise is dropped on purpose: latest already turns a failed request into a toast.
        return void openProductAdFeeDrill(column, row)
      case 'profitTimeline':
        return void openProfitTimeline(column, row)
      case 'ecCostCard':
        return openMatrixEcCostCard(column, value)
      // The test is whether the query has a start_date key at all, not what it holds. A range with
      // only its first day set opens nothing.
      case 'ecCostList':
        // the list covers the page's range, so without a complete one it opens nothing
        if ('start_date' in ctx.query('ecCostDetails')) links.openEcCostList()
        return
    }
  }

  // The total column has no mapping fields, so an ec_cost total opens the list when it is not 0,
  // and never the card.
  const openTotal = (row: ProductMatrixRow) => openCell(row, TOTAL_COLUMN, row.total)

  const view: Required<FinanceView> = {
    busy,
    loadedOnce,
    load: () => loadProductMatrix(),
    // Goes over the gates object, so a gate added there is stopped as well.
    stop: () => Object.values(gates).forEach((g) => g.stop()),
  }

  return {
    ...view,
    factoryCostVisible,
    sort,
    limit,
    lastReply,
    rows,
    columns,
    unmapped,
    unattributed,
    loadProductMatrix,
    changeSort,
    changeLimit,
    openCell,
    openTotal,
    adFeeOpen,
    adFeeBusy,
    adFeeTitle,
    adFeeKind,
    adFeeTab,
    adFeeDrill,
    adFeeMismatch,
    openProductAdFeeDrill,
    closeAdFee,
    costCard,
    openMatrixEcCostCard,
    closeCostCard,
    timelineOpen,
    timelineBusy,
    timelineTitle,
    profitKind,
    profitView,
    hovered,
    timeline,
    geometry,
    hoveredPoint,
    readout,
    rangeRemark,
    timelineMismatch,
    noSnapshot,
    openProfitTimeline,
    hoverProfitChart,
    clearHover,
    closeTimeline,
  }
}

/**
 * Derived from the factory, so whatever it returns is typed for the components without a second
 * list to maintain.
 */
export type ProductMatrix = ReturnType<typeof createProductMatrix>

/**
 * The symbol is not exported, so the matrix can be provided and injected only through the two
 * functions below.
 */
const PRODUCT_MATRIX: InjectionKey<ProductMatrix> = Symbol('finance product matrix')

/**
 * Must run during a component's setup, as Vue's provide needs the current instance.
 */
export function provideProductMatrix(matrix: ProductMatrix): void {
  provide(PRODUCT_MATRIX, matrix)
}

/**
 * Works only in components below the one that provided the matrix. Elsewhere it throws at once, so
 * callers never have to handle an undefined matrix.
 */
export function useProductMatrix(): ProductMatrix {
  const matrix = inject(PRODUCT_MATRIX)
  if (!matrix) throw new Error('useProductMatrix outside the finance page')
  return matrix
}
