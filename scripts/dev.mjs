// `npm run dev`: the service (restarted on change) and Vite's dev server with hot reload, which
// forwards API, file and web-front requests to the service.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { ensureDependencies } from './ensure.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
await ensureDependencies()

const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', '--host'], { cwd: root, stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const child of children)
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
