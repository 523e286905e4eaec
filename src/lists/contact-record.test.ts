/*
 * Checks the contact record against an in-memory store: the shape writeContact leaves under its
 * key, what readContact accepts back, and removal by forgetContact. Each context gets a store of
 * its own, so nothing carries over between tests. Malformed records are seeded as raw text,
 * because writeContact filters the fields it stores.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore, silentLog } from '../test-support/fakes.ts'
import { contactKey, forgetContact, readContact, writeContact } from './contact-record.ts'

const shop = { name: 'Orvane Healthcare' }
const KEY = 'Orvane Healthcare-contact'
const context = (initial: Record<string, string> = {}) => {
  const storage = memoryStore(initial)
  return { storage, ctx: { shop, ports: { storage, log: silentLog() } } }
}

describe('the contact record', () => {
  it('keeps the contact fields and who sent them under a key of its own, and is forgotten whole', () => {
    const { storage, ctx } = context()
    expect(contactKey(shop)).toBe(KEY)
    writeContact(ctx, { first_name: 'Nino', email: 'nino@clinic.example' }, '2')
    expect(JSON.parse(storage.get(KEY)!)).toEqual({
      details: { first_name: 'Nino', email: 'nino@clinic.example' },
      customer: '2',
    })
    expect(readContact(ctx)).toEqual({ details: { first_name: 'Nino', email: 'nino@clinic.example' }, customer: '2' })
    forgetContact(storage, shop)
    expect(storage.get(KEY)).toBeNull()
    expect(readContact(ctx)).toBeUndefined()
  })

  // The list parses and passes the object check, but it has no `details`, so it ends like the last
  // two cases: no field is found and the record counts as none.
  it.each([
    ['torn', '{"details":{"first'],
    ['a list', '[{"first_name":"Nino"}]'],
    ['without details', '{"customer":"2"}'],
    ['with nothing but blanks', '{"details":{"first_name":"  "}}'],
  ])('reads a record %s as none', (_case, text) => {
    expect(readContact(context({ [KEY]: text }).ctx)).toBeUndefined()
  })

  it('reads only texts of the known fields, and a record naming no sender as sent by nobody', () => {
    // The mobile is dropped for being a number, the comments for not being in CONTACT_FIELDS.
    const text = JSON.stringify({ details: { first_name: 'Nino', mobile: 5550100, comments: 'secret' } })
    expect(readContact(context({ [KEY]: text }).ctx)).toEqual({ details: { first_name: 'Nino' }, customer: '' })
  })
})
