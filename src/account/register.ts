import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import type { Http, Log } from '../platform/ports.ts'
import { failure } from '../services/result.ts'
import { parsedBody, siteRefusalText } from '../services/site-refusal.ts'
import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'
import type { Params } from '../shell/routes.ts'
import { checkRegister, type RegisterCheck } from './register-form.ts'
import { nonceAddress, registerAddress, type RegisterForm } from './register-requests.ts'

/** The English wording of the connection failure; it is shown in the app's language. */
export const CONNECTION_TEXT = 'Error in connection. Please try again'

/** A site that does not answer must not keep the loading overlay up for ever. */
const TIMEOUT_MS = 20_000

/** A site answer: none at all, an error status, or a success; `body` is the parsed JSON, if any. */
type SiteAnswer = { kind: 'none' } | { kind: 'status' | 'ok'; body: Record<string, unknown> | undefined }

async function askSite(http: Http, log: Log, what: string, url: string): Promise<SiteAnswer> {
  let status: number
  let text: string
  try {
    const response = await http.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: TIMEOUT_MS,
    })
    status = response.status
    text = response.body
  } catch (error) {
    // The address carries the password: only the transport's own words are logged.
    log.warn('[register]', `the ${what} request failed:`, error instanceof Error ? error.message : String(error))
    return { kind: 'none' }
  }
  const parsed = parsedBody(text)
  const body = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined
  if (status < 200 || status > 299) {
    log.warn('[register]', `the ${what} request answered ${status}`)
    return { kind: 'status', body }
  }
  return { kind: 'ok', body }
}

/** The site's own words, whatever the status they came with, or the connection text when it gave none. */
const siteError = (answer: SiteAnswer) =>
  (answer.kind === 'none' ? undefined : siteRefusalText(answer.body)) ?? t('register.connection')

/**
 * The registration screen ("app.register"): creates the account through the site's JSON user
 * interface, then logs the new customer in.
 */
export class RegisterCtrl {
  u: RegisterForm = { first_name: '', last_name: '', username: '', email: '', pass: '' }
  pass2 = ''
  message: string | undefined = undefined
  /** The e-mail field has been typed in: before that, an empty field is not called invalid. */
  emailTyped = false
  /** An attempt is under way: the keyboard's enter key must not start a second one. */
  busy = false
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
  }

  dispose(): void {
    this.disposed = true
  }

  get check(): RegisterCheck {
    return checkRegister(this.u, this.pass2, this.emailTyped)
  }

  get canRegister(): boolean {
    return this.check.valid && !this.busy
  }

  set(field: keyof RegisterForm | 'pass2', value: string): void {
    if (field === 'pass2') this.pass2 = value
    else this.u[field] = value
    if (field === 'email') this.emailTyped = true
  }

  /** The site's own pages: the store site is where the account lives. */
  get agreementURL(): string {
    return `${this.ctx.shop.siteURL}user-agreement/`
  }

  get privacyURL(): string {
    return `${this.ctx.shop.siteURL}privacy-policy/`
  }

  openPage(url: string): void {
    this.ctx.ports.browsers.openSystem(url, 'location=yes')
  }

  async doRegister(): Promise<void> {
    if (!this.canRegister) return
    const { overlay, ports, shop } = this.ctx
    if (offline(ports.network)) {
      this.message = offlineText()
      return
    }
    this.busy = true
    overlay.show()
    try {
      const fail = (text: string | undefined) => {
        overlay.hide()
        this.message = text
      }

      const nonce = await askSite(ports.http, ports.log, 'nonce', nonceAddress(shop))
      const value = nonce.kind === 'ok' ? nonce.body?.nonce : undefined
      if (typeof value !== 'string' || value === '') return fail(siteError(nonce))

      const registered = await askSite(ports.http, ports.log, 'registration', registerAddress(shop, this.u, value))
      if (registered.kind !== 'ok' || registered.body?.status !== 'ok') return fail(siteError(registered))

      // The account exists from here on; only the login may still fail.
      const login = await this.login()
      if (!login.ok) return fail(login.error)
      overlay.hide()
      if (!this.disposed) void this.ctx.nav.go('app.dash', {}, { reload: true })
    } finally {
      this.busy = false
    }
  }

  private async login() {
    const { auth, ports } = this.ctx
    try {
      return await auth.login({ user: this.u.username, pass: this.u.pass })
    } catch (error) {
      // The session service reports failures as values; should it throw, the overlay must not stay up.
      ports.log.error('[register]', 'login failed:', error)
      return failure(t('login.connection'))
    }
  }
}
