/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Set when the interface page is built: the build's date (YYYY-MM-DD) and the source's commit id. */
declare const __APP_BUILD_DATE__: string | undefined;
declare const __APP_BUILD_HASH__: string | undefined;
