/*
 * Mounts the company assignment dialog with a mocked API and drives it through the rendered
 * checkboxes and save button. The cases follow a save from the user's current companies to the ids
 * sent, then check what happens when the reply is late, refused or missing. Helpers search
 * document.body and not the wrapper, since the dialog content is found there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import type { Company, SignedInUser } from '@/api'
import { setUserCompanies } from '@/api'
import { toast } from '@/platform/toast'
import UserCompaniesDialog from './UserCompaniesDialog.vue'

// Replaces the whole module, so setUserCompanies is its only runtime export here; the imported
// types vanish at compile time.
vi.mock('@/api', () => ({ setUserCompanies: vi.fn() }))

const company = (id: number, name: string): Company => ({ id, name, code: `C${id}`, is_active: true, created_at: '', warehouses: [] })
const companies = [company(1, '禾木家居'), company(2, '青禾电商')]

// Company 9 is one the caller can't see; the assignment must not take it away.
const zhaolei: SignedInUser = {
  id: 4,
  username: 'zhaolei',
  display_name: '赵磊',
  role: 'viewer',
  role_label: '访客',
  is_active: true,
  companies: [
    { id: 1, name: '禾木家居' },
    { id: 9, name: '外部公司' },
  ],
  created_at: '',
}

let wrapper: VueWrapper | null = null

/**
 * Mounts with the dialog already open for the row, then flushes so the content is rendered before
 * a test looks for it.
 */
async function openFor(row: SignedInUser) {
  wrapper = mountWithToolkit(UserCompaniesDialog, { props: { isMobile: true, companies, open: { kind: 'companies', user: row } } })
  await flushPromises()
}

/**
 * Finds a checkbox by its exact visible name. The throw names the absent company, which is clearer
 * than a null error at the later click.
 */
function box(name: string): HTMLElement {
  const el = [...document.body.querySelectorAll<HTMLElement>('[data-test="assign-companies"] .el-checkbox')].find((b) => b.textContent?.trim() === name)
  if (!el) throw new Error(`no company ${name}`)
  return el
}

async function confirm() {
  document.body.querySelector<HTMLElement>('[data-test="assign-save"]')!.click()
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

// Unmounting comes before the body is emptied, so Vue removes its own nodes first. Leftover
// dialogs would otherwise match the selectors of the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('company assignment', () => {
  it('starts from the user companies and sends the ticked ids, keeping those the list does not show', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
    vi.mocked(setUserCompanies).mockResolvedValue({ code: 0, msg: '' })
    await openFor(zhaolei)
    expect(document.body.querySelector('[data-test="assign-username"]')!.textContent).toBe('zhaolei')
    expect(box('禾木家居').classList.contains('is-checked')).toBe(true)
    expect(box('青禾电商').classList.contains('is-checked')).toBe(false)
    box('青禾电商').querySelector('input')!.click()
    await flushPromises()
    await confirm()
    // 1 was ticked from the start, 2 is ticked here, and 9 belongs to the user without being in
    // the companies prop. Sending only the visible ticks would give [1, 2] and take company 9
    // away.
    expect(setUserCompanies).toHaveBeenCalledWith(4, { company_ids: [1, 2, 9] })
    expect(success).toHaveBeenCalledWith('公司权限已更新')
    expect(wrapper!.emitted('saved')).toHaveLength(1)
  })

  it('a slow save for an earlier user leaves the dialog opened since alone', async () => {
    let answer: (reply: { code: number; msg: string }) => void = () => {}
    // The promise stays pending until answer is called, which lets the dialog be opened for
    // another user while the save is still running.
    vi.mocked(setUserCompanies).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await openFor(zhaolei)
    await confirm()
    await wrapper!.setProps({ open: { kind: 'companies', user: { ...zhaolei, id: 3, username: 'wangfang', companies: [] } } })
    await flushPromises()
    answer({ code: 0, msg: '' })
    await flushPromises()
    // The late reply still reports a save, because the first user's companies did change and the
    // page has to know.
    expect(wrapper!.emitted('saved')).toHaveLength(1)
    expect(document.body.querySelector('[data-test="assign-username"]')!.textContent).toBe('wangfang')
    // A closed dialog hides its overlay with display: none, so its absence shows that the second
    // opening is still visible.
    expect(document.body.querySelector('.el-overlay')!.getAttribute('style') ?? '').not.toContain('display: none')
  })

  // A refusal and a rejected promise take different paths, yet both must end in a toast without a
  // saved event. The fallback text applies when the server sends an empty message.
  it.each([
    ['a refusal shows the server text', () => vi.mocked(setUserCompanies).mockResolvedValue({ code: 1, msg: '不能分配自己无权访问的公司' }), '不能分配自己无权访问的公司'],
    ['a refusal without text', () => vi.mocked(setUserCompanies).mockResolvedValue({ code: 1, msg: '' }), '操作失败'],
    ['a rejected request', () => vi.mocked(setUserCompanies).mockRejectedValue(new Error('offline')), '操作失败'],
  ])('%s, and nothing reloads', async (_name, arrange, text) => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    arrange()
    await openFor(zhaolei)
    await confirm()
    expect(error).toHaveBeenCalledWith(text)
    expect(wrapper!.emitted('saved')).toBeUndefined()
  })
})
