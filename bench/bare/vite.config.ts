// Builds the bare Vue 3 + vue-router reference into dist-baseline/bare, with the app's build target.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: process.env.BENCH_OUT_DIR ?? fileURLToPath(new URL('../../dist-baseline/bare', import.meta.url)),
    emptyOutDir: true,
  },
})
