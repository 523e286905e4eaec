import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildGatewayShop } from './shop.ts'
import { shopOfThisBuild } from './this-build.ts'

afterEach(() => vi.unstubAllEnvs())

describe('the settings of a gateway build', () => {
  it('take every setting such a build has from its environment, and no key', () => {
    const env = {
      SHOP_GATEWAY: '1',
      SHOP_URL: 'https://gateway.test/',
      SHOP_CONSUMER_KEY: 'ck_set',
      SHOP_CONSUMER_SECRET: 'cs_set',
      SHOP_PAYPAL_CLIENT: 'cGF5cGFsOnNldA==',
      SHOP_PAYPAL_TOKEN_URL: 'https://paypal.test/token',
      SHOP_PAYPAL_PAYMENT_URL: 'https://paypal.test/payment',
      SHOP_PAYPAL_RETURN_URL: 'https://app.test/back',
      SHOP_PAYPAL_CANCEL_URL: 'https://app.test/off',
      SHOP_ONESIGNAL_APP_ID: 'onesignal-app',
      SHOP_GCM_SENDER_ID: 'gcm-sender',
      SHOP_CRM_URL: 'https://crm.test',
      SHOP_CRM_OID: 'org-1',
      SHOP_COUNTRIES_URL: 'https://countries.test',
      SHOP_MARKETING_URL: 'https://marketing.test/',
      SHOP_SITE_URL: 'https://shop.test/',
    }
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    // A setting left out of the names the build reads would fall back to the demo's default here.
    expect(shopOfThisBuild('https://app.test')).toEqual(buildGatewayShop(env, 'https://app.test'))
    expect(shopOfThisBuild('https://app.test')).toMatchObject({
      ConsumerKey: '',
      ConsumerSecret: '',
      gateway: true,
      // The pages a person reads are the site's, not the gateway's.
      siteURL: 'https://shop.test/',
    })
  })
})
