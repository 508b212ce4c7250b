// The fake ERP server's plumbing: routes, the envelope, sign-in checks, faults and the request log.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

export type Json = unknown

export interface FakeUser {
  id: number
  username: string
  password: string
  display_name: string
  role: string
  is_active: boolean
  permissions: string[]
  action_permissions: string[]
  visible_fields: string[]
  custom_permissions: string[] | null
  custom_field_permissions: string[] | null
  company_ids: number[]
  created_at: string
}

export interface Ctx {
  method: string
  /** Below /zelmerpapi, without the query. */
  path: string
  query: URLSearchParams
  /** Parsed JSON body, or the fields of a multipart form. */
  body: Record<string, unknown>
  files: Record<string, { name: string; type: string; data: Buffer }>
  params: Record<string, string>
  /** The signed-in user; null only on public routes. */
  user: FakeUser | null
  /** The X-Company-Id header as a number, or null. */
  companyId: number | null
  req: IncomingMessage
}

export interface Reply {
  status?: number
  body?: Json
  headers?: Record<string, string>
  /** Raw bytes instead of JSON. */
  raw?: Buffer
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export function ok(data?: Json, extra: Record<string, Json> = {}): Reply {
  return { body: { code: 0, msg: 'success', data, ...extra } }
}

export function fail(msg: string, opts: { code?: number; status?: number; extra?: Record<string, Json> } = {}): Reply {
  return { status: opts.status ?? 200, body: { code: opts.code ?? 1, msg, data: null, ...(opts.extra ?? {}) } }
}

interface Route {
  method: string
  parts: string[]
  handler: Handler
  public: boolean
}

const routes: Route[] = []

function add(method: string, pattern: string, handler: Handler, opts: { public?: boolean } = {}) {
  routes.push({ method, parts: pattern.split('/').filter(Boolean), handler, public: !!opts.public })
}

/** Register endpoints below /zelmerpapi; `:name` segments become ctx.params. */
export const api = {
  get: (p: string, h: Handler, o?: { public?: boolean }) => add('GET', p, h, o),
  post: (p: string, h: Handler, o?: { public?: boolean }) => add('POST', p, h, o),
  put: (p: string, h: Handler, o?: { public?: boolean }) => add('PUT', p, h, o),
  delete: (p: string, h: Handler, o?: { public?: boolean }) => add('DELETE', p, h, o),
}

export function matchRoute(method: string, path: string): { route: Route; params: Record<string, string> } | null {
  const parts = path.split('/').filter(Boolean)
  let best: { route: Route; params: Record<string, string>; literal: number } | null = null
  for (const route of routes) {
    if (route.method !== method || route.parts.length !== parts.length) continue
    const params: Record<string, string> = {}
    let literal = 0
    let matched = true
    for (let i = 0; i < parts.length; i++) {
      const want = route.parts[i]
      if (want.startsWith(':')) params[want.slice(1)] = decodeURIComponent(parts[i])
      else if (want === parts[i]) literal++
      else {
        matched = false
        break
      }
    }
    // A literal segment beats a parameter: /orders/stats before /orders/:id.
    if (matched && (!best || literal > best.literal)) best = { route, params, literal }
  }
  return best ? { route: best.route, params: best.params } : null
}

// ---- state reset -------------------------------------------------------------------------

const seeds: Array<() => void> = []

/** Each family keeps its own state; the seeds run in the given order now and at every reset. */
export function seedInOrder(list: Array<() => void>): void {
  seeds.length = 0
  seeds.push(...list)
  for (const seed of seeds) seed()
}

export function resetAll(): void {
  for (const seed of seeds) seed()
  faults.length = 0
  requestLog.length = 0
}

// ---- faults and the request log for tests ------------------------------------------------

export interface Fault {
  method?: string
  /** Path below /zelmerpapi (or a full path such as /zelmerp-apk/version.json), matched exactly. */
  path: string
  status?: number
  body?: Json
  /** Answer only after this many ms (a time-out when longer than the client waits). */
  delayMs?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** How many requests it hits; absent means every one. */
  times?: number
  /** Only requests whose JSON body or query contains these values. */
  match?: Record<string, Json>
}

export const faults: Fault[] = []

export function takeFault(method: string, path: string, body: Record<string, unknown>, query: URLSearchParams): Fault | null {
  for (let i = 0; i < faults.length; i++) {
    const f = faults[i]
    if (f.path !== path) continue
    if (f.method && f.method.toUpperCase() !== method) continue
    if (f.match) {
      const all = Object.entries(f.match).every(
        ([k, v]) => JSON.stringify(body[k]) === JSON.stringify(v) || query.get(k) === String(v),
      )
      if (!all) continue
    }
    if (f.times !== undefined) {
      f.times--
      if (f.times <= 0) faults.splice(i, 1)
    }
    return f
  }
  return null
}

export interface LoggedRequest {
  at: number
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  companyId: string | null
  authorized: boolean
}

export const requestLog: LoggedRequest[] = []

// ---- helpers for handlers ----------------------------------------------------------------

let nextIdValue = 1000
export function nextId(): number {
  return ++nextIdValue
}

/** Server time text: date, a space and the time of day, in China Standard Time. */
export function serverTime(at: Date = new Date()): string {
  const cst = new Date(at.getTime() + 8 * 3600_000)
  return cst.toISOString().slice(0, 19).replace('T', ' ')
}

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) ? n : fallback
}

/** Paging over a list by the query's page and page_size; page_size 0 means all rows. */
export function pageOf<T>(rows: T[], query: URLSearchParams): T[] {
  const size = num(query.get('page_size'), 20)
  if (size <= 0) return rows
  const page = Math.max(1, num(query.get('page'), 1))
  return rows.slice((page - 1) * size, page * size)
}

export function requireCompany(ctx: Ctx): number {
  if (ctx.companyId === null) throw new HttpError(400, '缺少公司')
  return ctx.companyId
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    msg: string,
    readonly extra: Record<string, Json> = {},
  ) {
    super(msg)
  }
}

// ---- test-only state tweaks (POST /__control/hook/<name>) ---------------------------------

const controlHooks = new Map<string, (body: Record<string, unknown>) => Json>()

/** A family may offer tests a way to set up state that no endpoint sets. */
export function onControl(name: string, hook: (body: Record<string, unknown>) => Json): void {
  controlHooks.set(name, hook)
}

export function runControl(name: string, body: Record<string, unknown>): { found: boolean; result?: Json } {
  const hook = controlHooks.get(name)
  return hook ? { found: true, result: hook(body) } : { found: false }
}

// ---- WebSocket endpoints -------------------------------------------------------------------

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void
const upgradeHandlers: Array<{ prefix: string; handler: UpgradeHandler }> = []

/** WebSocket endpoints (print relay, camera stream) register here; kept in core so families can register on import. */
export function onUpgrade(prefix: string, handler: UpgradeHandler): void {
  upgradeHandlers.push({ prefix, handler })
}

export function upgradeHandlerFor(pathname: string): UpgradeHandler | null {
  return upgradeHandlers.find((h) => pathname.startsWith(h.prefix))?.handler ?? null
}
