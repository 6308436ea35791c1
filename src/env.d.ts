/// <reference types="vite/client" />

/** The stored form of the initial admin password, put in by the build. */
declare const __KELVORA_INITIAL_PASSWORD_HASH__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
