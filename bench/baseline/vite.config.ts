// Builds the reference page into dist-baseline/baseline with the app's own Ionic tree-shaking.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const ionicComponent = /@ionic\/core\/components\/ion-[^/]+\.js$/

/**
 * Modules matching `ionicComponent` count as free of side effects, so unused ones are dropped;
 * others keep theirs.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../dist-baseline/baseline', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
})
