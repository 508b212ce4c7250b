/*
 * Mounts the user editor with a mocked API and works it through inputs, the role select, the
 * permission tree and the save button. Most cases open the form, change some ticks or the role,
 * and compare the payload handed to createUser or updateUser. The signed-in role, written to
 * localStorage, decides which roles are offered and whether permissions appear. Others cover a
 * tree that is absent or late, and replies that are slow or refused. Helpers share document.body
 * and the wrapper variable, so the cleanup after each test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import type { PermissionTree, RoleOption, SignedInUser } from '@/api'
import { createUser, updateUser } from '@/api'
import { toast } from '@/platform/toast'
import UserEditorDialog from './UserEditorDialog.vue'

vi.mock('@/api', () => ({ createUser: vi.fn(), updateUser: vi.fn() }))

/**
 * Has two modules with actions and one without, because a module without actions is a leaf whose
 * own tick is its only state. The viewer defaults deliberately include an action of
 * material_manage, a page the viewer role doesn't have.
 */
const permTree: PermissionTree = {
  tree: [
    {
      key: 'material_manage',
      label: '物料管理',
      actions: [
        { key: 'material_manage.create', label: '新增物料' },
        { key: 'material_manage.edit', label: '编辑物料' },
      ],
    },
    {
      key: 'inventory_manage',
      label: '库存管理',
      actions: [
        { key: 'inventory_manage.stock_in', label: '入库' },
        { key: 'inventory_manage.export', label: '导出库存' },
      ],
    },
    { key: 'push_messages', label: '推送消息', actions: [] },
  ],
  sensitive_fields: [
    { key: 'product.price', label: '产品售价', roles: ['superadmin', 'admin', 'viewer'], locked: false },
    { key: 'finance.factory_cost', label: '出厂成本', roles: ['superadmin'], locked: true },
  ],
  role_action_defaults: { viewer: ['inventory_manage.export', 'material_manage.create'] },
}

/**
 * The length of each permissions list is the page count shown beside the role: one for operator,
 * two for viewer.
 */
const roles: RoleOption[] = [
  { value: 'superadmin', label: '超级管理员', permissions: ['material_manage', 'inventory_manage', 'push_messages'] },
  { value: 'admin', label: '管理员', permissions: ['material_manage', 'inventory_manage'] },
  { value: 'operator', label: '操作员', permissions: ['material_manage'] },
  { value: 'viewer', label: '访客', permissions: ['inventory_manage', 'push_messages'] },
]

function signIn(role: string, id = 2) {
  localStorage.setItem('user', JSON.stringify({ id, username: 'me', display_name: '', role, role_label: '', is_active: true, created_at: '' }))
}

/**
 * Holds one of two material actions, so that module starts half-ticked. product.price is in
 * visible_fields while custom_field_permissions is empty, which lets the edit test tell which of
 * the two lists is saved.
 */
const wangfang: SignedInUser = {
  id: 3,
  username: 'wangfang',
  display_name: '王芳',
  role: 'operator',
  role_label: '操作员',
  is_active: true,
  permissions: ['material_manage', 'push_messages'],
  action_permissions: ['material_manage.edit'],
  visible_fields: ['product.price'],
  custom_permissions: ['material_manage', 'push_messages', 'material_manage.edit'],
  custom_field_permissions: [],
  created_at: '2025-04-11 08:30:00',
}

type Editor = { openCreate(): void; openUserEditor(row: SignedInUser): void }
let wrapper: VueWrapper | null = null

/**
 * Mounts closed with open set to null. The tests open the form afterwards through a prop change,
 * so the dialog's reaction to that change is exercised too.
 */
async function openEditor(tree: PermissionTree = permTree) {
  const mounted = mountWithToolkit(UserEditorDialog, { props: { isMobile: true, roles, permTree: tree, open: null } })
  wrapper = mounted
  await flushPromises()
  // asked the way the page asks: a new open dialog each time
  const editor: Editor = {
    // A new object is passed on each call, so opening for the same user twice still counts as a
    // change of the prop.
    openCreate: () => void mounted.setProps({ open: { kind: 'editor', user: null } }),
    openUserEditor: (row) => void mounted.setProps({ open: { kind: 'editor', user: row } }),
  }
  return editor
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)

/**
 * A module's node also contains its action nodes. querySelector returns the first label inside,
 * which is the node's own, so asking for an action doesn't return its module.
 */
function treeNode(label: string): HTMLElement {
  const node = [...document.body.querySelectorAll<HTMLElement>('.el-tree-node')].find(
    (n) => n.querySelector('.el-tree-node__label')?.textContent?.trim() === label,
  )
  if (!node) throw new Error(`no tree node ${label}`)
  return node
}

/**
 * Reads the first checkbox in the node, its own. Half means some but not all actions below are
 * ticked, or a page held without any of its actions.
 */
function boxState(label: string): 'on' | 'half' | 'off' {
  const box = treeNode(label).querySelector('.el-checkbox__input')!
  return box.classList.contains('is-checked') ? 'on' : box.classList.contains('is-indeterminate') ? 'half' : 'off'
}

async function tick(label: string) {
  treeNode(label).querySelector<HTMLInputElement>('.el-checkbox input')!.click()
  await flushPromises()
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for Vue to
 * pick up the text.
 */
async function type(selector: string, value: string) {
  // The toolkit puts the attributes of an input on the native input.
  const input = $(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Whitespace is stripped, so a label and its page count read as one string such as 操作员1项权限.
 */
function roleOptions(): string[] {
  return [...document.body.querySelectorAll('.el-select-dropdown__item')].map((o) => o.textContent?.replace(/\s+/g, '') ?? '')
}

/**
 * The dropdown needs a flush before its options can be found. Matching is by substring and takes
 * the first hit, so 管理员 would also match 超级管理员.
 */
async function chooseRole(label: string) {
  $('[data-test="user-role"] .el-select__wrapper')!.click()
  await flushPromises()
  const option = [...document.body.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) => o.textContent?.includes(label))
  option!.click()
  await flushPromises()
}

function fieldBox(key: string) {
  return $(`[data-test="field-${key}"]`)!
}

async function save() {
  $('[data-test="user-save"]')!.click()
  await flushPromises()
}

// Both calls are accepted by default; a test that needs a refusal or a delay sets its own reply
// after this has run.
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(createUser).mockResolvedValue({ code: 0, msg: 'ok' })
  vi.mocked(updateUser).mockResolvedValue({ code: 0, msg: 'ok' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the editor of a manager', () => {
  beforeEach(() => signIn('admin'))

  it('offers only the roles below an admin, each with its page count', async () => {
    const editor = await openEditor()
    editor.openCreate()
    await flushPromises()
    $('[data-test="user-role"] .el-select__wrapper')!.click()
    await flushPromises()
    // Neither admin nor superadmin is listed: a manager may hand out only roles below its own.
    expect(roleOptions()).toEqual(['操作员1项权限', '访客2项权限'])
  })

  it('creates a user with an untouched tree: an empty key list and no fields', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
    const editor = await openEditor()
    editor.openCreate()
    await flushPromises()
    expect($('[data-test="user-permissions"]')).not.toBeNull()
    await type('[data-test="user-username"]', 'chenjing')
    await type('[data-test="user-password"]', 'abc')
    await save()
    // No role was chosen, so operator is the preset. The empty permissions array is sent
    // explicitly, while no field permissions go along.
    expect(createUser).toHaveBeenCalledWith({ username: 'chenjing', display_name: '', password: 'abc', role: 'operator', permissions: [] })
    expect(success).toHaveBeenCalledWith('创建成功')
    expect(wrapper!.emitted('saved')).toHaveLength(1)
  })

  it('sends the collected keys of ticked actions and modules', async () => {
    const editor = await openEditor()
    editor.openCreate()
    await flushPromises()
    await type('[data-test="user-username"]', 'chenjing')
    await type('[data-test="user-password"]', 'abcd')
    await tick('入库')
    await tick('推送消息')
    // One of the two inventory actions is ticked, so the module is only half on. Its page key must
    // still be sent, or the user would hold an action without its page.
    expect(boxState('库存管理')).toBe('half')
    await tick('物料管理')
    expect(boxState('新增物料')).toBe('on')
    await save()
    // The order is part of the check: fully ticked pages first, then the half-ticked page, then
    // the actions in tree order.
    expect(vi.mocked(createUser).mock.calls[0][0].permissions).toEqual([
      'material_manage',
      'push_messages',
      'inventory_manage',
      'material_manage.create',
      'material_manage.edit',
      'inventory_manage.stock_in',
    ])
  })

  it('edits a user and keeps a module without actions ticked', async () => {
    const editor = await openEditor()
    editor.openUserEditor(wangfang)
    await flushPromises()
    expect(($('[data-test="user-username"]') as HTMLInputElement).disabled).toBe(true)
    expect(boxState('推送消息')).toBe('on')
    // material_manage is among the user's keys, yet ticking it outright would switch on both
    // actions. It has to show half, with only 编辑物料 ticked.
    expect(boxState('物料管理')).toBe('half')
    expect(boxState('编辑物料')).toBe('on')
    await save()
    // push_messages comes before material_manage because fully ticked pages precede half-ticked
    // ones. field_permissions is empty, so the custom list is saved and not visible_fields.
    expect(updateUser).toHaveBeenCalledWith(3, {
      display_name: '王芳',
      role: 'operator',
      permissions: ['push_messages', 'material_manage', 'material_manage.edit'],
      field_permissions: [],
    })
  })

  it('replaces ticks and fields with the defaults of a chosen role', async () => {
    const editor = await openEditor()
    editor.openUserEditor(wangfang)
    await flushPromises()
    // Choosing a role discards the user's own ticks. Of the viewer's two default actions only
    // inventory_manage.export takes effect, since material_manage is not one of the viewer's
    // pages.
    await chooseRole('访客')
    // The viewer's material action lies outside its pages.
    expect(boxState('编辑物料')).toBe('off')
    expect(boxState('新增物料')).toBe('off')
    expect(boxState('导出库存')).toBe('on')
    expect(boxState('推送消息')).toBe('on')
    expect(fieldBox('product.price').classList.contains('is-checked')).toBe(true)
    await save()
    // inventory_manage is half-ticked through its export action and still goes out as a page.
    // product.price is included because its roles list names viewer.
    expect(updateUser).toHaveBeenCalledWith(3, {
      display_name: '王芳',
      role: 'viewer',
      permissions: ['push_messages', 'inventory_manage', 'inventory_manage.export'],
      field_permissions: ['product.price'],
    })
  })

  it('locks a core field to its roles and marks it', async () => {
    // Replaces the admin signed in by beforeEach, because the test has to pick the superadmin
    // role, which an admin is not offered.
    signIn('superadmin', 1)
    const editor = await openEditor()
    editor.openCreate()
    await flushPromises()
    expect(fieldBox('finance.factory_cost').textContent).toContain('出厂成本 🔒')
    expect(fieldBox('finance.factory_cost').classList.contains('is-disabled')).toBe(true)
    expect(fieldBox('product.price').classList.contains('is-disabled')).toBe(false)
    // The lock follows the role being edited and not just the signed-in user: the cost field opens
    // up once the chosen role is in its roles list.
    await chooseRole('超级管理员')
    expect(fieldBox('finance.factory_cost').classList.contains('is-disabled')).toBe(false)
  })

  it('without a tree, saves the user its own keys instead of stripping them', async () => {
    // An empty tree stands for one that failed to load. With nothing to tick, collecting keys from
    // the ticks would give an empty list and wipe the user's rights on save.
    const editor = await openEditor({ tree: [], sensitive_fields: [], role_action_defaults: {} })
    editor.openUserEditor(wangfang)
    await flushPromises()
    expect($('[data-test="perm-tree"]')).toBeNull()
    await save()
    // Action rights held go along with the pages: a failed tree load drops none of them.
    expect(vi.mocked(updateUser).mock.calls[0][1].permissions).toEqual(['material_manage', 'push_messages', 'material_manage.edit'])
  })

  describe('pages held without any of their actions', () => {
    // Holds every page but no action, and has no custom list, so the ticks must come from
    // permissions. The id equals that of the signed-in admin, so these cases edit the admin's own
    // account.
    const lihua: SignedInUser = {
      ...wangfang,
      id: 2,
      username: 'lihua',
      role: 'admin',
      permissions: ['material_manage', 'inventory_manage', 'push_messages'],
      action_permissions: [],
      custom_permissions: undefined,
    }

    it('show half-ticked and stay in an unchanged save', async () => {
      const editor = await openEditor()
      editor.openUserEditor(lihua)
      await flushPromises()
      // Half-ticked is the only faithful display: off would lose the page on save, and on would
      // grant actions the user doesn't hold.
      expect([boxState('物料管理'), boxState('库存管理'), boxState('推送消息')]).toEqual(['half', 'half', 'on'])
      await save()
      expect(vi.mocked(updateUser).mock.calls[0][1].permissions).toEqual(['push_messages', 'material_manage', 'inventory_manage'])
    })

    it('go when the editor unticks their module, and only those', async () => {
      const editor = await openEditor()
      editor.openUserEditor(lihua)
      await flushPromises()
      // The first click on a half-ticked module ticks all of it and the second clears it, so
      // removing a page held this way takes two clicks.
      await tick('库存管理')
      expect(boxState('入库')).toBe('on')
      await tick('库存管理')
      expect([boxState('库存管理'), boxState('物料管理')]).toEqual(['off', 'half'])
      await save()
      // inventory_manage was cleared by hand and is gone, while material_manage was never touched
      // and keeps its page although none of its actions is ticked.
      expect(vi.mocked(updateUser).mock.calls[0][1].permissions).toEqual(['push_messages', 'material_manage'])
    })

    it('go after 清空', async () => {
      const editor = await openEditor()
      editor.openUserEditor(lihua)
      await flushPromises()
      $('[data-test="perm-none"]')!.click()
      await flushPromises()
      await save()
      // Clearing must also forget the pages held without actions, or they would come back in the
      // saved list.
      expect(vi.mocked(updateUser).mock.calls[0][1].permissions).toEqual([])
    })
  })

  it('ticks a tree that loads after the editor opened from the user keys, modules without actions included', async () => {
    const editor = await openEditor({ tree: [], sensitive_fields: [], role_action_defaults: {} })
    editor.openUserEditor(wangfang)
    await flushPromises()
    // The tree arrives while the form is already open, so the ticks have to be set again from the
    // user's keys and not only at opening.
    await wrapper!.setProps({ permTree })
    await flushPromises()
    expect(boxState('推送消息')).toBe('on')
    expect(boxState('编辑物料')).toBe('on')
    await save()
    expect(vi.mocked(updateUser).mock.calls[0][1].permissions).toEqual(['push_messages', 'material_manage', 'material_manage.edit'])
  })

  it('keeps the role of another admin it may not hand out, and saves it unchanged', async () => {
    const editor = await openEditor()
    // The signed-in admin can't assign the admin role, so it is absent from the options. The
    // select still has to show its label and not an empty field or a raw value.
    editor.openUserEditor({ ...wangfang, id: 5, username: 'zhouming', role: 'admin', role_label: '管理员' })
    await flushPromises()
    expect($('[data-test="user-role"] .el-select__placeholder')!.textContent?.trim()).toBe('管理员')
    await save()
    // Saving must not swap the role for one the admin could assign; that would demote the user by
    // a mere edit of other fields.
    expect(vi.mocked(updateUser).mock.calls[0]).toEqual([5, expect.objectContaining({ role: 'admin' })])
  })

  it('a slow save of an earlier opening leaves the form opened since alone', async () => {
    let answer: (reply: { code: number; msg: string }) => void = () => {}
    // Only the next call gets the pending promise, so the first save hangs until answer is called.
    vi.mocked(updateUser).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const editor = await openEditor()
    editor.openUserEditor(wangfang)
    await flushPromises()
    await save()
    // The user closes the busy form and starts a new user meanwhile.
    editor.openCreate()
    await flushPromises()
    await type('[data-test="user-username"]', 'chenjing')
    answer({ code: 0, msg: '' })
    await flushPromises()
    // The earlier save did succeed, so the page is told, but the reply must neither clear the name
    // typed since nor close the form.
    expect(wrapper!.emitted('saved')).toHaveLength(1)
    expect(($('[data-test="user-username"]') as HTMLInputElement).value).toBe('chenjing')
    expect($('.el-dialog')!.closest('.el-overlay')!.getAttribute('style') ?? '').not.toContain('display: none')
  })

  // The fallback texts differ by path: an empty refusal of an edit says 修改失败, while a rejected
  // request says 操作失败.
  it.each([
    ['a refusal shows the server text', () => vi.mocked(updateUser).mockResolvedValue({ code: 1, msg: '不能分配同级或更高级别的角色' }), '不能分配同级或更高级别的角色'],
    ['a refusal without text', () => vi.mocked(updateUser).mockResolvedValue({ code: 1, msg: '' }), '修改失败'],
    ['a rejected request', () => vi.mocked(updateUser).mockRejectedValue(new Error('offline')), '操作失败'],
  ])('%s and keeps the dialog open', async (_name, arrange, text) => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    arrange()
    const editor = await openEditor()
    editor.openUserEditor(wangfang)
    await flushPromises()
    await save()
    expect(error).toHaveBeenCalledWith(text)
    expect(wrapper!.emitted('saved')).toBeUndefined()
    // The button has to leave its loading state after a failure, or the user could not try again
    // in the dialog that stays open.
    expect(($('[data-test="user-save"]') as HTMLButtonElement).classList.contains('is-loading')).toBe(false)
  })
})

describe('the editor of a non-manager', () => {
  // Signs in as operator, a role that sees no permission section.
  beforeEach(() => signIn('operator', 3))

  it('shows no permission section, offers only lower roles and sends no permissions', async () => {
    const editor = await openEditor()
    editor.openCreate()
    await flushPromises()
    expect($('[data-test="user-permissions"]')).toBeNull()
    await type('[data-test="user-username"]', 'xiaoliu')
    await type('[data-test="user-password"]', 'abcd')
    await chooseRole('访客')
    // The options can be read without reopening the dropdown, because chooseRole has already
    // rendered them. Only the viewer role is below an operator.
    expect(roleOptions()).toEqual(['访客2项权限'])
    await save()
    // With the section hidden, the payload has no permissions list; an empty one would state that
    // the user gets no rights.
    expect(createUser).toHaveBeenCalledWith({ username: 'xiaoliu', display_name: '', password: 'abcd', role: 'viewer' })
  })
})

describe('without a signed-in user', () => {
  it('offers no role at all', async () => {
    const editor = await openEditor()
    editor.openCreate()
    await flushPromises()
    expect($('[data-test="user-permissions"]')).toBeNull()
    $('[data-test="user-role"] .el-select__wrapper')!.click()
    await flushPromises()
    // The dropdown is opened first, so an empty result means there are no roles to offer and not
    // merely that the options were not rendered yet.
    expect(roleOptions()).toEqual([])
  })
})
