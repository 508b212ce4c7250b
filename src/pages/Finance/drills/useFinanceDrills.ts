// The drill-down dialogs' state and openers. Each drill keeps its last rows for as long as the page
// lives; an opening empties them, and only the reply to the latest opening fills them.
import { inject, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import {
  getFinanceAdFeeDetails,
  getFinanceEcCostDetails,
  getFinanceExpressDetails,
  getFinancePlatformMiscDetails,
  getFinanceProductDetails,
  getFinanceShopBreakdown,
  getFinanceTeamCommissionDetails,
  getProductCost,
  type ApiEnvelope,
  type ProductCost,
  type QueryParams,
} from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { FinanceRequest } from '../financeQuery'
import type { AdFeeKind, LedgerDrillTarget } from '../ledger/ledgerRows'
import { buildAdFeeTree, emptyChannelsInfo, readChannelsInfo, type AdFeeChannelsInfo, type AdFeeRow } from './adTree'
import { ecCostTree, record, rowsOf, text, type Row } from './drillRows'

/**
 * A compensation target has no drill here: openTarget has no case for it, so such a target falls
 * through the switch and opens nothing.
 */
export type DrillName = Exclude<LedgerDrillTarget['dialog'], 'compensation'>

/** What the drills need of the page. */
export interface DrillContext {
  /**
   * Called as the request is built, inside the try of open, so a throw here ends in the error
   * toast like a failed request.
   */
  query(kind: FinanceRequest, day?: string | null): QueryParams
  /**
   * An empty text means there is no range to show; openPlatformMiscDrill then refuses to open
   * without a day.
   */
  rangeText(): string
  factoryCostVisible: boolean
  /** Shows the dialog of `target`; the page state owns which dialog is open. */
  show(target: LedgerDrillTarget, day: string | null): void
  hide(): void
}

/**
 * rows and totals go through rowsOf and record, but total is passed on exactly as the reply holds
 * it, so readers must check its type.
 */
export interface DrillData {
  rows: Row[]
  totals: Row
  total: unknown
}

/**
 * An opening fills either day or rangeText and empties the other. data is shallow: replace the
 * whole object, since changing a row in place triggers no update.
 */
export interface Drill<D = DrillData> {
  busy: Ref<boolean>
  day: Ref<string>
  rangeText: Ref<string>
  data: ShallowRef<D>
}

/**
 * A function rather than a constant, so that no two drills share one rows array.
 */
const emptyData = (): DrillData => ({ rows: [], totals: {}, total: undefined })

export interface AdFeeData {
  kind: AdFeeKind
  rows: AdFeeRow[]
  info: AdFeeChannelsInfo
}

export function createFinanceDrills(ctx: DrillContext) {
  // Holds one gate per drill, for close and stop to halt together. costGate is not among them and
  // has to be stopped separately.
  const gates = new Set<ReturnType<typeof createLatestGate>>()

  // Pairs a state with a gate of its own, so opening one drill does not make another drill's
  // pending reply stale.
  function drill<D>(empty: () => D) {
    const state: Drill<D> = { busy: ref(false), day: ref(''), rangeText: ref(''), data: shallowRef(empty()) }
    const gate = createLatestGate()
    gates.add(gate)

    // The shared path of the drills: reset the state, show the dialog, send the request, then let
    // land turn the reply's data into D. A failed request or a throw in land becomes a toast, not
    // a rejection. The default for start is evaluated on each call, so it is a fresh object.
    async function open(target: LedgerDrillTarget, day: string | null, request: () => Promise<ApiEnvelope<unknown>>, land: (data: Row) => D, start: D = empty()) {
      state.day.value = day ?? ''
      state.rangeText.value = day ? '' : ctx.rangeText()
      // Emptied before the dialog is shown, otherwise it would first display the previous
      // opening's rows.
      state.data.value = start
      ctx.show(target, day)
      state.busy.value = true
      const isLatest = gate.begin()
      try {
        const reply = await request()
        if (!isLatest()) return
        if (reply.code === 0) state.data.value = land(record(reply.data))
        else toast.error(replyMsg(reply, '加载失败'))
      } catch {
        if (isLatest()) toast.error('加载失败')
      } finally {
        // If a second opening starts before the first reply lands, the first must leave busy
        // alone: it is true on behalf of the second request.
        if (isLatest()) state.busy.value = false
      }
    }
    return { state, open }
  }

  // Builds the land function for flat replies; the field differs because some endpoints send their
  // lines as items and others as rows.
  const list = (field: 'items' | 'rows') => (d: Row): DrillData => ({ rows: rowsOf(d[field]), totals: record(d.totals), total: d.total })

  const productSales = drill(emptyData)
  const ecCost = drill(emptyData)
  const shopBreakdown = drill(emptyData)
  // The kind 'live' only fills the type until the first opening, which supplies its own start
  // value.
  const adFee = drill<AdFeeData>(() => ({ kind: 'live', rows: [], info: emptyChannelsInfo() }))
  const expressCost = drill(emptyData)
  const teamCommission = drill(emptyData)
  const platformMisc = drill(emptyData)

  // Turns undefined and an empty string into null, so that open has one value meaning the whole
  // range.
  const dayOr = (day?: string | null) => day || null

  function openProductSalesDrill(day?: string | null) {
    return productSales.open({ dialog: 'productSales' }, dayOr(day), () => getFinanceProductDetails(ctx.query('productDetails', day)), list('items'))
  }

  function openEcCostDrill(day?: string | null) {
    // The tree must come after the spread: it replaces the flat rows from list while totals and
    // total stay.
    return ecCost.open({ dialog: 'ecCost' }, dayOr(day), () => getFinanceEcCostDetails(ctx.query('ecCostDetails', day)), (d) => ({
      ...list('rows')(d),
      rows: ecCostTree(rowsOf(d.rows)),
    }))
  }

  function openShopBreakdownDrill(day?: string | null) {
    return shopBreakdown.open({ dialog: 'shopBreakdown' }, dayOr(day), () => getFinanceShopBreakdown(ctx.query('shopBreakdown', day)), list('rows'))
  }

  // kind goes into the target, the query, the start value and the landed data. Without it in the
  // start value the dialog would read 'live' while a 'channels' request is still running.
  function openAdFeeDrill(kind: AdFeeKind, day?: string | null) {
    // the channel facts belong to one opening: every opening starts from the defaults
    return adFee.open(
      { dialog: 'adFee', kind },
      dayOr(day),
      () => getFinanceAdFeeDetails({ ...ctx.query('adFeeDetails', day), kind }),
      (d) => ({ kind, rows: buildAdFeeTree(d.items), info: kind === 'channels' ? readChannelsInfo(d) : emptyChannelsInfo() }),
      { kind, rows: [], info: emptyChannelsInfo() },
    )
  }

  function openExpressCostDrill(day?: string | null) {
    return expressCost.open({ dialog: 'expressCost' }, dayOr(day), () => getFinanceExpressDetails(ctx.query('expressDetails', day)), list('items'))
  }

  function openTeamCommissionDrill(day?: string | null) {
    return teamCommission.open(
      { dialog: 'teamCommission' },
      dayOr(day),
      () => getFinanceTeamCommissionDetails(ctx.query('teamCommissionDetails', day)),
      list('items'),
    )
  }

  // Unlike the other openers this one can decline. It sets day and rangeText itself because the
  // check below needs them before open runs.
  async function openPlatformMiscDrill(day?: string | null) {
    const d = dayOr(day)
    platformMisc.state.day.value = d ?? ''
    platformMisc.state.rangeText.value = d ? '' : ctx.rangeText()
    // With neither a day nor a range, nothing is shown or sent, and the rows of the last opening
    // stay untouched.
    if (!d && !platformMisc.state.rangeText.value) return
    return platformMisc.open(
      { dialog: 'platformMisc' },
      d,
      () => getFinancePlatformMiscDetails(ctx.query('platformMiscDetails', day)),
      list('items'),
    )
  }

  // 产品成本分析 opens above the drill, so it is not the page's one dialog but the drills' own.
  const productCost = shallowRef<{ cost: ProductCost | null } | null>(null)
  const productCostBusy = ref(false)
  const costGate = createLatestGate()

  // productCost has three stages: null is closed, { cost: null } is open without a result, and {
  // cost } is loaded. A failed load stays at the second, so the dialog remains open and empty
  // under the toast.
  async function openProductCostAnalysis(line: Row) {
    if (!ctx.factoryCostVisible) {
      toast.warning('无权查看产品成本')
      return
    }
    const id = line.erp_product_id
    // Each of these values counts as unmapped, so no request goes out and the dialog stays closed.
    if (id === undefined || id === null || id === '' || id === 0) {
      toast.warning('该商品未映射 ERP 产品，无法查看成本')
      return
    }
    productCost.value = { cost: null }
    productCostBusy.value = true
    const isLatest = costGate.begin()
    try {
      const reply = await getProductCost(id as number)
      if (!isLatest()) return
      // typeof null is 'object', hence the separate truthiness test. A reply with code 0 but no
      // object takes the error branch.
      if (reply.code === 0 && reply.data && typeof reply.data === 'object') productCost.value = { cost: reply.data }
      else toast.error(replyMsg(reply, '加载成本失败'))
    } catch {
      if (isLatest()) toast.error('加载成本失败')
    } finally {
      if (isLatest()) productCostBusy.value = false
    }
  }

  // The gate is stopped first: a late reply would otherwise set productCost again and reopen the
  // dialog. The pending request then no longer clears the busy flag, so it is cleared here.
  function closeProductCost() {
    costGate.stop()
    productCost.value = null
    productCostBusy.value = false
  }

  /** Closing drops what is still in flight; the rows stay until the next opening. */
  function close() {
    for (const gate of gates) gate.stop()
    // Once its gate is stopped, a pending open skips its own reset of busy, so the flags must be
    // lowered by hand.
    for (const d of [productSales, ecCost, shopBreakdown, adFee, expressCost, teamCommission, platformMisc]) d.state.busy.value = false
    closeProductCost()
    ctx.hide()
  }

  /** The ledger's dispatch: a day cell passes its day, a total none. */
  function openTarget(target: LedgerDrillTarget, day: string | null) {
    switch (target.dialog) {
      case 'productSales':
        return openProductSalesDrill(day)
      case 'ecCost':
        return openEcCostDrill(day)
      case 'shopBreakdown':
        return openShopBreakdownDrill(day)
      case 'adFee':
        return openAdFeeDrill(target.kind, day)
      case 'expressCost':
        return openExpressCostDrill(day)
      case 'teamCommission':
        return openTeamCommissionDrill(day)
      case 'platformMisc':
        return openPlatformMiscDrill(day)
    }
  }

  return {
    factoryCostVisible: ctx.factoryCostVisible,
    productSales: productSales.state,
    ecCost: ecCost.state,
    shopBreakdown: shopBreakdown.state,
    adFee: adFee.state,
    expressCost: expressCost.state,
    teamCommission: teamCommission.state,
    platformMisc: platformMisc.state,
    productCost,
    productCostBusy,
    openProductSalesDrill,
    openEcCostDrill,
    openShopBreakdownDrill,
    openAdFeeDrill,
    openExpressCostDrill,
    openTeamCommissionDrill,
    openPlatformMiscDrill,
    openProductCostAnalysis,
    closeProductCost,
    openTarget,
    close,
    // Unlike close, this leaves the refs and the open dialog as they are; it only keeps late
    // replies from writing state or raising toasts.
    stop: () => {
      for (const gate of gates) gate.stop()
      costGate.stop()
    },
  }
}

export type FinanceDrills = ReturnType<typeof createFinanceDrills>

/**
 * The symbol stays private to this module, so providing and injecting both have to go through the
 * two functions below.
 */
const FINANCE_DRILLS: InjectionKey<FinanceDrills> = Symbol('finance drills')

export function provideFinanceDrills(drills: FinanceDrills): void {
  provide(FINANCE_DRILLS, drills)
}

/**
 * Must run in the setup of a component below the provider; it throws at once rather than handing
 * back undefined.
 */
export function useFinanceDrills(): FinanceDrills {
  const drills = inject(FINANCE_DRILLS)
  if (!drills) throw new Error('useFinanceDrills outside the finance page')
  return drills
}

export { text }
