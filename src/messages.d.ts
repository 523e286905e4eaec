/** The app's compiled messages, one loader per language and part (see build/messages.ts). */
declare module 'virtual:messages' {
  import type { Messages } from '@lingui/core'
  type Loader = () => Promise<{ default: Messages }>
  export const loaders: Record<string, { start: Loader; rest: Loader }>
}
