// The camera settings tab: discovery with its poll, applying new addresses, restarting the stream
// server, the camera's clock and its video and image parameters.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import {
  applyDiscoverConfig,
  getCameraImageParams,
  getCameraSubVideoParams,
  getCameraTime,
  getCameraVideoParams,
  getDiscoverStatus,
  restartGo2rtc,
  startDiscoverScan,
  syncCameraTime,
} from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { discoverStatusOf, NO_DISCOVERY, rejectionMessage, type DiscoveredCamera, type DiscoverStatus } from '../monitoringTypes'
import { cameraTimeOf, imageParamsOf, streamParamsOf, type ImageParams } from './cameraXml'

/**
 * Counted from the moment the previous read settled, so the real spacing between requests is this
 * plus the answer time.
 */
export const POLL_MS = 2000
const REREAD_MS = 1000

export interface VideoParams {
  resolution: string
  bitrate: string
  subResolution: string
  subBitrate: string
}

/**
 * Spread into a new object wherever it is used, because a ref makes its object deeply reactive and
 * a write through it would otherwise change this shared constant.
 */
const NO_VIDEO: VideoParams = { resolution: '', bitrate: '', subResolution: '', subBitrate: '' }
const NO_IMAGE: ImageParams = { brightness: null, contrast: null, sharpness: null }

/** The confirmation text of applying new addresses, one line per moved camera. */
export function applyText(moved: DiscoveredCamera[]): string {
  const lines = moved.map((c) => `${c.name}: ${c.configured_ip} → ${c.discovered_ip}`)
  return `将更新 ${moved.length} 个摄像头的 IP 地址：\n${lines.join('\n')}\n\n是否继续？`
}

/**
 * Call it during component setup or inside another effect scope, since the timers are stopped
 * through onScopeDispose. Creating it sends no request; the caller decides when to load each part.
 */
export function useCameraSettings() {
  // Shallow, so only replacing the whole value updates moved and the page; changing a camera
  // inside it would go unnoticed.
  const status = shallowRef<DiscoverStatus>({ ...NO_DISCOVERY })
  const scanning = ref(false)
  const refreshing = ref(false)
  const applying = ref(false)
  const restarting = ref(false)
  const cameraTime = ref('')
  const timeBusy = ref(false)
  const video = ref<VideoParams>({ ...NO_VIDEO })
  const videoLoading = ref(false)
  const image = ref<ImageParams>({ ...NO_IMAGE })
  const imageLoading = ref(false)

  const moved = computed(() => status.value.cameras.filter((c) => c.ip_changed))

  // Set to false once on dispose. Each function that awaits checks it before showing a toast or
  // starting a timer, because a pending request is not cancelled by leaving the page.
  let alive = true
  // Differs from scanning, which is already true while the start request is under way; this turns
  // true only once that request has resolved.
  let polling = false
  const statusGate = createLatestGate()

  // A chained timeout: the next read is asked for only after the last one answered.
  const poll = useTimeoutFn(() => void pollOnce(), POLL_MS, { immediate: false })
  const reread = useTimeoutFn(() => void readTime(), REREAD_MS, { immediate: false })

  // Stopping the timer alone is not enough: during a read no timer is pending, and pollOnce would
  // start the next one if the flag were still set.
  function stopPolling(): void {
    polling = false
    poll.stop()
  }

  onScopeDispose(() => {
    alive = false
    stopPolling()
    reread.stop()
    statusGate.stop()
  })

  // Resolves to null for an outdated reply, a non-zero code or a rejection alike, and in all three
  // the previous status stays. It never rejects, which lets pollOnce and the apply step call it
  // without a catch.
  async function refreshStatus(): Promise<DiscoverStatus | null> {
    const current = statusGate.begin()
    refreshing.value = true
    try {
      const reply = await getDiscoverStatus()
      if (!current() || reply.code !== 0) return null
      status.value = discoverStatusOf(reply.data)
      // Without the polling check, a manual refresh made while the scan is still being started
      // could read scanning as false and clear the flag too early. During a poll, a manual refresh
      // may end it just as a timed one does.
      if (polling && !status.value.scanning) {
        stopPolling()
        scanning.value = false
      }
      return status.value
    } catch {
      return null
    } finally {
      // A call that is no longer current leaves the flag alone, so it cannot hide the progress of
      // a newer read.
      if (current()) refreshing.value = false
    }
  }

  async function pollOnce(): Promise<void> {
    if (!polling) return
    await refreshStatus()
    // a failed read keeps the poll going; a finished scan has stopped it
    if (polling && alive) poll.start()
  }

  // The flag goes up before the request so the page reacts at once. On success it stays up and is
  // lowered later by refreshStatus; only a rejected start lowers it here.
  async function scan(): Promise<void> {
    scanning.value = true
    try {
      await startDiscoverScan()
    } catch (err) {
      if (!alive) return
      toast.error(`启动扫描失败: ${rejectionMessage(err)}`)
      scanning.value = false
      return
    }
    // The dispose handler has already run by then, so a timer started now would have nothing to
    // stop it.
    if (!alive) return
    polling = true
    poll.start()
  }

  async function applyDiscoveredIps(): Promise<void> {
    // Taken once before the dialog opens. The list only feeds the question, as the request itself
    // carries no addresses.
    const list = moved.value
    if (!list.length) return
    if (!(await confirmBox(applyText(list), '确认应用', { type: 'warning' })) || !alive) return
    applying.value = true
    try {
      const reply = await applyDiscoverConfig()
      if (!alive) return
      if (reply.code === 0) {
        toast.success(replyMsg(reply, '配置已更新'))
        // Not awaited, so applying drops without waiting for the new status.
        void refreshStatus()
      } else {
        toast.error(replyMsg(reply, '更新失败'))
      }
    } catch (err) {
      if (alive) toast.error(`应用失败: ${rejectionMessage(err)}`)
    } finally {
      applying.value = false
    }
  }

  async function restartStreamServer(): Promise<void> {
    if (!(await confirmBox('重启 go2rtc 会短暂中断视频流，是否继续？', '确认重启', { type: 'warning' })) || !alive) return
    restarting.value = true
    try {
      const reply = await restartGo2rtc()
      if (!alive) return
      if (reply.code === 0) toast.success('go2rtc 已重启')
      else toast.error(replyMsg(reply, '重启失败'))
    } catch (err) {
      if (alive) toast.error(`重启失败: ${rejectionMessage(err)}`)
    } finally {
      restarting.value = false
    }
  }

  // Shares timeBusy with syncTime. A null from cameraTimeOf keeps the earlier text, while a
  // rejection overwrites it.
  async function readTime(): Promise<void> {
    timeBusy.value = true
    try {
      const reply = await getCameraTime()
      if (!alive) return
      const shown = cameraTimeOf(reply)
      if (shown !== null) cameraTime.value = shown
    } catch {
      if (alive) cameraTime.value = '获取失败'
    } finally {
      timeBusy.value = false
    }
  }

  async function syncTime(): Promise<void> {
    timeBusy.value = true
    try {
      const reply = await syncCameraTime()
      if (!alive) return
      if (reply.status === 200 || reply.code === 0) {
        toast.success('时间同步成功')
        // Starting again within the second restarts the countdown, so two quick syncs lead to one
        // read. timeBusy is false during the wait and rises again when the read begins.
        reread.start()
      } else {
        toast.error(replyMsg(reply, '同步失败'))
      }
    } catch (err) {
      if (alive) toast.error(`同步失败: ${rejectionMessage(err)}`)
    } finally {
      timeBusy.value = false
    }
  }

  async function loadVideoParams(): Promise<void> {
    videoLoading.value = true
    try {
      // Each request catches its own rejection, since Promise.all would otherwise reject as a
      // whole and lose the stream that did answer.
      const [main, sub] = await Promise.all([getCameraVideoParams().catch(() => null), getCameraSubVideoParams().catch(() => null)])
      if (!alive) return
      const mainParams = typeof main?.data === 'string' ? streamParamsOf(main.data) : { resolution: '', bitrate: '' }
      const subParams = typeof sub?.data === 'string' ? streamParamsOf(sub.data) : { resolution: '', bitrate: '' }
      // Replaces all four fields together, so a stream that failed this time shows blanks instead
      // of its earlier values.
      video.value = { ...mainParams, subResolution: subParams.resolution, subBitrate: subParams.bitrate }
    } catch {
      video.value = { ...NO_VIDEO }
    } finally {
      videoLoading.value = false
    }
  }

  async function loadImageParams(): Promise<void> {
    imageLoading.value = true
    try {
      const reply = await getCameraImageParams()
      // Data that is not text yields three nulls, the same result as a rejected request.
      if (alive) image.value = imageParamsOf(reply.data)
    } catch {
      image.value = { ...NO_IMAGE }
    } finally {
      imageLoading.value = false
    }
  }

  return {
    status,
    moved,
    scanning,
    refreshing,
    applying,
    restarting,
    cameraTime,
    timeBusy,
    video,
    videoLoading,
    image,
    imageLoading,
    refreshStatus,
    scan,
    applyDiscoveredIps,
    restartStreamServer,
    readTime,
    syncTime,
    loadVideoParams,
    loadImageParams,
  }
}

/**
 * Derived from the returned object, so a member added there reaches users of this type without a
 * second declaration.
 */
export type CameraSettingsState = ReturnType<typeof useCameraSettings>
