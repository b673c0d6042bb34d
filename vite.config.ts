import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHint } from './scripts/compileHint.ts'
import { firstPagePreload } from './scripts/firstPage.ts'
import { webPolicy } from './scripts/webPolicy.ts'


/** Path tests for the shared chunks below (either separator). */
const under = (dir: string, names: string) => new RegExp(`[\\\\/]src[\\\\/]${dir}[\\\\/](${names})\\.(vue|ts)$`)

export default defineConfig({
  // The policy last: it hashes the inline script that the first-page preload writes.
  plugins: [vue(), compileHint(), firstPagePreload(), webPolicy()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        // Left to itself the bundler gives each shared component its own file, and the tab pages
        // start with about twenty of them; each is one more link for the preloader to add and one
        // more module to compile, in separate tasks. Three groups instead:
        // - `index`: everything the entry loads stays in the one main chunk (without this, the
        //   groups below would pull the framework out of it into files of their own); the
        //   logged-in home comes with it (`pages/pageModules.ts`), and so does the frame it
        //   draws (body, bottom bar, placeholders, popup, pictures) and the loading ahead;
        // - `picture`: the static icons, which the welcome page draws too (the picture component
        //   and the wait for a picture on screen come with the main chunk);
        // - `shell`: the top bar, which the other tab pages share, in one file and one stylesheet.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              name: 'picture',
              priority: 1,
              test: /[\\/]static[\\/][^\\/]+\.(png|svg|webp)$/,
            },
            {
              name: 'shell',
              test: under('components', 'TopBar'),
            },
          ],
        },
      },
    },
  },
  // Every component of the app is written with a setup function: the framework's support for
  // option objects (data, methods, mixins) is left out, a smaller main chunk and less work for
  // each component mounted. (The unit tests have their own configuration and keep it.)
  define: { __VUE_OPTIONS_API__: 'false' },
  // The request worker is a module, built, minified and marked for eager compilation as the
  // app's own chunks are.
  worker: { format: 'es', plugins: () => [compileHint()] },
  server: { host: true },
})
