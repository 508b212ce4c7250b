import { COMPANY_KEY, readStored, TOKEN_KEY, USER_KEY, writeStored } from './storage'

/** Once per start: re-read the signed-in user and make sure a company is selected. */
export async function startupRefresh(): Promise<void> {
  if (!readStored(TOKEN_KEY)) return
  try {
    // Signed out, the start-up never loads the HTTP client.
    const { getCompanies, getMe } = await import('@/api')
    const me = await getMe()
    if (me.code !== 0) return
    writeStored(USER_KEY, JSON.stringify(me.data))
    const reply = await getCompanies()
    if (reply.code !== 0) return
    ensureCompanySelected(reply.data ?? [])
  } catch {
    // the HTTP client has already told the user what it tells
  }
}

/** Keeps the stored company when it is still offered, else stores the first one; returns the selected id. */
export function ensureCompanySelected(companies: ReadonlyArray<{ id: number }>): number | null {
  const stored = readStored(COMPANY_KEY)
  if (stored !== null && stored !== '' && companies.some((c) => c.id === Number(stored))) return Number(stored)
  if (companies.length === 0) return null
  writeStored(COMPANY_KEY, String(companies[0].id))
  return companies[0].id
}
