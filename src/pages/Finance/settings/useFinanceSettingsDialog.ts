// The finance settings the page keeps between openings: the active tab, the rates form, teams,
// commission rules and advertiser attribution, with every load and save of the dialog.
import { inject, provide, reactive, ref, shallowRef, type InjectionKey } from 'vue'
import {
  deleteFinanceTeam,
  deleteFinanceTeamCommission,
  getFinanceAdvertiserShops,
  getFinanceSettings,
  getFinanceTeamCommissions,
  resyncFinanceAdvertiserShops,
  saveFinanceAdvertiserShop,
  saveFinanceSettings,
  saveFinanceTeam,
  saveFinanceTeamCommission,
  type LooseRecord,
} from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import type { FinanceTeam, ShopKey, TeamId } from '../financeTypes'
import { teamShops } from '../financeShops'
import type { FinanceState } from '../useFinanceState'
import {
  DEFAULT_METRIC_LABELS,
  readAdvertiserRow,
  readAdvertiserRows,
  readExpenseCategories,
  readFinanceSettings,
  readMetricLabels,
  splitShopChoice,
  type AdvertiserShopLink,
  type ExpenseCategoryMap,
  type FinanceSettings,
  type TeamCommissionRule,
} from './settingsRules'

export type FinanceSettingsTab = 'rates' | 'express' | 'teams' | 'commissions' | 'advshops'

/** What the express tab plugs in: its catalog load, started with every opening. */
export interface ExpressSlot {
  load(): Promise<void>
}

/**
 * Draft behind the team dialog. Without an id the dialog was opened for a new team; with one, the
 * save carries the id of the team being edited.
 */
export interface TeamForm {
  id?: TeamId
  name: string
  monthly_salary: number
  sort_order: number
  shops: ShopKey[]
}

export interface CommissionForm {
  id?: TeamId
  name: string
  teams: TeamId[]
  metric: string
  rate: number
  sort_order: number
}

/**
 * Turns loose reply values into numbers: "12.5" gives 12.5, while null, undefined, an empty string
 * and text such as "abc" give 0.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)
/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped. The
 * fields of the entries are not checked, so T is only the caller's claim about them.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? data.filter((x): x is T => !!x && typeof x === 'object') : [])
/**
 * A missing, primitive or array payload becomes an empty object, so callers can read properties
 * from it without a guard.
 */
const dataOf = (data: unknown): LooseRecord => (data && typeof data === 'object' && !Array.isArray(data) ? (data as LooseRecord) : {})

/**
 * Builds the state and actions over the page's FinanceState. Replies are dropped once
 * state.isAlive() is false, so a request that outlives the page neither changes this state nor
 * shows a toast.
 */
export function createFinanceSettings(state: FinanceState, options: { express?: ExpressSlot } = {}) {
  const alive = state.isAlive
  const tab = ref<FinanceSettingsTab>('rates')

  // One reactive object for the whole lifetime: loads write into it instead of replacing it, which
  // keeps existing bindings to it working.
  const form = reactive<FinanceSettings>(readFinanceSettings({}))
  const saving = ref(false)
  const expenseCategories = shallowRef<ExpenseCategoryMap>({})

  // Null means no team dialog is open. The object's identity also matters: saveTeam compares it to
  // tell whether the dialog it started from is still the open one.
  const teamForm = ref<TeamForm | null>(null)
  const teamSaving = ref(false)

  const rules = shallowRef<TeamCommissionRule[]>([])
  const metricLabels = shallowRef<Record<string, string>>({ ...DEFAULT_METRIC_LABELS })
  const ruleForm = ref<CommissionForm | null>(null)
  const ruleSaving = ref(false)

  // deep, so each row's select and switch can bind to it
  const advertisers = ref<AdvertiserShopLink[]>([])
  const advertisersLoading = ref(false)
  const unattributed = ref(0)
  const resyncing = ref(false)
  // one set per kind: rows saving at once each stay busy until their own reply
  const assigning = reactive(new Set<string>())
  const locking = reactive(new Set<string>())

  // One gate per load, because opening the dialog starts these loads side by side. With a shared
  // gate, the load started last would make the replies of the others count as outdated.
  const gates = { settings: createLatestGate(), rules: createLatestGate(), advertisers: createLatestGate() }

  const express = options.express ?? { load: async () => {} }

  // Only a thrown request shows a toast; a reply with a code other than 0 leaves the form as it
  // was. A reply that lands overwrites the form's fields, including edits not yet saved.
  async function loadSettings() {
    const isLatest = gates.settings.begin()
    try {
      const reply = await getFinanceSettings()
      if (!isLatest() || !alive() || reply.code !== 0) return
      const data = dataOf(reply.data)
      Object.assign(form, readFinanceSettings(data.settings))
      expenseCategories.value = readExpenseCategories(data.expense_categories)
    } catch {
      if (isLatest() && alive()) toast.error('加载设置失败')
    }
  }

  // Starts all loads at once but waits only for the settings, so the returned promise says nothing
  // about whether teams, rules, advertisers or the express catalog have arrived.
  async function openFinanceSettings() {
    state.open({ kind: 'settings' })
    void state.loadFinanceTeams()
    void loadTeamCommissions()
    void loadAdvertiserShops()
    void express.load()
    await loadSettings()
  }

  async function saveFinanceRates() {
    saving.value = true
    try {
      const reply = await saveFinanceSettings({ ...form })
      if (!alive()) return
      if (reply.code === 0) {
        toast.success('保存成功')
        // Started without waiting, so the saving flag clears as soon as the save itself is done.
        void state.loadLedger()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch {
      if (alive()) toast.error('保存失败')
    } finally {
      saving.value = false
    }
  }

  // Fills the form with a copy, so edits stay out of the team list until they are saved and
  // reloaded. The Set drops repeated shops: a team listing a, b, a opens with a, b.
  function openTeamDialog(team?: FinanceTeam | null) {
    teamForm.value = team
      ? { id: team.id, name: String(team.name ?? ''), monthly_salary: numberOr0(team.monthly_salary), sort_order: numberOr0((team as { sort_order?: unknown }).sort_order), shops: [...new Set(teamShops(team))] }
      : { name: '', monthly_salary: 0, sort_order: 0, shops: [] }
  }

  // The order matters: reloading the teams checks the chosen preset again, and the ledger query
  // sends that preset as team_id. Loading the ledger first could query with a preset that no
  // longer fits.
  async function afterTeamChange() {
    await state.loadFinanceTeams()
    if (alive()) void state.loadLedger()
  }

  async function saveTeam() {
    const current = teamForm.value
    if (!current) return
    if (!current.name.trim()) {
      toast.warning('请填写团队名称')
      return
    }
    teamSaving.value = true
    try {
      const reply = await saveFinanceTeam({ ...current, shops: [...current.shops] })
      if (!alive()) return
      if (reply.code === 0) {
        toast.success('保存成功')
        // The user may have closed this dialog and opened another while the save ran. Only the
        // form that was saved is closed; a newer one stays.
        if (teamForm.value === current) teamForm.value = null
        await afterTeamChange()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch {
      if (alive()) toast.error('保存失败')
    } finally {
      teamSaving.value = false
    }
  }

  async function deleteTeam(team: FinanceTeam) {
    if (!(await confirmBox(`删除团队「${team.name}」？`, '提示', { type: 'warning' }))) return
    try {
      const reply = await deleteFinanceTeam(team.id)
      if (!alive() || reply.code !== 0) return
      toast.success('已删除')
      // Clears the preset before the reloads so the ledger is not queried for the deleted team.
      // Ids are compared as strings, so 1 and "1" count as the same team.
      if (state.teamPreset.value !== null && String(state.teamPreset.value) === String(team.id)) state.teamPreset.value = null
      await afterTeamChange()
    } catch {
      // a delete that did not go through changes nothing on screen
    }
  }

  async function loadTeamCommissions() {
    const isLatest = gates.rules.begin()
    try {
      const reply = await getFinanceTeamCommissions()
      if (!isLatest() || !alive() || reply.code !== 0) return
      const data = dataOf(reply.data)
      rules.value = listOf<TeamCommissionRule>(data.items)
      // The labels shown so far go in as the second argument, for the reader to work from along
      // with the reply.
      metricLabels.value = readMetricLabels(data.metric_labels, metricLabels.value)
    } catch {
      // the list keeps what it showed
    }
  }

  // Copies the rule and its teams array, so the listed rule stays untouched while editing. Only a
  // null or missing metric falls back to live_gmv; an empty string is kept.
  function openCommissionDialog(rule?: TeamCommissionRule | null) {
    ruleForm.value = rule
      ? {
          id: rule.id,
          name: String(rule.name ?? ''),
          teams: Array.isArray(rule.teams) ? [...rule.teams] : [],
          metric: String(rule.metric ?? 'live_gmv'),
          rate: numberOr0(rule.rate),
          sort_order: numberOr0(rule.sort_order),
        }
      : { name: '', teams: [], metric: 'live_gmv', rate: 0, sort_order: 0 }
  }

  async function saveCommission() {
    const current = ruleForm.value
    if (!current) return
    if (!current.name.trim()) {
      toast.warning('请填写人员姓名')
      return
    }
    ruleSaving.value = true
    try {
      const reply = await saveFinanceTeamCommission({ ...current, teams: [...current.teams] })
      if (!alive()) return
      if (reply.code === 0) {
        toast.success('保存成功')
        if (ruleForm.value === current) ruleForm.value = null
        await loadTeamCommissions()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch {
      if (alive()) toast.error('保存失败')
    } finally {
      ruleSaving.value = false
    }
  }

  async function deleteCommission(rule: TeamCommissionRule) {
    // A rule without an id gives the delete request nothing to name, so this ends before the user
    // is asked to confirm.
    if (rule.id === undefined) return
    if (!(await confirmBox(`删除人员「${rule.name}」的提成配置？`, '提示', { type: 'warning' }))) return
    try {
      const reply = await deleteFinanceTeamCommission(rule.id)
      if (!alive() || reply.code !== 0) return
      toast.success('已删除')
      await loadTeamCommissions()
    } catch {
      // a delete that did not go through changes nothing on screen
    }
  }

  async function loadAdvertiserShops() {
    const isLatest = gates.advertisers.begin()
    advertisersLoading.value = true
    try {
      const reply = await getFinanceAdvertiserShops()
      if (!isLatest() || !alive() || reply.code !== 0) return
      const data = dataOf(reply.data)
      advertisers.value = readAdvertiserRows(data.items)
      unattributed.value = numberOr0(data.unattributed)
    } catch {
      // the table keeps what it showed
    } finally {
      // An older load that finishes late must not clear the flag while a newer one is still
      // running.
      if (isLatest()) advertisersLoading.value = false
    }
  }

  /**
   * Lands a saved row in the row now listed under its account id: a reload may have replaced
   * the row the save started from. Without a row in the reply the list is read again.
   */
  function landSavedRow(raw: unknown): boolean {
    const saved = readAdvertiserRow(raw)
    if (!saved) {
      void loadAdvertiserShops()
      return false
    }
    const current = advertisers.value.find((r) => r.advertiser_id === saved.advertiser_id)
    // Writes into the listed row rather than swapping it, so its bound controls update in place.
    // If the account is no longer listed, nothing is added.
    if (current) Object.assign(current, saved)
    return true
  }

  // Shared path for assigning and locking. The caller passes the busy set to mark, the text for
  // failures and a callback that runs only on code 0. A refused or failed save reloads the list,
  // since the controls may already show a choice the server did not store.
  async function saveAdvertiser(row: AdvertiserShopLink, busy: Set<string>, body: LooseRecord, failText: string, landed: (saved: LooseRecord) => void) {
    const id = row.advertiser_id
    busy.add(id)
    try {
      const reply = await saveFinanceAdvertiserShop(id, body)
      if (!alive()) return
      if (reply.code === 0) {
        landSavedRow(reply.data)
        landed(dataOf(reply.data))
      } else {
        toast.error(replyMsg(reply, failText))
        // the select and switch show the stored state again
        void loadAdvertiserShops()
      }
    } catch (error) {
      if (!alive()) return
      toast.error(rejectionMsg(error, failText))
      void loadAdvertiserShops()
    } finally {
      busy.delete(id)
    }
  }

  // A choice with an empty shop_id marks the account as unattributed. The toast prefers the shop
  // name from the reply and falls back to the chosen shop_id. Unlike a lock change, a new
  // attribution also reloads the ledger.
  async function assignAdvertiserShop(row: AdvertiserShopLink, value: unknown) {
    const choice = splitShopChoice(value)
    await saveAdvertiser(row, assigning, { ...choice }, '保存失败', (saved) => {
      const name = typeof saved.shop_name === 'string' && saved.shop_name ? saved.shop_name : choice.shop_id
      toast.success(choice.shop_id ? `已归到「${name}」并锁定` : '已标记为未归因并锁定')
      void state.loadLedger()
    })
  }

  async function setAdvertiserLock(row: AdvertiserShopLink, lock: boolean) {
    await saveAdvertiser(row, locking, { lock }, '操作失败', () => {
      toast.success(lock ? '已锁定，自动推导不再覆盖本行' : '已解锁，下次推导可覆盖当前归属')
    })
  }

  async function runAdvertiserResync() {
    resyncing.value = true
    try {
      const reply = await resyncFinanceAdvertiserShops()
      if (!alive()) return
      if (reply.code === 0) {
        const data = dataOf(reply.data)
        toast.success(`推导完成：新增 ${numberOr0(data.added)} 个、变更 ${numberOr0(data.updated)} 个、未归因 ${numberOr0(data.unattributed)} 个`)
        await loadAdvertiserShops()
        // Checked again because the page may have closed while the advertiser list was loading.
        if (alive()) void state.loadLedger()
      } else toast.error(replyMsg(reply, '推导失败'))
    } catch {
      if (alive()) toast.error('推导失败')
    } finally {
      resyncing.value = false
    }
  }

  return {
    tab,
    form,
    saving,
    expenseCategories,
    teamForm,
    teamSaving,
    rules,
    metricLabels,
    ruleForm,
    ruleSaving,
    advertisers,
    advertisersLoading,
    unattributed,
    resyncing,
    // Looks the row up by account id rather than by object, so the answer still holds after a
    // reload has replaced the row objects.
    isAssigning: (row: AdvertiserShopLink) => assigning.has(row.advertiser_id),
    isLocking: (row: AdvertiserShopLink) => locking.has(row.advertiser_id),
    openFinanceSettings,
    loadSettings,
    saveFinanceRates,
    openTeamDialog,
    saveTeam,
    deleteTeam,
    loadTeamCommissions,
    openCommissionDialog,
    saveCommission,
    deleteCommission,
    loadAdvertiserShops,
    assignAdvertiserShop,
    setAdvertiserLock,
    runAdvertiserResync,
    close() {
      // the inner dialogs go with the settings dialog
      teamForm.value = null
      ruleForm.value = null
      state.close()
    },
  }
}

export type FinanceSettingsState = ReturnType<typeof createFinanceSettings>

/**
 * Not exported, so other modules reach the settings only through the two functions below.
 */
const FINANCE_SETTINGS: InjectionKey<FinanceSettingsState> = Symbol('finance settings')

export function provideFinanceSettings(settings: FinanceSettingsState): void {
  provide(FINANCE_SETTINGS, settings)
}

/**
 * Call it during the setup of a component below the one that provides the settings; Vue does not
 * inject a component's own provided value. It throws when nothing was provided, so callers never
 * have to handle undefined.
 */
export function useFinanceSettings(): FinanceSettingsState {
  const settings = inject(FINANCE_SETTINGS)
  if (!settings) throw new Error('useFinanceSettings outside the finance page')
  return settings
}
