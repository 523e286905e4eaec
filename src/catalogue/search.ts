import type { Navigator } from '../shell/navigator.ts'

/**
 * The "search" route's screen. Nothing in the app leads to it and it holds no data; it only
 * stands where a stray deep link may land, with a way back out.
 */
export class SearchCtrl {}

/**
 * Back to the screen the search was opened from. A search reached by a deep link has none behind
 * it, and a back step would then go nowhere: such a search leads home instead.
 */
export function leaveSearch(nav: Pick<Navigator, 'history' | 'back' | 'root'>): Promise<void> {
  return nav.history.length > 1 ? nav.back() : nav.root('app.dash')
}
