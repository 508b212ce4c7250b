/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and optional port of the ERP server. */
  readonly VITE_API_ORIGIN: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare const __VERSION_RECORD__: {
  buildTime: number
  versionName: string
  versionCode: number
  bundleVersion: number
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
