import fs from 'node:fs'
import path from 'node:path'

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH. Debian's /usr/bin/chromium is a
 * shell wrapper; its real binary beside it is preferred so that the browser's pid is the browser's own.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name)
      if (!fs.existsSync(p)) continue
      const real = fs.realpathSync(p)
      if (real === '/usr/bin/chromium' && fs.existsSync('/usr/lib/chromium/chromium'))
        return '/usr/lib/chromium/chromium'
      return real
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")
}
