/**
 * The page's first script, a few kilobytes against the app's hundred: the start's requests leave
 * from here while the app's code is still on its way, and a tap on the prerendered frame in that
 * time is kept for the app. Nothing in it is secret that the app's own code does not already
 * carry, and a gateway build carries nothing secret at all.
 */
import { HOME_START, startRequests } from './catalogue/start-requests.ts'
import { createFetchHttp } from './platform/fetch-http.ts'
import { isNativeApp } from './platform/native.ts'
import { sendEarly } from './services/early-answers.ts'
import { WC } from './services/wc.ts'
import { shopOfThisBuild } from './shell/this-build.ts'
import { keepFrameTaps } from './templates/frame/early-taps.ts'

keepFrameTaps(document)

// The native app asks through its own HTTP plugin, which this page's fetch is not.
if (!isNativeApp()) {
  const shop = shopOfThisBuild(location.origin)
  const unused = { request: () => Promise.reject(new Error('the store client only signs here')) }
  const quiet = { info: () => {}, warn: () => {}, error: () => {} }
  // No credential: in a gateway build these requests need none, and a logged-in customer's own
  // requests, which carry one, are not taken from here.
  const wc = new WC(shop, unused, quiet)
  sendEarly(createFetchHttp(window.fetch.bind(window)), startRequests(wc, shop.URL, HOME_START.test(location.hash)))
}
