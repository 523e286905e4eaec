/** The one site whose pages the screens may embed (the company video). */
const mediaHost = 'youtube.com'

/**
 * Besides the app's own files, only pages of the video site may be embedded: http or https, its
 * host with or without "www.", and a path with at least one character after its first "/".
 */
export function isEmbeddableMedia(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  if (url.username || url.password || url.port) return false
  const host = url.hostname.toLowerCase()
  return (host === mediaHost || host === `www.${mediaHost}`) && url.pathname.length > 1
}
