/**
 * The site's JSON endpoints the app uses, each with the query members the app sends; the login and
 * the registration are limited per address.
 */
import type { FastifyInstance } from 'fastify'
import { rawUrlEncode } from '../core/oauth.ts'
import { limited, type GatewayDeps } from './app.ts'
import { allowedQuery, SITE_QUERIES } from './query.ts'
import { UpstreamFailure } from './refusal.ts'
import { relay } from './store-routes.ts'
import { call } from './upstream.ts'

export function siteRoutes(app: FastifyInstance, deps: GatewayDeps) {
  const { config } = deps
  const routeOptions: Record<string, object> = {
    'user/generate_auth_cookie': { config: limited('login', config.loginLimit) },
    'user/register': { config: limited('register', config.registerLimit) },
  }

  for (const [path, rules] of Object.entries(SITE_QUERIES)) {
    app.get(`/api/${path}`, routeOptions[path] ?? {}, async (req, reply) => {
      const pairs = allowedQuery(req.url, rules)
      const query = pairs.map(([name, value]) => `${rawUrlEncode(name)}=${rawUrlEncode(value)}`).join('&')
      const address = `${config.siteURL}api/${path}${path.endsWith('.php') ? '' : '/'}${query ? `?${query}` : ''}`
      const answer = await call(deps.fetcher, 'the site', address, {}, deps.limits(req))
      // The site's refusals (a wrong password, a name taken) are JSON and reach the phone as they
      // are, whatever their status; anything else is the site failing.
      if (answer.status >= 500 || answer.json === undefined) {
        throw new UpstreamFailure(
          `the site answered ${answer.status}${answer.json === undefined ? ' with no JSON' : ''}`,
        )
      }
      return relay(reply, answer)
    })
  }
}
