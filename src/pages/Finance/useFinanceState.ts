// The finance page's one state: the filter card, the shop and team lists, the tabs and their
// loads, the ledger, the order-details refresh and which dialog is open. The page creates it once
// in its setup; the tabs and dialogs inject it.
import { computed, inject, onBeforeUnmount, onMounted, provide, readonly, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { errorSummary, getDoudianShopList, getFinanceLedger, getFinanceTeams, getWechatShopList } from '@/api'
import { canSeeField } from '@/session'
import { formatLocalDate } from '@/shared/dates'
import { createLatestGate } from '@/shared/latest'
import { buildFinanceQuery, fullRange, type FinanceRequest } from './financeQuery'
import { findTeam, presetHolds, shopOptionGroups, teamIdOrNull, teamShops } from './financeShops'
import type { DoudianShop, FinanceFilters, FinanceTab, FinanceTeam, ShopKey, TeamId, WechatShop } from './financeTypes'
import { ledgerDrillOf, rangeText, readLedger, type LedgerDrillTarget, type LedgerRow } from './ledger/ledgerRows'
import { createFinanceView, type FinanceView } from './financeView'
import { REFRESH_CLOCK, useRefreshClock, type RefreshClock } from './refreshClock'

export type { FinanceView } from './financeView'

export const ORDER_DETAILS_REFRESH_MS = 300_000

/** What a tab built elsewhere gets to build its view: the filters as they stand when it asks. */
export interface FinanceViewContext {
  query(kind: FinanceRequest, day?: string | null): ReturnType<typeof buildFinanceQuery>
  factoryCostVisible: boolean
  isAlive(): boolean
}

export type FinanceViewFactory = (context: FinanceViewContext) => FinanceView

/** The dialog the page shows, and with what. */
export type FinanceDialog =
  | { kind: 'drill'; target: LedgerDrillTarget; row?: LedgerRow; day: string | null; rangeText: string }
  | { kind: 'expenses' }
  | { kind: 'costHealth' }
  | { kind: 'settings' }

export interface FinanceStateOptions {
  clock?: RefreshClock
  productMatrix?: FinanceViewFactory
  orderDetails?: FinanceViewFactory
}

/** A view whose tab is not built yet: it never loads, so nothing waits on it. */
function idleView(): FinanceView {
  return { busy: ref(false), loadedOnce: ref(false), load: async () => {} }
}

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? data.filter((x): x is T => !!x && typeof x === 'object') : [])

export function defaultDateRange(today: Date = new Date()): [string, string] {
  const end = formatLocalDate(today)
  return [`${end.slice(0, 8)}01`, end]
}

export function createFinanceState(options: FinanceStateOptions = {}) {
  // Read once: what this field shows or hides stays as it was when the page opened.
  const factoryCostVisible = canSeeField('finance.factory_cost')
  const clock = options.clock ?? inject(REFRESH_CLOCK, null) ?? useRefreshClock()

  const shopFilter = ref<ShopKey[]>([])
  const teamPreset = ref<TeamId | null>(null)
  const dateRange = ref<[string, string] | null>(defaultDateRange())
  const doudianShops = shallowRef<DoudianShop[]>([])
  const wechatShops = shallowRef<WechatShop[]>([])
  const teams = shallowRef<FinanceTeam[]>([])
  const tab = ref<FinanceTab>('ledger')
  const dialog = shallowRef<FinanceDialog | null>(null)

  const ledgerDates = shallowRef<string[]>([])
  const ledgerRows = shallowRef<LedgerRow[]>([])

  const gates = { shops: createLatestGate(), teams: createLatestGate() }
  let alive = true

  const filters = (): FinanceFilters => ({ shopFilter: shopFilter.value, teamPreset: teamPreset.value, dateRange: dateRange.value })
  const context: FinanceViewContext = {
    query: (kind, day) => buildFinanceQuery(kind, filters(), day),
    factoryCostVisible,
    isAlive: () => alive,
  }
  const productMatrix = (options.productMatrix ?? idleView)(context)
  const orderDetails = (options.orderDetails ?? idleView)(context)

  const shopGroups = computed(() => shopOptionGroups(doudianShops.value, wechatShops.value))

  // The preset stands only while the selection is its team's shops; checked again when the
  // teams reload, since a team's shops may have changed or the team may be gone.
  function guardPreset() {
    if (teamPreset.value !== null && !presetHolds(teams.value, teamPreset.value, shopFilter.value)) teamPreset.value = null
  }
  watch(shopFilter, guardPreset, { flush: 'sync' })
  watch(teams, guardPreset, { flush: 'sync' })

  async function loadFinanceShops() {
    const isLatest = gates.shops.begin()
    try {
      const [doudian, wechat] = await Promise.all([getDoudianShopList(), getWechatShopList()])
      if (!isLatest()) return
      if (doudian.code === 0) doudianShops.value = listOf<DoudianShop>(doudian.data)
      if (wechat.code === 0) wechatShops.value = listOf<WechatShop>(wechat.data)
    } catch (error) {
      // the summary leaves out headers, so the token never reaches the console
      console.warn('加载店铺列表失败', errorSummary(error))
    }
  }

  async function loadFinanceTeams() {
    const isLatest = gates.teams.begin()
    try {
      const reply = await getFinanceTeams()
      if (isLatest() && reply.code === 0) teams.value = listOf<FinanceTeam>(reply.data)
    } catch {
      // team presets are a convenience; the HTTP client has reported a transport failure
    }
  }

  const ledger = createFinanceView({
    request: () => getFinanceLedger(context.query('ledger')),
    land(data) {
      const read = readLedger(data)
      ledgerDates.value = read.dates
      ledgerRows.value = read.rows
    },
    failText: '加载失败',
  })
  const loadLedger = () => ledger.load()

  function runFinanceQuery() {
    void loadLedger()
    if (tab.value === 'orderDetails' || orderDetails.loadedOnce.value) void orderDetails.load()
    if (tab.value === 'productMatrix' || productMatrix.loadedOnce.value) void productMatrix.load()
  }

  function applyTeamPreset(value: unknown) {
    const id = teamIdOrNull(value)
    teamPreset.value = id
    const team = findTeam(teams.value, id)
    // a team that lists a shop twice still selects it once
    if (team) shopFilter.value = [...new Set(teamShops(team))]
    else if (id !== null) teamPreset.value = null
    runFinanceQuery()
  }

  function onFinanceTabChange(name: FinanceTab) {
    tab.value = name
    if (name === 'orderDetails') void orderDetails.load(orderDetails.loadedOnce.value ? undefined : 1)
    else if (name === 'productMatrix') void productMatrix.load()
  }

  let stopTimer: (() => void) | null = null

  function refreshTick() {
    if (tab.value !== 'orderDetails' || !orderDetails.loadedOnce.value || orderDetails.busy.value || !clock.isDocumentVisible()) return
    void orderDetails.load()
  }

  function startOrderDetailsRefresh() {
    stopOrderDetailsRefresh()
    stopTimer = clock.every(ORDER_DETAILS_REFRESH_MS, refreshTick)
  }

  function stopOrderDetailsRefresh() {
    stopTimer?.()
    stopTimer = null
  }

  function open(next: FinanceDialog) {
    dialog.value = next
  }

  function close() {
    dialog.value = null
  }

  let drillHandler: ((target: LedgerDrillTarget, day: string | null) => void) | null = null
  /** The drills and grants take over the ledger's links: they load as they open. */
  function attachDrills(handler: (target: LedgerDrillTarget, day: string | null) => void) {
    drillHandler = handler
  }

  function openDrill(row: LedgerRow, day: string | null) {
    const target = ledgerDrillOf(row.key)
    if (!target) return
    if (drillHandler) drillHandler(target, day)
    else open({ kind: 'drill', target, row, day, rangeText: rangeText(dateRange.value) })
  }

  const openLedgerCellDrill = (row: LedgerRow, date: string) => openDrill(row, date)

  /** A total covers the whole range, so without a complete one it opens nothing. */
  function openLedgerTotalDrill(row: LedgerRow) {
    if (fullRange(dateRange.value)) openDrill(row, null)
  }

  onMounted(() => {
    void loadFinanceShops()
    void loadFinanceTeams()
    void loadLedger()
    startOrderDetailsRefresh()
  })

  onBeforeUnmount(() => {
    alive = false
    stopOrderDetailsRefresh()
    for (const gate of Object.values(gates)) gate.stop()
    ledger.stop()
    productMatrix.stop?.()
    orderDetails.stop?.()
  })

  return {
    factoryCostVisible,
    shopFilter,
    teamPreset,
    dateRange,
    doudianShops,
    wechatShops,
    teams,
    shopGroups,
    tab: readonly(tab),
    dialog: readonly(dialog),
    ledgerDates,
    ledgerRows,
    ledgerBusy: ledger.busy,
    rangeText: computed(() => rangeText(dateRange.value)),
    productMatrix,
    orderDetails,
    isAlive: () => alive,
    query: context.query,
    loadFinanceShops,
    loadFinanceTeams,
    loadLedger,
    runFinanceQuery,
    applyTeamPreset,
    onFinanceTabChange,
    startOrderDetailsRefresh,
    stopOrderDetailsRefresh,
    openLedgerCellDrill,
    openLedgerTotalDrill,
    attachDrills,
    open,
    close,
  }
}

export type FinanceState = ReturnType<typeof createFinanceState>

const FINANCE_STATE: InjectionKey<FinanceState> = Symbol('finance state')

export function provideFinanceState(state: FinanceState): void {
  provide(FINANCE_STATE, state)
}

export function useFinanceState(): FinanceState {
  const state = inject(FINANCE_STATE)
  if (!state) throw new Error('useFinanceState outside the finance page')
  return state
}
