import type { OverlayHistory } from '../platform/ports.ts'
import type { AddressBar } from './navigator.ts'

const hashOf = (url: string) => {
  const at = url.indexOf('#')
  return at < 0 ? '' : url.slice(at + 1)
}

/**
 * The route lives in `location.hash`, so "#/app/{params}" links from the site's slides just work.
 * A new address is written once the entries of open overlays are out of the history (see
 * `OverlayHistory`), so that going back from the new screen never lands on one of them.
 */
export function hashAddressBar(win: Window = window, overlays?: Pick<OverlayHistory, 'navigate'>): AddressBar {
  const read = () => hashOf(win.location.href)
  const write = (address: string, replace: boolean) => {
    if (read() === address) return
    if (replace) win.history.replaceState(win.history.state, '', `#${address}`)
    else win.location.hash = address
  }
  return {
    read,
    write(address, replace = false) {
      if (overlays) overlays.navigate(() => write(address, replace))
      else write(address, replace)
    },
    onChange(handler) {
      // The address the event reports, not the one shown by the time it is handled: another
      // change may already have followed it.
      win.addEventListener('hashchange', (event) => handler(hashOf(event.newURL)))
    },
  }
}
