import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import type { RefreshClock } from '../refreshClock'
import { createFinanceState, type FinanceState } from '../useFinanceState'
import { createFinanceSettings, type FinanceSettingsState } from './useFinanceSettingsDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDoudianShopList: vi.fn(),
  getWechatShopList: vi.fn(),
  getFinanceTeams: vi.fn(),
  getFinanceLedger: vi.fn(),
  getFinanceSettings: vi.fn(),
  saveFinanceSettings: vi.fn(),
  saveFinanceTeam: vi.fn(),
  deleteFinanceTeam: vi.fn(),
  getFinanceTeamCommissions: vi.fn(),
  saveFinanceTeamCommission: vi.fn(),
  getFinanceAdvertiserShops: vi.fn(),
}))
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))

type Reply = api.ApiEnvelope<unknown>

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const clock: RefreshClock = { every: () => () => {}, isDocumentVisible: () => true }
const team1 = { id: 1, name: '直播一组', monthly_salary: 12000, shops: ['doudian:7001001', 'doudian:7001002'] }
const team2 = { id: 2, name: '短视频组', monthly_salary: 800, shops: ['wechat_store:wx-hemu-a'] }

let state: FinanceState
let settings: FinanceSettingsState
let wrapper: ReturnType<typeof mount> | null = null
// what went out, in order, so a test can tell which load waited for which
let sent: string[]

async function harness(express = { load: vi.fn(async () => {}) }) {
  wrapper = mount(
    defineComponent({
      setup() {
        state = createFinanceState({ clock })
        settings = createFinanceSettings(state, { express })
        return () => h('div')
      },
    }),
  )
  await flushPromises()
  sent = []
  return express
}

const logged = <T>(name: string, reply: () => T | Promise<T>) => async () => (sent.push(name), reply())

beforeEach(() => {
  vi.mocked(api.getDoudianShopList).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getWechatShopList).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getFinanceTeams).mockImplementation(logged('teams', () => ({ code: 0, msg: '', data: [team1, team2] })))
  vi.mocked(api.getFinanceLedger).mockImplementation(logged('ledger', () => ({ code: 0, msg: '', data: { dates: [], rows: [] } })))
  vi.mocked(api.getFinanceTeamCommissions).mockImplementation(logged('rules', () => ({ code: 0, msg: '', data: { items: [] } })))
  vi.mocked(api.getFinanceAdvertiserShops).mockImplementation(logged('advertisers', () => ({ code: 0, msg: '', data: { items: [] } })))
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

describe('openFinanceSettings', () => {
  it('opens, starts the four list loads without waiting, then fills the form with defaults and the categories', async () => {
    const express = await harness()
    const settingsReply = deferred<Reply>()
    vi.mocked(api.getFinanceSettings).mockImplementation(logged('settings', () => settingsReply.promise as never))
    const opening = settings.openFinanceSettings()
    expect(state.dialog.value).toEqual({ kind: 'settings' })
    expect(sent).toEqual(['teams', 'rules', 'advertisers', 'settings'])
    expect(express.load).toHaveBeenCalledOnce()

    settingsReply.resolve({
      code: 0,
      msg: '',
      data: { settings: { commission_rate: '5', tax_rate: 'x', service_rate: 2.5 }, expense_categories: { rent: '房租', bad: 3 } },
    })
    await opening
    expect({ ...settings.form }).toEqual({
      order_amount_basis: 'pay',
      commission_rate: 5,
      tax_rate: 0,
      damage_rate: 0,
      team_monthly_cost: 0,
      team_commission_rate: 0,
      service_monthly_fixed: 0,
      service_rate: 2.5,
    })
    expect(settings.expenseCategories.value).toEqual({ rent: '房租' })
  })

  it('says so when the settings do not load, and keeps the form on a refusal', async () => {
    await harness()
    settings.form.tax_rate = 3
    vi.mocked(api.getFinanceSettings).mockResolvedValueOnce({ code: 1, msg: 'no', data: undefined })
    await settings.openFinanceSettings()
    expect(settings.form.tax_rate).toBe(3)
    expect(toast.error).not.toHaveBeenCalled()
    vi.mocked(api.getFinanceSettings).mockRejectedValueOnce(new Error('down'))
    await settings.openFinanceSettings()
    expect(toast.error).toHaveBeenCalledWith('加载设置失败')
  })
})

describe('saveFinanceRates', () => {
  it.each([
    ['success', () => Promise.resolve({ code: 0, msg: '', data: undefined }), 'success', '保存成功', 1],
    ['a refusal', () => Promise.resolve({ code: 1, msg: '税点不能为负', data: undefined }), 'error', '税点不能为负', 0],
    ['a bare refusal', () => Promise.resolve({ code: 1, msg: '', data: undefined }), 'error', '保存失败', 0],
    ['a rejection', () => Promise.reject(new Error('down')), 'error', '保存失败', 0],
  ] as const)('%s', async (_, reply, kind, text, ledgers) => {
    await harness()
    vi.mocked(api.saveFinanceSettings).mockImplementation(reply as never)
    await settings.saveFinanceRates()
    expect(api.saveFinanceSettings).toHaveBeenCalledWith({ ...settings.form })
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(sent.filter((s) => s === 'ledger')).toHaveLength(ledgers)
    expect(settings.saving.value).toBe(false)
  })
})

describe('teams', () => {
  it('refuses a blank name and sends nothing', async () => {
    await harness()
    settings.openTeamDialog()
    settings.teamForm.value!.name = '   '
    await settings.saveTeam()
    expect(toast.warning).toHaveBeenCalledWith('请填写团队名称')
    expect(api.saveFinanceTeam).not.toHaveBeenCalled()
  })

  it('edits a copy; a save closes, reloads the teams and only then the ledger, and the preset guard runs again', async () => {
    await harness()
    state.applyTeamPreset(1)
    await flushPromises()
    expect(state.teamPreset.value).toBe(1)
    settings.openTeamDialog(team1)
    settings.teamForm.value!.shops.pop()
    expect(team1.shops).toHaveLength(2)

    const teamsReply = deferred<Reply>()
    vi.mocked(api.getFinanceTeams).mockImplementationOnce(logged('teams', () => teamsReply.promise as never))
    vi.mocked(api.saveFinanceTeam).mockResolvedValue({ code: 0, msg: '', data: undefined })
    sent = []
    const saving = settings.saveTeam()
    await flushPromises()
    expect(api.saveFinanceTeam).toHaveBeenCalledWith({ id: 1, name: '直播一组', monthly_salary: 12000, sort_order: 0, shops: ['doudian:7001001'] })
    expect(settings.teamForm.value).toBeNull()
    expect(sent).toEqual(['teams'])

    teamsReply.resolve({ code: 0, msg: '', data: [{ ...team1, shops: ['doudian:7001001'] }, team2] })
    await saving
    expect(sent).toEqual(['teams', 'ledger'])
    // the preset's team no longer holds the chosen shops
    expect(state.teamPreset.value).toBeNull()
    expect(vi.mocked(api.getFinanceLedger).mock.calls.at(-1)?.[0]).not.toHaveProperty('team_id')
  })

  it.each([
    ['the preset team', 1, null],
    ['another team', 2, 1],
  ])('deleting %s leaves the preset at %j, then reloads teams and ledger', async (_, deleted, preset) => {
    await harness()
    state.applyTeamPreset(1)
    await flushPromises()
    vi.mocked(confirmBox).mockResolvedValue(true)
    vi.mocked(api.deleteFinanceTeam).mockResolvedValue({ code: 0, msg: '', data: undefined })
    vi.mocked(api.getFinanceTeams).mockImplementation(logged('teams', () => ({ code: 0, msg: '', data: [team1, team2] })))
    sent = []
    await settings.deleteTeam(deleted === 1 ? team1 : team2)
    expect(confirmBox).toHaveBeenCalledWith(`删除团队「${deleted === 1 ? '直播一组' : '短视频组'}」？`, '提示', expect.anything())
    expect(api.deleteFinanceTeam).toHaveBeenCalledWith(deleted)
    expect(toast.success).toHaveBeenCalledWith('已删除')
    expect(state.teamPreset.value).toBe(preset)
    expect(sent).toEqual(['teams', 'ledger'])
  })

  it('deletes nothing when the box is dismissed and says nothing on a refusal', async () => {
    await harness()
    vi.mocked(confirmBox).mockResolvedValueOnce(false)
    await settings.deleteTeam(team1)
    expect(api.deleteFinanceTeam).not.toHaveBeenCalled()
    vi.mocked(confirmBox).mockResolvedValueOnce(true)
    vi.mocked(api.deleteFinanceTeam).mockResolvedValueOnce({ code: 1, msg: '不能删除', data: undefined })
    await settings.deleteTeam(team1)
    expect(toast.error).not.toHaveBeenCalled()
    expect(sent).toEqual([])
  })
})

describe('commission rules', () => {
  it('takes the server labels, keeps them when a reply carries no map, and saves without reloading the ledger', async () => {
    await harness()
    vi.mocked(api.getFinanceTeamCommissions).mockResolvedValueOnce({ code: 0, msg: '', data: { items: [{ id: 1, name: '张三', metric: 'ad_fee' }], metric_labels: { ad_fee: '千川消耗' } } })
    await settings.loadTeamCommissions()
    expect(settings.metricLabels.value).toEqual({ ad_fee: '千川消耗' })
    vi.mocked(api.getFinanceTeamCommissions).mockResolvedValueOnce({ code: 0, msg: '', data: { metric_labels: 'oops' } })
    await settings.loadTeamCommissions()
    expect(settings.rules.value).toEqual([])
    expect(settings.metricLabels.value).toEqual({ ad_fee: '千川消耗' })

    settings.openCommissionDialog()
    await settings.saveCommission()
    expect(toast.warning).toHaveBeenCalledWith('请填写人员姓名')
    expect(api.saveFinanceTeamCommission).not.toHaveBeenCalled()

    settings.ruleForm.value!.name = '王五'
    settings.ruleForm.value!.teams.push(2)
    vi.mocked(api.saveFinanceTeamCommission).mockResolvedValue({ code: 0, msg: '', data: undefined })
    sent = []
    await settings.saveCommission()
    expect(api.saveFinanceTeamCommission).toHaveBeenCalledWith({ name: '王五', teams: [2], metric: 'live_gmv', rate: 0, sort_order: 0 })
    expect(settings.ruleForm.value).toBeNull()
    expect(sent).toEqual(['rules'])
  })
})
