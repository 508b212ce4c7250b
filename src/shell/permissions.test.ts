/*
 * Checks the permission helpers and the route guard against users placed in localStorage, the same
 * place the helpers read from. Each table row names a stored user, and store() writes that user
 * just before the check runs. The guard cases also set a token and pass the route through
 * target(), which imitates how the router follows a redirect before calling the guard.
 */
import { describe, expect, it } from 'vitest'
import { canSeeField, currentUser, hasActionPermission, hasPagePermission, isSuperadmin, roleRank, roleTagType } from './permissions'
import { routeGuard, routeTable } from './router'

/**
 * Besides ordinary roles, the set covers no stored user, text that is not JSON, and a user without
 * the permission arrays; the checks must answer false for these last three and not throw.
 */
const users = {
  none: null,
  garbage: 'not json {',
  superadmin: { role: 'superadmin', permissions: [], action_permissions: [], visible_fields: [] },
  operator: {
    role: 'operator',
    permissions: ['inventory_manage', 'push_messages'],
    action_permissions: ['material_manage.create'],
    visible_fields: ['product.price'],
  },
  bare: { role: 'viewer' },
} as const

function store(user: keyof typeof users) {
  const value = users[user]
  // null removes the key, while a string is stored raw so that 'garbage' stays unparseable;
  // objects are stored as JSON.
  if (value === null) localStorage.removeItem('user')
  else localStorage.setItem('user', typeof value === 'string' ? value : JSON.stringify(value))
}

describe('permission checks', () => {
  it.each<[keyof typeof users, 'page' | 'action' | 'field', string, boolean]>([
    ['none', 'page', 'inventory_manage', false],
    ['none', 'field', 'product.price', false],
    ['garbage', 'page', 'inventory_manage', false],
    ['superadmin', 'page', 'finance_manage', true],
    ['superadmin', 'action', 'product_manage.delete', true],
    ['superadmin', 'field', 'finance.factory_cost', true],
    ['operator', 'page', 'inventory_manage', true],
    // an action key does not grant its page, nor a page its actions
    ['operator', 'page', 'material_manage', false],
    ['operator', 'action', 'material_manage.create', true],
    ['operator', 'action', 'inventory_manage.create', false],
    ['operator', 'field', 'product.price', true],
    ['operator', 'field', 'material.price', false],
    ['bare', 'page', 'material_manage', false],
    ['bare', 'field', 'material.price', false],
  ])('%s: %s %s → %s', (user, kind, key, expected) => {
    store(user)
    const check = { page: hasPagePermission, action: hasActionPermission, field: canSeeField }[kind]
    expect(check(key)).toBe(expected)
  })

  // Storage changes between two calls with no reload, so a cached user would make the second check
  // fail.
  it('reads storage afresh at each call', () => {
    store('operator')
    expect(hasPagePermission('finance_manage')).toBe(false)
    store('superadmin')
    expect(hasPagePermission('finance_manage')).toBe(true)
    expect(isSuperadmin(currentUser())).toBe(true)
  })

  it.each([
    ['superadmin', 4, 'danger'],
    ['admin', 3, 'warning'],
    ['operator', 2, ''],
    ['viewer', 1, 'info'],
    ['guest', 0, ''],
    ['constructor', 0, ''],
    [undefined, 0, ''],
  ])('role %s ranks %i with tag %j', (role, rank, tag) => {
    // The 'constructor' row guards against a plain object lookup, which would find the inherited
    // member and not fall back to 0 and ''.
    expect(roleRank(role)).toBe(rank)
    expect(roleTagType(role)).toBe(tag)
  })
})

function target(path: string) {
  // What the router hands the guard: the record after redirects.
  let record = routeTable.find((r) => r.path === path)
  let finalPath = path
  if (record && 'redirect' in record && record.redirect) {
    const redirect = record.redirect as string | { path: string }
    finalPath = typeof redirect === 'string' ? redirect : redirect.path
    // One redirect is followed, not a chain. '/notifications' becomes '/platform-orders', whose
    // permission the operator lacks, so the guard answers '/dashboard'.
    record = routeTable.find((r) => r.path === finalPath)
  }
  // An unknown path has no record and gets empty meta: without a token it goes to '/login', with
  // one it passes.
  return { path: finalPath, meta: (record?.meta ?? {}) as Record<string, unknown> }
}

describe('routeGuard', () => {
  it.each<[string, boolean, keyof typeof users, string | undefined]>([
    ['/dashboard', false, 'none', '/login'],
    ['/', false, 'none', '/login'],
    ['/no-such-page', false, 'none', '/login'],
    ['/login', false, 'none', undefined],
    ['/login', true, 'operator', '/'],
    ['/inventory', true, 'operator', undefined],
    ['/materials', true, 'operator', '/dashboard'],
    // holding push_messages does not open the order page it redirects to
    ['/notifications', true, 'operator', '/dashboard'],
    ['/no-such-page', true, 'operator', undefined],
    ['/users', true, 'none', '/dashboard'],
    ['/dashboard', true, 'none', undefined],
    ['/companies', true, 'garbage', '/dashboard'],
    ['/finance', true, 'superadmin', undefined],
    ['/companies', true, 'superadmin', undefined],
  ])('%s with token=%s as %s → %s', (path, token, user, expected) => {
    if (token) localStorage.setItem('token', 'tok')
    store(user)
    expect(routeGuard(target(path) as never)).toBe(expected)
  })

  it('every page route names its permission', () => {
    // Redirects, the sign-in page and the dashboard carry no permission by design of the table, so
    // they are left out.
    const pages = routeTable.filter((r) => !('redirect' in r && r.redirect) && r.path !== '/login' && r.path !== '/dashboard')
    // The fixed count makes a new page route fail here until the number is updated; a route
    // without a permission would be open to every signed-in user.
    expect(pages).toHaveLength(13)
    for (const route of pages) expect(typeof route.meta?.permission).toBe('string')
  })
})
