import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstPagePreload } from './scripts/firstPage.ts'
import { webPolicy } from './scripts/webPolicy.ts'

export default defineConfig({
  // The policy last: it hashes the inline script that the first-page preload writes.
  plugins: [vue(), firstPagePreload(), webPolicy()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
  },
  server: { host: true },
})
