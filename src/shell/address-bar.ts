import type { AddressBar } from './navigator.ts'

/** The route lives in `location.hash`, so "#/app/{params}" links from the site's slides just work. */
export function hashAddressBar(win: Window = window): AddressBar {
  const read = () => decodeURI(win.location.hash.replace(/^#/, '')) || ''
  return {
    read,
    write(address, replace = false) {
      if (read() === address) return
      if (replace) win.history.replaceState(win.history.state, '', `#${address}`)
      else win.location.hash = address
    },
    onChange(handler) {
      win.addEventListener('hashchange', () => handler(read()))
    },
  }
}
