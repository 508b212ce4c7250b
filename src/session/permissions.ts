/*
 * Answers what the signed-in user may open, do or see, and gives roles their rank and tag type.
 * Rights checks share one helper that reads the stored user afresh on each call, so a sign-in or
 * refresh counts from the next check on; the role lookups depend on their argument alone.
 */
import { currentUser } from './session'
import type { SignedInUser } from './user'

type TagType = 'danger' | 'warning' | 'info' | ''

const ROLE_TABLE: Record<string, { rank: number; tag: TagType }> = {
  superadmin: { rank: 4, tag: 'danger' },
  admin: { rank: 3, tag: 'warning' },
  operator: { rank: 2, tag: '' },
  viewer: { rank: 1, tag: 'info' },
}

export function isSuperadmin(user: SignedInUser | null | undefined): boolean {
  return !!user && user.role === 'superadmin'
}

/**
 * No user or a missing list means no. A superadmin passes before the lists are read, so that
 * record needs none.
 */
function holds(list: 'permissions' | 'action_permissions' | 'visible_fields', key: string): boolean {
  const user = currentUser()
  if (!user) return false
  if (isSuperadmin(user)) return true
  const keys = user[list]
  return Array.isArray(keys) && keys.includes(key)
}

export function hasPagePermission(key: string): boolean {
  return holds('permissions', key)
}

export function hasActionPermission(key: string): boolean {
  return holds('action_permissions', key)
}

export function canSeeField(key: string): boolean {
  return holds('visible_fields', key)
}

function roleRow(role: string | null | undefined) {
  // Own keys only: a role named 'constructor' finds no row and ranks 0, below viewer's 1.
  return role && Object.hasOwn(ROLE_TABLE, role) ? ROLE_TABLE[role] : undefined
}

export function roleTagType(role: string | null | undefined): TagType {
  return roleRow(role)?.tag ?? ''
}

export function roleRank(role: string | null | undefined): number {
  return roleRow(role)?.rank ?? 0
}
