import { readStored, removeStored, writeStored } from '@/platform/storage'
import type { SignedInUser } from './user'

// The device's persistent keys of the sign-in state; only this module writes them.
const TOKEN_KEY = 'token'
const USER_KEY = 'user'
const COMPANY_KEY = 'currentCompanyId'

export function sessionToken(): string | null {
  return readStored(TOKEN_KEY) || null
}

/** The stored signed-in user, read afresh at each call; none when missing or unreadable. */
export function currentUser(): SignedInUser | null {
  const text = readStored(USER_KEY)
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as SignedInUser) : null
  } catch {
    return null
  }
}

/** The selected company's id as stored, or none. */
export function currentCompanyId(): string | null {
  return readStored(COMPANY_KEY) || null
}

/** Signing in also moves off a stored company this user may not enter (another user's choice). */
export function signIn(reply: { token: string; user: SignedInUser }): void {
  writeStored(TOKEN_KEY, reply.token)
  writeStored(USER_KEY, JSON.stringify(reply.user))
  enterOfferedCompany(reply.user)
}

/** The user re-read from the server while the token stays. */
export function refreshUser(user: SignedInUser): void {
  writeStored(USER_KEY, JSON.stringify(user))
  enterOfferedCompany(user)
}

function enterOfferedCompany(user: SignedInUser): void {
  // A user record without companies says nothing about them: the stored one stays.
  if (Array.isArray(user.companies)) ensureCompanySelected(user.companies)
}

/** The stored company stays so the next sign-in works in the same company. */
export function signOut(): void {
  removeStored(TOKEN_KEY, USER_KEY)
}

export function switchCompany(id: number): void {
  writeStored(COMPANY_KEY, String(id))
}

/**
 * The company to work in: the stored one while it is offered, else the first offered;
 * null when none is offered (the stored one, if any, is then left alone).
 */
export function pickCompany(stored: string | null, offered: ReadonlyArray<{ id: number }>): number | null {
  if (stored !== null && offered.some((c) => c.id === Number(stored))) return Number(stored)
  return offered.length ? offered[0].id : null
}

/** Keeps the stored company when it is still offered, else stores the first one; returns the selected id. */
export function ensureCompanySelected(companies: ReadonlyArray<{ id: number }>): number | null {
  const stored = currentCompanyId()
  const picked = pickCompany(stored, companies)
  if (picked !== null && (stored === null || Number(stored) !== picked)) switchCompany(picked)
  return picked
}
