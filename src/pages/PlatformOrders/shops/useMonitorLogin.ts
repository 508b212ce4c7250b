// Re-login of a WeChat store's back office by QR code, followed by a 2 s status poll. A reply
// acts only for the fetch or poll that asked for it, and nothing acts once the dialog closed.
import { onScopeDispose, ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { wxMonitorLoginStatus, wxMonitorQrcode } from '@/api'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { WechatShopConfig } from '@/shared/shops'
import { qrFailureDetail } from './shopRules'

export const MONITOR_POLL_MS = 2000

export function useMonitorLogin(shop: Pick<WechatShopConfig, 'id'>, onLoggedIn: () => void) {
  const image = ref('')
  const status = ref('')
  const fetchGate = createLatestGate()
  // Number of the current poll run. Each stop raises it, so a status reply can tell that its run
  // has ended.
  let run = 0
  // The run whose status request is still open, or -1 for none; run starts at 0 and only grows, so
  // -1 never matches it.
  let askingRun = -1
  let closed = false

  // Starts paused, and resuming does not call tick at once: the first status request goes out 2 s
  // after the code is shown.
  const poll = useIntervalFn(tick, MONITOR_POLL_MS, { immediate: false, immediateCallback: false })

  function stopMonitorPoll() {
    poll.pause()
    run++
  }

  function startPoll() {
    stopMonitorPoll()
    poll.resume()
  }

  async function fetchMonitorQrCode() {
    if (closed) return
    // Stops the old poll before asking for a new code, so a status reply for the earlier code
    // cannot change the text of this fetch.
    stopMonitorPoll()
    image.value = ''
    status.value = '正在获取二维码…'
    const isLatest = fetchGate.begin()
    try {
      const reply = await wxMonitorQrcode(shop.id)
      if (closed || !isLatest()) return
      if (reply.code !== 0) {
        status.value = replyMsg(reply, '出码失败')
        return
      }
      const code = (reply.data as { qrcode?: unknown } | undefined)?.qrcode
      image.value = typeof code === 'string' ? code : ''
      status.value = '等待扫码…'
      startPoll()
    } catch (err) {
      if (!closed && isLatest()) status.value = `出码失败：${qrFailureDetail(err)}`
    }
  }

  async function tick() {
    // Say run 2 is waiting for a reply when a refresh raises run to 4. The next tick sees
    // askingRun 2, not 4, and may ask at once, while the late reply of run 2 is dropped.
    const mine = run
    // One status request at a time: a slow one is not overtaken by the next tick.
    if (askingRun === mine) return
    askingRun = mine
    try {
      const reply = await wxMonitorLoginStatus(shop.id)
      if (closed || mine !== run) return
      if (reply.code !== 0) {
        stopMonitorPoll()
        status.value = replyMsg(reply, '续登失败')
        return
      }
      const data = (reply.data ?? {}) as { state?: unknown; verified?: unknown }
      if (data.state === 'waiting') return
      if (data.state === 'scanned') {
        status.value = '已扫码，请在手机上确认要登录的小店…'
        return
      }
      // Stopping comes before the final texts and onLoggedIn, so no further tick can follow a
      // finished login or an expired code.
      stopMonitorPoll()
      if (data.state === 'expired') {
        status.value = '二维码已过期，请点「刷新二维码」'
        return
      }
      image.value = ''
      status.value = data.verified === false ? '已登录，但用退货单实测轨迹接口仍失败 —— 请稍后再看状态列' : '续登成功，轨迹监控已接管'
      onLoggedIn()
    } catch (err) {
      if (closed || mine !== run) return
      stopMonitorPoll()
      status.value = `续登失败：${qrFailureDetail(err)}`
    } finally {
      // An old run clears only its own mark; a newer run may already have set askingRun to its
      // number.
      if (askingRun === mine) askingRun = -1
    }
  }

  // Also runs when the owning scope is disposed. Calling it twice does no harm, and later fetches
  // return at once.
  function close() {
    closed = true
    stopMonitorPoll()
    fetchGate.stop()
  }

  onScopeDispose(close)

  return { image, status, polling: poll.isActive, fetchMonitorQrCode, stopMonitorPoll, close }
}
