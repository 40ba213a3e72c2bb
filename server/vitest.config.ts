import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.spec.ts'],
    environment: 'node',
    // each file builds its own app on its own database; files may run in parallel
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
