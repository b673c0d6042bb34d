// Builds the bare candlestick page of the equity bench into dist-baseline/kline.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  resolve: {
    alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../dist-baseline/kline', import.meta.url)),
    emptyOutDir: true,
  },
})
