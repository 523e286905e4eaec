/**
 * The page's first script, a few kilobytes against the app's hundred: the start's requests leave
 * from here while the app's code is still on its way, home's first tiles are drawn into the
 * prerendered frame from the page's own template as soon as page 1 is at hand, with no framework,
 * and a tap on the frame in that time is kept for the app. The app's own code is fetched after the first tile, so that on a slow link it does not
 * compete with page 1 and its pictures. Nothing in it is secret that the app's own code does not
 * already carry, and a gateway build carries nothing secret at all.
 */
import { HOME_START, homePageRequest, startRequests } from './catalogue/start-requests.ts'
import { createFetchHttp } from './platform/fetch-http.ts'
import { isNativeApp } from './platform/native.ts'
import type { HttpResponse } from './platform/ports.ts'
import { answerKey, readKeptAnswer } from './services/answer-cache.ts'
import { earlyAnswer, sendEarly } from './services/early-answers.ts'
import { storedSession } from './services/stored-session.ts'
import { createWebStorage } from './platform/web-storage.ts'
import { WC } from './services/wc.ts'
import { shopOfThisBuild } from './shell/this-build.ts'
import { keepFrameTaps } from './templates/frame/early-taps.ts'
import { drawFirstTiles } from './templates/frame/first-tiles.ts'
import { shownFrame } from './templates/frame/start-frame.ts'
import { app, appFiles } from 'virtual:start-files'

keepFrameTaps(document)

const atHome = HOME_START.test(location.hash)
const shop = shopOfThisBuild(location.origin)
const unused = { request: () => Promise.reject(new Error('the store client only signs here')) }
const quiet = { info: () => {}, warn: () => {}, error: () => {} }
// A logged-in customer's cookie, read as the app reads it: the app takes only an answer asked
// with the headers it sends itself.
const storage = createWebStorage(window, quiet)
const wc = new WC(shop, unused, quiet, { credential: () => storedSession(shop, storage) })
const requests = startRequests(wc, shop.URL, atHome)
// The native app asks through its own HTTP plugin, which this page's fetch is not.
if (!isNativeApp()) sendEarly(createFetchHttp(window.fetch.bind(window)), requests)

const bodyOf = (response: HttpResponse) => (response.status >= 200 && response.status < 300 ? response.body : undefined)

/** Home's first tiles, when this start shows the frame; resolved once the app's code may come. */
async function firstTiles(): Promise<void> {
  const frame = shownFrame(document)
  const page = homePageRequest(requests)
  if (!frame || !page) return
  const kept = readKeptAnswer(answerKey(page.url)).then((answer) => answer?.body)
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

// Whatever became of the first tiles, the app comes.
void firstTiles()
  .catch(() => {})
  .then(startApp)
