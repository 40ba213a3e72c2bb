// npm run dev: the API server on PORT (8080), the app's Vite with hot reload on 5173 and the workbench's on 5174
// (http://localhost:5174/workbench/), each forwarding the API paths to the server.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { appDir, root, startSourceServer, workbenchDir } from './lib.mjs'

const port = process.env.PORT ?? '8080'
const server = startSourceServer({ PORT: port, PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${port}` })
const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host'], {
  cwd: appDir,
  env: { ...process.env, VELMORA_API: `http://localhost:${port}` },
  stdio: 'inherit',
})
const workbench = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host'], {
  cwd: workbenchDir,
  env: { ...process.env, VELMORA_API: `http://localhost:${port}` },
  stdio: 'inherit',
})
const stop = () => {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
  workbench.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
server.on('exit', stop)
vite.on('exit', stop)
workbench.on('exit', stop)
