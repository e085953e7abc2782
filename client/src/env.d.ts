/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** Server base address; empty derives `sdk.<host>` from the page's own address. */
  readonly ZENTREL_DOMAIN?: string;
  /** "android" or "ios": the platform when the user agent names neither. */
  readonly ZENTREL_PLATFORM?: string;
  /** "1" builds a plain website (platform record h5 = 1). */
  readonly ZENTREL_H5?: string;
  /** JSON text the channel plugin stand-in answers getChannel with. */
  readonly ZENTREL_DY_CHANNEL?: string;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
