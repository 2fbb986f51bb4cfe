import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      { plugins: [vue()], resolve: { alias }, test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'node' } },
      // A fresh seeded database per test file takes a few seconds on a busy machine.
      { test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 60000 } },
      // The client's services against the real server: a path, field or member that drifts on one side fails here.
      { plugins: [vue()], resolve: { alias }, test: { name: 'contract', include: ['contracts/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 60000 } },
      // The first page of each journey loads the whole client: on a busy machine that takes seconds, not the one second polls wait by default.
      { test: { name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node', testTimeout: 120000, hookTimeout: 120000, fileParallelism: true, expect: { poll: { timeout: 15000 } } } },
    ],
  },
})
