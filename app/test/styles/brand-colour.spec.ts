/**
 * The brand's colours are defined once, in styles.css; a screen or component that writes one out keeps the old
 * colour when the brand changes. This finds every such place in the sources.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const SRC = join(__dirname, '../../src')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'static' ? [] : sources(full)
    return /\.(vue|ts|css)$/.test(name) ? [full] : []
  })
}

/** The value of every brand variable styles.css defines, as written there. */
function brandValues(): Array<[string, string]> {
  const sheet = readFileSync(join(SRC, 'styles.css'), 'utf8')
  return [...sheet.matchAll(/(--velmora-brand[\w-]*):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()])
}

/** The forms a colour may be written in: #rrggbb and, for an "r, g, b" value, rgb()/rgba() with any spacing. */
function spellings(value: string): RegExp {
  const rgb = /^(\d+),\s*(\d+),\s*(\d+)$/.exec(value)
  if (rgb) return new RegExp(`rgba?\\(\\s*${rgb[1]}\\s*,\\s*${rgb[2]}\\s*,\\s*${rgb[3]}\\b`, 'i')
  return new RegExp(value, 'i')
}

describe('the brand colour', () => {
  it('is defined in styles.css with its light, deep and tint forms', () => {
    expect(brandValues().map(([name]) => name)).toEqual(
      expect.arrayContaining([
        '--velmora-brand',
        '--velmora-brand-light',
        '--velmora-brand-deep',
        '--velmora-brand-rgb',
      ]),
    )
  })

  it('is written out nowhere else: screens and components take it from its variable', () => {
    const written: string[] = []
    for (const file of sources(SRC)) {
      if (relative(SRC, file) === 'styles.css') continue
      const text = readFileSync(file, 'utf8')
      for (const [name, value] of brandValues()) {
        if (spellings(value).test(text)) written.push(`${relative(SRC, file)}: ${value} (use var(${name}))`)
      }
    }
    expect(written).toEqual([])
  })
})
