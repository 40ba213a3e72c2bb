/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { fontsOutOfCss, preloadEntryPage } from './src/speed/build'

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

const apiTarget = process.env.VELMORA_API ?? 'http://localhost:8080'

/** What the server answers itself: a navigation there is never the app, so the offline shell stays out of it. */
const serverPaths = /^\/(app|dev|sandbox|rule|uploads|media|quorvane|workbench)(\/|$)/

/**
 * The installed app: its manifest, and a Workbox service worker that keeps the shell and every lazy chunk, so a
 * second start paints with no network. A new version downloads in the background and waits; the app takes it at
 * its next start (see `platform/web/service-worker.ts`), never while the user is in the middle of something.
 */
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'Velmora',
    short_name: 'Velmora',
    description: '票据纠纷与民事债权法律服务：找律师、在线咨询、发布案件、诉讼费计算',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FF9C55',
    background_color: '#FFFFFF',
    categories: ['business', 'productivity'],
    icons: [
      ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({
        src: `icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // the shell, every lazy chunk and style sheet, the icon font and our own pictures
    globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,svg,png}'],
    // the large icons are for installing, not for running
    globIgnores: ['icons/icon-{256,384,512}.png', 'icons/maskable-512.png'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [serverPaths],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        // banners and portraits the last screens showed, for the cached screens to show offline
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'velmora-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // the user agreement and the privacy policy stay readable offline, in their newest version when online
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/rule/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'velmora-documents',
          networkTimeoutSeconds: 5,
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

export default defineConfig({
  // absolute: a link into the app (/pages/law_page/law_detail?id=3) loads the same files as "/"
  base: '/',
  plugins: [
    noOutsideFonts(),
    // speed: the icon font out of the render-blocking CSS, the home tab's chunks named up front (src/speed/README.md)
    fontsOutOfCss(),
    preloadEntryPage('/src/pages/index/index.vue'),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installable,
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
    setupFiles: ['test/support/setup.ts'],
    // screens load their chunks on first use: on a busy machine that alone can take seconds
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
