/*
 * Runs the hooks of two build plugins by hand on small made-up bundles, with no real build. One
 * plugin turns the entry page's chunk and its imports into link tags; the other moves an inlined
 * font out of a style sheet into a file. `hook` fetches a plugin's hook, and `preloads` calls the
 * hooks in the order Vite does, configuration before HTML.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'
import { fontsOutOfCss, preloadEntryPage } from '../../src/speed/build'

type Hook = (...args: any[]) => any
/**
 * A plugin hook may be a bare function or an object with a `handler`; both forms come back as a
 * callable function.
 */
const hook = (plugin: Plugin, name: keyof Plugin): Hook => {
  const h = plugin[name] as Hook | { handler: Hook }
  return typeof h === 'function' ? h : h.handler
}

/** A built bundle: the entry script, the home tab's chunk and a component chunk both share. */
function bundle() {
  const chunk = (fileName: string, facade: string | null, imports: string[], css: string[], isEntry = false) => ({
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })
  // home.js imports list.js, which imports vue.js, so vue.js is reached only through another
  // chunk. law.js shares list.js, but nothing on the home tab's path imports it.
  return {
    'assets/main.js': chunk('assets/main.js', '/app/src/main.ts', ['assets/vue.js'], ['assets/main.css'], true),
    'assets/vue.js': chunk('assets/vue.js', null, [], []),
    'assets/home.js': chunk(
      'assets/home.js',
      '/app/src/pages/index/index.vue',
      ['assets/list.js'],
      ['assets/home.css'],
    ),
    'assets/list.js': chunk(
      'assets/list.js',
      '/app/src/components/LawyerList.vue',
      ['assets/vue.js'],
      ['assets/list.css'],
    ),
    'assets/law.js': chunk('assets/law.js', '/app/src/pages/law/law.vue', ['assets/list.js'], ['assets/law.css']),
  }
}

function preloads(base: string): HtmlTagDescriptor[] {
  const plugin = preloadEntryPage('/src/pages/index/index.vue')
  // Hands over the base first, since the links made afterwards start with it.
  hook(plugin, 'configResolved')({ base } as ResolvedConfig)
  return hook(plugin, 'transformIndexHtml')('', { bundle: bundle() } as unknown as IndexHtmlTransformContext)
}

describe('the entry page named up front', () => {
  it('links the home tab chunk, what it imports and their sheets, never the entry script or other screens', () => {
    // Order is part of the check: sheets come before scripts, and within each group the page's own
    // file comes before what it imports.
    expect(preloads('/').map((t) => [t.attrs!.rel, t.attrs!.href])).toEqual([
      ['stylesheet', '/assets/home.css'],
      ['stylesheet', '/assets/list.css'],
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/list.js'],
      ['modulepreload', '/assets/vue.js'],
    ])
  })

  it.each([
    ['/', '/pages/law/law'],
    ['/', '/pages/law_page/law_detail?id=3'],
    ['/m/', '/m/pages/my/my'],
  ])('with base %s, the links of the page served at %s reach the built files', (base, address) => {
    // Resolves each link as a browser would from a nested address. A relative `assets/home.js` on
    // /pages/law/law would become /pages/law/assets/home.js and miss the built file.
    const reached = preloads(base).map((t) => new URL(String(t.attrs!.href), `http://h${address}`).pathname)
    expect(reached).toEqual(['home.css', 'list.css', 'home.js', 'list.js', 'vue.js'].map((f) => `${base}assets/${f}`))
  })

  it('stops the build when the entry page has no chunk of its own', () => {
    const plugin = preloadEntryPage('/src/pages/none.vue')
    expect(() =>
      hook(plugin, 'transformIndexHtml')('', { bundle: bundle() } as unknown as IndexHtmlTransformContext),
    ).toThrow('the entry page /src/pages/none.vue has no chunk of its own')
  })
})

describe('the icon font out of the style sheet', () => {
  it('writes an inlined font to a file of its own and points the sheet at it, leaving other addresses alone', () => {
    const font = Buffer.from('wOF2 font bytes')
    const css =
      `@font-face{src:url("data:font/woff2;charset=utf-8;base64,${font.toString('base64')}") format("woff2")}` +
      '.a{background:url(data:image/png;base64,AAAA)}'
    const sheet = { type: 'asset', fileName: 'assets/index.css', source: css }
    const emitted: Array<{ name: string; source: Buffer }> = []
    // `push` returns the new length, which is at least 1, so the expression yields 'ref', the
    // reference id that `emitFile` is expected to return.
    const context = {
      emitFile: vi.fn((f: { name: string; source: Buffer }) => emitted.push(f) && 'ref'),
      getFileName: () => 'assets/icon-font-abc.woff2',
    }
    // Called with the fake context as `this`, because Rollup offers `emitFile` and `getFileName`
    // to a hook that way.
    hook(fontsOutOfCss(), 'generateBundle').call(context, {}, { 'assets/index.css': sheet })
    expect(emitted).toEqual([{ type: 'asset', name: 'icon-font.woff2', source: font }])
    // Sheet and font both lie in assets/, so the address is relative to the sheet and drops that
    // folder. The PNG data address stays because it is not a font.
    expect(sheet.source).toBe(
      '@font-face{src:url(icon-font-abc.woff2) format("woff2")}.a{background:url(data:image/png;base64,AAAA)}',
    )
  })
})
