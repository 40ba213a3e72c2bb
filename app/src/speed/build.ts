/**
 * Build steps that make the first start faster; vite.config.ts lists them among its plugins. What each buys and
 * how to switch it off: README.md beside this file.
 */
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's style sheet carries its icon font inlined as base64, which makes the render-blocking CSS three times its
 * size. The font moves to a file of its own that the browser fetches only when a glyph is drawn.
 */
export function fontsOutOfCss(): Plugin {
  return {
    name: 'velmora-fonts-out-of-css',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const out = css.replace(
          /url\((["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)\1\)/g,
          (_m, _q, ext: string, data: string) => {
            const ref = this.emitFile({ type: 'asset', name: `icon-font.${ext}`, source: Buffer.from(data, 'base64') })
            const file = this.getFileName(ref)
            // both files sit in the assets folder, so the address is relative to the sheet
            return `url(${path.posix.relative(path.posix.dirname(asset.fileName), file)})`
          },
        )
        if (out !== css) asset.source = out
      }
    },
  }
}

/**
 * The entry page (the home tab) is a lazily loaded chunk, so without help the browser learns of it and of the
 * chunks it imports only after the entry script ran: a round trip per level. The built page names them all up
 * front, so they download in parallel with the entry script.
 */
export function preloadEntryPage(entryPage: string): Plugin {
  // the page is also served at every screen's own address (/pages/law/law), so its links start from the base,
  // never from the page: a relative one would ask for /pages/law/assets/… and get the page instead of the sheet
  let base = '/'
  return {
    name: 'velmora-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(entryPage))
        if (!page) throw new Error(`the entry page ${entryPage} has no chunk of its own`)
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || js.has(fileName)) return
          js.add(fileName)
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        return [
          ...[...css].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `${base}${href}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
