import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import { POLL_MS, useCameraSettings, type CameraSettingsState } from './useCameraSettings'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDiscoverStatus: vi.fn(),
  startDiscoverScan: vi.fn(),
  applyDiscoverConfig: vi.fn(),
  restartGo2rtc: vi.fn(),
  getCameraTime: vi.fn(),
  syncCameraTime: vi.fn(),
  getCameraVideoParams: vi.fn(),
  getCameraSubVideoParams: vi.fn(),
  getCameraImageParams: vi.fn(),
}))

function harness() {
  let state!: CameraSettingsState
  const wrapper = mount(defineComponent({ setup: () => ((state = useCameraSettings()), () => h('div')) }))
  return { state, wrapper }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const camera = (over: Record<string, unknown> = {}) => ({
  name: '摄像头2',
  online: true,
  configured_ip: '192.168.1.65',
  discovered_ip: '192.168.1.80',
  ip_changed: true,
  model: 'M',
  mac: 'm',
  ...over,
})
const status = (scanning: boolean, cameras: unknown[] = []) => ({ code: 0, msg: '', data: { scanning, cameras, unknown_cameras: [], progress: '', last_scan: '' } })

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  vi.mocked(api.startDiscoverScan).mockResolvedValue({ code: 0, msg: '' })
})
afterEach(() => vi.useRealTimers())

describe('camera discovery', () => {
  it('polls every 2 s, one read at a time, until a status says the scan is over; a failed read keeps it going', async () => {
    const { state } = harness()
    vi.mocked(api.getDiscoverStatus)
      .mockResolvedValueOnce(status(true))
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce(status(false, [camera()]))
    await state.scan()
    expect(state.scanning.value).toBe(true)
    expect(api.getDiscoverStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(api.getDiscoverStatus).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(api.getDiscoverStatus).toHaveBeenCalledTimes(2)
    expect(state.scanning.value).toBe(true)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(state.scanning.value).toBe(false)
    expect(state.moved.value.map((c) => c.discovered_ip)).toEqual(['192.168.1.80'])
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(api.getDiscoverStatus).toHaveBeenCalledTimes(3)
  })

  it('a reply that lands after the page closed changes nothing and schedules nothing', async () => {
    const { state, wrapper } = harness()
    const late = deferred<ReturnType<typeof status>>()
    vi.mocked(api.getDiscoverStatus).mockReturnValueOnce(late.promise)
    await state.scan()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    wrapper.unmount()
    late.resolve(status(false, [camera()]))
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(state.status.value.cameras).toEqual([])
    expect(api.getDiscoverStatus).toHaveBeenCalledTimes(1)
  })

  it.each([
    [new Error('timeout of 15000ms exceeded'), '启动扫描失败: timeout of 15000ms exceeded'],
    [{ code: 500, msg: 'x' }, '启动扫描失败: 连接错误'],
  ])('a refused scan start says why and polls nothing', async (error, text) => {
    const { state } = harness()
    vi.mocked(api.startDiscoverScan).mockRejectedValueOnce(error)
    await state.scan()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(state.scanning.value).toBe(false)
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(api.getDiscoverStatus).not.toHaveBeenCalled()
  })

  it('applying asks with one line per moved camera, then reads the status again', async () => {
    const { state } = harness()
    vi.mocked(api.getDiscoverStatus).mockResolvedValueOnce(
      status(false, [camera(), camera({ name: '摄像头1', ip_changed: false }), camera({ name: '摄像头3', configured_ip: '', discovered_ip: '10.0.0.3' })]),
    )
    await state.refreshStatus()
    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await state.applyDiscoveredIps()
    expect(ask).toHaveBeenCalledWith(
      '将更新 2 个摄像头的 IP 地址：\n摄像头2: 192.168.1.65 → 192.168.1.80\n摄像头3:  → 10.0.0.3\n\n是否继续？',
      '确认应用',
      { type: 'warning' },
    )
    expect(api.applyDiscoverConfig).not.toHaveBeenCalled()

    vi.mocked(api.applyDiscoverConfig).mockResolvedValueOnce({ code: 0, msg: '' })
    vi.mocked(api.getDiscoverStatus).mockResolvedValueOnce(status(false, []))
    await state.applyDiscoveredIps()
    expect(toast.success).toHaveBeenCalledWith('配置已更新')
    expect(api.getDiscoverStatus).toHaveBeenCalledTimes(2)
    expect(state.applying.value).toBe(false)
  })

  it.each([
    [() => vi.mocked(api.applyDiscoverConfig).mockResolvedValueOnce({ code: 1, msg: '' }), '更新失败'],
    [() => vi.mocked(api.applyDiscoverConfig).mockResolvedValueOnce({ code: 1, msg: '摄像头离线' }), '摄像头离线'],
    [() => vi.mocked(api.applyDiscoverConfig).mockRejectedValueOnce(new Error('Network Error')), '应用失败: Network Error'],
  ])('a failed apply says so (%#)', async (arrange, text) => {
    const { state } = harness()
    vi.mocked(api.getDiscoverStatus).mockResolvedValueOnce(status(false, [camera()]))
    await state.refreshStatus()
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    arrange()
    await state.applyDiscoveredIps()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(state.applying.value).toBe(false)
  })
})

describe('camera clock and parameters', () => {
  it('a sync answered with status 200 reads the clock again a second later', async () => {
    const { state } = harness()
    vi.mocked(api.syncCameraTime).mockResolvedValueOnce({ code: undefined as unknown as number, msg: '', status: 200, data: '' })
    vi.mocked(api.getCameraTime).mockResolvedValueOnce({ code: undefined as unknown as number, msg: '', status: 200, data: '<localTime>2026-12-28T10:15:30</localTime>' })
    await state.syncTime()
    expect(toast.success).toHaveBeenCalledWith('时间同步成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(api.getCameraTime).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(state.cameraTime.value).toBe('2026-12-28T10:15:30')
  })

  it('leaving within that second cancels the read', async () => {
    const { state, wrapper } = harness()
    vi.mocked(api.syncCameraTime).mockResolvedValueOnce({ code: 0, msg: '' })
    await state.syncTime()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getCameraTime).not.toHaveBeenCalled()
  })

  it.each([
    [() => vi.mocked(api.syncCameraTime).mockResolvedValueOnce({ code: 1, msg: '' }), '同步失败'],
    [() => vi.mocked(api.syncCameraTime).mockRejectedValueOnce(new Error('Network Error')), '同步失败: Network Error'],
  ])('a failed sync says so and reads nothing (%#)', async (arrange, text) => {
    const { state } = harness()
    arrange()
    await state.syncTime()
    expect(toast.error).toHaveBeenCalledWith(text)
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getCameraTime).not.toHaveBeenCalled()
  })

  it('a rejected read shows 获取失败; a reply with another code leaves the time', async () => {
    const { state } = harness()
    vi.mocked(api.getCameraTime).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce({ code: 1, msg: '' })
    await state.readTime()
    expect(state.cameraTime.value).toBe('获取失败')
    await state.readTime()
    expect(state.cameraTime.value).toBe('获取失败')
  })

  it('video parameters: a rejected sub stream leaves the main one; data that is not text shows nothing', async () => {
    const { state } = harness()
    vi.mocked(api.getCameraVideoParams).mockResolvedValueOnce({
      code: 0,
      msg: '',
      data: '<videoResolutionWidth>2560</videoResolutionWidth><videoResolutionHeight>1440</videoResolutionHeight><constantBitRate>4096</constantBitRate>',
    })
    vi.mocked(api.getCameraSubVideoParams).mockRejectedValueOnce(new Error('x'))
    await state.loadVideoParams()
    expect(state.video.value).toEqual({ resolution: '2560x1440', bitrate: '4 Kbps', subResolution: '', subBitrate: '' })

    vi.mocked(api.getCameraVideoParams).mockResolvedValueOnce({ code: 0, msg: '', data: { width: 2560 } as unknown as string })
    vi.mocked(api.getCameraSubVideoParams).mockResolvedValueOnce({ code: 0, msg: '', data: '' })
    await state.loadVideoParams()
    expect(state.video.value).toEqual({ resolution: '', bitrate: '', subResolution: '', subBitrate: '' })
    expect(state.videoLoading.value).toBe(false)
  })
})
