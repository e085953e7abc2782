/**
 * Types the `toBackPage` that main.ts sets on the app's global properties.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    toBackPage: () => void;
  }
}
/**
 * The export makes this a module, so vue's types are extended, not replaced.
 */
export {};
