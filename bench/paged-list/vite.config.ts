// Builds the paged-list append bench into dist-baseline/paged-list, resolving the app's modules as the app does.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../dist-baseline/paged-list', import.meta.url)),
    emptyOutDir: true,
  },
})
