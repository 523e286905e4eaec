/**
 * The public country list of the Printful API under "/printful/": GET /printful/countries
 * answers as Printful does, `{"code":200,"result":[{code, name, states, region}, …]}`, sorted
 * by name. It needs no credentials. Other paths and methods get Printful's error body.
 */
import { json, type DemoRequest, type Reply, type Service } from '../http.ts'
import { countryList } from './list.ts'

export const COUNTRIES_ROOT = '/printful'

const problem = (code: number, reason: string, message: string): Reply =>
  json(code, { code, result: message, error: { reason, message } })

export function createCountriesService(): Service {
  const sorted = countryList().sort((a, b) => a.name.localeCompare(b.name, 'en'))
  const body = { code: 200, result: sorted }

  return {
    name: 'countries',
    owns: (path) => path === COUNTRIES_ROOT || path.startsWith(`${COUNTRIES_ROOT}/`),
    async handle(req: DemoRequest) {
      const path = req.path.replace(/\/+$/, '')
      if (path !== `${COUNTRIES_ROOT}/countries`) return problem(404, 'NotFound', 'Not found')
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const reply = problem(405, 'MethodNotAllowed', 'Method not allowed')
        reply.headers.Allow = 'GET'
        return reply
      }
      return json(200, body)
    },
  }
}
