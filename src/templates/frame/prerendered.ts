import { PRERENDERED_ID, replayFrameTaps } from './early-taps.ts'

/** Long enough for Ionic's elements on a slow phone; a frame that never gets ready is no reason to hide the app. */
const GIVE_UP_MS = 4000

type Upgraded = HTMLElement & { componentOnReady?: () => Promise<unknown> }

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** An icon is drawn once its picture is in its shadow root. */
const iconDrawn = (icon: Element) => !!icon.shadowRoot?.querySelector('svg')

async function drawn(live: Element): Promise<void> {
  const elements = [...live.querySelectorAll<Upgraded>('*')].filter((el) => el.tagName.startsWith('ION-'))
  await Promise.all(elements.map((el) => el.componentOnReady?.()))
  const icons = elements.filter((el) => el.tagName === 'ION-ICON' && el.checkVisibility())
  while (!icons.every(iconDrawn)) await nextFrame()
}

/**
 * The prerendered frame lies over the app until the app's own frame looks the same: every Ionic
 * element of the live screen rendered and every visible icon drawn. It then goes in one frame, so
 * nothing flashes and nothing moves. A first screen other than home takes it away at once. A tap
 * made on it before the app was there is then replayed on the app's own control.
 */
export async function takeOverPrerenderedFrame(isHome: boolean): Promise<void> {
  const prerendered = document.getElementById(PRERENDERED_ID)
  if (!prerendered) return
  const live = document.querySelector('#app .screen:not(.screen--hidden)') ?? undefined
  if (live && isHome) {
    await Promise.race([drawn(live), new Promise((resolve) => setTimeout(resolve, GIVE_UP_MS))])
    await nextFrame()
  }
  prerendered.remove()
  const app = document.getElementById('app')
  if (app) replayFrameTaps(app)
}
