/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Optional, so code reading it must cope with undefined.
   */
  readonly VITE_DOMAIN?: string
  readonly VITE_REG_SITE_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
