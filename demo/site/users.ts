/**
 * Login and registration of the site's JSON user interface. Plain http is refused unless the
 * client says insecure=lwap, as the add-on does; registration needs a nonce from get_nonce.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { emptyAddress, emptyBilling } from '../data/orders.ts'
import type { SiteUser } from '../data/types.ts'
import { queryValue, type DemoRequest, type Reply } from '../http.ts'
import type { DemoState } from '../state.ts'
import { ok, refuse } from './json-api.ts'
import { sanitizeTextField, sanitizeUser } from './wordpress-text.ts'

/** Signs nonces and cookies; new on every start, as a fresh site's salts would be. */
const SECRET = randomBytes(16)
const NONCE_TICK_MS = 12 * 60 * 60 * 1000

/** Methods of the controllers that get_nonce knows. */
const CONTROLLERS: Record<string, string[]> = {
  core: ['info', 'get_recent_posts', 'get_post', 'get_page', 'get_nonce', 'get_category_index'],
  posts: ['create_post', 'update_post', 'delete_post'],
  user: ['register', 'generate_auth_cookie', 'validate_auth_cookie', 'get_currentuserinfo', 'get_userinfo'],
}

/** WordPress's nonces: a hash of the action and the half-day tick, good for this tick and the one before. */
const nonceFor = (action: string, tick: number) =>
  createHmac('sha256', SECRET).update(`${tick}|${action}`).digest('hex').slice(-12, -2)
const currentTick = () => Math.ceil(Date.now() / NONCE_TICK_MS)

export function getNonce(req: DemoRequest): Reply {
  const controller = queryValue(req, 'controller')?.toLowerCase()
  const method = queryValue(req, 'method')
  if (!controller || !method) return refuse("Include 'controller' and 'method' vars in your request.")
  if (!(controller in CONTROLLERS)) return refuse(`Unknown controller '${controller}'.`)
  if (!CONTROLLERS[controller].includes(method)) return refuse(`Unknown method '${method}'.`)
  return ok({ controller, method, nonce: nonceFor(`json_api-${controller}-${method}`, currentTick()) })
}

const verifyNonce = (nonce: string, action: string) => {
  const tick = currentTick()
  return nonce === nonceFor(action, tick) || nonce === nonceFor(action, tick - 1)
}

function requireInsecureConsent(req: DemoRequest): void {
  if (!req.secure && queryValue(req, 'insecure') !== 'lwap') {
    refuse(
      "SSL is not enabled. Either use _https_ or provide 'insecure' var as insecure=lwap to continue at your own risk.",
    )
  }
}

const DEFAULT_COOKIE_SECONDS = 14 * 24 * 3600
const cookieHash = (username: string, expiration: string, token: string) =>
  createHmac('sha256', SECRET).update(`${username}|${expiration}|${token}`).digest('hex')

function cookieFor(user: SiteUser, origin: string, seconds = DEFAULT_COOKIE_SECONDS) {
  const expiration = Math.floor(Date.now() / 1000) + seconds
  const token = randomBytes(16).toString('hex')
  const hash = cookieHash(user.username, String(expiration), token)
  return {
    cookie: `${user.username}|${expiration}|${token}|${hash}`,
    cookie_name: `wordpress_logged_in_${createHash('md5').update(origin).digest('hex')}`,
  }
}

export function generateAuthCookie(state: DemoState, req: DemoRequest): Reply {
  requireInsecureConsent(req)
  const username = queryValue(req, 'username')
  const email = queryValue(req, 'email')
  const password = queryValue(req, 'password')
  if (!username && !email) refuse("You must include 'username' or 'email' var in your request to generate cookie.")
  if (!password) refuse("You must include a 'password' var in your request.")
  const user = state.seed.users.find((u) => (username ? u.username === username : u.email === email))
  // The password is compared as given: one the registration sanitised matches only as stored.
  if (!user || user.password !== password) {
    // The add-on's newer versions, which answer refusals with an error status, word it so.
    return refuse(
      state.site.refusalStatus === 200
        ? 'Invalid username and/or password.'
        : 'Invalid username/email and/or password.',
    )
  }
  // The add-on takes the cookie's lifetime from `seconds` as a whole number, whatever its sign.
  const seconds = Math.trunc(Number(queryValue(req, 'seconds'))) || DEFAULT_COOKIE_SECONDS
  return ok({
    ...cookieFor(user, req.origin, seconds),
    user: userInfo(user),
  })
}

function userInfo(user: SiteUser) {
  return {
    id: user.id,
    username: user.username,
    nicename: user.nicename,
    email: user.email,
    url: user.url,
    registered: user.registered,
    displayname: user.displayname,
    firstname: user.firstname,
    lastname: user.lastname,
    nickname: user.username,
    description: user.description,
    capabilities: { customer: true },
    avatar: `https://secure.gravatar.com/avatar/${createHash('md5').update(user.email.toLowerCase()).digest('hex')}?s=96&d=mm`,
  }
}

/** The user a login cookie belongs to, while it is signed by this site and not expired. */
function cookieUser(state: DemoState, cookie: string): SiteUser | undefined {
  const [username, expiration, token, hash, ...rest] = cookie.split('|')
  if (rest.length || !hash || !/^\d+$/.test(expiration)) return undefined
  const expected = Buffer.from(cookieHash(username, expiration, token))
  const given = Buffer.from(hash)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  if (Number(expiration) < Math.floor(Date.now() / 1000)) return undefined
  return state.seed.users.find((u) => u.username === username)
}

function requiredCookie(req: DemoRequest): string {
  requireInsecureConsent(req)
  const cookie = queryValue(req, 'cookie')
  if (!cookie) refuse("You must include a 'cookie' var in your request. Use the `generate_auth_cookie` method.")
  return cookie ?? ''
}

export function validateAuthCookie(state: DemoState, req: DemoRequest): Reply {
  return ok({ valid: cookieUser(state, requiredCookie(req)) !== undefined })
}

export function getCurrentUserInfo(state: DemoState, req: DemoRequest): Reply {
  const user = cookieUser(state, requiredCookie(req))
  if (!user) return refuse('Invalid authentication cookie. Use the `generate_auth_cookie` method.')
  return ok({ user: userInfo(user) })
}

/** WordPress's validate_username on a sanitised name: letters, digits, blanks and _ . - @ only. */
const validUsername = (name: string) => /^[A-Za-z0-9 _.\-@]+$/.test(name)
const validEmail = (email: string) => /^[A-Za-z0-9._%+\-']+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(email)

export function register(state: DemoState, req: DemoRequest): Reply {
  requireInsecureConsent(req)
  const rawUsername = queryValue(req, 'username')
  const username = rawUsername === undefined ? undefined : sanitizeUser(rawUsername)
  const email = queryValue(req, 'email')?.trim()
  const nonce = queryValue(req, 'nonce')
  // Asked for as sent; stored sanitised, and the login name in its place when nothing is left.
  const displayName = queryValue(req, 'display_name')
  if (!username) refuse("You must include 'username' var in your request.")
  if (!email) refuse("You must include 'email' var in your request.")
  if (!nonce) refuse("You must include 'nonce' var in your request. Use the 'get_nonce' Core API method.")
  if (!displayName) refuse("You must include 'display_name' var in your request.")
  if (!verifyNonce(nonce ?? '', 'json_api-user-register')) {
    refuse("Invalid access, unverifiable 'nonce' value. Use the 'get_nonce' Core API method.")
  }
  const name = username ?? ''
  const mail = email ?? ''
  if (!validUsername(name)) refuse('Username is invalid.')
  if (state.seed.users.some((u) => u.username.toLowerCase() === name.toLowerCase())) refuse('Username already exists.')
  if (!validEmail(mail)) refuse('E-mail address is invalid.')
  if (state.seed.users.some((u) => u.email.toLowerCase() === mail.toLowerCase()))
    refuse('E-mail address is already in use.')

  const id = state.nextId('user')
  const now = new Date()
  // The add-on passes every other member through sanitize_text_field and stores the outcome, the
  // password too: "abc   def" is stored as "abc def", and the login with what was typed fails.
  const member = (key: string) => sanitizeTextField(queryValue(req, key) ?? '')
  const firstname = member('first_name')
  const lastname = member('last_name')
  const user: SiteUser = {
    id,
    username: name,
    // Without a password the add-on makes one up, which nobody knows.
    password: member('user_pass') || randomBytes(12).toString('base64url'),
    email: mail,
    nicename: name.toLowerCase().replace(/ /g, '-'),
    displayname: member('display_name') || name,
    firstname,
    lastname,
    registered: now.toISOString().slice(0, 19).replace('T', ' '),
    url: '',
    description: '',
  }
  state.seed.users.push(user)
  const created = now.toISOString().replace(/\.\d+Z$/, 'Z')
  state.seed.customers.push({
    id,
    created_at: created,
    last_update: created,
    email: mail,
    first_name: firstname,
    last_name: lastname,
    username: name,
    role: 'customer',
    last_order_id: null,
    last_order_date: null,
    orders_count: 0,
    total_spent: '0.00',
    avatar_url: `https://secure.gravatar.com/avatar/${createHash('md5').update(mail.toLowerCase()).digest('hex')}?s=96&d=mm`,
    billing_address: emptyBilling(),
    shipping_address: emptyAddress(),
  })
  return ok({ cookie: cookieFor(user, req.origin).cookie, user_id: id })
}
