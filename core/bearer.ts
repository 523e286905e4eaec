/**
 * The site's login cookie as the app carries it to the store gateway: `Authorization: Bearer …`.
 *
 * The cookie begins with the customer's login name ("username|expiration|token|hash"), and the
 * site's registration takes login names with blanks, so a cookie may hold a blank, which a header's
 * token cannot, or any other character some site allows in a login name (a header value takes no
 * character beyond Latin-1 at all). Percent-encoded, every cookie travels as one token; the
 * gateway's `bearerOf` decodes it. The site's cookies hold no "%" (its login names cannot), so a
 * cookie that a build before this one sent unencoded decodes to itself.
 */
export const bearerCredential = (cookie: string): string => `Bearer ${encodeURIComponent(cookie)}`
