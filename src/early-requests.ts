/**
 * The page's first script, in its head, before the frame's styles and markup: the start's
 * requests leave from here, so that they are on their way while the browser still reads and
 * lays out the frame, and a tap on the frame from its first paint on is kept for the app. What it
 * began it leaves on the page (`startSent`) for the page's last script, which draws the first
 * tiles (src/early.ts). Nothing in it is secret that the app's own code does not
 * already carry, and a gateway build carries nothing secret at all.
 */
import { HOME_START, homeEndpoint, startRequests } from './catalogue/start-requests.ts'
import { createFetchHttp } from './platform/fetch-http.ts'
import { isNativeApp } from './platform/native.ts'
import type { HttpRequest } from './platform/ports.ts'
import { createWebStorage } from './platform/web-storage.ts'
import { readKeptAnswer } from './services/kept-answer.ts'
import { sendEarly } from './services/early-answers.ts'
import { storedSession } from './services/stored-session.ts'
import { WC } from './services/wc.ts'
import { startSent } from './shell/start-sent.ts'
import { shopOfThisBuild } from './shell/this-build.ts'
import { keepFrameTaps } from './templates/frame/early-taps.ts'

keepFrameTaps(document)

/** The first `count` of `items`, leaving the rest in `items`. */
function* firstOf<T>(items: Iterator<T>, count: number): Generator<T> {
  for (let taken = 0; taken < count; taken++) {
    const next = items.next()
    if (next.done) return
    yield next.value
  }
}

const shop = shopOfThisBuild(location.origin)
const unused = { request: () => Promise.reject(new Error('the store client only signs here')) }
const quiet = { info: () => {}, warn: () => {}, error: () => {} }
// A logged-in customer's cookie, read as the app reads it: the app takes only an answer asked
// with the headers it sends itself.
const storage = createWebStorage(window, quiet)
const wc = new WC(shop, unused, quiet, { credential: () => storedSession(shop, storage) })
const atHome = HOME_START.test(location.hash)
// A returning start draws its first tiles from the device's copy: its reading begins first, and
// goes on beside the signing below.
if (atHome) {
  startSent.keptPage = readKeptAnswer(wc.keptKey(homeEndpoint(1))).then((answer) => answer?.body)
}
const requests = startRequests(wc, shop.URL, atHome)
// The native app asks through its own HTTP plugin, which this page's fetch is not.
const http = isNativeApp() ? undefined : createFetchHttp(window.fetch.bind(window))
const send = (some: Iterable<HttpRequest>) => (http ? sendEarly(http, some) : [...some])
// What the first screen shows leaves now, before the page is drawn: at home page 1, elsewhere
// the store's index and categories. The rest (at home the slides, the index and the categories)
// once the first tiles are on their way, signed only then: every signature here holds the first
// paint back.
const first = send(firstOf(requests, atHome ? 1 : 2))
startSent.sendRest = () => void send(requests)
startSent.homePage = atHome ? first[0] : undefined
