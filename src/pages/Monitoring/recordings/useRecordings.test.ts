import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import type { Recording } from '../monitoringTypes'
import RecordingsTab from './RecordingsTab.vue'
import { useRecordingPlayerDialog } from './useRecordingPlayerDialog'
import { useRecordings, type RecordingsState } from './useRecordings'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getRecordings: vi.fn(),
  getRecordingDates: vi.fn(),
  getRecordingDiskUsage: vi.fn(),
  deleteRecording: vi.fn(),
}))

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const row = (id: number, start = '2026-12-27T08:00:00'): Recording & api.LooseRecord => ({
  id,
  start_time: start,
  duration_seconds: 75,
  file_size: 2048,
  file_path: `/rec/${id}.mp4`,
  thumbnail_path: '',
})

function mountTab(now = new Date('2026-12-27T18:00:00Z')) {
  let rec!: RecordingsState
  const Host = defineComponent({
    setup: () => {
      rec = useRecordings(() => now)
      return () => h(RecordingsTab, { rec, isMobile: true })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return { wrapper, rec: () => rec }
}

beforeEach(() => {
  vi.clearAllMocks()
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  vi.mocked(api.getRecordingDiskUsage).mockResolvedValue({ code: 0, msg: '', data: { available: true, used_gb: 1, total_gb: 2, usage_pct: 50 } })
})

describe('recordings tab', () => {
  it('defaults to the UTC day, and the latest list wins over a slower earlier one', async () => {
    const { wrapper, rec } = mountTab()
    expect(rec().date.value).toBe('2026-12-27')
    const slow = deferred<api.ApiEnvelope<api.LooseRecord[]>>()
    vi.mocked(api.getRecordings).mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ code: 0, msg: '', data: [row(2, '2026-12-26T09:00:00')] })
    void rec().loadList()
    rec().selectDate('2026-12-26')
    await flushPromises()
    slow.resolve({ code: 0, msg: '', data: [row(1)] })
    await flushPromises()
    expect(vi.mocked(api.getRecordings).mock.calls.map((c) => c[0])).toEqual([{ date: '2026-12-27' }, { date: '2026-12-26' }])
    expect(wrapper.findAll('[data-test="recording-card"]').map((c) => c.text())).toEqual([expect.stringContaining('09:00:00')])
    expect(rec().loading.value).toBe(false)
    wrapper.unmount()
  })

  it('a failed load says 加载失败 with a retry, not that the day has no recordings', async () => {
    vi.mocked(api.getRecordings).mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce({ code: 0, msg: '', data: [] })
    const { wrapper, rec } = mountTab()
    await rec().loadList()
    await nextTick()
    expect(wrapper.find('[data-test="recordings-failed"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('当天无录像')
    await wrapper.find('[data-test="recordings-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('当天无录像')
    wrapper.unmount()
  })

  it('the delete button deletes without opening the player, then reloads the list and the disk', async () => {
    vi.mocked(api.getRecordings).mockResolvedValueOnce({ code: 0, msg: '', data: [row(7)] }).mockResolvedValueOnce({ code: 0, msg: '', data: [] })
    vi.mocked(api.deleteRecording).mockResolvedValueOnce({ code: 0, msg: '' })
    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const { wrapper, rec } = mountTab()
    await rec().loadList()
    await nextTick()
    await wrapper.find('[data-test="recording-delete"]').trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledWith('确定删除 08:00:00 的录像？', '删除确认', { type: 'warning' })
    expect(rec().dialog.value).toBeNull()
    expect(api.deleteRecording).toHaveBeenCalledWith(7)
    expect(toast.success).toHaveBeenCalledWith('删除成功')
    expect(api.getRecordings).toHaveBeenCalledTimes(2)
    expect(api.getRecordingDiskUsage).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it.each([
    [{ code: 1, msg: '' }, '删除失败'],
    [{ code: 1, msg: '文件被占用' }, '文件被占用'],
  ])('a refused delete shows %o as %s and reloads nothing', async (reply, text) => {
    vi.mocked(api.deleteRecording).mockResolvedValueOnce(reply)
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const { wrapper, rec } = mountTab()
    await rec().remove(row(7))
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(api.getRecordings).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('the usage bar stays within 0 to 100 and turns red above 80', async () => {
    vi.mocked(api.getRecordingDiskUsage).mockResolvedValueOnce({ code: 0, msg: '', data: { available: true, used_gb: '<b>9</b>', total_gb: 8, usage_pct: 130 } })
    const { wrapper, rec } = mountTab()
    await rec().loadDisk()
    await nextTick()
    const disk = wrapper.find('[data-test="recordings-disk"]')
    expect(disk.text()).toContain('磁盘使用: <b>9</b>GB / 8GB')
    expect(disk.find('.el-progress').attributes('aria-valuenow')).toBe('100')
    expect(disk.find('.el-progress-bar__inner').attributes('style')).toContain('rgb(245, 108, 108)')
    wrapper.unmount()
  })

  it('a card opens the player on the token address, titled with its time and length', async () => {
    localStorage.setItem('token', 'tok/1')
    vi.mocked(api.getRecordings).mockResolvedValueOnce({ code: 0, msg: '', data: [row(7)] })
    const { wrapper, rec } = mountTab()
    await rec().loadList()
    await nextTick()
    await wrapper.find('[data-test="recording-card"]').trigger('click')
    await flushPromises()
    const video = document.querySelector<HTMLVideoElement>('[data-test="recording-player-video"]')!
    expect(video.getAttribute('src')).toBe('https://erp.example.test/zelmerpapi/recordings/file/%2Frec%2F7.mp4?token=tok%2F1')
    expect(document.querySelector('.recording-player .el-dialog__title')?.textContent).toBe('08:00:00 - 1:15')
    wrapper.unmount()
  })
})

describe('recording player', () => {
  it('once closed, the video lets go of its source so the download stops', async () => {
    const recording = ref<Recording | null>(row(7))
    const onClose = vi.fn()
    const player = useRecordingPlayerDialog(recording, onClose)
    expect(player.visible.value).toBe(true)
    player.requestClose()
    expect(onClose).toHaveBeenCalledOnce()
    const video = { pause: vi.fn(), removeAttribute: vi.fn(), load: vi.fn() }
    player.closed(video)
    expect(player.src.value).toBe('')
    expect(video.removeAttribute).toHaveBeenCalledWith('src')
    expect(video.load).toHaveBeenCalled()
    // the next recording opens it afresh
    recording.value = row(8)
    await nextTick()
    expect(player.visible.value).toBe(true)
    expect(player.src.value).toContain('%2Frec%2F8.mp4')
  })
})
