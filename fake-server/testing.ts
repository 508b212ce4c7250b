// Calls a fake route in-process, as a signed-in user of a company, for the families' unit tests.
import { auth } from './auth'
import { matchRoute, type Ctx } from './core'

export async function callRoute<T>(
  method: string,
  path: string,
  body: Record<string, unknown> = {},
  { username = 'boss', companyId = 1 }: { username?: string; companyId?: number } = {},
): Promise<T> {
  const [pathname, search = ''] = path.split('?')
  const found = matchRoute(method, pathname)
  if (!found) throw new Error(`no route ${method} ${path}`)
  const ctx = {
    method,
    path: pathname,
    query: new URLSearchParams(search),
    body,
    files: {},
    params: found.params,
    user: auth.users.find((u) => u.username === username) ?? null,
    companyId,
  } as unknown as Ctx
  return (await found.route.handler(ctx)).body as T
}
