import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import Companies from './Companies.vue'
import { companyFormOf, newWarehouseLine, removeWarehouseLine, updateCompanyBody } from './companyForm'

// The page loads its dialogs on first opening; loaded here, they are ready within a flush.
import './CompanyDialog.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getCompanies: vi.fn(),
  createCompany: vi.fn(),
  updateCompany: vi.fn(),
  deleteCompany: vi.fn(),
}))

const company = {
  id: 1,
  name: '禾木家居',
  code: 'HEMU',
  is_active: true,
  created_at: '2025-03-02 09:15:00',
  warehouses: [
    { id: 11, name: '默认仓库', abbr: '禾木', type: 'normal' as const, is_default: true, is_active: true },
    { id: 13, name: '次品仓', abbr: '', type: 'defective' as const, is_default: false, is_active: true },
  ],
}

describe('company edit body', () => {
  it('a saved warehouse removed goes to the deletions; one added in the same edit sends nothing', () => {
    const form = companyFormOf(company)
    form.warehouses.push({ ...newWarehouseLine(), name: '临时仓' })
    removeWarehouseLine(form, 2)
    removeWarehouseLine(form, 1)
    expect(updateCompanyBody(form)).toEqual({
      name: '禾木家居',
      code: 'HEMU',
      warehouses: [{ id: 11, name: '默认仓库', abbr: '禾木', type: 'normal', is_active: true }],
      deleted_warehouse_ids: [13],
    })
    // the table's row is untouched until the save
    expect(company.warehouses).toHaveLength(2)
  })
})

describe('Companies page failures', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.mocked(api.getCompanies).mockResolvedValue({ code: 0, msg: '', data: [company] })
    for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  })

  async function mountPage() {
    const wrapper = mountWithToolkit(Companies)
    await flushPromises()
    return wrapper
  }

  // The rarer row actions sit in the row's 更多 menu, which the toolkit renders in the body.
  async function moreAction(test: string) {
    document.querySelector<HTMLElement>('[data-test="company-more"]')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
    await flushPromises()
  }

  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: 'no' })],
    ['an object for the list', () => Promise.resolve({ code: 0, msg: '', data: { id: 1 } })],
    ['a body that is not an envelope', () => Promise.resolve('<html>')],
    ['a rejected request', () => Promise.reject(new Error('Network Error'))],
  ])('%s shows 加载失败 in place of the table, and its retry works', async (_n, reply) => {
    vi.mocked(api.getCompanies).mockImplementationOnce(reply as never)
    const wrapper = await mountPage()
    expect(wrapper.find('[data-test="company-failed"]').text()).toContain('加载失败')
    expect(wrapper.find('[data-test="company-table"]').exists()).toBe(false)
    await wrapper.get('[data-test="company-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="company-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="company-table"]').text()).toContain('禾木家居')
    wrapper.unmount()
  })

  it('a company whose warehouses are not a list shows "-" instead of throwing', async () => {
    vi.mocked(api.getCompanies).mockResolvedValue({ code: 0, msg: '', data: [{ ...company, warehouses: { id: 11 } as never }] })
    const wrapper = await mountPage()
    expect(wrapper.get('[data-test="company-table"]').text()).toContain('禾木家居')
    wrapper.unmount()
  })

  it('a slow save of an earlier opening leaves the dialog opened since and its typing alone', async () => {
    let answer: (r: { code: number; msg: string }) => void = () => {}
    vi.mocked(api.updateCompany).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const wrapper = await mountPage()
    await wrapper.get('[data-test="company-edit"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="company-save"]')!.click()
    await vi.waitFor(() => expect(api.updateCompany).toHaveBeenCalledTimes(1))
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    await wrapper.get('[data-test="company-edit"]').trigger('click')
    await flushPromises()
    const name = document.querySelector<HTMLInputElement>('[data-test="company-name"]')!
    name.value = '禾木家居二厂'
    name.dispatchEvent(new Event('input'))
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('修改成功')
    const names = [...document.querySelectorAll<HTMLInputElement>('[data-test="company-name"]')]
    expect(names.map((n) => n.value)).toEqual(['禾木家居二厂'])
    wrapper.unmount()
  })

  it('a rejected list load says so', async () => {
    vi.mocked(api.getCompanies).mockRejectedValue(new Error('Network Error'))
    const wrapper = await mountPage()
    expect(toast.error).toHaveBeenCalledWith('加载公司列表失败')
    wrapper.unmount()
  })

  it.each([
    ['a refusal with msg', () => Promise.resolve({ code: 1, msg: '公司编码已存在' }), '公司编码已存在'],
    ['a refusal without msg', () => Promise.resolve({ code: 1, msg: '' }), '修改失败'],
    ['a rejected request', () => Promise.reject(new Error('timeout')), '操作失败'],
  ])('an edit saved with %s keeps the dialog open and reloads nothing', async (_n, reply, shown) => {
    vi.mocked(api.updateCompany).mockImplementation(reply as never)
    const wrapper = await mountPage()
    await wrapper.get('[data-test="company-edit"]').trigger('click')
    await flushPromises()
    const save = document.querySelector<HTMLButtonElement>('[data-test="company-save"]')!
    save.click()
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(shown))
    expect(api.updateCompany).toHaveBeenCalledWith(1, expect.objectContaining({ name: '禾木家居', deleted_warehouse_ids: [] }))
    expect(document.querySelector('[data-test="company-save"]')).not.toBeNull()
    expect(api.getCompanies).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it.each([
    ['toggle', 'company-toggle', () => api.updateCompany, '停用失败'],
    ['delete', 'company-delete', () => api.deleteCompany, '删除失败'],
  ])('a refused %s shows its fallback and reloads nothing', async (_n, button, endpoint, shown) => {
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    vi.mocked(endpoint()).mockResolvedValue({ code: 1, msg: '' })
    const wrapper = await mountPage()
    await moreAction(button)
    expect(toast.error).toHaveBeenCalledWith(shown)
    expect(api.getCompanies).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a dismissed confirmation sends nothing', async () => {
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(false)
    const wrapper = await mountPage()
    await moreAction('company-delete')
    expect(api.deleteCompany).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
