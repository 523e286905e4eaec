/*
 * Reads the gateway build from disk as one text and searches it for strings that must not be in
 * it: keys, credentials and the name of the signing algorithm.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { basicCredentials, demoDefaults } from '../src/shell/shop-defaults.ts'
import { gatewayDist, gatewayURL, keysBesideGatewayBuild } from './modes.ts'
import { expect, test } from './support.ts'

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  )

/** Every file of the gateway build the tests drive that a browser may load, as one text. */
const gatewayBuild = () =>
  files(gatewayDist)
    .filter((file) => /\.(js|html|css|json|webmanifest)$/.test(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')

// An empty text would pass each `not.toContain`, so the gateway's address has to be found in it as
// well.
test('a gateway build holds none of the demo’s keys or PayPal credentials, nor those set beside it', () => {
  const built = gatewayBuild()
  // The bundle the tests drive: it names its gateway.
  expect(built).toContain(gatewayURL)
  for (const secret of [
    demoDefaults.consumerKey,
    demoDefaults.consumerSecret,
    demoDefaults.payPalClientSecret,
    basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
    ...Object.values(keysBesideGatewayBuild),
  ]) {
    expect(built).not.toContain(secret)
  }
})

test('a gateway build carries no code that signs store requests: the gateway signs them', () => {
  // Minifying renames identifiers but keeps the values of strings, so the algorithm's name would
  // still be readable in a bundle that signs.
  expect(gatewayBuild()).not.toContain('HMAC-SHA256')
})
