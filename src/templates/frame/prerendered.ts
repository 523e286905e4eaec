import { replayFrameTaps } from './early-taps.ts'
import { FRAME_GONE, PRERENDERED_ID } from './start-frame.ts'

/** Long enough for Ionic's elements on a slow phone; a frame that never gets ready is no reason to hide the app. */
const GIVE_UP_MS = 4000

type Upgraded = HTMLElement & { componentOnReady?: () => Promise<unknown> }

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** An icon is drawn once its picture is in its shadow root. */
const iconDrawn = (icon: Element) => !!icon.shadowRoot?.querySelector('svg')

async function drawn(frame: Element, live: Element): Promise<void> {
  const elements = [...live.querySelectorAll<Upgraded>('*')].filter((el) => el.tagName.startsWith('ION-'))
  await Promise.all(elements.map((el) => el.componentOnReady?.()))
  const icons = elements.filter((el) => el.tagName === 'ION-ICON' && el.checkVisibility())
  while (frame.isConnected && !icons.every(iconDrawn)) await nextFrame()
}

const pictureShown = (img: HTMLImageElement | null | undefined) => !!img && img.complete && img.naturalWidth > 0

/**
 * The live grid shows every tile the frame shows with its picture: the same picture, loaded,
 * and no spinner over it.
 */
function tilesMatch(frame: Element, live: Element): boolean {
  const drawn = [...frame.querySelectorAll('.product-tile')]
  const tiles = live.querySelectorAll('.product-tile')
  return drawn.every((tile, i) => {
    const picture = tile.querySelector('img')
    if (!pictureShown(picture)) return true
    const twin = tiles[i]?.querySelector('img')
    return pictureShown(twin) && twin!.src === picture!.src && !tiles[i].querySelector('.tile-spinner')
  })
}

async function tilesDrawn(frame: Element, live: Element): Promise<void> {
  // Until the frame is gone: after the give-up, nobody waits for this any more.
  while (frame.isConnected && !tilesMatch(frame, live)) await nextFrame()
  await Promise.all(
    [...live.querySelectorAll('.product-tile img')].map((img) => (img as HTMLImageElement).decode().catch(() => {})),
  )
}

/**
 * The prerendered frame lies over the app until the app's own frame looks the same: every Ionic
 * element of the live screen rendered, every visible icon drawn, and every tile the first script
 * drew into the frame shown with its picture. It then goes in one frame, so
 * nothing flashes and nothing moves. A first screen other than home takes it away at once. A tap
 * made on it before the app was there is then replayed on the app's own control.
 */
export async function takeOverPrerenderedFrame(isHome: boolean): Promise<void> {
  const prerendered = document.getElementById(PRERENDERED_ID)
  if (!prerendered) return
  // The live app is there to be read: the frame over it, still shown, is no second screen to a reader.
  prerendered.setAttribute('aria-hidden', 'true')
  const live = document.querySelector('#app .screen:not(.screen--hidden)') ?? undefined
  if (live && isHome) {
    const ready = Promise.all([drawn(prerendered, live), tilesDrawn(prerendered, live)])
    await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, GIVE_UP_MS))])
    await nextFrame()
  }
  prerendered.dispatchEvent(new Event(FRAME_GONE))
  prerendered.remove()
  const app = document.getElementById('app')
  if (app) replayFrameTaps(app)
}
