import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../context.ts'
import type { Screen } from '../shell/navigator.ts'

export const appKey: InjectionKey<AppContext> = Symbol('app')
export const screenKey: InjectionKey<Screen> = Symbol('screen')

/** The app's context: the shell, the navigator, the settings and the ports. */
export function useApp(): AppContext {
  const app = inject(appKey)
  if (!app) throw new Error('useApp() outside the app')
  return app
}

/** The screen this layout belongs to, for its back button and its named scroll areas. */
export function useScreen(): Screen {
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen() outside a screen')
  return screen
}
