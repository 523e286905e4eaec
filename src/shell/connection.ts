import type { Network } from '../platform/ports.ts'

/** Shown at once when a step that only the store or PayPal can take is tapped offline. */
export const OFFLINE_TEXT = 'You are offline. This needs a connection; everything you entered is kept.'

/**
 * True when the device reports no network: the step is not tried, so the user hears at once
 * instead of after a time-out. "Online" can still fail; that failure keeps its own message.
 */
export const offline = (network: Network) => !network.isOnline()
