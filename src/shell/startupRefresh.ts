import { ensureCompanySelected, refreshUser, sessionToken } from '@/session'

/** Once per start: re-read the signed-in user and make sure a company is selected. */
export async function startupRefresh(): Promise<void> {
  if (!sessionToken()) return
  try {
    // Signed out, the start-up never loads the HTTP client.
    const { getCompanies, getMe } = await import('@/api')
    const me = await getMe()
    if (me.code !== 0 || !me.data) return
    refreshUser(me.data)
    const reply = await getCompanies()
    if (reply.code !== 0) return
    ensureCompanySelected(reply.data ?? [])
  } catch {
    // the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections
  }
}
