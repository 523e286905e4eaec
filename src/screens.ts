import type { Component } from 'vue'
import type { AppContext } from './context.ts'
import type { ScreenModule } from './shell/navigator.ts'
import type { RouteDef } from './shell/routes.ts'

type Loader = (ctx: AppContext) => Promise<ScreenModule<Component>>

const titleOnly: Loader = async () => ({
  view: (await import('./templates/screens/TitleOnlyScreen.vue')).default,
})

/**
 * The screen of each route: its layout and, where it has one, its controller. Each is loaded
 * when its route is first opened, so the first load carries only the frame and the home screen.
 */
const screens: Record<string, Loader> = {}

export function screenLoader(ctx: () => AppContext) {
  return (route: RouteDef): Promise<ScreenModule<Component>> => (screens[route.name] ?? titleOnly)(ctx())
}
