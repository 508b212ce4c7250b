// User administration: roles, the permission tree, users and their companies.
import { api, fail, HttpError, nextId, ok, serverTime, type Ctx, type FakeUser } from './core'
import { ALL_PAGE_KEYS, auth, publicUser, ROLE_LABELS } from './auth'
import type { PermissionModule, PermissionTree, RoleOption, SensitiveField } from '../src/api/authTypes'
import type { SignedInUser } from '../src/api/types'

/**
 * Every route here first checks that the caller may manage users, then looks up the target and
 * compares ranks before it changes anything. Each user carries two layers of permissions: the
 * saved custom lists, null when nothing was chosen, and the effective lists derived from them or
 * from the role's defaults. Creating and editing write the saved layer first and then derive the
 * effective one, so the order of those calls matters. Accounts and sign-in tokens live in the
 * shared auth state. A higher number means a higher role.
 */
const RANK: Record<string, number> = { superadmin: 4, admin: 3, operator: 2, viewer: 1 }
/**
 * A role missing from the table ranks 0, below viewer.
 */
const rank = (role: string) => RANK[role] ?? 0

/**
 * Module keys hold no dot, and an action key is its module key, a dot and the action. recompute
 * splits saved choices on that dot and finds an action's page from the part before it, so new keys
 * must keep this form.
 */
export const PERMISSION_TREE: PermissionModule[] = [
  {
    key: 'material_manage',
    label: '物料管理',
    actions: [
      { key: 'material_manage.create', label: '新增物料' },
      { key: 'material_manage.edit', label: '编辑物料' },
      { key: 'material_manage.delete', label: '删除物料' },
    ],
  },
  {
    key: 'product_manage',
    label: '产品管理',
    actions: [
      { key: 'product_manage.create', label: '新增产品' },
      { key: 'product_manage.edit', label: '编辑产品' },
      { key: 'product_manage.delete', label: '删除产品' },
    ],
  },
  {
    key: 'production_manage',
    label: '生产管理',
    actions: [
      { key: 'production_manage.create', label: '新建生产单' },
      { key: 'production_manage.scrap', label: '报废' },
      { key: 'production_manage.reverse', label: '冲销生产单' },
    ],
  },
  {
    key: 'inventory_manage',
    label: '库存管理',
    actions: [
      { key: 'inventory_manage.stock_in', label: '入库' },
      { key: 'inventory_manage.stock_out', label: '出库' },
      { key: 'inventory_manage.transfer', label: '调拨' },
      { key: 'inventory_manage.stocktake', label: '盘点' },
      { key: 'inventory_manage.export', label: '导出库存' },
    ],
  },
  {
    key: 'platform_orders_manage',
    label: '平台订单',
    actions: [
      { key: 'platform_orders_manage.sync', label: '同步订单' },
      { key: 'platform_orders_manage.print', label: '打印面单' },
      { key: 'platform_orders_manage.ship', label: '发货' },
      { key: 'platform_orders_manage.after_sale', label: '售后处理' },
    ],
  },
  {
    key: 'finance_manage',
    label: '财务核算',
    actions: [
      { key: 'finance_manage.settings', label: '财务设置' },
      { key: 'finance_manage.expense', label: '日常费用' },
    ],
  },
  {
    key: 'attendance_manage',
    label: '考勤管理',
    actions: [
      { key: 'attendance_manage.employee', label: '员工管理' },
      { key: 'attendance_manage.settings', label: '考勤设置' },
    ],
  },
  {
    key: 'user_manage',
    label: '用户管理',
    actions: [
      { key: 'user_manage.create', label: '新增用户' },
      { key: 'user_manage.edit', label: '编辑用户' },
      { key: 'user_manage.delete', label: '删除用户' },
    ],
  },
  { key: 'system_manage', label: '系统管理', actions: [] },
  { key: 'push_messages', label: '推送消息', actions: [] },
]

const ALL_ACTION_KEYS = PERMISSION_TREE.flatMap((m) => m.actions.map((a) => a.key))
/**
 * The keys a saved choice may contain; applyPermissions refuses others. Page keys come from
 * ALL_PAGE_KEYS, so a module added only to the tree above would have its own key refused.
 */
const TREE_KEYS = new Set([...ALL_PAGE_KEYS, ...ALL_ACTION_KEYS])

/**
 * roles lists who sees a field by default. An unlocked field can also be granted to other roles,
 * while a locked one can't be granted outside its roles.
 */
export const SENSITIVE_FIELDS: SensitiveField[] = [
  { key: 'material.price', label: '物料单价', roles: ['superadmin', 'admin'], locked: false },
  { key: 'product.price', label: '产品售价', roles: ['superadmin', 'admin', 'operator'], locked: false },
  { key: 'product.cost', label: '产品成本', roles: ['superadmin', 'admin'], locked: false },
  { key: 'finance.factory_cost', label: '出厂成本', roles: ['superadmin'], locked: true },
]

/**
 * Needs an entry for each role in RANK: the roles route spreads these lists, and spreading a
 * missing one would throw.
 */
const ROLE_PAGES: Record<string, string[]> = {
  superadmin: [...ALL_PAGE_KEYS],
  admin: ALL_PAGE_KEYS.filter((k) => k !== 'finance_manage'),
  operator: ['material_manage', 'product_manage', 'production_manage', 'inventory_manage', 'platform_orders_manage', 'push_messages'],
  viewer: ['material_manage', 'product_manage', 'inventory_manage'],
}

/**
 * Defaults count only for a user without a saved choice, and recompute then drops the actions
 * whose page the role lacks.
 */
export const ROLE_ACTION_DEFAULTS: Record<string, string[]> = {
  superadmin: [...ALL_ACTION_KEYS],
  admin: ALL_ACTION_KEYS.filter((k) => !k.startsWith('finance_manage.')),
  operator: [
    'material_manage.create',
    'material_manage.edit',
    'product_manage.create',
    'product_manage.edit',
    'production_manage.create',
    'inventory_manage.stock_in',
    'inventory_manage.stock_out',
    'inventory_manage.transfer',
    'platform_orders_manage.sync',
    'platform_orders_manage.print',
    'platform_orders_manage.ship',
  ],
  // The sync key lies outside the viewer's pages; the editor leaves it out.
  viewer: ['inventory_manage.export', 'platform_orders_manage.sync'],
}

function fieldsOfRole(role: string): string[] {
  // A superadmin gets each field whatever its roles say. An operator gets only product.price, and
  // a viewer gets none.
  return SENSITIVE_FIELDS.filter((f) => role === 'superadmin' || f.roles.includes(role)).map((f) => f.key)
}

/** The effective lists from the saved choice, else from the role's defaults. */
function recompute(u: FakeUser): void {
  // Saved choices are ignored for a superadmin, so they can't narrow its access.
  if (u.role === 'superadmin') {
    u.permissions = [...ALL_PAGE_KEYS]
    u.action_permissions = [...ALL_ACTION_KEYS]
    u.visible_fields = fieldsOfRole('superadmin')
    return
  }
  // Null means no choice was saved. An empty array is a choice, and leaves the user with no pages
  // and no actions.
  const custom = u.custom_permissions
  u.permissions = custom ? custom.filter((k) => !k.includes('.')) : [...(ROLE_PAGES[u.role] ?? [])]
  // A viewer without a saved choice keeps inventory_manage.export but loses
  // platform_orders_manage.sync, since platform_orders_manage is not among its pages. This reads
  // u.permissions, so the line above must run first.
  u.action_permissions = custom
    ? custom.filter((k) => k.includes('.'))
    : (ROLE_ACTION_DEFAULTS[u.role] ?? []).filter((k) => u.permissions.includes(k.split('.')[0]))
  // Fields are chosen apart from pages and actions: a user may have custom fields with default
  // pages, or the reverse.
  u.visible_fields = u.custom_field_permissions ? [...u.custom_field_permissions] : fieldsOfRole(u.role)
}

export function seedUsers(): void {
  // The operator saved a choice of her own; the editor ticks its tree from it.
  const wangfang = auth.users.find((u) => u.username === 'wangfang')
  // Takes a snapshot of the effective lists, so auth.users must already hold them when this runs.
  // Afterwards recompute follows the snapshot for her pages and actions, not the operator
  // defaults.
  if (wangfang) wangfang.custom_permissions = [...wangfang.permissions, ...wangfang.action_permissions]
}

/** User administration needs the page key; a superadmin always has it. */
function requireUserManage(ctx: Ctx): FakeUser {
  const me = ctx.user
  // Tests the effective page list and not the role, so an operator granted user_manage passes. It
  // throws, so the routes can use the returned user without a check of their own.
  if (!me || (me.role !== 'superadmin' && !me.permissions.includes('user_manage'))) throw new HttpError(403, '权限不足')
  return me
}

/**
 * Stricter than requireUserManage: an operator holding user_manage can reach the routes, but can't
 * set permissions.
 */
const isManager = (u: FakeUser) => u.role === 'superadmin' || u.role === 'admin'

/**
 * Null stands for a wrong shape, including an array with a single non-string in it. An empty array
 * is valid and comes back as it is.
 */
function strings(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null
}

/** Validates and applies the permission part of a body; returns a refusal text. */
function applyPermissions(me: FakeUser, target: FakeUser, body: Record<string, unknown>): string | null {
  // Only an absent part is left alone. A null sent by the client counts as present and is refused
  // as badly formed.
  const hasKeys = body.permissions !== undefined
  const hasFields = body.field_permissions !== undefined
  if (!hasKeys && !hasFields) return null
  if (!isManager(me)) return '无权修改用户权限'
  // Both parts are parsed into locals and checked in full before either is stored, so a refusal
  // leaves the target unchanged.
  let keys: string[] | null = null
  let fields: string[] | null = null
  if (hasKeys) {
    keys = strings(body.permissions)
    if (!keys) return '权限格式错误'
    const unknown = keys.find((k) => !TREE_KEYS.has(k))
    if (unknown) return `未知权限：${unknown}`
  }
  if (hasFields) {
    fields = strings(body.field_permissions)
    if (!fields) return '字段权限格式错误'
    for (const key of fields) {
      const field = SENSITIVE_FIELDS.find((f) => f.key === key)
      if (!field) return `未知字段：${key}`
      // Judged by the target's role, not the caller's, so the target must already carry its new
      // role. finance.factory_cost is refused for an admin even when a superadmin asks, while
      // material.price may go to a viewer.
      if (field.locked && !field.roles.includes(target.role)) return `字段「${field.label}」为核心机密，不可下放`
    }
  }
  // Writes only the saved lists, without duplicates; the caller must run recompute for the change
  // to take effect.
  if (keys) target.custom_permissions = [...new Set(keys)]
  if (fields) target.custom_field_permissions = [...new Set(fields)]
  return null
}

function roleRefusal(me: FakeUser, role: string): string | null {
  // hasOwn keeps inherited names such as toString from passing as roles.
  if (!Object.hasOwn(RANK, role)) return '角色不存在'
  // An admin (3) may assign operator or viewer, but not admin. A superadmin may assign any known
  // role, its own included.
  if (me.role !== 'superadmin' && rank(role) >= rank(me.role)) return '不能分配同级或更高级别的角色'
  return null
}

function findUser(ctx: Ctx): FakeUser {
  // An id that isn't numeric becomes NaN, which equals no user id, so it also ends in the 404.
  const user = auth.users.find((u) => u.id === Number(ctx.params.id))
  if (!user) throw new HttpError(404, '用户不存在')
  return user
}

api.get('/auth/roles', (ctx) => {
  requireUserManage(ctx)
  // Roles come out in the order RANK declares them, highest first. The page lists are copied, so
  // the answer doesn't share arrays with the defaults.
  return ok(Object.keys(RANK).map((value): RoleOption => ({ value, label: ROLE_LABELS[value], permissions: [...ROLE_PAGES[value]] })))
})

api.get('/auth/permission-tree', (ctx) => {
  requireUserManage(ctx)
  return ok({ tree: PERMISSION_TREE, sensitive_fields: SENSITIVE_FIELDS, role_action_defaults: ROLE_ACTION_DEFAULTS } satisfies PermissionTree)
})

api.get('/auth/users', (ctx) => {
  requireUserManage(ctx)
  const keyword = (ctx.query.get('keyword') ?? '').trim()
  const role = ctx.query.get('role') ?? ''
  // Both filters must match when given. The keyword is a case-sensitive substring of either the
  // username or the display name.
  const rows = auth.users.filter(
    (u) => (!keyword || u.username.includes(keyword) || u.display_name.includes(keyword)) && (!role || u.role === role),
  )
  return ok(rows.map(publicUser) satisfies SignedInUser[])
})

api.post('/auth/users', (ctx) => {
  const me = requireUserManage(ctx)
  const username = String(ctx.body.username ?? '').trim()
  const password = String(ctx.body.password ?? '')
  // The default role still goes through roleRefusal: an operator with user_manage who sends no
  // role is refused, because 2 is not below 2.
  const role = String(ctx.body.role ?? 'operator')
  if (!username) return fail('用户名不能为空')
  // Usernames are unique over all companies, not just the caller's.
  if (auth.users.some((u) => u.username === username)) return fail('用户名已存在')
  if (password.length < 4) return fail('密码长度不能少于4位')
  const refusal = roleRefusal(me, role)
  if (refusal) return fail(refusal)
  // Starts with empty effective lists and joins the current company, or none when no company is
  // selected. It isn't in auth.users yet, so a permission refusal below simply drops it.
  const user: FakeUser = {
    id: nextId(),
    username,
    password,
    display_name: String(ctx.body.display_name ?? ''),
    role,
    is_active: true,
    permissions: [],
    action_permissions: [],
    visible_fields: [],
    custom_permissions: null,
    custom_field_permissions: null,
    company_ids: ctx.companyId !== null ? [ctx.companyId] : [],
    created_at: serverTime(),
  }
  const permRefusal = applyPermissions(me, user, ctx.body)
  if (permRefusal) return fail(permRefusal)
  // Fills the empty lists from the saved choice or the role defaults, and has to come after
  // applyPermissions.
  recompute(user)
  auth.users.push(user)
  return ok(publicUser(user))
})

api.put('/auth/users/:id', (ctx) => {
  const me = requireUserManage(ctx)
  const target = findUser(ctx)
  // The set of keys picks the operation: is_active alone switches the account, new_password alone
  // resets it, and any other body is an edit.
  const keys = Object.keys(ctx.body)
  const self = target.id === me.id
  // Also true for the caller's own account and for a superadmin facing another superadmin, so a
  // branch that must exclude self tests that separately.
  const outranks = me.role === 'superadmin' || self || rank(target.role) < rank(me.role)

  if (keys.length === 1 && keys[0] === 'is_active') {
    if (self) return fail('不能禁用当前登录用户')
    if (!outranks) return fail('不能修改同级或更高级别的用户')
    // Only a literal true enables the account; any other value, even the text "true", disables it.
    target.is_active = ctx.body.is_active === true
    return ok(publicUser(target))
  }
  if (keys.length === 1 && keys[0] === 'new_password') {
    const next = String(ctx.body.new_password ?? '')
    if (next.length < 4) return fail('密码长度不能少于4位')
    if (!outranks) return fail('不能修改同级或更高级别的用户')
    target.password = next
    // A reset signs the target out everywhere, but callers changing their own password keep their
    // sessions. Deleting from a Map while iterating over it is well defined.
    for (const [token, id] of auth.tokens) if (id === target.id && !self) auth.tokens.delete(token)
    return ok(null)
  }

  // An edit: a role may stay as it is, but a change goes only below the caller's rank.
  const role = ctx.body.role === undefined ? target.role : String(ctx.body.role)
  // Sending the current role back counts as no change, so callers can save their own profile with
  // the role included.
  if (role !== target.role) {
    if (self) return fail('不能修改自己的角色')
    const refusal = roleRefusal(me, role)
    if (refusal) return fail(refusal)
  }
  if (ctx.body.new_password !== undefined) {
    if (String(ctx.body.new_password).length < 4) return fail('密码长度不能少于4位')
    // The same rule as the reset: nobody sets the password of a peer or a higher rank.
    if (!outranks) return fail('不能修改同级或更高级别的用户')
  }
  // Changes are gathered on a copy, so a refusal leaves the stored user as it was. The copy is
  // shallow, which works because applyPermissions and recompute replace the lists instead of
  // editing them in place. It carries the new role for the locked-field check.
  const draft: FakeUser = { ...target, role }
  const permRefusal = applyPermissions(me, draft, ctx.body)
  if (permRefusal) return fail(permRefusal)
  if (typeof ctx.body.display_name === 'string') draft.display_name = ctx.body.display_name
  if (ctx.body.new_password !== undefined) draft.password = String(ctx.body.new_password)
  // A locked field saved earlier can't outlive a change to a role outside its roles.
  if (draft.custom_field_permissions) {
    // A superadmin with a saved finance.factory_cost loses it on becoming an admin. Unlocked
    // fields stay in the choice whatever the new role is.
    draft.custom_field_permissions = draft.custom_field_permissions.filter((k) => {
      const field = SENSITIVE_FIELDS.find((f) => f.key === k)
      return !field?.locked || field.roles.includes(draft.role)
    })
  }
  // Must follow the role change, the new choices and the locked-field filter, since it derives the
  // effective lists from all three.
  recompute(draft)
  // Updates the stored object in place, so other references to this user, such as the signed-in
  // caller editing itself, see the change.
  Object.assign(target, draft)
  return ok(publicUser(target))
})

api.delete('/auth/users/:id', (ctx) => {
  const me = requireUserManage(ctx)
  const target = findUser(ctx)
  if (target.id === me.id) return fail('不能删除当前登录用户')
  if (me.role !== 'superadmin' && rank(target.role) >= rank(me.role)) return fail('不能删除同级或更高级别的用户')
  // Replaces the array, so an earlier reference to auth.users would still hold the deleted user.
  auth.users = auth.users.filter((u) => u.id !== target.id)
  // Removes the sign-ins as well, so no token is left pointing at an id without a user.
  for (const [token, id] of auth.tokens) if (id === target.id) auth.tokens.delete(token)
  return ok(null)
})

api.put('/auth/users/:id/companies', (ctx) => {
  const me = requireUserManage(ctx)
  const target = findUser(ctx)
  if (target.role === 'superadmin') return fail('超级管理员可访问全部公司，无需分配')
  const ids = ctx.body.company_ids
  // An empty list is valid and takes away each company the caller can manage.
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return fail('公司列表格式错误')
  const unknown = (ids as number[]).find((id) => !auth.companies.some((c) => c.id === id))
  // Compared with undefined because find returns the id itself, and an id of 0 would otherwise
  // pass as nothing found.
  if (unknown !== undefined) return fail(`公司不存在：${unknown}`)
  // A caller changes only the companies it may enter itself.
  const mine = new Set(me.role === 'superadmin' ? auth.companies.map((c) => c.id) : me.company_ids)
  // An id the caller can't enter is accepted if the target already has it, so a client may send
  // the full current list back.
  const outside = (ids as number[]).find((id) => !mine.has(id) && !target.company_ids.includes(id))
  if (outside !== undefined) return fail('不能分配自己无权访问的公司')
  const kept = target.company_ids.filter((id) => !mine.has(id))
  // Companies beyond the caller's reach survive whether or not they were sent. With a caller in 1
  // and 2, a target in 2 and 3 and a request for 1 and 3, 3 is kept, 1 is added and 2 is removed,
  // giving [3, 1].
  target.company_ids = [...new Set([...kept, ...(ids as number[]).filter((id) => mine.has(id))])]
  return ok(publicUser(target))
})
