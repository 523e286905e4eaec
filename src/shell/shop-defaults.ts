/**
 * Demo values of the settings: a plain build talks to the demo backend with them. Kept in a file
 * of their own, free of browser globals, because the demo backend checks requests against the
 * same credentials.
 */
/** Not secret: the CRM takes leads for any organisation id. Apart, so a gateway build needs no other default. */
export const demoCrmOrgId = '00D15000000DemoO'

export const demoDefaults = {
  consumerKey: 'ck_5c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5f6a7b8c9d',
  consumerSecret: 'cs_0f9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b3a2f1e',
  payPalClientId: 'AZdemoOrvaneSandboxClient',
  payPalClientSecret: 'EKdemoOrvaneSandboxSecret',
  crmOrgId: demoCrmOrgId,
} as const

/** The Base64 text of "client id:secret" that HTTP Basic authentication carries. */
export function basicCredentials(id: string, secret: string): string {
  return btoa(`${id}:${secret}`)
}
