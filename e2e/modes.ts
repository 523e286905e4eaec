/**
 * The two ways the app is deployed, each with its own demo backend for the end-to-end tests:
 * direct (keys in the app) on E2E_PORT, and behind the store gateway, whose app and demo
 * backend are on E2E_PORT + 10 and the gateway itself on E2E_PORT + 11. The gateway build goes
 * to a folder of its own per port, so runs on other ports never rebuild it underneath.
 */
export const directPort = Number(process.env.E2E_PORT ?? 8179)
export const gatewayAppPort = directPort + 10
export const gatewayPort = directPort + 11
export const gatewayDist = `dist-gateway-e2e-${directPort}`
export const gatewayURL = `http://127.0.0.1:${gatewayPort}/`

/**
 * Keys a deployer may well leave set in the environment of the gateway build (say, from the direct
 * build beside it): that build ignores them, and none may reach its bundle.
 */
export const keysBesideGatewayBuild = {
  SHOP_CONSUMER_KEY: 'ck_left_set_for_the_gateway_build',
  SHOP_CONSUMER_SECRET: 'cs_left_set_for_the_gateway_build',
  SHOP_PAYPAL_CLIENT: 'cGF5cGFsOmxlZnQtc2V0LWZvci10aGUtZ2F0ZXdheS1idWlsZA==',
}
