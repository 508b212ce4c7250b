/*
 * Checks the user editor's permission helpers as plain functions, against one small tree and role
 * list that all the suites share. Role names, ticked leaves and raw replies go in through tables,
 * and the results are compared in exact order, except in the round trip, which sorts both sides.
 * The fixtures are built once and not reset between tests, so a helper that changed its input
 * would upset later cases.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionTree, RoleOption, SignedInUser } from '@/api'
import {
  allLeafKeys,
  assignableRoles,
  collectCheckedPermissions,
  fieldDefaultsOf,
  fieldDisabled,
  readPermissionTree,
  readRoleList,
  roleDefaults,
  treeCheckKeys,
} from './userPermissions'

/**
 * Two modules have actions (three and two) and two have none, so both kinds of leaf are covered:
 * an action key, and the page key of a module without actions. That makes four pages and five
 * actions, the nine keys a full tick collects. The one locked field has only superadmin among its
 * default roles.
 */
const permTree: PermissionTree = {
  tree: [
    {
      key: 'material_manage',
      label: '物料管理',
      actions: [
        { key: 'material_manage.create', label: '新增' },
        { key: 'material_manage.edit', label: '编辑' },
        { key: 'material_manage.delete', label: '删除' },
      ],
    },
    { key: 'system_manage', label: '系统管理', actions: [] },
    {
      key: 'inventory_manage',
      label: '库存管理',
      actions: [
        { key: 'inventory_manage.stock_in', label: '入库' },
        { key: 'inventory_manage.export', label: '导出' },
      ],
    },
    { key: 'push_messages', label: '推送消息', actions: [] },
  ],
  sensitive_fields: [
    { key: 'material.price', label: '物料单价', roles: ['superadmin', 'admin'], locked: false },
    { key: 'product.price', label: '产品售价', roles: ['superadmin', 'admin', 'viewer'], locked: false },
    { key: 'finance.factory_cost', label: '出厂成本', roles: ['superadmin'], locked: true },
  ],
  role_action_defaults: {
    admin: ['material_manage.create', 'material_manage.edit', 'inventory_manage.stock_in'],
    // The platform key is outside the viewer's pages and must not be ticked.
    viewer: ['inventory_manage.export', 'platform_orders_manage.sync'],
  },
}
const tree = permTree.tree

/**
 * Listed from highest to lowest rank, and the expected lists below keep this order because the
 * helpers filter rather than sort. "auditor" is left out on purpose of the tables below: it stands
 * for a role the list does not know.
 */
const roles: RoleOption[] = [
  { value: 'superadmin', label: '超级管理员', permissions: ['material_manage', 'system_manage', 'inventory_manage', 'push_messages'] },
  { value: 'admin', label: '管理员', permissions: ['material_manage', 'system_manage', 'inventory_manage'] },
  { value: 'operator', label: '操作员', permissions: ['material_manage'] },
  { value: 'viewer', label: '访客', permissions: ['inventory_manage', 'push_messages'] },
]

/**
 * Only `role` affects the outcome here; the other values just satisfy the type.
 */
function user(role: string): SignedInUser {
  return { id: 9, username: 'u', display_name: '', role, role_label: '', is_active: true, created_at: '' }
}

describe('assignableRoles', () => {
  // The rank comparison is strict, so an admin may not hand out admin. An unknown role must not
  // outrank even viewer, hence the empty list for auditor.
  it.each([
    ['superadmin', ['superadmin', 'admin', 'operator', 'viewer']],
    ['admin', ['operator', 'viewer']],
    ['operator', ['viewer']],
    ['viewer', []],
    ['auditor', []],
  ])('a %s may hand out %j', (role, expected) => {
    expect(assignableRoles(roles, user(role)).map((r) => r.value)).toEqual(expected)
  })

  it('offers nothing without a signed-in user', () => {
    expect(assignableRoles(roles, null)).toEqual([])
  })
})

describe('treeCheckKeys', () => {
  // Input order is kept. A page key such as material_manage is dropped because its module has
  // actions, and ticking it would stand for all three of them when only edit is held.
  it.each([
    ['keeps action keys only for modules with actions', ['material_manage', 'material_manage.edit'], ['material_manage.edit']],
    ['ticks an action-less module named by its page key', ['system_manage', 'inventory_manage.export'], ['system_manage', 'inventory_manage.export']],
    ['drops repeats', ['push_messages', 'push_messages', 'material_manage.create', 'material_manage.create'], ['push_messages', 'material_manage.create']],
    ['ticks nothing from nothing', [], []],
  ])('%s', (_name, keys, expected) => {
    expect(treeCheckKeys(tree, keys)).toEqual(expected)
  })
})

describe('collectCheckedPermissions', () => {
  // Output follows the tree, not the order of ticking. In the second row stock_in is ticked first,
  // yet material_manage leads as the fully ticked module (3 of 3), inventory_manage follows as
  // half-ticked (1 of 2), and then come the four leaves. Keys outside the tree vanish because the
  // loop walks modules, not ticks.
  it.each([
    ['nothing ticked sends nothing', [], []],
    [
      'a fully ticked module, a half-ticked one, then the leaves',
      ['inventory_manage.stock_in', 'material_manage.create', 'material_manage.edit', 'material_manage.delete'],
      ['material_manage', 'inventory_manage', 'material_manage.create', 'material_manage.edit', 'material_manage.delete', 'inventory_manage.stock_in'],
    ],
    ['an action-less module goes once, by its page key', ['push_messages', 'system_manage'], ['system_manage', 'push_messages']],
    [
      'a half-ticked module carries its page key',
      ['material_manage.delete'],
      ['material_manage', 'material_manage.delete'],
    ],
    ['keys the tree does not hold are not sent', ['finance_manage.settings'], []],
  ])('%s', (_name, leaves, expected) => {
    // The form's user_manage must appear in no result: with a tree present, the form copy is
    // ignored.
    expect(collectCheckedPermissions(tree, leaves, ['user_manage'])).toEqual(expected)
  })

  it('sends the form copy when there is no tree, so the user keeps the rights', () => {
    const form = ['material_manage', 'material_manage.edit']
    const sent = collectCheckedPermissions([], [], form)
    expect(sent).toEqual(form)
    // A new array is required, so later changes to what is sent can't reach the form.
    expect(sent).not.toBe(form)
  })

  it('ticks by "全选" and collects every page and action', () => {
    const sent = collectCheckedPermissions(tree, allLeafKeys(tree), [])
    expect(sent.slice(0, 4)).toEqual(['material_manage', 'system_manage', 'inventory_manage', 'push_messages'])
    // Four page keys plus five action keys; the two modules without actions count once each.
    expect(sent).toHaveLength(9)
  })

  it('round-trips an edited user: the ticks set from its keys collect back to the same keys', () => {
    // The ticks become system_manage and material_manage.edit, and collecting restores
    // material_manage as a half-ticked page. It comes back after system_manage, so both sides are
    // sorted, the saved list through a copy because sort works in place.
    const saved = ['material_manage', 'system_manage', 'material_manage.edit']
    expect(collectCheckedPermissions(tree, treeCheckKeys(tree, saved), []).sort()).toEqual([...saved].sort())
  })
})

describe('roleDefaults', () => {
  // Tree keys put the default actions before the page keys. The viewer loses
  // platform_orders_manage.sync because that page is not among its permissions. Superadmin has no
  // default actions in the fixture, so only its two modules without actions are ticked.
  it.each([
    [
      'viewer',
      ['inventory_manage', 'push_messages'],
      ['inventory_manage.export', 'push_messages'],
      ['product.price'],
    ],
    ['admin', ['material_manage', 'system_manage', 'inventory_manage'], ['material_manage.create', 'material_manage.edit', 'inventory_manage.stock_in', 'system_manage'], ['material.price', 'product.price']],
    ['superadmin', roles[0].permissions, ['system_manage', 'push_messages'], ['material.price', 'product.price', 'finance.factory_cost']],
    ['auditor', [], [], []],
  ])('%s', (role, permissions, treeKeys, fields) => {
    expect(roleDefaults(role, roles, permTree)).toEqual({ permissions, treeKeys, fieldPermissions: fields })
  })

  it('copies the role list, so editing the form leaves the role untouched', () => {
    // The push goes into the returned list; if that were the role's own array, the shared fixture
    // would now hold two keys.
    roleDefaults('operator', roles, permTree).permissions.push('finance_manage')
    expect(roles[2].permissions).toEqual(['material_manage'])
  })
})

describe('sensitive fields', () => {
  it.each([
    ['operator', []],
    ['viewer', ['product.price']],
    ['superadmin', ['material.price', 'product.price', 'finance.factory_cost']],
  ])('defaults of %s', (role, expected) => {
    expect(fieldDefaultsOf(permTree.sensitive_fields, role)).toEqual(expected)
  })

  // Both conditions are needed: the operator is outside the default roles of material.price, but
  // that field is not locked, so its box stays usable.
  it.each([
    ['admin', 'finance.factory_cost', true],
    ['superadmin', 'finance.factory_cost', false],
    ['operator', 'material.price', false],
  ])('for %s the box of %s is disabled: %s', (role, key, disabled) => {
    const field = permTree.sensitive_fields.find((f) => f.key === key)!
    expect(fieldDisabled(field, role)).toBe(disabled)
  })
})

describe('reading replies', () => {
  // In the last row each part has the wrong container: text for a list, an object for a list, and
  // a list for an object. Each falls back on its own.
  it.each([undefined, null, 'x', { tree: 'x', sensitive_fields: {}, role_action_defaults: [] }])(
    'a tree reply of %j reads as empty',
    (data) => {
      expect(readPermissionTree(data)).toEqual({ tree: [], sensitive_fields: [], role_action_defaults: {} })
    },
  )

  // Roles given as bare text are not split or wrapped but read as none, and a missing `locked`
  // reads as false. A role whose defaults are malformed keeps its entry with an empty list, while
  // the number 3 is dropped from an otherwise good one.
  it('fills a module without actions and drops rows without a key', () => {
    const read = readPermissionTree({
      tree: [{ key: 'push_messages', label: '推送消息' }, { label: '无键' }],
      sensitive_fields: [{ key: 'product.cost', label: '产品成本', roles: 'admin' }],
      role_action_defaults: { viewer: 'x', operator: ['a.b', 3] },
    })
    expect(read).toEqual({
      tree: [{ key: 'push_messages', label: '推送消息', actions: [] }],
      sensitive_fields: [{ key: 'product.cost', label: '产品成本', roles: [], locked: false }],
      role_action_defaults: { viewer: [], operator: ['a.b'] },
    })
  })

  it.each([undefined, null, {}, 'admin'])('a role reply of %j reads as no roles', (data) => {
    expect(readRoleList(data)).toEqual([])
  })

  it('keeps roles with a key and gives a missing default list as empty', () => {
    expect(readRoleList([{ value: 'viewer', label: '访客' }, { label: '无键' }])).toEqual([
      { value: 'viewer', label: '访客', permissions: [] },
    ])
  })
})
