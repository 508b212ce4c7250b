import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import type { FinanceTeam } from './financeTypes'
import type { LedgerRow } from './ledger/ledgerRows'
import type { RefreshClock } from './refreshClock'
import { createFinanceState, ORDER_DETAILS_REFRESH_MS, type FinanceState, type FinanceView } from './useFinanceState'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDoudianShopList: vi.fn(),
  getWechatShopList: vi.fn(),
  getFinanceTeams: vi.fn(),
  getFinanceLedger: vi.fn(),
}))

type Reply = api.ApiEnvelope<api.LooseRecord>

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function fakeClock() {
  let tick: (() => void) | null = null
  let period = 0
  let visible = true
  const clock: RefreshClock = {
    every(ms, fn) {
      period = ms
      tick = fn
      return () => (tick = null)
    },
    isDocumentVisible: () => visible,
  }
  return {
    clock,
    fire: () => tick?.(),
    running: () => (tick ? period : null),
    setVisible: (v: boolean) => (visible = v),
  }
}

function fakeView(): FinanceView & { busy: ReturnType<typeof ref<boolean>>; loadedOnce: ReturnType<typeof ref<boolean>>; load: ReturnType<typeof vi.fn> } {
  return { busy: ref(false), loadedOnce: ref(false), load: vi.fn(async () => {}) } as never
}

const teams: FinanceTeam[] = [
  { id: 1, name: '直播一组', monthly_salary: 12000, shops: ['doudian:7001', 'wechat_store:wx01'] },
  { id: 2, name: '新组', monthly_salary: 0 },
  { id: 3, name: '短视频组', shops: ['wechat_store:wx01', 'doudian:7002', 'wechat_store:wx01'] },
]

function harness(user: Record<string, unknown> = { role: 'superadmin' }) {
  localStorage.setItem('user', JSON.stringify({ id: 1, username: 'u', ...user }))
  const time = fakeClock()
  const matrix = fakeView()
  const details = fakeView()
  let state!: FinanceState
  const wrapper = mount(
    defineComponent({
      setup: () => {
        state = createFinanceState({ clock: time.clock, productMatrix: () => matrix, orderDetails: () => details })
        return () => h('div')
      },
    }),
  )
  return { state, wrapper, time, matrix, details }
}

const ledgerQuery = (call = -1) => vi.mocked(api.getFinanceLedger).mock.calls.at(call)?.[0]
const row = (key: string): LedgerRow => ({ key, label: key, values: [], total: null })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30))
  vi.mocked(api.getDoudianShopList).mockResolvedValue({ code: 0, msg: '', data: [{ shop_id: '7001', shop_name: '旗舰店' }] })
  vi.mocked(api.getWechatShopList).mockResolvedValue({ code: 0, msg: '', data: [{ id: 5, appid: 'wx01', shop_name: '小店' }] })
  vi.mocked(api.getFinanceTeams).mockResolvedValue({ code: 0, msg: '', data: teams as never })
  vi.mocked(api.getFinanceLedger).mockResolvedValue({ code: 0, msg: '', data: { dates: ['2026-05-01'], rows: [row('tax')] } })
  vi.spyOn(toast, 'error').mockImplementation(() => {})
})

describe('the finance page state at mount', () => {
  it('loads shops, teams and the ledger for this month and starts the 300 s refresh', async () => {
    const { state, time, matrix, details, wrapper } = harness()
    await flushPromises()
    expect(ledgerQuery()).toEqual({ start_date: '2026-05-01', end_date: '2026-05-20' })
    expect(state.shopGroups.value.flatMap((g) => g.options.map((o) => o.value))).toEqual(['doudian:7001', 'wechat_store:wx01'])
    expect(state.teams.value).toHaveLength(3)
    expect(state.ledgerRows.value.map((r) => r.key)).toEqual(['tax'])
    expect(time.running()).toBe(ORDER_DETAILS_REFRESH_MS)
    expect(matrix.load).not.toHaveBeenCalled()
    expect(details.load).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(time.running()).toBeNull()
  })

  it.each([
    [{ role: 'operator', visible_fields: ['finance.factory_cost'] }, true],
    [{ role: 'operator', visible_fields: ['product.cost'] }, false],
  ])('reads finance.factory_cost once, when the page is created (%j)', (user, visible) => {
    const { state } = harness(user)
    localStorage.setItem('user', JSON.stringify({ role: 'superadmin' }))
    expect(state.factoryCostVisible).toBe(visible)
  })
})

describe('the shop and team lists', () => {
  it('keeps a list whose reply has another code, and both lists when either request fails', async () => {
    const { state } = harness()
    await flushPromises()
    vi.mocked(api.getDoudianShopList).mockResolvedValueOnce({ code: 0, msg: '', data: [] })
    vi.mocked(api.getWechatShopList).mockResolvedValueOnce({ code: 1, msg: 'no' })
    await state.loadFinanceShops()
    expect(state.doudianShops.value).toEqual([])
    expect(state.wechatShops.value).toHaveLength(1)

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(api.getDoudianShopList).mockResolvedValueOnce({ code: 0, msg: '', data: [{ shop_id: '7009' }] })
    vi.mocked(api.getWechatShopList).mockRejectedValueOnce(new Error('down'))
    await state.loadFinanceShops()
    expect(state.doudianShops.value).toEqual([])
    expect(state.wechatShops.value).toHaveLength(1)
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('keeps the teams on another code or a failure', async () => {
    const { state } = harness()
    await flushPromises()
    vi.mocked(api.getFinanceTeams).mockResolvedValueOnce({ code: 1, msg: 'x' }).mockRejectedValueOnce(new Error('down'))
    await state.loadFinanceTeams()
    await state.loadFinanceTeams()
    expect(state.teams.value).toHaveLength(3)
  })
})

describe('team presets', () => {
  it('a preset sets its team’s shops and queries with team_id; a hand change then drops it for good', async () => {
    const { state } = harness()
    await flushPromises()
    state.applyTeamPreset(1)
    expect(state.teamPreset.value).toBe(1)
    expect(ledgerQuery()).toEqual({ shops: 'doudian:7001,wechat_store:wx01', team_id: 1, start_date: '2026-05-01', end_date: '2026-05-20' })

    state.shopFilter.value = ['doudian:7001']
    expect(state.teamPreset.value).toBeNull()
    state.shopFilter.value = ['doudian:7001', 'wechat_store:wx01']
    expect(state.teamPreset.value).toBeNull()
    state.runFinanceQuery()
    expect(ledgerQuery()).toEqual({ shops: 'doudian:7001,wechat_store:wx01', start_date: '2026-05-01', end_date: '2026-05-20' })
  })

  it('a team without shops empties the selection, queries and stays chosen', async () => {
    const { state } = harness()
    await flushPromises()
    state.shopFilter.value = ['doudian:7001']
    state.applyTeamPreset(2)
    expect(state.shopFilter.value).toEqual([])
    expect(state.teamPreset.value).toBe(2)
    expect(ledgerQuery()).toEqual({ team_id: 2, start_date: '2026-05-01', end_date: '2026-05-20' })
  })

  it('a team that repeats a shop selects it once and keeps its preset', async () => {
    const { state } = harness()
    await flushPromises()
    state.applyTeamPreset(3)
    expect(state.shopFilter.value).toEqual(['wechat_store:wx01', 'doudian:7002'])
    expect(state.teamPreset.value).toBe(3)
    expect(ledgerQuery()).toMatchObject({ shops: 'wechat_store:wx01,doudian:7002', team_id: 3 })
  })

  it('clearing the preset keeps the shops and still queries', async () => {
    const { state } = harness()
    await flushPromises()
    state.applyTeamPreset(1)
    const calls = vi.mocked(api.getFinanceLedger).mock.calls.length
    state.applyTeamPreset(undefined)
    expect(state.teamPreset.value).toBeNull()
    expect(state.shopFilter.value).toEqual(['doudian:7001', 'wechat_store:wx01'])
    expect(vi.mocked(api.getFinanceLedger).mock.calls.length).toBe(calls + 1)
    expect(ledgerQuery()).not.toHaveProperty('team_id')
  })

  it.each([
    ['its shops changed', [{ ...teams[0], shops: ['doudian:7001'] }, teams[1]], null],
    ['it was deleted', [teams[1], teams[2]], null],
    ['it was renamed only', [{ ...teams[0], name: '直播组', shops: ['wechat_store:wx01', 'doudian:7001'] }, teams[1]], 1],
  ])('after the teams reload the preset is checked again: %s', async (_, reloaded, preset) => {
    const { state } = harness()
    await flushPromises()
    state.applyTeamPreset(1)
    vi.mocked(api.getFinanceTeams).mockResolvedValueOnce({ code: 0, msg: '', data: reloaded as never })
    await state.loadFinanceTeams()
    expect(state.teamPreset.value).toBe(preset)
  })

  it('a team id the list does not hold sets no preset', async () => {
    const { state } = harness()
    await flushPromises()
    state.applyTeamPreset(42)
    expect(state.teamPreset.value).toBeNull()
    expect(ledgerQuery()).not.toHaveProperty('team_id')
  })
})

describe('loadLedger', () => {
  it('the latest request wins and the busy mask follows it', async () => {
    const { state } = harness()
    await flushPromises()
    const slow = deferred<Reply>()
    const fast = deferred<Reply>()
    vi.mocked(api.getFinanceLedger).mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    const first = state.loadLedger()
    state.dateRange.value = ['2026-04-01', '2026-04-30']
    const second = state.loadLedger()
    expect(ledgerQuery()).toEqual({ start_date: '2026-04-01', end_date: '2026-04-30' })
    slow.resolve({ code: 0, msg: '', data: { dates: ['2026-05-01'], rows: [row('may')] } })
    await first
    expect(state.ledgerBusy.value).toBe(true)
    expect(state.ledgerRows.value.map((r) => r.key)).toEqual(['tax'])
    fast.resolve({ code: 0, msg: '', data: { dates: ['2026-04-01'], rows: [row('april')] } })
    await second
    expect(state.ledgerBusy.value).toBe(false)
    expect(state.ledgerRows.value.map((r) => r.key)).toEqual(['april'])
    expect(state.ledgerDates.value).toEqual(['2026-04-01'])
  })

  it.each([
    ['another code with a message', () => Promise.resolve({ code: 2, msg: '账期未结算' }), '账期未结算'],
    ['another code without one', () => Promise.resolve({ code: 2, msg: '' }), '加载失败'],
    ['a failure', () => Promise.reject(new Error('down')), '加载失败'],
  ])('%s keeps the earlier ledger and says so once', async (_, reply, text) => {
    const { state } = harness()
    await flushPromises()
    vi.mocked(api.getFinanceLedger).mockImplementationOnce(reply as never)
    await state.loadLedger()
    expect(state.ledgerRows.value.map((r) => r.key)).toEqual(['tax'])
    expect(state.ledgerBusy.value).toBe(false)
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(toast.error).toHaveBeenCalledWith(text)
  })

  it('a reply after the page closed changes nothing and tells nothing', async () => {
    const { state, wrapper } = harness()
    await flushPromises()
    const late = deferred<Reply>()
    vi.mocked(api.getFinanceLedger).mockReturnValueOnce(late.promise)
    const pending = state.loadLedger()
    wrapper.unmount()
    late.reject(new Error('down'))
    await pending
    expect(toast.error).not.toHaveBeenCalled()
  })
})

describe('queries and tabs', () => {
  it('runFinanceQuery loads the matrix and order details only once they were shown or loaded', async () => {
    const { state, matrix, details } = harness()
    await flushPromises()
    state.runFinanceQuery()
    expect(matrix.load).not.toHaveBeenCalled()
    expect(details.load).not.toHaveBeenCalled()

    state.onFinanceTabChange('orderDetails')
    expect(details.load).toHaveBeenLastCalledWith(1)
    details.loadedOnce.value = true
    state.onFinanceTabChange('productMatrix')
    state.onFinanceTabChange('productMatrix')
    expect(matrix.load).toHaveBeenCalledTimes(2)
    state.runFinanceQuery()
    expect(matrix.load).toHaveBeenCalledTimes(3)
    expect(details.load).toHaveBeenLastCalledWith()
    state.onFinanceTabChange('orderDetails')
    expect(details.load).toHaveBeenLastCalledWith(undefined)

    const ledgerCalls = vi.mocked(api.getFinanceLedger).mock.calls.length
    state.onFinanceTabChange('ledger')
    expect(vi.mocked(api.getFinanceLedger).mock.calls.length).toBe(ledgerCalls)
  })
})

describe('the order-details refresh', () => {
  it.each([
    ['on its tab, loaded, idle and visible', { tab: 'orderDetails', loaded: true, busy: false, visible: true }, 1],
    ['on another tab', { tab: 'ledger', loaded: true, busy: false, visible: true }, 0],
    ['never loaded', { tab: 'orderDetails', loaded: false, busy: false, visible: true }, 0],
    ['while a load runs', { tab: 'orderDetails', loaded: true, busy: true, visible: true }, 0],
    ['while the page is hidden', { tab: 'orderDetails', loaded: true, busy: false, visible: false }, 0],
  ] as const)('a tick %s reloads %i time(s)', async (_, when, loads) => {
    const { state, time, details } = harness()
    await flushPromises()
    state.onFinanceTabChange(when.tab)
    details.load.mockClear()
    details.loadedOnce.value = when.loaded
    details.busy.value = when.busy
    time.setVisible(when.visible)
    time.fire()
    expect(details.load).toHaveBeenCalledTimes(loads)
    if (loads) expect(details.load).toHaveBeenCalledWith()
  })

  it('starting again replaces the running timer', async () => {
    const { state, time } = harness()
    state.stopOrderDetailsRefresh()
    expect(time.running()).toBeNull()
    state.startOrderDetailsRefresh()
    expect(time.running()).toBe(ORDER_DETAILS_REFRESH_MS)
  })
})

describe('ledger drills', () => {
  it('a day cell opens its day; a total needs a complete range; other rows open nothing', async () => {
    const { state } = harness()
    await flushPromises()
    state.openLedgerCellDrill(row('ad_fee_live'), '2026-05-03')
    expect(state.dialog.value).toMatchObject({ kind: 'drill', target: { dialog: 'adFee', kind: 'live' }, day: '2026-05-03' })
    state.openLedgerTotalDrill(row('comp_unattributed'))
    expect(state.dialog.value).toMatchObject({
      kind: 'drill',
      target: { dialog: 'compensation', kind: 'unattr' },
      day: null,
      rangeText: '2026-05-01 ~ 2026-05-20',
    })
    state.close()
    state.dateRange.value = null
    state.openLedgerTotalDrill(row('product_cost'))
    expect(state.dialog.value).toBeNull()
    state.openLedgerCellDrill(row('product_cost'), '2026-05-03')
    expect(state.dialog.value).toMatchObject({ target: { dialog: 'productSales' }, day: '2026-05-03', rangeText: '' })
    state.close()
    state.openLedgerCellDrill(row('damage'), '2026-05-03')
    expect(state.dialog.value).toBeNull()
  })

  it('attached drills take over the links: a day passes its day, a total none and only with a range', async () => {
    const { state } = harness()
    await flushPromises()
    const handler = vi.fn()
    state.attachDrills(handler)
    state.openLedgerCellDrill(row('platform_misc'), '2026-05-03')
    state.openLedgerTotalDrill(row('ad_compensation'))
    state.dateRange.value = null
    state.openLedgerTotalDrill(row('ad_compensation'))
    expect(handler.mock.calls).toEqual([
      [{ dialog: 'platformMisc' }, '2026-05-03'],
      [{ dialog: 'compensation' }, null],
    ])
    expect(state.dialog.value).toBeNull()
  })
})
