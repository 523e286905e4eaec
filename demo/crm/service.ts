/**
 * The CRM's Web-to-Lead form endpoint under "/crm/": it takes a lead as a browser form post and
 * answers with a small page, as the real one does, without CORS headers (a page on another
 * origin can post to it but never read the answer). Tests read the leads back from
 * GET /__demo/leads.
 *
 * Where the real endpoint takes a lead it cannot use (a wrong organisation id, no UTF-8 marker)
 * with 200 and then drops it, the demo refuses it with 400 and says why, so that a wrong setting
 * shows up in a test instead of as a lead that silently never arrives.
 */
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import type { ControlDeps } from '../control.ts'
import { json, type DemoRequest, type Reply, type Service } from '../http.ts'

export const CRM_ROOT = '/crm'
export const WEB_TO_LEAD_PATH = `${CRM_ROOT}/servlet/servlet.WebToLead`
export const LEADS_PATH = '/__demo/leads'

/** A long benchmark or a stuck test must not grow the record without end. */
const LEAD_LIMIT = 1000

export interface RecordedLead {
  receivedAt: string
  /** The query as sent, "encoding=UTF-8". */
  query: string
  contentType: string
  /** The form fields in the order sent, each key and value decoded as UTF-8. */
  pairs: [key: string, value: string][]
  /** The same as a record; a key sent twice keeps its last value (`pairs` shows both). */
  fields: Record<string, string>
}

export interface CrmService extends Service {
  leads(): RecordedLead[]
}

export interface CrmOptions {
  orgId?: string
  now?: () => Date
}

const page = (status: number, body: string): Reply => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=UTF-8', 'Cache-Control': 'no-store' },
  body: `<!DOCTYPE html>\n<html><head><meta http-equiv="Content-Type" content="text/html; charset=UTF-8"><title>Web-to-Lead</title></head><body>${body}</body></html>\n`,
})

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function createCrmService(options: CrmOptions = {}): CrmService {
  const orgId = options.orgId ?? demoDefaults.crmOrgId
  const now = options.now ?? (() => new Date())
  let leads: RecordedLead[] = []

  function webToLead(req: DemoRequest): Reply {
    const refuse = (reason: string) => page(400, `<p>Lead refused: ${escape(reason)}</p>`)
    if (req.method !== 'POST') {
      const reply = page(405, '<p>Method not allowed</p>')
      reply.headers.Allow = 'POST'
      return reply
    }
    const encoding = req.pairs.filter(([name]) => name === 'encoding').map(([, value]) => value)
    if (encoding.length !== 1 || encoding[0].toUpperCase() !== 'UTF-8')
      return refuse('the query must carry encoding=UTF-8')
    const contentType = String(req.headers['content-type'] ?? '')
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(contentType))
      return refuse('the body must be form-encoded')
    // Read from the raw bytes: the shared body parser keeps only the last of repeated keys.
    const pairs = [...new URLSearchParams(req.rawBody.toString('utf8'))]
    const fields = Object.fromEntries(pairs)
    if (fields.oid !== orgId)
      return refuse(fields.oid ? 'unknown organisation id (oid)' : 'the organisation id (oid) is missing')
    leads.push({ receivedAt: now().toISOString(), query: req.query, contentType, pairs, fields })
    if (leads.length > LEAD_LIMIT) leads.splice(0, leads.length - LEAD_LIMIT)
    return page(200, '<p>Thank you. Your request has been received.</p>')
  }

  return {
    name: 'crm',
    owns: (path) => path === CRM_ROOT || path.startsWith(`${CRM_ROOT}/`),
    async handle(req) {
      if (req.path === WEB_TO_LEAD_PATH) return webToLead(req)
      return page(404, '<p>Not Found</p>')
    },
    reset() {
      leads = []
    },
    leads: () => leads.map((lead) => ({ ...lead, pairs: [...lead.pairs], fields: { ...lead.fields } })),
  }
}

/**
 * The control interface with GET /__demo/leads added: `withLeads(crm, createControlService)(deps)`.
 * Every "/__demo/" path goes to the control service, so the leads are answered in front of it
 * and everything else is passed on.
 */
export function withLeads(crm: CrmService, createControl: (deps: ControlDeps) => Service) {
  return (deps: ControlDeps): Service => {
    const control = createControl(deps)
    return {
      ...control,
      async handle(req) {
        if (req.path !== LEADS_PATH && req.path !== `${LEADS_PATH}/`) return control.handle(req)
        return req.method === 'GET'
          ? json(200, crm.leads())
          : json(405, { error: `no control ${req.method} ${req.path}` })
      },
    }
  }
}
