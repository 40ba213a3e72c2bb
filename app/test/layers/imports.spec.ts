/**
 * The app's layers, as its README draws them: each folder imports only from the folders below it, so that a rule
 * lives where every screen finds it and nothing low down learns of a screen. The one edge up, the registry's table
 * of screens, loads each screen lazily (`import()`), which is not an import of the module.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const SRC = join(__dirname, '../../src')

/** Top to bottom. */
const LAYERS = ['pages', 'components', 'composables', 'api', 'frame', 'state', 'platform', 'utils']

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(name) ? [full] : []
  })
}

/** Our own modules a file imports statically, as paths under src/ without extension. */
function importsOf(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  return [
    ...code.matchAll(/^\s*(?:import|export)\b[^'"]*?\sfrom\s+'(\.{1,2}\/[^']+)'|^\s*import\s+'(\.{1,2}\/[^']+)'/gm),
  ]
    .map((m) => relative(SRC, resolve(dirname(file), m[1] ?? m[2])).replace(/\.(ts|vue)$/, ''))
    .filter((target) => !target.startsWith('..'))
}

const layerOf = (path: string) => LAYERS.indexOf(path.split('/')[0])

describe('the app layers', () => {
  it('import only from the layers below them (and a screen never from another screen)', () => {
    const upward: string[] = []
    for (const file of sources(SRC)) {
      const from = relative(SRC, file).replace(/\.(ts|vue)$/, '')
      const own = layerOf(from)
      if (own < 0) continue
      for (const target of importsOf(file)) {
        const theirs = layerOf(target)
        if (theirs < 0) continue
        const samePage = own === 0 && theirs === 0
        if (theirs < own || samePage) upward.push(`${from} → ${target}`)
      }
    }
    expect(upward).toEqual([])
  })

  it('leave the browser to the platform: no screen, component or composable touches it itself', () => {
    const touching: string[] = []
    for (const layer of ['pages', 'components', 'composables']) {
      for (const file of sources(join(SRC, layer))) {
        const code = readFileSync(file, 'utf8')
        // `navigator` is the frame's own here, so only these names count
        for (const m of code.matchAll(/\b(?:window|document|localStorage|sessionStorage)\.\w+|\bfetch\(/g))
          touching.push(`${relative(SRC, file)}: ${m[0]}`)
      }
    }
    expect(touching).toEqual([])
  })
})
