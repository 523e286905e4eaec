/**
 * The page's last script: home's first tiles are drawn into the prerendered frame from the page's
 * own template as soon as page 1 is at hand, with no framework, from the device's copy or from
 * the answer the page's first script (src/early-requests.ts) asked for. The app's own code is
 * fetched after the first tile, so that on a slow link it does not compete with page 1 and its
 * pictures.
 */
import type { HttpResponse } from './platform/ports.ts'
import { earlyAnswer } from './services/early-answers.ts'
import { startSent } from './shell/start-sent.ts'
import { drawFirstTiles } from './templates/frame/first-tiles.ts'
import { shownFrame } from './templates/frame/start-frame.ts'
import { app, appFiles } from 'virtual:start-files'

const bodyOf = (response: HttpResponse) => (response.status >= 200 && response.status < 300 ? response.body : undefined)

/** Home's first tiles, when this start shows the frame; resolved once the app's code may come. */
async function firstTiles(): Promise<void> {
  const frame = shownFrame(document)
  const page = startSent.homePage
  if (!frame || !page) return
  const kept = startSent.keptPage ?? Promise.resolve(undefined)
  const live = earlyAnswer(page.url)?.then(bodyOf, () => undefined)
  await drawFirstTiles(document, frame, { kept, live })
}

/** The app's entry, with what it imports fetched beside it rather than after it. */
function startApp(): Promise<unknown> {
  for (const file of appFiles) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = file
    document.head.append(link)
  }
  return import(/* @vite-ignore */ app)
}

/** The start's requests the first script left for now, sent at most once. */
function sendRest() {
  const send = startSent.sendRest
  startSent.sendRest = undefined
  send?.()
}

// Whatever became of the first tiles, the app comes.
void firstTiles()
  .catch(() => {})
  .then(sendRest)
  .then(startApp)
// The rest of the start's requests once the device's copy of page 1 is drawn, or turned out
// missing: after a turn, so that the first pictures are asked for first.
void (startSent.keptPage ?? Promise.resolve()).finally(() => setTimeout(sendRest, 0))
