/*
 * Types `$nav` in component templates as the `nav` object `main.ts` installs.
 */
import type { nav } from './platform/pages'
declare module 'vue' {
  interface ComponentCustomProperties {
    $nav: typeof nav
  }
}
export {}
