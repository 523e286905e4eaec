/*
 * Compares the settings that the direct and the gateway builder make from the same plain
 * environment object and origin. The direct one carries the store key it is given, the gateway one
 * blanks it, and the two differ in which site they send a person to.
 */
import { describe, expect, it } from 'vitest'
import { SHIPPING_METHODS } from '../../core/shipping.ts'
import { buildGatewayShop, buildShop } from './shop.ts'

describe('the settings of the two modes', () => {
  // With a key and a PayPal client set here, the blanks expected below can only come from the
  // gateway builder dropping them.
  const env = { SHOP_URL: 'https://gateway.example.com', SHOP_CONSUMER_KEY: 'ck_x', SHOP_PAYPAL_CLIENT: 'QUJD' }

  it('a gateway build carries no store key and no PayPal credential, whatever the environment says', () => {
    const shop = buildGatewayShop(env, 'https://app.example.com')
    expect(shop).toMatchObject({
      URL: 'https://gateway.example.com/',
      gateway: true,
      ConsumerKey: '',
      ConsumerSecret: '',
      payPalSandboxClientSecretBase64: '',
      payPalGetTokenURL: '',
      payPalMakePaymentURL: '',
    })
  })

  it('both offer the shipping table the gateway prices orders by', () => {
    for (const shop of [buildShop({}, 'http://a.test'), buildGatewayShop({}, 'http://a.test')]) {
      // Equal by value only: each build freezes its own copies of the methods.
      expect(shop.shipping).toEqual(SHIPPING_METHODS)
    }
    expect(buildShop(env, 'http://a.test')).toMatchObject({ gateway: false, ConsumerKey: 'ck_x' })
  })

  it('send a person to the site’s own pages, never to the gateway', () => {
    // The slash is added by the builder, since `SHOP_URL` here has none.
    expect(buildShop(env, 'http://a.test').siteURL).toBe('https://gateway.example.com/')
    expect(buildGatewayShop(env, 'https://app.example.com').siteURL).toBe('https://app.example.com/')
    const site = { ...env, SHOP_SITE_URL: 'https://shop.example.com' }
    expect(buildGatewayShop(site, 'https://app.example.com').siteURL).toBe('https://shop.example.com/')
  })
})
