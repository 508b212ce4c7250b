// Starts the fake ERP server and the client against it, for a click-through on a fresh machine.
import { spawn } from 'node:child_process'

const FAKE_PORT = Number(process.env.FAKE_PORT ?? 4600)
const origin = `http://127.0.0.1:${FAKE_PORT}`

const children = [
  spawn('npx', ['tsx', 'fake-server/main.ts', '--port', String(FAKE_PORT)], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_ORIGIN: origin },
  }),
]
console.log(`\nClient: http://127.0.0.1:5173/  (ERP stand-in: ${origin}; its demo sign-in is in the [fake-server] line)\n`)

function stop() {
  for (const child of children) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exit(code ?? 0)
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
