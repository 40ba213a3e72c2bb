/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import path from 'node:path'

/**
 * Vant's icon font carries, after its inlined font, a fallback address on an outside host. The app never asks an
 * outside host for anything, so that fallback is cut from every style sheet.
 */
function noOutsideFonts(): Plugin {
  return {
    name: 'velmora-no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('url(')) return null
      const out = code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

/**
 * Vant's style sheet carries its icon font inlined as base64, which makes the render-blocking CSS three times its
 * size. The font moves to a file of its own that the browser fetches only when a glyph is drawn.
 */
function fontsOutOfCss(): Plugin {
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
function preloadEntryPage(entryPage: string): Plugin {
  return {
    name: 'velmora-preload-entry-page',
    apply: 'build',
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
            attrs: { rel: 'stylesheet', href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const apiTarget = process.env.VELMORA_API ?? 'http://localhost:8080'

export default defineConfig({
  // absolute: a link into the app (/pages/law_page/law_detail?id=3) loads the same files as "/"
  base: '/',
  plugins: [
    noOutsideFonts(),
    fontsOutOfCss(),
    preloadEntryPage('/src/pages/index/index.vue'),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // the dev server forwards everything the app asks of the API host
    proxy: Object.fromEntries(
      ['/app', '//app', '/uploads', '/rule', '/sandbox', '/dev', '/quorvane'].map((p) => [
        p,
        { target: apiTarget, changeOrigin: true },
      ]),
    ),
  },
  build: { outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 400 },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.spec.ts'],
    setupFiles: ['test/support/web-views.ts'],
    // screens load their chunks on first use: on a busy machine that alone can take seconds
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
