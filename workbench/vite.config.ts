/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// the API server `npm run dev` starts beside Vite
const api = process.env.VELMORA_API ?? 'http://localhost:8080'

export default defineConfig({
  base: '/workbench/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5174,
    strictPort: true,
    proxy: {
      // the live stream must pass unbuffered
      '/workbench/api': { target: api, changeOrigin: false },
      '/uploads': { target: api },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['element-plus'] } },
  },
})
