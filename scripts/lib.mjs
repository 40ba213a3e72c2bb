// Shared by the root scripts: where things are, and building the app when its sources are newer than its build.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = path.join(root, 'app')
export const serverEntry = path.join(root, 'server', 'src', 'main.ts')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

/** Builds the app unless app/dist is newer than every source of it. */
export function buildAppIfNeeded({ force = false } = {}) {
  const built = path.join(appDir, 'dist', 'index.html')
  const sources = Math.max(newest(path.join(appDir, 'src')), ...['index.html', 'vite.config.ts', 'package.json'].map((f) => fs.statSync(path.join(appDir, f)).mtimeMs))
  if (!force && fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return
  console.log('building the app …')
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app did not build')
}

/** Starts the server as a child whose pid is the server's own (node with tsx's loader, no wrapper). */
export function startServer(env = {}, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', serverEntry], { cwd: root, env: { ...process.env, ...env }, stdio })
}
