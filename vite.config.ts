import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstPagePreload } from './scripts/firstPage.ts'
import { webPolicy } from './scripts/webPolicy.ts'

/**
 * vue-i18n's runtime reads the current component through `import * as Vue` with a computed
 * key, which keeps every export of Vue in the bundle (hydration, Suspense, KeepAlive, ...).
 * With Vue 3.5 that lookup always ends in `getCurrentInstance()`, so import just that.
 */
function vueI18nNamedImport(): Plugin {
  const file = /[\\/]vue-i18n[\\/]dist[\\/]vue-i18n\.runtime\.mjs$/
  const lookup = /function getCurrentInstance\(\) \{\n[\s\S]*?\n\}/
  return {
    name: 'orvane:vue-i18n-named-import',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null
      const star = "import * as Vue from 'vue';"
      if (!code.includes(star) || !lookup.test(code)) {
        this.warn('vue-i18n no longer has the expected Vue lookup; left as it is')
        return null
      }
      // Same line count as before, so the library's source map still lines up.
      const patched = code
        .replace(star, "import { getCurrentInstance as vueCurrentInstance } from 'vue';")
        .replace(lookup, (fn) => 'function getCurrentInstance() { return vueCurrentInstance(); }' + '\n'.repeat(fn.split('\n').length - 1))
      return { code: patched, map: null }
    },
  }
}

export default defineConfig({
  // The policy last: it hashes the inline script that the first-page preload writes.
  plugins: [vue(), vueI18nNamedImport(), firstPagePreload(), webPolicy()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Texts are shown as stored, so the runtime build (without the message parser) is enough.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    // The catalogue's own message compiler hands texts back unchanged; the library's parser is never used.
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  build: {
    target: 'es2020',
  },
  server: { host: true },
})
