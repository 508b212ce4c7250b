// What the user editor offers and sends: roles by rank, the tree's ticks and the field list.
import type { PermissionModule, PermissionTree, RoleOption, SensitiveField, SignedInUser } from '@/api'
import { isSuperadmin, roleRank } from '@/session'

const isActionKey = (key: string) => key.includes('.')
const pageOf = (actionKey: string) => actionKey.split('.', 1)[0]

/** Managers edit the permissions of others. */
export function isManager(user: SignedInUser | null): boolean {
  return !!user && (user.role === 'superadmin' || user.role === 'admin')
}

/** Roles the current user may hand out: a superadmin all, others only those below their rank; nobody nothing. */
export function assignableRoles(roles: RoleOption[], user: SignedInUser | null): RoleOption[] {
  if (!user) return []
  if (isSuperadmin(user)) return [...roles]
  const own = roleRank(user.role)
  return roles.filter((r) => roleRank(r.value) < own)
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The role list of a reply; anything that is not a list of roles reads as none. */
export function readRoleList(data: unknown): RoleOption[] {
  if (!Array.isArray(data)) return []
  return data
    .map(record)
    .filter((r) => typeof r.value === 'string' && r.value !== '')
    .map((r) => ({
      value: r.value as string,
      label: typeof r.label === 'string' && r.label ? r.label : (r.value as string),
      permissions: stringList(r.permissions),
    }))
}

/** The permission tree of a reply, each part empty when absent or malformed. */
export function readPermissionTree(data: unknown): PermissionTree {
  const body = record(data)
  const tree: PermissionModule[] = (Array.isArray(body.tree) ? body.tree : [])
    .map(record)
    .filter((m) => typeof m.key === 'string' && m.key !== '')
    .map((m) => ({
      key: m.key as string,
      label: typeof m.label === 'string' ? m.label : (m.key as string),
      actions: (Array.isArray(m.actions) ? m.actions : [])
        .map(record)
        .filter((a) => typeof a.key === 'string' && a.key !== '')
        .map((a) => ({ key: a.key as string, label: typeof a.label === 'string' ? a.label : (a.key as string) })),
    }))
  const sensitive_fields: SensitiveField[] = (Array.isArray(body.sensitive_fields) ? body.sensitive_fields : [])
    .map(record)
    .filter((f) => typeof f.key === 'string' && f.key !== '')
    .map((f) => ({
      key: f.key as string,
      label: typeof f.label === 'string' ? f.label : (f.key as string),
      roles: stringList(f.roles),
      locked: f.locked === true,
    }))
  const role_action_defaults: Record<string, string[]> = {}
  for (const [role, keys] of Object.entries(record(body.role_action_defaults))) role_action_defaults[role] = stringList(keys)
  return { tree, sensitive_fields, role_action_defaults }
}

/**
 * The boxes to tick for a list of keys: its action keys, and the page keys of modules that have
 * no actions (those modules are leaves, so nothing else would ever tick them).
 */
export function treeCheckKeys(tree: PermissionModule[], keys: string[]): string[] {
  const leafModules = new Set(tree.filter((m) => m.actions.length === 0).map((m) => m.key))
  const out: string[] = []
  for (const key of keys) {
    if ((isActionKey(key) || leafModules.has(key)) && !out.includes(key)) out.push(key)
  }
  return out
}

/** Every leaf of the tree: all actions, and the modules without actions. */
export function allLeafKeys(tree: PermissionModule[]): string[] {
  return tree.flatMap((m) => (m.actions.length ? m.actions.map((a) => a.key) : [m.key]))
}

/** Sensitive fields a role sees by default, in the list's order; a superadmin sees every one. */
export function fieldDefaultsOf(fields: SensitiveField[], role: string): string[] {
  return fields.filter((f) => role === 'superadmin' || f.roles.includes(role)).map((f) => f.key)
}

/** A locked field can't be granted to a role outside its default roles. */
export function fieldDisabled(field: SensitiveField, role: string): boolean {
  return field.locked && !field.roles.includes(role)
}

export interface RoleDefaults {
  permissions: string[]
  /** Keys for the tree's ticks. */
  treeKeys: string[]
  fieldPermissions: string[]
}

/** A role's default pages, its default actions limited to those pages, and its default fields. */
export function roleDefaults(role: string, roles: RoleOption[], permTree: PermissionTree): RoleDefaults {
  const permissions = [...(roles.find((r) => r.value === role)?.permissions ?? [])]
  const actions = (permTree.role_action_defaults[role] ?? []).filter((key) => permissions.includes(pageOf(key)))
  return {
    permissions,
    treeKeys: treeCheckKeys(permTree.tree, [...actions, ...permissions]),
    fieldPermissions: fieldDefaultsOf(permTree.sensitive_fields, role),
  }
}

/**
 * Modules with actions whose page the user holds while none of their actions is ticked. Left
 * untouched in the editor they keep the page (shown half-ticked), so an unchanged save never
 * strips a page the user holds.
 */
export function heldOnlyModules(tree: PermissionModule[], heldPages: string[], checkedLeaves: string[]): string[] {
  const held = new Set(heldPages)
  const ticked = new Set(checkedLeaves)
  return tree.filter((m) => m.actions.length > 0 && held.has(m.key) && !m.actions.some((a) => ticked.has(a.key))).map((m) => m.key)
}

/**
 * The `permissions` a manager sends, from the tree's ticked leaves: fully ticked modules, then
 * half-ticked ones (with the held pages kept), then the leaves. A page key goes when its module
 * has a ticked action, has none and is itself ticked, or is kept. Without a tree, the keys the
 * user holds go unchanged (`formPermissions`), so nothing is stripped.
 */
export function collectCheckedPermissions(
  tree: PermissionModule[],
  checkedLeaves: string[],
  formPermissions: string[],
  keptPages: string[] = [],
): string[] {
  if (tree.length === 0) return [...new Set(formPermissions)]
  const kept = new Set(keptPages)
  const ticked = new Set(checkedLeaves)
  const full: string[] = []
  const half: string[] = []
  const leaves: string[] = []
  for (const m of tree) {
    if (m.actions.length === 0) {
      if (ticked.has(m.key)) full.push(m.key)
      continue
    }
    const on = m.actions.filter((a) => ticked.has(a.key)).map((a) => a.key)
    if (on.length === m.actions.length) full.push(m.key)
    else if (on.length > 0 || kept.has(m.key)) half.push(m.key)
    leaves.push(...on)
  }
  const out: string[] = []
  for (const key of [...full, ...half, ...leaves]) if (!out.includes(key)) out.push(key)
  return out
}
