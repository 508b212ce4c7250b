/*
 * Mounts the users page against a mocked API module and checks what it shows, which calls it sends
 * and which toasts it raises. The page asks for its users as it mounts, so a test first arranges
 * the replies, then calls mountPage, then clicks through the helpers below and flushes promises
 * before asserting. Lookups mostly go through document.body, because menus and message boxes are
 * rendered outside the mounted component. The tests share the fixture rows and one wrapper, and
 * the hooks reset calls, replies and DOM around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import type { SignedInUser } from '@/api'
import { deleteUser, getCompanies, getPermissionTree, getRoles, getUsers, updateUser } from '@/api'
import { toast } from '@/platform/toast'
import Users from './Users.vue'

// The page loads its dialogs on first opening; loaded here, they are ready within a flush.
import './UserEditorDialog.vue'
import './UserCompaniesDialog.vue'

// Vitest hoists this call above the imports, so the page and this file receive the same mock
// functions. The factory must not use variables declared further down.
vi.mock('@/api', () => ({
  getUsers: vi.fn(),
  getRoles: vi.fn(),
  getPermissionTree: vi.fn(),
  getCompanies: vi.fn(),
  createUser: vi.fn(),
  updateUser: vi.fn(),
  deleteUser: vi.fn(),
  setUserCompanies: vi.fn(),
  rejectedMsg: () => '',
}))

/**
 * Extra is spread last and overrides the defaults, which is how zhaolei becomes inactive.
 */
function user(id: number, username: string, role: string, extra: Partial<SignedInUser> = {}): SignedInUser {
  return { id, username, display_name: '', role, role_label: role, is_active: true, permissions: ['material_manage'], created_at: '2025-06-01 16:45:00', ...extra }
}

/**
 * Tests depend on positions and ids here: the first row is the signed-in user, the second carries
 * markup in its name, and expected calls name ids 1 (boss) and 4 (zhaolei).
 */
const rows = [
  user(2, 'lihua', 'admin'),
  user(7, '<img src=x onerror="alert(1)">', 'operator'),
  user(1, 'boss', 'superadmin'),
  user(4, 'zhaolei', 'viewer', { is_active: false }),
]

/**
 * Kept outside the tests so that afterEach can unmount the page even when an assertion throws
 * midway.
 */
let wrapper: VueWrapper | null = null

async function mountPage() {
  wrapper = mountWithToolkit(Users, { props: { isMobile: true } })
  await flushPromises()
  return wrapper
}

/**
 * Compares the attribute in code instead of building a selector from the name, since the quotes in
 * the markup user's name would break the selector.
 */
function actionsCell(username: string): HTMLElement {
  const cell = [...document.body.querySelectorAll<HTMLElement>('[data-test^="user-actions-"]')].find(
    (el) => el.getAttribute('data-test') === `user-actions-${username}`,
  )
  if (!cell) throw new Error(`no row ${username}`)
  return cell
}

// The rarer actions sit in the row's 更多 menu, which the toolkit renders in the body.
function menuOf(username: string): HTMLElement[] {
  // The menu class carries the id, not the name. An unknown name gives an undefined id, which
  // matches no menu and yields an empty list.
  const id = rows.find((r) => r.username === username)?.id
  return [...document.body.querySelectorAll<HTMLElement>(`.user-menu-${id} .el-dropdown-menu__item`)]
}

/**
 * Lists the labels of the row's own buttons first, then the menu entries, leaving out the 更多
 * button that opens the menu. Callers comparing with toEqual therefore check order and absence
 * too.
 */
function actionsOf(username: string): string[] {
  const buttons = [...actionsCell(username).querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '').filter((t) => t !== '更多')
  return [...buttons, ...menuOf(username).map((i) => i.textContent?.trim() ?? '')]
}

/**
 * Looks among the row's buttons first and then in its menu, so a test needn't know where an action
 * sits. A missing action throws with its name and user.
 */
function rowAction(username: string, test: string): HTMLElement {
  const found = actionsCell(username).querySelector<HTMLElement>(`[data-test="${test}"]`) ?? menuOf(username).find((i) => i.dataset.test === test)
  if (!found) throw new Error(`no ${test} on ${username}`)
  return found
}

beforeEach(() => {
  // Starts call counts from zero, which the toHaveBeenCalledTimes checks need. The default replies
  // are set again below because tests replace some of them.
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify(rows[0]))
  vi.mocked(getUsers).mockResolvedValue({ code: 0, msg: '', data: rows })
  vi.mocked(getRoles).mockResolvedValue({ code: 0, msg: '' })
  vi.mocked(getPermissionTree).mockResolvedValue({ code: 0, msg: '' })
  // Rejects in every test, so a toast raised for this loader would break the exact toast list
  // expected in the failed user list test.
  vi.mocked(getCompanies).mockRejectedValue(new Error('offline'))
})

afterEach(() => {
  // Unmounting comes before the wipe so components can remove their own nodes. The wipe then
  // clears leftovers such as a message box still open, which a later test's querySelector would
  // find first.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('Users page', () => {
  it('offers no disable or delete on the own row and no company assignment to a superadmin', async () => {
    await mountPage()
    expect(actionsOf('lihua')).toEqual(['编辑', '重置密码', '分配公司'])
    expect(actionsOf('boss')).toEqual(['编辑', '重置密码', '禁用', '删除'])
  })

  it('shows a user name in a confirmation as text, never as markup', async () => {
    await mountPage()
    const name = rows[1].username
    rowAction(name, 'user-delete').click()
    await flushPromises()
    // Had the name been parsed as HTML, its tag would be missing from the text and an img element
    // would exist; the two checks cover both signs.
    const message = document.body.querySelector('.el-message-box__message')!
    expect(message.textContent).toContain(`确定删除用户 ${name}？此操作不可恢复。`)
    expect(message.querySelector('img')).toBeNull()
    // The box is left unanswered, so asking alone must not send the delete.
    expect(deleteUser).not.toHaveBeenCalled()
  })

  it('sends the search trimmed, and no keyword while it is empty', async () => {
    await mountPage()
    expect(getUsers).toHaveBeenLastCalledWith({})
    const input = document.body.querySelector<HTMLInputElement>('[data-test="user-search"]')!
    input.value = ' 王 '
    // Assigning value fires no event, so the input event has to be sent by hand before Enter
    // starts the search.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await flushPromises()
    expect(getUsers).toHaveBeenLastCalledWith({ keyword: '王' })
  })

  it('keeps only the latest list when replies come back out of order', async () => {
    // The promise executor runs at once, so answerFirst holds the real resolver before the page
    // mounts; the empty function only gives it an initial value.
    let answerFirst: (v: { code: number; msg: string; data: SignedInUser[] }) => void = () => {}
    vi.mocked(getUsers)
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 0, msg: '', data: [rows[0]] })
    await mountPage()
    const input = document.body.querySelector<HTMLInputElement>('[data-test="user-search"]')!
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await flushPromises()
    // The first request is answered last, with four rows. The single row of the second reply must
    // stay; applying the late one would show four.
    answerFirst({ code: 0, msg: '', data: rows })
    await flushPromises()
    expect(document.body.querySelectorAll('[data-test^="user-actions-"]')).toHaveLength(1)
  })

  it('tells of a failed user list, while the other loaders fail silently', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    vi.mocked(getUsers).mockRejectedValue(new Error('offline'))
    await mountPage()
    expect(error.mock.calls).toEqual([['加载用户列表失败']])
  })

  // Each case queues one bad reply for the first load only, so the retry falls back to the good
  // default from beforeEach. The casts to never let malformed bodies past the type check.
  it.each([
    ['a refusal', () => vi.mocked(getUsers).mockResolvedValueOnce({ code: 1, msg: 'no' })],
    ['an object for the list', () => vi.mocked(getUsers).mockResolvedValueOnce({ code: 0, msg: '', data: {} as never })],
    ['a body that is not an envelope', () => vi.mocked(getUsers).mockResolvedValueOnce('<html>' as never)],
  ])('%s shows 加载失败 in place of the table, and its retry works', async (_n, fail) => {
    fail()
    const page = await mountPage()
    expect(page.find('[data-test="user-failed"]').text()).toContain('加载失败')
    expect(page.find('[data-test="user-table"]').exists()).toBe(false)
    await page.get('[data-test="user-failed"] button').trigger('click')
    await flushPromises()
    expect(page.find('[data-test="user-failed"]').exists()).toBe(false)
    expect(actionsOf('boss')).toContain('编辑')
  })

  it('disables a user after asking, and reloads', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
    vi.mocked(updateUser).mockResolvedValue({ code: 0, msg: '' })
    await mountPage()
    rowAction('boss', 'user-toggle').click()
    await flushPromises()
    expect(document.body.querySelector('.el-message-box__message')!.textContent).toContain('确定禁用用户 boss？')
    document.body.querySelector<HTMLElement>('.el-message-box__btns .el-button--primary')!.click()
    await flushPromises()
    expect(updateUser).toHaveBeenCalledWith(1, { is_active: false })
    expect(success).toHaveBeenCalledWith('禁用成功')
    // One call from mounting and one from the reload after the update.
    expect(getUsers).toHaveBeenCalledTimes(2)
  })

  it.each([
    [
      'enabling refused without a text',
      'user-toggle',
      'zhaolei',
      () => vi.mocked(updateUser).mockResolvedValue({ code: 1, msg: '' }),
      () => expect(updateUser).toHaveBeenCalledWith(4, { is_active: true }),
      'error',
      '启用失败',
    ],
    [
      'deleting',
      'user-delete',
      'boss',
      () => vi.mocked(deleteUser).mockResolvedValue({ code: 0, msg: '' }),
      () => expect(deleteUser).toHaveBeenCalledWith(1),
      'success',
      '删除成功',
    ],
    [
      'deleting refused',
      'user-delete',
      'boss',
      () => vi.mocked(deleteUser).mockResolvedValue({ code: 1, msg: '不能删除同级或更高级别的用户' }),
      () => expect(deleteUser).toHaveBeenCalledWith(1),
      'error',
      '不能删除同级或更高级别的用户',
    ],
    [
      'a rejected delete',
      'user-delete',
      'boss',
      () => vi.mocked(deleteUser).mockRejectedValue(new Error('offline')),
      () => expect(deleteUser).toHaveBeenCalledWith(1),
      'error',
      '删除失败',
    ],
    [
      'a refused password reset',
      'user-reset',
      'zhaolei',
      () => vi.mocked(updateUser).mockResolvedValue({ code: 1, msg: '' }),
      () => expect(updateUser).toHaveBeenCalledWith(4, { new_password: 'abcd' }),
      'error',
      '重置失败',
    ],
  ] as const)('%s tells the user, and only a success reloads', async (_name, button, username, arrange, sent, kind, text) => {
    // Both kinds are replaced, and the case's kind picks the one to check. The const assertion on
    // the table keeps kind a literal type that can index this object.
    const shown = { success: vi.spyOn(toast, 'success').mockImplementation(() => {}), error: vi.spyOn(toast, 'error').mockImplementation(() => {}) }
    arrange()
    await mountPage()
    rowAction(username, button).click()
    await flushPromises()
    // Only the password reset asks for text; the other cases open a box without an input and skip
    // this block.
    const input = document.body.querySelector<HTMLInputElement>('.el-message-box__input input')
    if (input) {
      input.value = 'abcd'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    document.body.querySelector<HTMLElement>('.el-message-box__btns .el-button--primary')!.click()
    await flushPromises()
    sent()
    expect(shown[kind]).toHaveBeenCalledWith(text)
    // Mounting accounts for one call. A success adds the reload, making two, while a refusal or
    // rejection must stay at one.
    expect(getUsers).toHaveBeenCalledTimes(kind === 'success' ? 2 : 1)
  })

  it('reloads with the chosen role', async () => {
    // Has to be arranged before mounting, as the default reply carries no roles and the filter
    // would have no 访客 entry to click.
    vi.mocked(getRoles).mockResolvedValue({ code: 0, msg: '', data: [{ value: 'viewer', label: '访客', permissions: [] }] })
    await mountPage()
    document.body.querySelector<HTMLElement>('[data-test="user-role-filter"]')!.click()
    await flushPromises()
    ;[...document.body.querySelectorAll<HTMLElement>('.user-role-filter-menu .el-dropdown-menu__item')].find((o) => o.textContent?.includes('访客'))!.click()
    await flushPromises()
    expect(getUsers).toHaveBeenLastCalledWith({ role: 'viewer' })
    expect(document.body.querySelector('[data-test="user-role-filter"]')!.textContent).toContain('访客')
    // 全部角色 clears the filter.
    ;[...document.body.querySelectorAll<HTMLElement>('.user-role-filter-menu .el-dropdown-menu__item')].find((o) => o.textContent?.includes('全部角色'))!.click()
    await flushPromises()
    // Clearing must drop the role key altogether, giving the same query as the first load.
    expect(getUsers).toHaveBeenLastCalledWith({})
  })
})
