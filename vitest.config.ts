/*
 * Splits the unit tests into two projects: those under `src` run in jsdom with the Vue plugin,
 * those of `server` and `scripts` in plain Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Resolved from this config's own location, not the working directory; only the client project
 * gets it.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * `globals` must stay on for the client: `textFields.test.ts` uses `it`, `vi` and `expect` without
 * importing them.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/platform/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 20000,
        },
      },
    ],
  },
})
