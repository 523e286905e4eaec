import { rawUrlEncode } from '../../core/oauth.ts'
import type { ShopSettings } from '../shell/shop.ts'

/** The registration form's model `u`; the confirmation field is kept apart from it. */
export interface RegisterForm {
  first_name: string
  last_name: string
  username: string
  email: string
  pass: string
}

/**
 * The site's base ends in "/" and its JSON paths begin with one: the address keeps both, as the
 * site's other endpoints are addressed.
 */
export const nonceAddress = (shop: Pick<ShopSettings, 'URL'>) =>
  `${shop.URL}/api/get_nonce/?controller=user&method=register`

/**
 * Every value is percent-encoded, so a password holding "&", "=" or a blank reaches the site as
 * typed instead of splitting the query. The display name is the two names around one blank, even
 * when both are empty.
 */
export function registerAddress(shop: Pick<ShopSettings, 'URL'>, u: RegisterForm, nonce: string): string {
  const members: [string, string][] = [
    ['username', u.username],
    ['nonce', nonce],
    ['email', u.email],
    ['first_name', u.first_name],
    ['last_name', u.last_name],
    ['user_pass', u.pass],
    ['insecure', 'lwap'],
    ['display_name', `${u.first_name} ${u.last_name}`],
  ]
  return `${shop.URL}/api/user/register/?${members.map(([name, value]) => `${name}=${rawUrlEncode(value)}`).join('&')}`
}
