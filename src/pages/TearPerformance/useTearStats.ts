/*
 * Holds the date range and upload figures of the tear-off performance page and reloads them on
 * request. loadTearUploadStats validates the range, begins the gate, and replaces rows, totals and
 * label together from one normalised reply. A refusal or failure only shows a toast, so the
 * previous figures stay.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import { getTearUploadStats } from '@/api'
import { toast } from '@/platform/toast'
import { formatLocalDate } from '@/shared/dates'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { NO_TOTALS, readTearStats, type TearTotals, type TearUploadRow } from './tearStats'

/** The 30 local days that end today. */
export function defaultTearRange(now = new Date()): [string, string] {
  const start = new Date(now)
  // 29 days back plus today makes 30: on 20 May the range starts on 21 April.
  start.setDate(start.getDate() - 29)
  return [formatLocalDate(start), formatLocalDate(now)]
}

export function useTearStats() {
  const range = ref<[string, string] | null>(defaultTearRange())
  const rows = shallowRef<TearUploadRow[]>([])
  const totals = shallowRef<TearTotals>({ ...NO_TOTALS })
  const rangeLabel = ref('')
  const loading = ref(false)
  const gate = createLatestGate()
  onScopeDispose(() => gate.stop())

  async function loadTearUploadStats(): Promise<void> {
    // A cleared range yields two undefined values and takes the warning path. This runs before the
    // gate begins, so a request already under way stays the latest.
    const [start, end] = range.value ?? []
    if (!start || !end) {
      toast.warning('请选择日期范围')
      return
    }
    const isLatest = gate.begin()
    loading.value = true
    try {
      const reply = await getTearUploadStats({ start_date: start, end_date: end })
      if (!isLatest()) return
      if (reply.code === 0) {
        const stats = readTearStats(reply.data)
        rows.value = stats.rows
        totals.value = stats.totals
        // The label comes from the dates in the reply, so it describes the figures shown even
        // after the picker has moved on.
        rangeLabel.value = stats.rangeLabel
      } else {
        toast.error(replyMsg(reply, '查询失败'))
      }
    } catch {
      if (isLatest()) toast.error('查询失败')
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  return { range, rows, totals, rangeLabel, loading, loadTearUploadStats }
}
