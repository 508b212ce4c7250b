// The in-memory stand-in for the ERP server: REST under /zelmerpapi, the package files under
// /zelmerp-apk/, the built bundle at /, a control route for tests, and WebSocket hooks.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import {
  faults,
  HttpError,
  matchRoute,
  requestLog,
  resetAll,
  runControl,
  takeFault,
  upgradeHandlerFor,
  type Ctx,
  type Fault,
  type Reply,
} from './core'
import { userByToken } from './auth'
import { apkFile } from './apk'
import './routes'

export { onUpgrade, type UpgradeHandler } from './core'

/**
 * Extensions not listed here are served as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/**
 * The allowed origin echoes the request's, so `Vary: Origin` tells caches not to reuse a reply for
 * another origin.
 */
function cors(res: ServerResponse, req: IncomingMessage) {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, X-Company-Id, Content-Type')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('Vary', 'Origin')
}

function send(res: ServerResponse, reply: Reply) {
  // Makes a second or late call harmless: a handler may fail after its reply went out, or the
  // client may have hung up during a delay. Writing the headers again would throw.
  if (res.headersSent || res.destroyed) return
  const status = reply.status ?? 200
  // Raw replies get no default content type; it has to come from `reply.headers`. These are spread
  // last in all three branches, so a reply can also override the defaults.
  if (reply.raw) {
    res.writeHead(status, { 'Cache-Control': 'no-store', ...reply.headers })
    res.end(reply.raw)
    return
  }
  if (reply.body === undefined) {
    res.writeHead(status, { 'Cache-Control': 'no-store', ...reply.headers })
    res.end()
    return
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...reply.headers })
  res.end(JSON.stringify(reply.body))
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function parseBody(req: IncomingMessage, raw: Buffer): Promise<Pick<Ctx, 'body' | 'files'>> {
  const type = req.headers['content-type'] ?? ''
  // An empty body becomes an empty object, so handlers can read fields without checking for null
  // first.
  if (!raw.length) return { body: {}, files: {} }
  if (type.startsWith('multipart/form-data')) {
    // The platform's own Request parses the form. The original content type must be passed on
    // because it carries the boundary, and the URL is there only because Request needs an absolute
    // one.
    const form = await new Request('http://fake/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData()
    const body: Record<string, unknown> = {}
    const files: Ctx['files'] = {}
    // A field name that occurs twice keeps its last value, for text and files alike.
    for (const [key, value] of form.entries()) {
      if (typeof value === 'string') body[key] = value
      else files[key] = { name: value.name, type: value.type, data: Buffer.from(await value.arrayBuffer()) }
    }
    return { body, files }
  }
  try {
    const parsed: unknown = JSON.parse(raw.toString('utf8'))
    // Handlers always receive an object, so arrays and plain values are wrapped: `[1,2]` becomes
    // `{ _: [1,2] }`.
    return { body: parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : { _: parsed }, files: {} }
  } catch {
    throw new HttpError(400, '请求体不是 JSON')
  }
}

/**
 * Returns true when the request is finished and the caller must stop. A fault with only a delay
 * returns false, and the request then goes on normally.
 */
async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
  if (fault.drop) {
    // The client sees a broken connection instead of an HTTP status.
    res.socket?.destroy()
    return true
  }
  // A status alone gives an empty reply, and a body alone goes out with 200.
  if (fault.status !== undefined || fault.body !== undefined) {
    send(res, { status: fault.status ?? 200, body: fault.body })
    return true
  }
  return false
}

/**
 * Control calls are neither logged nor subject to faults, so a test can still clear a fault that
 * hits everything else. A body that is not JSON rejects here and ends as a 500 in startFakeServer.
 */
async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL) {
  const raw = await readBody(req)
  const body = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {}
  switch (url.pathname) {
    case '/__control/reset':
      resetAll()
      return send(res, { body: { ok: true } })
    case '/__control/fault':
      faults.push(body as unknown as Fault)
      return send(res, { body: { ok: true } })
    case '/__control/clear-faults':
      // Empties the shared array in place; an imported binding cannot be reassigned, and core must
      // see the same array.
      faults.length = 0
      return send(res, { body: { ok: true } })
    case '/__control/requests': {
      const path = url.searchParams.get('path')
      return send(res, { body: path ? requestLog.filter((r) => r.path === path) : requestLog })
    }
    default: {
      const name = url.pathname.startsWith('/__control/hook/') ? url.pathname.slice('/__control/hook/'.length) : ''
      const { found, result } = runControl(name, body)
      return send(res, found ? { body: { ok: true, result } } : { status: 404, body: { ok: false } })
    }
  }
}

/**
 * The order of steps matters: parse, log, fault, route, login, company, handler. Each step may
 * answer and end the request.
 */
async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL) {
  const method = (req.method ?? 'GET').toUpperCase()
  const path = url.pathname.slice('/zelmerpapi'.length) || '/'
  const raw = await readBody(req)
  let parsed: Pick<Ctx, 'body' | 'files'>
  try {
    parsed = await parseBody(req, raw)
  } catch (err) {
    // Answered before the log and the faults, so an unreadable body leaves no entry in
    // `requestLog`.
    return send(res, { status: 400, body: { code: 400, msg: (err as Error).message } })
  }
  const authHeader = req.headers.authorization ?? ''
  const token = authHeader.startsWith('Bearer ') ? authHeader.slice(7) : ''
  const companyHeader = req.headers['x-company-id']
  // Logged before anything can reject the request, so tests also see calls that fail later.
  // Uploads appear as their field names only, an empty body as null, and `authorized` says only
  // that a bearer token was sent, not that it is known.
  requestLog.push({
    at: Date.now(),
    method,
    path,
    query: Object.fromEntries(url.searchParams),
    body: Object.keys(parsed.files).length ? { ...parsed.body, files: Object.keys(parsed.files) } : raw.length ? parsed.body : null,
    companyId: typeof companyHeader === 'string' ? companyHeader : null,
    authorized: !!token,
  })

  // Faults come before routing and login, so a test can fail a path whatever its route or token.
  const fault = takeFault(method, path, parsed.body, url.searchParams)
  if (fault && (await applyFault(fault, res))) return

  const found = matchRoute(method, path)
  if (!found) return send(res, { status: 404, body: { code: 404, msg: `接口不存在: ${method} ${path}` } })

  // Looked up for public routes too; their handlers get a null user when there is no known token.
  const user = token ? userByToken(token) : null
  if (!found.route.public && !user) return send(res, { status: 401, body: { code: 401, msg: '未登录或登录已过期' } })

  let companyId: number | null = null
  if (typeof companyHeader === 'string' && companyHeader !== '') {
    companyId = Number(companyHeader)
    // A header that is not a number becomes NaN, which is not among a user's company ids and so
    // ends in the 403 as well.
    if (user && user.role !== 'superadmin' && !user.company_ids.includes(companyId)) {
      return send(res, { status: 403, body: { code: 403, msg: '无权访问该公司' } })
    }
  } else if (user) {
    // Without the header the server works in the user's first company.
    companyId = user.role === 'superadmin' ? 1 : (user.company_ids[0] ?? null)
  }

  const ctx: Ctx = { method, path, query: url.searchParams, ...parsed, params: found.params, user, companyId, req }
  try {
    // The await keeps a rejected handler inside this try; without it the error would skip the
    // HttpError branch below.
    send(res, await found.route.handler(ctx))
  } catch (err) {
    // `extra` is spread last, so it can add fields to the error body or replace `code` and `msg`.
    if (err instanceof HttpError) return send(res, { status: err.status, body: { code: err.status, msg: err.message, ...err.extra } })
    console.error('[fake-server]', err)
    send(res, { status: 500, body: { code: 500, msg: '服务器内部错误' } })
  }
}

function serveStatic(res: ServerResponse, root: string, pathname: string) {
  // Leading slashes must go, because resolve would take "/assets/a.js" as an absolute path and
  // ignore the root.
  const safe = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '')
  let file = resolve(root, safe)
  if (!file.startsWith(resolve(root))) return send(res, { status: 403 })
  // Directories and unknown paths get index.html, so "/" and addresses handled by the client's own
  // router load the app.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
  if (!existsSync(file)) return send(res, { status: 404, body: { msg: 'no bundle built' } })
  res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
}

export interface FakeServerOptions {
  port: number
  host?: string
  /** The built bundle to serve at /; none in pure API use. */
  staticDir?: string
}

export function startFakeServer(options: FakeServerOptions): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createHttpServer((req, res) => {
    // `req.url` holds only path and query, so URL needs some base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://fake')
    // Set before any reply, so errors and faults carry the headers too and a browser client can
    // read them.
    cors(res, req)
    if (req.method === 'OPTIONS') return send(res, { status: 204 })
    // Last resort for rejected promises: without it a failure would be unhandled and the client
    // would wait for a reply.
    const done = (p: Promise<unknown> | void) =>
      Promise.resolve(p).catch((err) => {
        console.error('[fake-server]', err)
        send(res, { status: 500, body: { code: 500, msg: String(err) } })
      })
    if (url.pathname.startsWith('/__control/')) return void done(handleControl(req, res, url))
    if (url.pathname === '/zelmerpapi' || url.pathname.startsWith('/zelmerpapi/')) return void done(handleApi(req, res, url))
    if (url.pathname.startsWith('/zelmerp-apk/')) {
      return void done(
        (async () => {
          // Faults for package files match the full path with its prefix, whereas those for the
          // API match the path without "/zelmerpapi".
          const fault = takeFault((req.method ?? 'GET').toUpperCase(), url.pathname, {}, url.searchParams)
          if (fault && (await applyFault(fault, res))) return
          send(res, apkFile(url.pathname.slice('/zelmerp-apk/'.length)))
        })(),
      )
    }
    if (options.staticDir) return serveStatic(res, options.staticDir, url.pathname)
    send(res, { status: 404 })
  })
  // Once there is an upgrade listener, Node leaves the socket to it, so a path without a handler
  // has to be closed here.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    const handler = upgradeHandlerFor(url.pathname)
    if (handler) handler(req, socket, head, url)
    else socket.destroy()
  })
  const host = options.host ?? '127.0.0.1'
  return new Promise((resolvePromise, reject) => {
    // Lets a failed listen, such as a port already in use, reject the promise instead of leaving
    // it pending.
    server.once('error', reject)
    server.listen(options.port, host, () => {
      const address = server.address()
      // With port 0 the system picks a free port, so the real one is read back from the socket.
      const port = typeof address === 'object' && address ? address.port : options.port
      resolvePromise({
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((r) => {
            // server.close waits for open connections to end, so they are cut first; a kept-alive
            // client could otherwise hold up the shutdown.
            server.closeAllConnections()
            server.close(() => r())
          }),
      })
    })
  })
}
