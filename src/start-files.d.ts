/** The files the page's first script loads, as the build named them (see build/first-script.ts). */
declare module 'virtual:start-files' {
  /** The app's own entry. */
  export const app: string
  /** What the app's entry imports, to be fetched beside it rather than after it. */
  export const appFiles: readonly string[]
}
