import type { AddressBar } from './navigator.ts'

const hashOf = (url: string) => {
  const at = url.indexOf('#')
  return at < 0 ? '' : url.slice(at + 1)
}

/** The route lives in `location.hash`, so "#/app/{params}" links from the site's slides just work. */
export function hashAddressBar(win: Window = window): AddressBar {
  const read = () => hashOf(win.location.href)
  return {
    read,
    write(address, replace = false) {
      if (read() === address) return
      if (replace) win.history.replaceState(win.history.state, '', `#${address}`)
      else win.location.hash = address
    },
    onChange(handler) {
      // The address the event reports, not the one shown by the time it is handled: another
      // change may already have followed it.
      win.addEventListener('hashchange', (event) => handler(hashOf(event.newURL)))
    },
  }
}
