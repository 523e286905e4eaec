/** Query members that sign a request or carry the store's keys: never part of an answer's key. */
const SECRET_MEMBER = /^(oauth_.*|consumer_key|consumer_secret)$/

function memberName(piece: string): string {
  const name = piece.split('=', 1)[0]
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/** A request's address without its signature and keys, as the key its answer is kept under. */
export function answerKey(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const kept = url
    .slice(at + 1)
    .split('&')
    .filter((piece) => piece !== '' && !SECRET_MEMBER.test(memberName(piece)))
  return kept.length ? `${url.slice(0, at)}?${kept.join('&')}` : url.slice(0, at)
}
