// The recordings tab: the day's list, the dates with recordings, the disk, the player and delete.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { deleteRecording, getRecordingDates, getRecordingDiskUsage, getRecordings } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { formatUtcDate } from '@/shared/dates'
import { replyMsg } from '@/shared/reply'
import { diskUsageOf, NO_DISK, recordingsOf, type DiskUsage, type Recording } from '../monitoringTypes'
import { formatStartTime } from './recordingFormat'

export const DATE_CHIPS = 10

export type RecordingsDialog = { kind: 'player'; recording: Recording } | null

/**
 * Creating this loads nothing; the caller starts the loads. now can be injected so that tests can
 * fix the day, and the starting date is the UTC day, not the local one.
 */
export function useRecordings(now: () => Date = () => new Date()) {
  const date = ref(formatUtcDate(now()))
  const dates = ref<string[]>([])
  const recordings = shallowRef<Recording[]>([])
  const loading = ref(false)
  /** The last load failed: the grid says so and offers a retry instead of "no recordings". */
  const failed = ref(false)
  const disk = ref<DiskUsage>({ ...NO_DISK })
  const dialog = shallowRef<RecordingsDialog>(null)

  // One gate per kind of load: begin makes a load the latest, and the function it returns tells
  // whether it still is. Separate gates keep a disk reload from outdating a running list load.
  const listGate = createLatestGate()
  const datesGate = createLatestGate()
  const diskGate = createLatestGate()
  let alive = true
  onScopeDispose(() => {
    alive = false
    listGate.stop()
    datesGate.stop()
    diskGate.stop()
  })

  // The first ten dates in the order the server sent them, labelled without the year: 2026-12-27
  // shows as 12-27.
  const chips = computed(() => dates.value.slice(0, DATE_CHIPS).map((d) => ({ date: d, label: d.slice(5) })))

  async function loadDates(): Promise<void> {
    const current = datesGate.begin()
    try {
      const reply = await getRecordingDates()
      // Entries that are not strings are dropped, because the chips slice each date. A refused
      // reply leaves the former dates in place.
      if (current() && reply.code === 0) dates.value = Array.isArray(reply.data) ? reply.data.filter((d) => typeof d === 'string') : []
    } catch {
      // the chips stay as they were
    }
  }

  async function loadDisk(): Promise<void> {
    const current = diskGate.begin()
    try {
      const reply = await getRecordingDiskUsage()
      if (current() && reply.code === 0) disk.value = diskUsageOf(reply.data)
    } catch {
      // the disk line stays as it was
    }
  }

  async function loadList(): Promise<void> {
    const current = listGate.begin()
    loading.value = true
    try {
      const reply = await getRecordings({ date: date.value })
      // Another date was chosen meanwhile, so this answer must not replace the newer list.
      if (!current()) return
      if (reply.code === 0) {
        recordings.value = recordingsOf(reply.data)
        failed.value = false
      } else {
        failed.value = true
      }
    } catch {
      if (!current()) return
      recordings.value = []
      failed.value = true
    } finally {
      // Runs after the early returns too; an outdated load leaves the flag alone, since the newer
      // one is still using it.
      if (current()) loading.value = false
    }
  }

  // The date is set before the load, which reads it when building its request.
  function selectDate(next: string): void {
    date.value = next
    void loadList()
  }

  function openPlayer(recording: Recording): void {
    dialog.value = { kind: 'player', recording }
  }

  function closeDialog(): void {
    dialog.value = null
  }

  // Asks first, then deletes, and reloads only after the server confirmed with code 0. A refusal
  // shows the server's message or a general text.
  async function remove(recording: Recording): Promise<void> {
    const ok = await confirmBox(`确定删除 ${formatStartTime(recording.start_time)} 的录像？`, '删除确认', { type: 'warning' })
    // The tab may have gone away while the question was open; nothing is deleted then. The same
    // check after the request keeps a late reply from showing a toast or reloading.
    if (!ok || !alive) return
    try {
      const reply = await deleteRecording(recording.id)
      if (!alive) return
      if (reply.code === 0) {
        toast.success('删除成功')
        // Both change with a deletion. Each load handles its own request errors, so a failed
        // reload does not end up in the catch below.
        await Promise.all([loadList(), loadDisk()])
      } else {
        toast.error(replyMsg(reply, '删除失败'))
      }
    } catch {
      // the HTTP client has said what went wrong
    }
  }

  return { date, dates, chips, recordings, loading, failed, disk, dialog, loadDates, loadDisk, loadList, selectDate, openPlayer, closeDialog, remove }
}

export type RecordingsState = ReturnType<typeof useRecordings>
