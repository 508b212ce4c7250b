// Starts the fake ERP server: `tsx fake-server/main.ts --port 4610 [--static dist]`.
import { resolve } from 'node:path'
import { startFakeServer } from './server'
import { DEMO_LOGIN } from './auth'

/**
 * Takes the token right after the flag, whatever it is; undefined when the flag is absent or comes
 * last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

/**
 * The flag wins over FAKE_PORT, which wins over 4610.
 */
const port = Number(arg('port') ?? process.env.FAKE_PORT ?? 4610)
const staticDir = arg('static')

/**
 * A relative static folder is resolved against the working directory.
 */
const server = await startFakeServer({ port, staticDir: staticDir ? resolve(staticDir) : undefined })
console.log(`[fake-server] ERP stand-in on ${server.url} (demo sign-in: ${DEMO_LOGIN.username} / ${DEMO_LOGIN.password})`)

// The process exits once the server has finished closing.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
