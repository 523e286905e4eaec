/**
 * The site's login cookie as the app carries it to the store gateway: `Authorization: Bearer …`.
 *
 * The cookie begins with the customer's login name ("username|expiration|token|hash"), and the
 * site's registration takes login names with blanks, so a cookie may hold a blank, which a header's
 * token cannot, or any other character some site allows in a login name (a header value takes no
 * character beyond Latin-1 at all). Percent-encoded, every cookie travels as one token; the
 * gateway's `bearerOf` decodes it. A cookie that needs no encoding (every cookie of a login
 * name made of letters and digits, as builds before this one sent them) reads the same either way.
 */
export const bearerCredential = (cookie: string): string => `Bearer ${encodeURIComponent(cookie)}`
