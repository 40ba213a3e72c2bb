/*
 * Vitest collects only `.spec.ts` files under `test/`, in Node without a DOM.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({ test: { include: ['test/**/*.spec.ts'], environment: 'node' } })
