/**
 * The page's first script, a few kilobytes against the app's hundred: the start's requests leave
 * from here while the app's code is still on its way, and a tap on the prerendered frame in that
 * time is kept for the app. Nothing in it is secret that the app's own code does not already
 * carry, and a gateway build carries nothing secret at all.
 */
import { HOME_START, startRequests } from './catalogue/start-requests.ts'
import { createWebStorage } from './platform/web-storage.ts'
import { createFetchHttp } from './platform/fetch-http.ts'
import { isNativeApp } from './platform/native.ts'
import { sendEarly } from './services/early-answers.ts'
import { storedSession } from './services/stored-session.ts'
import { WC } from './services/wc.ts'
import { shopOfThisBuild } from './shell/this-build.ts'
import { keepFrameTaps } from './templates/frame/early-taps.ts'

keepFrameTaps(document)

// The native app asks through its own HTTP plugin, which this page's fetch is not.
if (!isNativeApp()) {
  const shop = shopOfThisBuild(location.origin)
  const unused = { request: () => Promise.reject(new Error('the store client only signs here')) }
  const quiet = { info: () => {}, warn: () => {}, error: () => {} }
  // A logged-in customer's cookie, read as the app reads it: the app takes only an answer asked
  // with the headers it sends itself.
  const storage = createWebStorage(window, quiet)
  const wc = new WC(shop, unused, quiet, { credential: () => storedSession(shop, storage) })
  sendEarly(createFetchHttp(window.fetch.bind(window)), startRequests(wc, shop.URL, HOME_START.test(location.hash)))
}
