// Starting the server's order sync and following its status every 2 s until the job ends. One poll
// at most; a reply of a stopped poll does nothing.
import { onScopeDispose, ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { getSyncStatus, getWechatStoreSyncStatus, syncPlatformOrders, syncWechatStoreOrders, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { IDLE_SYNC_STATUS, readSyncStatus, type SyncStatus } from '@/shared/platformOrders'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import type { ShopKey } from '@/shared/platforms'
import { defaultSyncRange, syncPlan, type DateRange } from './orderRules'

export const SYNC_POLL_MS = 2000

export function useOrderSync(pageShop: () => ShopKey, onJobEnded: () => void) {
  const range = ref<DateRange>(null)
  const platformChoice = ref<string>('doudian')
  const jobPlatform = ref<'doudian' | 'wechat_store'>('doudian')
  const status = ref<SyncStatus>({ ...IDLE_SYNC_STATUS })
  const starting = ref(false)
  // Number of the current poll run. Stopping raises it, so a request that remembers an older
  // number knows its reply is outdated.
  let run = 0
  // The run whose status request is pending, or -1 for none. Runs count up from 0, so -1 matches
  // none of them.
  let askingRun = -1
  let closed = false

  // The timer stands still until pollSyncStatus resumes it; the first request is made there by
  // hand, without waiting a period.
  const timer = useIntervalFn(() => void tick(), SYNC_POLL_MS, { immediate: false, immediateCallback: false })

  function resetDialog(now: Date = new Date()) {
    range.value = defaultSyncRange(now)
    status.value = { ...IDLE_SYNC_STATUS }
  }

  function stopSyncPoll() {
    timer.pause()
    run++
  }

  // Stopping first gives this poll a new run number before tick reads it. A request still pending
  // for the old run therefore does not block the immediate one.
  function pollSyncStatus() {
    if (closed) return
    stopSyncPoll()
    timer.resume()
    void tick()
  }

  async function tick() {
    const mine = run
    // A slow status request is not overtaken by the next tick.
    if (askingRun === mine) return
    askingRun = mine
    try {
      const reply = jobPlatform.value === 'wechat_store' ? await getWechatStoreSyncStatus() : await getSyncStatus()
      if (closed || mine !== run || reply.code !== 0) return
      const next = readSyncStatus(reply.data)
      if (!next) return
      status.value = next
      // A stopped reply without a status text does not end the job; polling goes on until one has
      // both.
      if (!next.running && next.status) {
        stopSyncPoll()
        onJobEnded()
      }
    } catch {
      // the next poll runs on time; the user sees the last status received
    } finally {
      // A late reply of an old run must not clear the mark of a newer run's request.
      if (askingRun === mine) askingRun = -1
    }
  }

  async function syncOrdersAction() {
    const plan = syncPlan(range.value, pageShop(), platformChoice.value)
    if (!plan.ok) return toast.warning(plan.warning)
    // Polls follow the platform the job was started on, even if the dialog's choice changes later.
    jobPlatform.value = plan.platform
    starting.value = true
    try {
      const reply: ApiEnvelope = plan.platform === 'wechat_store' ? await syncWechatStoreOrders(plan.body) : await syncPlatformOrders(plan.body)
      if (closed) return
      if (reply.code !== 0) return toast.error(replyMsg(reply, '同步失败'))
      toast.success('同步任务已启动')
      pollSyncStatus()
    } catch (err) {
      if (!closed) toast.error(rejectionMsg(err, '同步失败'))
    } finally {
      starting.value = false
    }
  }

  // Final, unlike stopSyncPoll: closed is not reset, so pollSyncStatus does nothing from here on.
  function close() {
    closed = true
    stopSyncPoll()
  }

  onScopeDispose(close)

  return { range, platformChoice, jobPlatform, status, starting, polling: timer.isActive, resetDialog, syncOrdersAction, pollSyncStatus, stopSyncPoll, close }
}

export type OrderSync = ReturnType<typeof useOrderSync>
