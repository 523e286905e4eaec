import type { Http, KeyValueStore, Log } from '../platform/ports.ts'
import { readRecord, type StoredUser } from '../lists/records.ts'
import { recordKeys, type ShopSettings } from '../shell/shop.ts'
import { rawUrlEncode } from './oauth.ts'
import { failure, success, type Result } from './result.ts'

export interface Credentials {
  user: string
  pass: string
}

interface LoginAnswer {
  status?: string
  user?: StoredUser
  error?: string
}

/** Who is logged in. The user survives restarts through the stored record; nothing logs out. */
export class AuthService {
  private current: StoredUser | undefined
  private readonly shop: Pick<ShopSettings, 'URL' | 'name'>
  private readonly http: Http
  private readonly storage: KeyValueStore
  private readonly log: Log

  constructor(shop: Pick<ShopSettings, 'URL' | 'name'>, http: Http, storage: KeyValueStore, log: Log) {
    this.shop = shop
    this.http = http
    this.storage = storage
    this.log = log
    this.current = readRecord<StoredUser>(storage, recordKeys(shop).user, log)
  }

  /** Completes with the stored user, or with the message to show (none when the site gave none). */
  async login({ user, pass }: Credentials): Promise<Result<StoredUser, string | undefined>> {
    const url =
      `${this.shop.URL}/api/user/generate_auth_cookie/` +
      `?username=${rawUrlEncode(user)}&password=${rawUrlEncode(pass)}&insecure=lwap`
    let answer: LoginAnswer
    try {
      const response = await this.http.request({ method: 'GET', url })
      if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`)
      answer = JSON.parse(response.body) as LoginAnswer
    } catch (error) {
      this.log.warn('[auth]', 'login failed:', error)
      return failure('Error in connection')
    }
    if (answer.status !== 'ok' || !answer.user) return failure(answer.error)
    // Stored whole, as received: members the app does not read are kept as they came.
    this.storage.set(recordKeys(this.shop).user, JSON.stringify(answer.user))
    this.current = answer.user
    return success(answer.user)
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
