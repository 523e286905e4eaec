import type { Network } from '../platform/ports.ts'

/**
 * The English of `offlineText()` (./offline-text.ts), for the end-to-end tests, which read this
 * module without the app's messages.
 */
export const OFFLINE_TEXT = 'You are offline. This needs a connection; everything you entered is kept.'

/**
 * True when the device reports no network: the step is not tried, so the user hears at once
 * instead of after a time-out. "Online" can still fail; that failure keeps its own message.
 */
export const offline = (network: Network) => !network.isOnline()
