/**
 * `npm start`: the app built for the demo's gateway, then the demo in gateway mode, on PORT (8100)
 * with the gateway on PORT + 1. The build names the gateway's address, so it is made here, for the
 * ports of this start; `SHOP_URL` set in the environment wins, for a gateway elsewhere.
 */
import { build } from 'vite'
import { demoWithGatewaySettings, startDemoWithGateway } from './with-gateway.ts'

const settings = demoWithGatewaySettings()
process.env.SHOP_GATEWAY = '1'
process.env.SHOP_URL ||= `http://127.0.0.1:${settings.gatewayPort}/`
console.log(`Building the app for the gateway at ${process.env.SHOP_URL} …`)
await build({ logLevel: 'warn', build: { outDir: settings.distDir, emptyOutDir: true } })
await startDemoWithGateway(settings)
