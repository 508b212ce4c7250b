// The "电子面单网点设置" dialog: the physical netsites with their edit copies, the per-platform rows,
// and every save. Each change reloads the take-number accounts, which are made from visible netsites.
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  deleteEwaybillNetsite,
  getEwaybillNetsites,
  getNetsiteMasters,
  mergeNetsiteMasters,
  syncEwaybillNetsites,
  unmergeNetsiteMaster,
  updateEwaybillNetsite,
  updateNetsiteMaster,
  type ApiEnvelope,
  type EwaybillNetsite,
  type MergedNetsite,
  type NetsiteMaster,
  type NetsiteMasterPatch,
} from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { platformRegistry } from '@/shared/platforms'
import { replyMsg } from '@/shared/reply'
import { groupNetsiteRows, masterCarrier, mergeCandidates, priceTermsRefusal, refreshSummary, type SyncOutcome } from './netsiteRules'

/**
 * The values go out as the source of the requests and are matched against the registry keys for
 * the label.
 */
export type NetsitePlatform = 'doudian' | 'wechat_store'

export interface NetsiteSettingsDeps {
  /** Opens the print relay, so the agent's printers can fill the printer choice. */
  connectRelay(): void
  /**
   * Returns nothing, so the composable starts the reload and does not wait for it or learn how it
   * ended.
   */
  reloadAccounts(): void
}

/**
 * What the user is typing, kept apart from the master so that an unsaved text does not change the
 * list. Both fields are plain strings; missing values become ''.
 */
interface EditCopy {
  alias: string
  printer: string
}

/**
 * The extra tests are needed because typeof gives 'object' for null and for arrays as well.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Guards the lists against a malformed reply: a value that is not an array gives [], and entries
 * that are not objects are dropped, so [{ id: 1 }, null, 'x'] becomes [{ id: 1 }]. The fields of
 * an entry are not checked.
 */
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as unknown as T[]) : [])
/**
 * Gives '' for a value that is not an Error, so that callers can add their own fallback with ||.
 */
const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

export const NETSITE_PLATFORMS = platformRegistry.filter((p) => p.caps.netsite && !p.isStub)

/**
 * Each call creates its own state. The owner has to call dispose when the dialog's page goes away:
 * after that, replies still on their way change no list, show no toast and start no account
 * reload.
 */
export function useNetsiteSettings(deps: NetsiteSettingsDeps) {
  const view = ref<'master' | 'detail'>('master')
  const platform = ref<NetsitePlatform>('doudian')
  const rows = shallowRef<EwaybillNetsite[]>([])
  // A deep ref, unlike rows and merged, because setVisible and saveProductType write to fields of
  // its entries. The shallow lists must be replaced as a whole for the view to notice a change.
  const masters = ref<NetsiteMaster[]>([])
  const merged = shallowRef<MergedNetsite[]>([])
  // Keyed by master id, so a copy is still found after a save has replaced the master object.
  const edits = reactive<Record<number, EditCopy>>({})
  const rowsLoading = ref(false)
  const mastersLoading = ref(false)
  // A failed load keeps the lists shown; with nothing shown yet the view offers a retry.
  const rowsFailed = ref(false)
  const mastersFailed = ref(false)
  const refreshing = ref(false)
  const syncing = ref(false)
  const priceTarget = shallowRef<NetsiteMaster | null>(null)
  const priceText = ref('')
  const priceBusy = ref(false)
  const mergeTarget = shallowRef<NetsiteMaster | null>(null)
  const mergeSource = ref<number | null>(null)
  const mergeBusy = ref(false)
  // One gate per list, so that loading the rows does not make a running load of the masters count
  // as outdated.
  const rowsGate = createLatestGate()
  const mastersGate = createLatestGate()
  let closed = false

  const groupedRows = computed(() => groupNetsiteRows(rows.value))
  const mergeOptions = computed(() => (mergeTarget.value ? mergeCandidates(masters.value, mergeTarget.value) : []))
  const platformLabel = computed(() => NETSITE_PLATFORMS.find((p) => p.key === platform.value)?.label ?? platform.value)

  function resetEdit(m: NetsiteMaster) {
    edits[m.id] = { alias: m.alias ?? '', printer: m.printer_name ?? '' }
  }

  // The fallback is a throwaway object, and writes to it are lost. Edits stick because resetEdit
  // has run for each master that a load put in the list.
  const editOf = (m: NetsiteMaster): EditCopy => edits[m.id] ?? { alias: '', printer: '' }

  async function loadPlatformNetsites() {
    if (closed) return
    // Taken before the request goes out. A later call takes its own turn, and this one's isLatest
    // then turns false.
    const isLatest = rowsGate.begin()
    rowsLoading.value = true
    try {
      const reply = await getEwaybillNetsites({ source: platform.value })
      if (!isLatest()) return
      // A refusal only sets the flag; the toast is kept for requests that throw.
      rowsFailed.value = reply.code !== 0
      if (reply.code === 0) rows.value = records<EwaybillNetsite>(reply.data)
    } catch {
      if (!isLatest()) return
      rowsFailed.value = true
      toast.error('加载网点失败')
    } finally {
      // An outdated load must leave the flag alone, or it would end the loading state while the
      // newer request is still running.
      if (isLatest()) rowsLoading.value = false
    }
  }

  async function loadNetsiteMasters() {
    if (closed) return
    const isLatest = mastersGate.begin()
    mastersLoading.value = true
    try {
      const reply = await getNetsiteMasters()
      if (!isLatest()) return
      mastersFailed.value = reply.code !== 0
      if (reply.code !== 0) return
      masters.value = records<NetsiteMaster>(reply.data)
      // Gives every loaded master a fresh edit copy, which replaces text typed but not yet saved.
      for (const m of masters.value) resetEdit(m)
      // A reply without merged gives an empty list here.
      merged.value = records<MergedNetsite>(reply.merged)
    } catch {
      if (!isLatest()) return
      mastersFailed.value = true
      toast.error('加载网点聚合数据失败')
    } finally {
      if (isLatest()) mastersLoading.value = false
    }
  }

  function openNetsiteSettings() {
    deps.connectRelay()
    // The loads run side by side. Each catches its own failure, so one failing does not hide the
    // result of the other.
    return Promise.all([loadPlatformNetsites(), loadNetsiteMasters()])
  }

  function changePlatform(next: NetsitePlatform) {
    // Set first, because the loader reads the platform when it builds its request.
    platform.value = next
    return loadPlatformNetsites()
  }

  function reloadAccounts() {
    if (!closed) deps.reloadAccounts()
  }

  /** The reply's master in place of ours; a reply without bindings keeps the ones shown. */
  function takeMaster(id: number, reply: ApiEnvelope<NetsiteMaster>) {
    // Searched by id after the reply, since the list may have been reloaded in the meantime. If
    // the master is gone, the reply is dropped.
    const at = masters.value.findIndex((m) => m.id === id)
    if (at < 0) return
    const next = isRecord(reply.data) ? { ...masters.value[at], ...reply.data } : masters.value[at]
    masters.value[at] = next
    resetEdit(next)
  }

  // Shared by the alias, printer and price saves. It reports failures itself and returns true only
  // for an accepted save while the page is open, so callers put their follow-up steps behind that
  // result. A failed save leaves the edit copy as typed.
  async function patchMaster(m: NetsiteMaster, patch: NetsiteMasterPatch, failText: string): Promise<boolean> {
    try {
      const reply = await updateNetsiteMaster(m.id, patch)
      if (closed) return false
      if (reply.code === 0) {
        takeMaster(m.id, reply)
        return true
      }
      toast.error(replyMsg(reply, failText))
    } catch {
      if (!closed) toast.error(failText)
    }
    return false
  }

  // Saved on leaving the field, also when unchanged.
  async function saveAlias(m: NetsiteMaster) {
    if (await patchMaster(m, { alias: editOf(m).alias.trim() }, '保存失败')) reloadAccounts()
  }

  async function savePrinter(m: NetsiteMaster, printer: string | null | undefined) {
    // Updated before the request, because setVisible reads the printer from the edit copy.
    editOf(m).printer = printer ?? ''
    if (await patchMaster(m, { printer_name: printer ?? '' }, '保存失败')) reloadAccounts()
  }

  async function setVisible(m: NetsiteMaster, on: boolean) {
    // Works on the entry in the current list, since the object handed in may have been replaced by
    // an earlier save.
    const target = masters.value.find((x) => x.id === m.id)
    if (!target) return
    // Only switching on needs a printer; hiding a netsite skips this check. A name made of spaces
    // counts as no printer.
    if (on && !editOf(m).printer.trim()) {
      target.enabled = false
      toast.warning('请先选择打印机，再设为可见')
      return
    }
    // Remembered before the switch moves, so that both failure paths can put the old state back.
    const before = target.enabled
    target.enabled = on
    try {
      const reply = await updateNetsiteMaster(m.id, { enabled: on })
      if (closed) return
      if (reply.code === 0) {
        reloadAccounts()
        return
      }
      target.enabled = before
      toast.error(replyMsg(reply, '更新失败'))
    } catch {
      if (closed) return
      target.enabled = before
      toast.error('更新失败')
    }
  }

  async function saveProductType(row: EwaybillNetsite, value: string) {
    try {
      const reply = await updateEwaybillNetsite(row.id, { product_type: value.trim() })
      if (closed) return
      if (reply.code !== 0) return void toast.error(replyMsg(reply, '保存失败'))
      // Takes the value from the reply rather than the typed text, so both views show what the
      // server answered.
      const productType = isRecord(reply.data) && typeof reply.data.product_type === 'string' ? reply.data.product_type : ''
      // The same binding can be shown under a master and in the platform rows. Both are updated by
      // row id, which saves reloading either list.
      for (const m of masters.value) {
        const b = m.bindings?.find((x) => x.id === row.id)
        if (b) b.product_type = productType
      }
      rows.value = rows.value.map((r) => (r.id === row.id ? { ...r, product_type: productType } : r))
      reloadAccounts()
    } catch {
      if (!closed) toast.error('保存失败')
    }
  }

  function openPriceTerms(m: NetsiteMaster) {
    priceTarget.value = m
    priceText.value = m.price_terms ?? ''
  }

  async function savePriceTerms() {
    const m = priceTarget.value
    // The busy flag keeps a second click from sending the same save twice.
    if (!m || priceBusy.value) return
    const refusal = priceTermsRefusal(priceText.value)
    if (refusal) return void toast.warning(refusal)
    priceBusy.value = true
    try {
      if (await patchMaster(m, { price_terms: priceText.value.trim() }, '保存失败')) {
        // Clearing the target ends the editing, and only after success; otherwise the target and
        // the text stay for another try.
        priceTarget.value = null
        toast.success('已保存')
      }
    } finally {
      priceBusy.value = false
    }
  }

  function openMerge(m: NetsiteMaster) {
    mergeTarget.value = m
    // Forgets the choice made for an earlier target, so it cannot be merged into this one by
    // mistake.
    mergeSource.value = null
  }

  async function confirmMerge() {
    const target = mergeTarget.value
    const source = mergeSource.value
    // Compares with null rather than testing for falsy, so an id of 0 would still count as a
    // choice.
    if (!target || source === null || mergeBusy.value) return
    mergeBusy.value = true
    try {
      const reply = await mergeNetsiteMasters(target.id, source)
      if (closed) return
      if (reply.code !== 0) return void toast.error(replyMsg(reply, '合并失败'))
      toast.success(replyMsg(reply, '合并成功'))
      mergeTarget.value = null
      // The loader handles its own errors, so a failed reload does not end in the merge failure
      // toast below. The accounts follow once this load has settled.
      await loadNetsiteMasters()
      reloadAccounts()
    } catch {
      if (!closed) toast.error('合并失败')
    } finally {
      mergeBusy.value = false
    }
  }

  async function undoMerge(entry: MergedNetsite) {
    const name = `${masterCarrier(entry)} ${entry.netsite_key ?? ''}`
    const sure = await confirmBox(
      `将把网点「${name}」从「${entry.merged_into_name ?? ''}」拆出恢复独立，同编码的店铺绑定会归还。\n恢复后需重新绑定打印机才会出现在取号下拉。确认继续？`,
      '撤销合并',
      { type: 'warning', confirmButtonText: '确认撤销', cancelButtonText: '取消' },
    )
    // The page may have closed while the box was open, so closed is checked before the request as
    // well as after it.
    if (!sure || closed) return
    try {
      const reply = await unmergeNetsiteMaster(entry.id)
      if (closed) return
      if (reply.code !== 0) return void toast.error(replyMsg(reply, '撤销失败'))
      toast.success(replyMsg(reply, '已撤销合并'))
      await loadNetsiteMasters()
      reloadAccounts()
    } catch {
      if (!closed) toast.error('撤销失败')
    }
  }

  async function deleteBinding(row: EwaybillNetsite) {
    try {
      const reply = await deleteEwaybillNetsite(row.id)
      if (closed || reply.code !== 0) return
      toast.success('删除成功')
      // A binding can appear in both views, so both lists are fetched again before the accounts.
      await Promise.all([loadPlatformNetsites(), loadNetsiteMasters()])
      reloadAccounts()
    } catch {
      if (!closed) toast.error('删除失败')
    }
  }

  async function syncPlatformNetsites() {
    if (syncing.value) return
    syncing.value = true
    // Fixed before the request, because the user can change the platform while it runs.
    const source = platform.value
    try {
      const reply = await syncEwaybillNetsites({ source })
      if (closed) return
      if (reply.code !== 0) return void toast.error(replyMsg(reply, '同步失败'))
      // The shown rows only if the view still shows that platform.
      if (platform.value === source) {
        // The reply already holds the newest rows, so a list request still under way must not
        // overwrite them. That load then no longer clears the loading flag itself, which is why it
        // is cleared here.
        rowsGate.stop()
        rowsLoading.value = false
        rowsFailed.value = false
        rows.value = records<EwaybillNetsite>(reply.data)
      }
      // A missing count turns into NaN and then 0, so a reply with only updated: 1 reads as 0
      // added and 1 updated.
      toast.success(`同步完成：新增 ${Number(reply.added) || 0} 个，更新 ${Number(reply.updated) || 0} 个`)
      reloadAccounts()
      await loadNetsiteMasters()
    } catch (error) {
      if (!closed) toast.error(`同步失败: ${errorText(error) || '网络错误'}`)
    } finally {
      syncing.value = false
    }
  }

  async function refreshNetsiteQuotas() {
    if (refreshing.value) return
    refreshing.value = true
    try {
      const platforms: NetsitePlatform[] = ['doudian', 'wechat_store']
      // Unlike Promise.all, allSettled waits for both platforms even when one rejects. Results
      // keep the order of the input, so the index below pairs each with its platform.
      const settled = await Promise.allSettled(platforms.map((source) => syncEwaybillNetsites({ source })))
      if (closed) return
      const outcomes: SyncOutcome[] = platforms.map((p, i) => ({ platform: p, result: settled[i] }))
      const { done, errors } = refreshSummary(outcomes)
      await Promise.all([loadPlatformNetsites(), loadNetsiteMasters()])
      // Checked a second time, because the reloads above are another wait during which the page
      // can close.
      if (closed) return
      reloadAccounts()
      // Both toasts can appear in one run, when one platform worked and the other failed.
      if (done.length > 0) toast.success(`额度刷新完成（${done.join('，')}）`)
      if (errors.length > 0) toast.warning(errors.join('；'))
    } finally {
      refreshing.value = false
    }
  }

  function dispose() {
    // Never set back to false, so a disposed instance cannot be reused; opening again needs a new
    // one.
    closed = true
    rowsGate.stop()
    mastersGate.stop()
  }

  return {
    view,
    platform,
    platformLabel,
    rows,
    groupedRows,
    masters,
    merged,
    editOf,
    rowsLoading,
    mastersLoading,
    rowsFailed,
    mastersFailed,
    refreshing,
    syncing,
    priceTarget,
    priceText,
    priceBusy,
    mergeTarget,
    mergeSource,
    mergeOptions,
    mergeBusy,
    openNetsiteSettings,
    loadPlatformNetsites,
    loadNetsiteMasters,
    changePlatform,
    saveAlias,
    savePrinter,
    setVisible,
    saveProductType,
    openPriceTerms,
    savePriceTerms,
    openMerge,
    confirmMerge,
    undoMerge,
    deleteBinding,
    syncPlatformNetsites,
    refreshNetsiteQuotas,
    dispose,
  }
}

/**
 * Derived from the returned object, so it follows a change there without a second list to
 * maintain.
 */
export type NetsiteSettings = ReturnType<typeof useNetsiteSettings>
