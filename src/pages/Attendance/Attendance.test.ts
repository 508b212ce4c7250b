import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import Attendance from './Attendance.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getAttendanceRecords: vi.fn(),
  getAttendanceStats: vi.fn(),
  getAttendanceConfig: vi.fn(),
}))

const config: api.AttendanceConfig = {
  work_start_time: '08:00',
  work_end_time: '17:00',
  late_threshold_minutes: 10,
  early_leave_threshold_minutes: 10,
  presence_timeout_seconds: 300,
  camera_ip: '',
  camera_username: '',
  camera_password: 'stored-secret',
  mac_mini_status: 'never',
  mac_mini_last_heartbeat: null,
  api_key: 'zk_1',
}

async function mountPage() {
  const wrapper = mount(Attendance, { props: { isMobile: true }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Hidden tabs are built when first shown. */
async function showTab(wrapper: Awaited<ReturnType<typeof mountPage>>, name: string, selector: string) {
  await wrapper.get(`#tab-${name}`).trigger('click')
  await vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true), { timeout: 10_000 })
  await flushPromises()
  return wrapper.get(selector)
}

describe('Attendance page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.mocked(api.getAttendanceRecords).mockResolvedValue({
      code: 0,
      msg: '',
      // no pagination in the reply
      data: [
        { id: 7, date: '2026-12-28', employee_name: '张伟', first_seen_at: '', last_seen_at: null, total_present_display: '0小时0分', status: 'leave', status_label: '请假' },
      ],
    })
    vi.mocked(api.getAttendanceStats).mockRejectedValue(new Error('Network Error'))
    vi.mocked(api.getAttendanceConfig).mockResolvedValue({ code: 0, msg: '', data: config })
  })

  it('shows a record of an unknown status plainly, empty times as -, and no pager without a total', async () => {
    const wrapper = await mountPage()
    const card = wrapper.get('[data-testid="record-7"]')
    const tag = card.get('.el-tag')
    expect(tag.text()).toBe('请假')
    expect(tag.classes()).toContain('el-tag--plain')
    expect(card.text()).toContain('首次: - | 最后: -')
    expect(wrapper.find('.records-pager').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a failed statistics load offers a retry instead of the empty state', async () => {
    const wrapper = await mountPage()
    const stats = await showTab(wrapper, 'stats', '.stats-tab')
    expect(stats.text()).toContain('加载失败')
    expect(stats.text()).not.toContain('请选择日期范围查看统计')
    wrapper.unmount()
  })

  it('a box that never reported is offline with no heartbeat, and the stored password is nowhere', async () => {
    const wrapper = await mountPage()
    const settings = await showTab(wrapper, 'settings', '.settings-tab')
    expect(settings.get('.box-status').text()).toBe('离线')
    const password = settings.get<HTMLInputElement>('input[type="password"]')
    expect(password.element.value).toBe('')
    expect(document.body.innerHTML).not.toContain('stored-secret')
    wrapper.unmount()
  })
})
