// Starts the fake ERP server and the client against it, for a click-through on a fresh machine.
// Ctrl-C, or a signal to this process, stops both: each child runs in its own process group,
// and the whole group is ended, so no grandchild keeps a port.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const FAKE_PORT = Number(process.env.FAKE_PORT ?? 4600)
const CLIENT_PORT = Number(process.env.CLIENT_PORT ?? 5173)
const origin = `http://127.0.0.1:${FAKE_PORT}`

const require = createRequire(import.meta.url)
function binOf(pkg, name) {
  const manifest = require(`${pkg}/package.json`)
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin[name]
  return join(dirname(require.resolve(`${pkg}/package.json`)), bin)
}

function start(args, env) {
  return spawn(process.execPath, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } })
}

const children = [
  start([binOf('tsx', 'tsx'), 'fake-server/main.ts', '--port', String(FAKE_PORT)]),
  start([binOf('vite', 'vite'), '--host', '127.0.0.1', '--port', String(CLIENT_PORT), '--strictPort'], {
    VITE_API_ORIGIN: origin,
  }),
]
console.log(
  `\nClient: http://127.0.0.1:${CLIENT_PORT}/  (ERP stand-in: ${origin}; its demo sign-in is in the [fake-server] line)\n`,
)

let stopping = false
function signalAll(signal) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue
    try {
      process.kill(-child.pid, signal)
    } catch {
      // the group is already gone
    }
  }
}
function stop(code) {
  if (stopping) return
  stopping = true
  signalAll('SIGTERM')
  // Whatever ignores the polite signal is ended after a short grace.
  setTimeout(() => {
    signalAll('SIGKILL')
    process.exit(code)
  }, 3000).unref()
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(
    () => process.exit(code),
  )
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(130))
process.on('SIGTERM', () => stop(143))
process.on('SIGHUP', () => stop(129))
