import type { nav } from './platform/pages'

/** What the app adds to every component's globals (beside vue-router's `$router`). */
declare module 'vue' {
  interface ComponentCustomProperties {
    /** The app's navigation: the page stack, as the pages' taps move it. */
    $nav: typeof nav
  }
}

export {}
