/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [noOutsideFonts(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // the dev server forwards everything the app asks of the API host
    proxy: Object.fromEntries(
      ['/app', '//app', '/uploads', '/rule', '/sandbox', '/dev', '/quorvane'].map((p) => [p, { target: apiTarget, changeOrigin: true }]),
    ),
  },
  build: { outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 400 },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.spec.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
