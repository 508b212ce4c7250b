// Users, sign-in tokens, companies and their warehouses.
import { api, fail, HttpError, nextId, ok, serverTime, type Ctx, type FakeUser } from './core'
// Replies are typed with the client's wire types, so a drift between the two fails the type check.
import type { Company, LoginReply, SignedInUser } from '../src/api/types'

/**
 * is_default and type are linked: when existing warehouses are edited, a default one is held to
 * 'normal'.
 */
export interface FakeWarehouse {
  id: number
  name: string
  abbr: string
  type: 'normal' | 'defective'
  is_default: boolean
  is_active: boolean
}

export interface FakeCompany {
  id: number
  name: string
  code: string
  is_active: boolean
  created_at: string
  warehouses: FakeWarehouse[]
}

export const ALL_PAGE_KEYS = [
  'material_manage',
  'product_manage',
  'production_manage',
  'inventory_manage',
  'platform_orders_manage',
  'finance_manage',
  'attendance_manage',
  'user_manage',
  'system_manage',
  'push_messages',
]

export const ROLE_LABELS: Record<string, string> = {
  superadmin: '超级管理员',
  admin: '管理员',
  operator: '操作员',
  viewer: '访客',
}

/** The demo sign-in that `npm run dev` prints. */
export const DEMO_LOGIN = { username: 'boss', password: 'zelm-demo-2026' }

/** Seeded sign-ins by user name, for tests: boss superadmin, lihua admin, wangfang operator, zhaolei viewer. */
export const SEED_LOGINS: Record<string, string> = {
  boss: DEMO_LOGIN.password,
  lihua: 'lihua-2026',
  wangfang: 'wangfang-2026',
  zhaolei: 'zhaolei-2026',
}

/**
 * Shared sign-in state. Tokens map to user ids, not user objects, so a lookup sees the user's
 * current data. Seeding and deletion assign new arrays, so read users and companies through this
 * object rather than holding on to an array.
 */
export const auth = {
  users: [] as FakeUser[],
  companies: [] as FakeCompany[],
  tokens: new Map<string, number>(),
}

/**
 * Rebuilds users and companies from literals, which undoes changed passwords, edited warehouses
 * and added memberships. Tokens are cleared as well, because the seeded user ids are the same each
 * time and an old token would otherwise still match.
 */
export function seedAuth(): void {
  auth.tokens.clear()
  auth.companies = [
    {
      id: 1,
      name: '禾木家居',
      code: 'HEMU',
      is_active: true,
      created_at: '2025-03-02 09:15:00',
      warehouses: [
        { id: 11, name: '默认仓库', abbr: '禾木', type: 'normal', is_default: true, is_active: true },
        { id: 12, name: '二号仓', abbr: '禾二', type: 'normal', is_default: false, is_active: true },
        { id: 13, name: '次品仓', abbr: '', type: 'defective', is_default: false, is_active: true },
      ],
    },
    {
      id: 2,
      name: '青禾电商',
      code: 'QINGHE',
      is_active: true,
      created_at: '2025-08-19 14:02:11',
      warehouses: [
        { id: 21, name: '默认仓库', abbr: '青禾', type: 'normal', is_default: true, is_active: true },
        { id: 22, name: '退货次品仓', abbr: '', type: 'defective', is_default: false, is_active: true },
      ],
    },
    // Nobody marked a default warehouse here; pages that need one fall back to the first.
    {
      id: 3,
      name: '杉木良品',
      code: 'SHANMU',
      is_active: true,
      created_at: '2026-02-11 10:20:00',
      warehouses: [
        { id: 31, name: '残次品仓', abbr: '', type: 'defective', is_default: false, is_active: true },
        { id: 32, name: '东仓', abbr: '杉东', type: 'normal', is_default: false, is_active: true },
        { id: 33, name: '西仓', abbr: '杉西', type: 'normal', is_default: false, is_active: true },
      ],
    },
  ]
  const base = {
    is_active: true,
    custom_permissions: null,
    custom_field_permissions: null,
  }
  // Membership and role work separately: the superadmin's list omits company 3, but companiesOf
  // admits that role without looking at the list.
  auth.users = [
    {
      ...base,
      id: 1,
      username: DEMO_LOGIN.username,
      password: SEED_LOGINS.boss,
      display_name: '周老板',
      role: 'superadmin',
      permissions: [...ALL_PAGE_KEYS],
      action_permissions: [],
      visible_fields: ['material.price', 'product.price', 'product.cost', 'finance.factory_cost'],
      company_ids: [1, 2],
      created_at: '2025-03-02 09:15:00',
    },
    {
      ...base,
      id: 2,
      username: 'lihua',
      password: SEED_LOGINS.lihua,
      display_name: '李华',
      role: 'admin',
      permissions: ['material_manage', 'product_manage', 'production_manage', 'inventory_manage', 'user_manage', 'system_manage'],
      action_permissions: [
        'material_manage.create',
        'material_manage.edit',
        'material_manage.delete',
        'product_manage.create',
        'product_manage.edit',
        'product_manage.delete',
      ],
      visible_fields: ['material.price', 'product.price', 'product.cost'],
      company_ids: [1, 2],
      created_at: '2025-03-05 10:20:00',
    },
    {
      ...base,
      id: 3,
      username: 'wangfang',
      password: SEED_LOGINS.wangfang,
      display_name: '王芳',
      role: 'operator',
      permissions: ['material_manage', 'product_manage', 'inventory_manage', 'push_messages'],
      action_permissions: ['material_manage.create', 'material_manage.edit', 'product_manage.edit'],
      visible_fields: [],
      company_ids: [1],
      created_at: '2025-04-11 08:30:00',
    },
    {
      ...base,
      id: 4,
      username: 'zhaolei',
      password: SEED_LOGINS.zhaolei,
      display_name: '',
      role: 'viewer',
      permissions: ['material_manage'],
      action_permissions: [],
      visible_fields: [],
      company_ids: [1],
      created_at: '2025-06-01 16:45:00',
    },
  ]
}

/**
 * The user as sent to the client. Destructuring takes the password out before the rest is spread,
 * so it can't reach a reply; a new private field on the user would have to be removed here too.
 * Company ids become id and name pairs in the order of the company list, and ids without a company
 * drop out.
 */
export function publicUser(u: FakeUser): SignedInUser {
  const { password: _password, company_ids, ...rest } = u
  void _password
  return {
    ...rest,
    role_label: ROLE_LABELS[u.role] ?? u.role,
    companies: auth.companies.filter((c) => company_ids.includes(c.id)).map((c) => ({ id: c.id, name: c.name })),
  }
}

/**
 * An unknown token yields undefined, which matches no user. Checking is_active here means that a
 * disabled user's existing tokens stop working at once.
 */
export function userByToken(token: string): FakeUser | null {
  const id = auth.tokens.get(token)
  return auth.users.find((u) => u.id === id && u.is_active) ?? null
}

/** Companies the user may enter: a superadmin every one. */
export function companiesOf(user: FakeUser): FakeCompany[] {
  // A superadmin gets the live array, not a copy, so callers must not change it. Inactive
  // companies are included for all roles.
  return user.role === 'superadmin' ? auth.companies : auth.companies.filter((c) => user.company_ids.includes(c.id))
}

/**
 * An unknown company gives an empty list, not an error.
 */
export function companyWarehouses(companyId: number): FakeWarehouse[] {
  return auth.companies.find((c) => c.id === companyId)?.warehouses ?? []
}

/** Only a superadmin or an admin runs administration; the client hides it, the server enforces it. */
export function requireRole(ctx: Ctx, ...roles: string[]): void {
  // A superadmin passes whichever roles are named, so requireRole(ctx, 'admin') admits both. It
  // throws instead of returning a result, so handlers call it before they change anything.
  if (!ctx.user || (!roles.includes(ctx.user.role) && ctx.user.role !== 'superadmin')) {
    throw new HttpError(403, '权限不足')
  }
}

api.post(
  '/auth/login',
  (ctx) => {
    const username = String(ctx.body.username ?? '')
    const password = String(ctx.body.password ?? '')
    const user = auth.users.find((u) => u.username === username)
    // An unknown name and a wrong password get the same reply. The disabled check comes
    // afterwards, so that message appears just when the password was right.
    if (!user || user.password !== password) return fail('用户名或密码错误', { status: 401 })
    if (!user.is_active) return fail('账号已被禁用')
    // User id, random part and current time in base 36. Earlier tokens of the user stay in the
    // map, so several sessions can run side by side.
    const token = `tok-${user.id}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`
    auth.tokens.set(token, user.id)
    const reply: LoginReply = { token, user: publicUser(user) }
    return ok(reply)
  },
  { public: true },
)

api.get('/auth/me', (ctx) => ok(publicUser(ctx.user!)))

api.post('/auth/change-password', (ctx) => {
  const user = ctx.user!
  if (String(ctx.body.old_password ?? '') !== user.password) return fail('旧密码错误')
  const next = String(ctx.body.new_password ?? '')
  if (next.length < 4) return fail('新密码至少4位')
  user.password = next
  // Ends all of the user's sessions, including the one that sent this request, so the client has
  // to sign in again. Deleting from a Map during iteration is well defined in JavaScript.
  for (const [token, id] of auth.tokens) if (id === user.id) auth.tokens.delete(token)
  return ok(null)
})

api.get('/auth/companies', (ctx) => ok(companiesOf(ctx.user!) satisfies Company[]))

/**
 * The expected shape of a row from the request body. Nothing verifies it before the cast, which is
 * why the fields are optional and texts pass through String.
 */
interface WarehouseInput {
  id?: number
  name?: string
  abbr?: string
  type?: string
  is_active?: boolean
}

/**
 * Builds the new warehouse list from the submitted rows, returning either the list or a refusal
 * text that the caller recognises by its type. The rows are the full wanted list, not a set of
 * changes: if company 1 sends rows for 11 and 12, warehouse 13 is dropped even without being named
 * as deleted. Input that isn't an array counts as no rows.
 */
function warehousesFrom(input: unknown, existing: FakeWarehouse[], deleted: number[]): FakeWarehouse[] | string {
  const rows = Array.isArray(input) ? (input as WarehouseInput[]) : []
  const kept = existing.filter((w) => !deleted.includes(w.id))
  const out: FakeWarehouse[] = []
  for (const row of rows) {
    const name = String(row.name ?? '').trim()
    if (!name) return '仓库名称不能为空'
    const type = row.type === 'defective' ? 'defective' : 'normal'
    // Looks just among this company's remaining warehouses. A row with no id, or with an id not
    // found there, is handled as a new warehouse and gets a new id.
    const old = row.id ? kept.find((w) => w.id === row.id) : undefined
    if (old) {
      // Makes a copy, so the stored warehouse is untouched if a later row is refused. A default
      // warehouse stays 'normal' whatever type the row asks for, and a missing is_active keeps the
      // old value.
      out.push({ ...old, name, abbr: String(row.abbr ?? ''), type: old.is_default ? 'normal' : type, is_active: row.is_active ?? old.is_active })
    } else {
      // A new warehouse starts active and not default, whatever the row says.
      out.push({ id: nextId(), name, abbr: String(row.abbr ?? ''), type, is_default: false, is_active: true })
    }
  }
  // The default warehouse can't be removed.
  const def = kept.find((w) => w.is_default)
  if (def && !out.some((w) => w.id === def.id)) out.unshift(def)
  return out
}

api.post('/auth/companies', (ctx) => {
  requireRole(ctx, 'admin')
  const name = String(ctx.body.name ?? '').trim()
  const code = String(ctx.body.code ?? '').trim()
  if (!name) return fail('公司名称不能为空')
  if (!code) return fail('公司编码不能为空')
  // Codes are compared exactly after trimming, so codes that differ in case count as different.
  if (auth.companies.some((c) => c.code === code)) return fail('公司编码已存在')
  const company: FakeCompany = {
    id: nextId(),
    name,
    code,
    is_active: true,
    created_at: serverTime(),
    warehouses: [{ id: nextId(), name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true }],
  }
  auth.companies.push(company)
  // An admin may enter just the listed companies, so without this the creator couldn't open the
  // new company.
  ctx.user!.company_ids.push(company.id)
  return ok(company)
})

api.put('/auth/companies/:id', (ctx) => {
  requireRole(ctx, 'admin')
  const company = auth.companies.find((c) => c.id === Number(ctx.params.id))
  if (!company) return fail('公司不存在', { status: 404 })
  const keys = Object.keys(ctx.body)
  // A body holding nothing but is_active is the on/off switch. It must be handled before the name
  // and code checks, which would refuse it.
  if (keys.length === 1 && keys[0] === 'is_active') {
    company.is_active = !!ctx.body.is_active
    return ok(company)
  }
  const name = String(ctx.body.name ?? '').trim()
  const code = String(ctx.body.code ?? '').trim()
  if (!name) return fail('公司名称不能为空')
  if (!code) return fail('公司编码不能为空')
  // Leaves out the company itself, so it can be saved with its code unchanged.
  if (auth.companies.some((c) => c.code === code && c.id !== company.id)) return fail('公司编码已存在')
  const deleted = Array.isArray(ctx.body.deleted_warehouse_ids) ? (ctx.body.deleted_warehouse_ids as number[]) : []
  const warehouses = warehousesFrom(ctx.body.warehouses, company.warehouses, deleted)
  // A text here is the refusal from warehousesFrom. Name, code and warehouses are assigned
  // together after this point, so a refused edit changes none of them.
  if (typeof warehouses === 'string') return fail(warehouses)
  Object.assign(company, { name, code, warehouses })
  return ok(company)
})

api.delete('/auth/companies/:id', (ctx) => {
  requireRole(ctx, 'admin')
  const id = Number(ctx.params.id)
  if (!auth.companies.some((c) => c.id === id)) return fail('公司不存在', { status: 404 })
  // Checked after the 404, so an unknown id is reported as not found even when one company is
  // left.
  if (auth.companies.length === 1) return fail('至少保留一个公司')
  auth.companies = auth.companies.filter((c) => c.id !== id)
  // Removes the id from all users' memberships, so that no user keeps a reference to a company
  // that is gone.
  for (const u of auth.users) u.company_ids = u.company_ids.filter((c) => c !== id)
  return ok(null)
})
