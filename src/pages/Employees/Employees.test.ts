import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import Employees from './Employees.vue'
import { employeeLine } from './employeeForm'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getEmployees: vi.fn(),
  createEmployee: vi.fn(),
  updateEmployee: vi.fn(),
  deleteEmployee: vi.fn(),
}))

const employee = (id: number, over: Partial<api.Employee> = {}): api.Employee => ({
  id, employee_no: `E${id}`, name: `员工${id}`, department: '生产部', position: '木工', phone: '', face_photo_url: '', is_active: true, ...over,
})

function pageOf(count: number, total = count) {
  return { code: 0, msg: '', data: Array.from({ length: count }, (_, i) => employee(i + 1)), total }
}

async function mountPage() {
  const wrapper = mount(Employees, { props: { isMobile: true }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('employee card line', () => {
  it.each([
    [employee(1), '工号: E1 | 生产部 | 木工'],
    [employee(2, { employee_no: '', department: '', position: '' }), '工号: - | - | -'],
  ])('%#', (e, line) => {
    expect(employeeLine(e)).toBe(line)
  })
})

describe('Employees page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    document.body.innerHTML = ''
    for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  })

  it.each([
    [20, false],
    [21, true],
  ])('%i employees: pager shown %s', async (total, pager) => {
    vi.mocked(api.getEmployees).mockResolvedValue(pageOf(20, total))
    const wrapper = await mountPage()
    expect(api.getEmployees).toHaveBeenCalledWith({ keyword: '', page: 1, page_size: 20 })
    // the cards are drawn a few per task
    await vi.waitFor(() => expect(wrapper.findAll('.employee-card')).toHaveLength(20))
    expect(wrapper.find('.employees-pager').exists()).toBe(pager)
    wrapper.unmount()
  })

  it('a search started on page 2 loads page 1 of the matches, and paging keeps the search', async () => {
    vi.mocked(api.getEmployees).mockResolvedValue(pageOf(20, 45))
    const wrapper = await mountPage()
    await wrapper.find('.employees-pager .number:nth-child(2)').trigger('click')
    await flushPromises()
    expect(api.getEmployees).toHaveBeenLastCalledWith({ keyword: '', page: 2, page_size: 20 })
    const input = wrapper.find('.employees-toolbar input')
    await input.setValue('张')
    await input.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(api.getEmployees).toHaveBeenLastCalledWith({ keyword: '张', page: 1, page_size: 20 })
    await wrapper.find('.employees-pager .number:nth-child(3)').trigger('click')
    await flushPromises()
    expect(api.getEmployees).toHaveBeenLastCalledWith({ keyword: '张', page: 3, page_size: 20 })
    wrapper.unmount()
  })

  it('a failed first load shows 加载失败 with a retry, not the empty state', async () => {
    vi.mocked(api.getEmployees).mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue(pageOf(1))
    const wrapper = await mountPage()
    expect(wrapper.find('.load-failed').text()).toContain('加载失败')
    expect(wrapper.find('.el-empty').exists()).toBe(false)
    await wrapper.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.findAll('.employee-card')).toHaveLength(1)
    wrapper.unmount()
  })

  it('a name of blanks is refused before sending; an empty staff number is sent empty', async () => {
    vi.mocked(api.getEmployees).mockResolvedValue(pageOf(0))
    vi.mocked(api.createEmployee).mockResolvedValue({ code: 0, msg: '', data: employee(9) })
    const wrapper = await mountPage()
    button(document.body, '新增员工').click()
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.employee-editor')!
    const name = dialog.querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!
    name.value = '   '
    name.dispatchEvent(new Event('input'))
    button(dialog, '确认').click()
    await flushPromises()
    expect(toast.warning).toHaveBeenCalledWith('姓名不能为空')
    expect(api.createEmployee).not.toHaveBeenCalled()

    name.value = ' 陶然'
    name.dispatchEvent(new Event('input'))
    button(dialog, '确认').click()
    await flushPromises()
    expect(api.createEmployee).toHaveBeenCalledWith({ employee_no: '', name: ' 陶然', department: '', position: '', phone: '' })
    expect(toast.success).toHaveBeenCalledWith('创建成功')
    expect(api.getEmployees).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it.each([
    ['a refusal with msg', () => Promise.resolve({ code: 1, msg: '工号已存在' }), '工号已存在'],
    ['a refusal without msg', () => Promise.resolve({ code: 1, msg: '' }), '操作失败'],
    ['a rejected request', () => Promise.reject(new Error('timeout')), '操作失败'],
  ])('an edit answered with %s keeps the dialog and what was typed', async (_name, reply, text) => {
    vi.mocked(api.getEmployees).mockResolvedValue(pageOf(1))
    vi.mocked(api.updateEmployee).mockImplementation(reply as never)
    const wrapper = await mountPage()
    await wrapper.find('.employee-card button').trigger('click')
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.employee-editor')!
    expect(dialog.querySelector('.el-dialog__title')?.textContent).toBe('编辑员工')
    button(dialog, '确认').click()
    await flushPromises()
    expect(api.updateEmployee).toHaveBeenCalledWith(1, { employee_no: 'E1', name: '员工1', department: '生产部', position: '木工', phone: '' })
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(dialog.querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')?.value).toBe('员工1')
    expect(api.getEmployees).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('deleting asks first; cancelling keeps the employee', async () => {
    vi.mocked(api.getEmployees).mockResolvedValue(pageOf(1))
    vi.mocked(api.deleteEmployee).mockResolvedValue({ code: 0, msg: '' })
    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const wrapper = await mountPage()
    button(wrapper.element, '删除').click()
    await flushPromises()
    expect(ask).toHaveBeenCalledWith('确定删除该员工？考勤记录也会一并删除。')
    expect(api.deleteEmployee).not.toHaveBeenCalled()
    button(wrapper.element, '删除').click()
    await flushPromises()
    expect(api.deleteEmployee).toHaveBeenCalledWith(1)
    expect(toast.success).toHaveBeenCalledWith('删除成功')
    wrapper.unmount()
  })
})
