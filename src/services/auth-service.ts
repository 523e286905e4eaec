import { t } from '../i18n/texts.ts'
import type { Http, HttpResponse, KeyValueStore, Log } from '../platform/ports.ts'
import { forgetContact } from '../lists/contact-record.ts'
import { readRecord, type StoredUser } from '../lists/records.ts'
import { recordKeys, type ShopSettings } from '../shell/shop.ts'
import { rawUrlEncode } from '../../core/oauth.ts'
import { storedSession } from './stored-session.ts'
import { parsedBody, siteRefusalText } from './site-refusal.ts'
import { failure, success, type Result } from './result.ts'

export interface Credentials {
  user: string
  pass: string
}

interface LoginAnswer {
  status?: string
  cookie?: string
  user?: StoredUser
  error?: string
}

/**
 * Shown on the login screen to a customer whose stored login the store gateway cannot use. The
 * English wording; the notice is read out in the app's language.
 */
export const RELOGIN_TEXT = 'This version of the app needs a new login. Please log in again.'
/** Shown on the login screen once the store gateway has refused the customer's login cookie (in English). */
export const LOGIN_ENDED_TEXT = 'Your login has ended. Please log in again.'

/** Why a login ended without the customer asking; its text is made when it is read. */
type EndNotice = 'relogin' | 'ended'
const NOTICE_KEYS: Record<EndNotice, string> = { relogin: 'login.relogin', ended: 'login.ended' }

type SessionSettings = Pick<ShopSettings, 'URL' | 'name'> & Partial<Pick<ShopSettings, 'gateway'>>

/**
 * Who is logged in. The user survives restarts through the stored record, until the customer logs
 * out (a shared phone passes from hand to hand) or the gateway ends the login.
 *
 * In gateway mode the site's login cookie is who the customer is to the gateway. It is kept in a
 * record of its own, so the user record stays exactly as the site sent it; a user stored without
 * one (by a build before the gateway) cannot be vouched for and is logged out at start.
 */
export class AuthService {
  private current: StoredUser | undefined
  private cookie = ''
  /** Decided at start, before the texts may have loaded; so it is kept as its kind. */
  private notice: EndNotice | undefined
  private readonly loggedOut: (() => void)[] = []
  private readonly shop: SessionSettings
  private readonly http: Http
  private readonly storage: KeyValueStore
  private readonly log: Log

  constructor(shop: SessionSettings, http: Http, storage: KeyValueStore, log: Log) {
    this.shop = shop
    this.http = http
    this.storage = storage
    this.log = log
    const keys = recordKeys(shop)
    this.current = readRecord<StoredUser>(storage, keys.user, log)
    this.cookie = storedSession(shop, storage)
    if (shop.gateway) {
      if (this.current !== undefined && this.cookie === '') {
        log.info('[auth]', 'the stored user has no login cookie; logged out until the next login')
        storage.remove(keys.user)
        forgetContact(storage, shop)
        this.current = undefined
        this.notice = 'relogin'
      }
    }
  }

  /** Completes with the stored user, or with the message to show (none when the site gave none). */
  async login({ user, pass }: Credentials): Promise<Result<StoredUser, string | undefined>> {
    const url =
      `${this.shop.URL}/api/user/generate_auth_cookie/` +
      `?username=${rawUrlEncode(user)}&password=${rawUrlEncode(pass)}&insecure=lwap`
    let response: HttpResponse
    try {
      response = await this.http.request({ method: 'GET', url })
    } catch (error) {
      this.log.warn('[auth]', 'login failed:', error)
      return failure(t('login.connection'))
    }
    const body = parsedBody(response.body)
    if (response.status < 200 || response.status > 299) {
      this.log.warn('[auth]', `login failed: status ${response.status}`)
      return failure(siteRefusalText(body) ?? t('login.connection'))
    }
    if (body === null || typeof body !== 'object') {
      this.log.warn('[auth]', 'login failed: the answer is no JSON object')
      return failure(t('login.connection'))
    }
    const answer = body as LoginAnswer
    if (answer.status !== 'ok' || !answer.user) return failure(siteRefusalText(answer))
    const keys = recordKeys(this.shop)
    if (this.shop.gateway) {
      // Without its cookie the gateway would refuse everything this customer asks for.
      if (typeof answer.cookie !== 'string' || answer.cookie === '') {
        this.log.warn('[auth]', 'the login answer carries no cookie')
        return failure(t('login.connection'))
      }
      this.storage.set(keys.session, answer.cookie)
      this.cookie = answer.cookie
      this.notice = undefined
    }
    // Stored whole, as received: members the app does not read are kept as they came.
    this.storage.set(keys.user, JSON.stringify(answer.user))
    this.current = answer.user
    return success(answer.user)
  }

  /**
   * Gateway mode: the gateway no longer takes the cookie, so the customer is logged out until the
   * next login, and the device forgets her with the login: the enquiry forms' details go too.
   */
  loginEnded(): void {
    if (!this.shop.gateway || this.current === undefined) return
    this.forget('ended')
  }

  /**
   * The customer logs out of this device: the user record, the login cookie and the enquiry
   * forms' details go. The device's lists (cart, favourites, quote basket, requests) belong to the
   * device and stay.
   */
  logout(): void {
    this.forget(undefined)
  }

  /** Every end of a login: the customer's records go, and whatever holds her data is told. */
  private forget(notice: EndNotice | undefined): void {
    const keys = recordKeys(this.shop)
    this.storage.remove(keys.user)
    this.storage.remove(keys.session)
    forgetContact(this.storage, this.shop)
    this.current = undefined
    this.cookie = ''
    this.notice = notice
    this.tellLoggedOut()
  }

  /** Heard after every end of a login, so that what holds the customer's own data lets it go. */
  onLogout(listener: () => void): void {
    this.loggedOut.push(listener)
  }

  private tellLoggedOut(): void {
    for (const listener of [...this.loggedOut]) listener()
  }

  /** The login cookie the store gateway knows the customer by; empty outside gateway mode. */
  session(): string {
    return this.cookie
  }

  /** Why the customer was logged out at start, until the next login; none otherwise. */
  loggedOutNotice(): string | undefined {
    return this.notice && t(NOTICE_KEYS[this.notice])
  }

  isAuthenticated(): boolean {
    return this.current !== undefined
  }

  id(): number | string {
    return this.current?.id ?? ''
  }

  username(): string {
    return this.current?.username ?? ''
  }

  email(): string {
    return this.current?.email ?? ''
  }

  name(): string {
    return this.current ? `${this.current.firstname} ${this.current.lastname}` : ''
  }
}
