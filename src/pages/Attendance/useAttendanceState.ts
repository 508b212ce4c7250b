// The attendance page: records with their filters, the statistics of a range, and the box's settings.
import { onScopeDispose, reactive, ref, shallowRef } from 'vue'
import {
  getAttendanceConfig,
  getAttendanceRecords,
  getAttendanceStats,
  regenerateApiKey,
  updateAttendanceConfig,
  type AttendanceRecord,
  type AttendanceStats,
} from '@/api'
import { toast } from '@/platform/toast'
import { copyText } from '@/shared/clipboard'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { usePagedList } from '@/shared/usePagedList'
import {
  configBody,
  configFormOf,
  configProblem,
  monthPreset,
  recordsQuery,
  shownConfigOf,
  statsQuery,
  type ConfigForm,
  type DateRange,
  type RecordFilters,
  type ShownConfig,
} from './attendanceRules'

/**
 * `enterTab` handles these three values one by one, so a new tab needs its own line there or
 * entering it loads nothing.
 */
export type AttendanceTab = 'records' | 'stats' | 'settings'

/**
 * `now` is read once, during setup, to pick the first statistics range; a caller can pass a fixed
 * clock. Setup itself requests nothing: loading starts with `loadAll`, `enterTab` or one of the
 * loaders.
 */
export function useAttendanceState(now: () => Date = () => new Date()) {
  // Turns false when the owning scope is disposed. Saving, copying and regenerating check it after
  // their awaits, so a late answer shows no toast and changes no shown config. The statistics and
  // config loads use their gates for this instead.
  let alive = true
  const statsGate = createLatestGate()
  const configGate = createLatestGate()
  onScopeDispose(() => {
    alive = false
    statsGate.stop()
    configGate.stop()
  })

  // ---- records ----
  const filters = reactive<RecordFilters>({ range: null, keyword: '', status: '' })
  const recordsFailed = ref(false)
  const records = usePagedList<AttendanceRecord>({
    fetch: (page) => getAttendanceRecords(recordsQuery(filters, page)),
    onError: () => void (recordsFailed.value = true),
    onFailure: () => void (recordsFailed.value = true),
  })

  function loadRecords() {
    // Cleared before the request, so a retry does not keep showing the earlier failure.
    recordsFailed.value = false
    return records.load()
  }

  /** Every filter change starts from the first page of the filtered records. */
  function filterRecords() {
    // The page must be reset before loading: a user on page 5 whose new filter leaves one page of
    // records would otherwise ask for page 5 of it.
    records.page.value = 1
    return loadRecords()
  }

  // ---- statistics ----
  const statsRange = ref<DateRange>(monthPreset(now()))
  const stats = shallowRef<AttendanceStats | null>(null)
  const statsLoading = ref(false)
  const statsFailed = ref(false)

  async function loadStats() {
    // Each call takes its own check. If the range changes while a request is pending, the older
    // reply is dropped and cannot overwrite the newer range's figures.
    const isLatest = statsGate.begin()
    statsLoading.value = true
    statsFailed.value = false
    try {
      const reply = await getAttendanceStats(statsQuery(statsRange.value))
      if (!isLatest()) return
      // A non-zero code and a reply without data both count as failures. The previous statistics
      // stay in `stats`, since nothing here clears them.
      if (reply.code === 0 && reply.data) stats.value = reply.data
      else statsFailed.value = true
    } catch {
      if (isLatest()) statsFailed.value = true
    } finally {
      // This also runs after the early return above, so without the check an outdated request
      // would end the loading state of the one still running.
      if (isLatest()) statsLoading.value = false
    }
  }

  // ---- settings ----
  const config = shallowRef<ShownConfig | null>(null)
  const form = ref<ConfigForm | null>(null)
  const configLoading = ref(false)
  const configFailed = ref(false)
  const saving = ref(false)

  async function loadConfig() {
    const isLatest = configGate.begin()
    configLoading.value = true
    configFailed.value = false
    try {
      const reply = await getAttendanceConfig()
      if (!isLatest()) return
      if (reply.code === 0 && reply.data) {
        config.value = shownConfigOf(reply.data)
        // Reloading replaces the form as well, so unsaved typing is lost.
        form.value = configFormOf(config.value)
      } else {
        configFailed.value = true
      }
    } catch {
      if (isLatest()) configFailed.value = true
    } finally {
      if (isLatest()) configLoading.value = false
    }
  }

  async function saveConfig() {
    const current = form.value
    // The `saving` flag makes a second click during a request do nothing, so one save is sent at a
    // time.
    if (!current || saving.value) return
    const problem = configProblem(current)
    if (problem) {
      toast.warning(problem)
      return
    }
    saving.value = true
    try {
      const reply = await updateAttendanceConfig(configBody(current))
      if (!alive) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '保存失败'))
        return
      }
      toast.success('配置已保存')
      // The form keeps what was typed; the status, heartbeat and key come from the reply.
      if (reply.data) config.value = shownConfigOf(reply.data)
    } catch {
      if (alive) toast.error('保存失败')
    } finally {
      // Runs on each path out of the try, including the early returns, so a refused save can be
      // tried again.
      saving.value = false
    }
  }

  async function copyKey() {
    const key = config.value?.api_key
    if (!key) return
    // A failed copy says nothing.
    if ((await copyText(key)) && alive) toast.success('已复制')
  }

  async function regenerateKey() {
    const sure = await confirmBox('重新生成后，Mac mini 需要使用新的 API Key 才能同步数据。确定继续？', '重新生成 API Key', {
      type: 'warning',
    })
    // The box may stay open for long, so the page can be gone by the time it is answered; then no
    // new key is requested.
    if (!sure || !alive) return
    try {
      const reply = await regenerateApiKey()
      const key = reply.data?.api_key
      if (!alive || reply.code !== 0 || !key || !config.value) return
      // A new object is needed because `config` is a shallowRef: changing `api_key` in place would
      // not update the view.
      config.value = { ...config.value, api_key: key }
      toast.success('API Key 已重新生成')
    } catch {
      // The HTTP client has told the user.
    }
  }

  // ---- tabs ----
  const tab = ref<AttendanceTab>('records')

  /** A tab loads again only when it holds nothing. */
  function enterTab(next: AttendanceTab) {
    // An empty result counts as holding nothing, so entering the tab asks again.
    if (next === 'records' && !records.rows.value.length) void loadRecords()
    if (next === 'stats' && !stats.value) void loadStats()
    if (next === 'settings' && !config.value) void loadConfig()
  }

  function loadAll() {
    void loadRecords()
    void loadStats()
    void loadConfig()
  }

  return {
    tab,
    enterTab,
    loadAll,
    filters,
    records: {
      rows: records.rows,
      total: records.total,
      page: records.page,
      loading: records.loading,
      failed: recordsFailed,
    },
    loadRecords,
    filterRecords,
    statsRange,
    stats,
    statsLoading,
    statsFailed,
    loadStats,
    config,
    form,
    configLoading,
    configFailed,
    saving,
    loadConfig,
    saveConfig,
    copyKey,
    regenerateKey,
  }
}

export type AttendanceState = ReturnType<typeof useAttendanceState>
