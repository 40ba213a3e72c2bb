import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(import.meta.dirname, '../src')

function sourcesUnder(folder: string): string[] {
  return fs
    .readdirSync(path.join(src, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => path.join(folder, f))
}

/** The modules of ours a source file imports, as paths under src/ without the extension. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(src, file), 'utf8')
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.[^']+)'/g)].map((m) => m[1]!)
  return specifiers.map((s) => path.join(path.dirname(file), s).replace(/\.(ts|js)$/, ''))
}

/** A route module registers routes: it exports a function taking the Fastify instance. */
function isRouteModule(file: string): boolean {
  const text = fs.readFileSync(path.join(src, file), 'utf8')
  return /export async function \w+\(\s*\w+: FastifyInstance/.test(text)
}

const under = (folder: string) => (module: string) => module === folder || module.startsWith(`${folder}/`)

describe('server layers', () => {
  // the domain and the data modules are used by the command line and the seed as well as by HTTP
  it.each([
    ['domain', ['http', 'plugins', 'routes', 'speed', 'services', 'db']],
    ['services', ['http', 'plugins', 'routes', 'speed']],
    ['db', ['http', 'plugins', 'routes', 'speed', 'services']],
  ])('nothing in %s/ imports %j', (folder, forbidden) => {
    const crossings = sourcesUnder(folder).flatMap((file) =>
      importsOf(file)
        .filter((m) => forbidden.some((f) => under(f)(m)))
        .map((m) => `${file} -> ${m}`),
    )
    expect(crossings).toEqual([])
  })

  it('no route module imports another; only the lists of areas name them', () => {
    const lists = new Set([path.join('routes', 'registry.ts'), path.join('routes', 'workbench', 'index.ts')])
    const routeModules = new Set(
      sourcesUnder('routes')
        .filter(isRouteModule)
        .map((f) => f.replace(/\.ts$/, '')),
    )
    // the check finds what it looks for: the lists do name route modules
    expect(importsOf(path.join('routes', 'registry.ts')).filter((m) => routeModules.has(m)).length).toBeGreaterThan(5)
    const crossings = sourcesUnder('routes')
      .filter((file) => !lists.has(file))
      .flatMap((file) =>
        importsOf(file)
          .filter((m) => routeModules.has(m))
          .map((m) => `${file} -> ${m}`),
      )
    expect(crossings).toEqual([])
  })
})
