// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { QuoteLine } from '../lists/quote-basket.ts'
import {
  basketComments,
  basketRequestLead,
  COMMENTS_LIMIT,
  DESCRIPTION_LIMIT,
  fitComments,
  neededByValid,
} from './basket-lead.ts'
import { quoteForm } from './enquiry.fixtures.ts'

/**
 * One line has a link, one a variation and a note with a line break, and one a character reference
 * in its title. The tests below rely on this order: `slice(2)` takes the last alone.
 */
const lines: QuoteLine[] = [
  { id: 101, title: 'Lumena S8', img: '', link: 'https://orvane.example/products/ge-lumena-s8', qty: 2 },
  {
    id: 1062,
    title: 'Clarion CX50 Portable',
    img: '',
    qty: 1,
    variations: { name: 'Probe', option: 'Linear' },
    note: 'with a convex\nand a linear probe',
  },
  { id: 108, title: 'Voluma E8 Women&#8217;s Health', img: '', qty: 1 },
]

describe('the comments of a basket lead', () => {
  it('carry the reference, a line per item, the delivery details and the free text', () => {
    // The city's outer blanks and the country's code are dropped, and the line break in the second
    // item's note becomes a blank so that an item stays on one line. The message keeps its own
    // line break and is set off by an empty line.
    const text = basketComments('Q-20261224-7K3F', lines, {
      city: ' Batumi ',
      country: 'Georgia(GE)',
      neededBy: '2027-03-01',
      budget: 'USD 120,000',
      message: 'Installation before opening.\nSecond floor, no lift.',
    })
    expect(text).toMatchInlineSnapshot(`
      "Q-20261224-7K3F
      2 × Lumena S8 (#101) https://orvane.example/products/ge-lumena-s8
      1 × Clarion CX50 Portable (#1062) — Probe: Linear — Note: with a convex and a linear probe
      1 × Voluma E8 Women’s Health (#108)
      Delivery: Batumi, Georgia
      Needed by: 2027-03-01
      Budget: USD 120,000

      Installation before opening.
      Second floor, no lift."
    `)
  })

  it('leave out the details that were not given', () => {
    expect(basketComments('Q-1', lines.slice(2), { country: 'Georgia(GE)' })).toBe(
      'Q-1\n1 × Voluma E8 Women’s Health (#108)\nDelivery: Georgia',
    )
  })
})

describe('the CRM’s field limit', () => {
  // Each line is a little under 430 characters, so a hundred of them make about 43,000: too long
  // for the comments alone, but short enough for both fields.
  const line = (n: number) => `1 × Machine ${n} (#${n}) — Note: ${'n'.repeat(400)}`
  const many = (count: number) => ['Q-20261224-7K3F', ...Array.from({ length: count }, (_, i) => line(i))].join('\n')

  it('keeps a text that fits in the comments alone', () => {
    expect(fitComments('Q-1\n1 × A (#1)')).toEqual({ ok: true, comments: 'Q-1\n1 × A (#1)' })
  })

  it('continues what does not fit in the description, split between two lines, losing nothing', () => {
    const text = many(100)
    const fitted = fitComments(text)
    if (!fitted.ok || fitted.description === undefined) throw new Error('expected a split')
    expect(fitted.comments.length).toBeLessThanOrEqual(COMMENTS_LIMIT)
    expect(fitted.comments).toMatch(/\(#\d+\) — Note: n+\n\(continued in Description\)$/)
    expect(fitted.description.startsWith('(continued from Comments)\n1 × Machine')).toBe(true)
    // The line break at the split is in neither field, so it is put back between them here.
    const joined =
      fitted.comments.replace(/\n\(continued in Description\)$/, '') +
      '\n' +
      fitted.description.replace(/^\(continued from Comments\)\n/, '')
    expect(joined).toBe(text)
  })

  it('splits a text without line breaks at the limit, never inside a character', () => {
    // The marker takes 27 characters, which leaves room for 31,973. The emoji's two halves sit at
    // positions 31,972 and 31,973, so a cut at the limit would part them; it moves back by one and
    // the emoji opens the description whole.
    const text = `${'a'.repeat(COMMENTS_LIMIT - 28)}😀${'b'.repeat(100)}`
    const fitted = fitComments(text)
    if (!fitted.ok) throw new Error('expected a split')
    expect(fitted.comments.endsWith('a\n(continued in Description)')).toBe(true)
    expect(fitted.description).toBe(`(continued from Comments)\n😀${'b'.repeat(100)}`)
  })

  it('leaves room in the description for the id the outbox puts on its first line', () => {
    const over = (n: number) => fitComments('a'.repeat(COMMENTS_LIMIT + n))
    const probe = over(1000)
    if (!probe.ok || probe.description === undefined) throw new Error('expected a split')
    // Exactly filling the description: it fits with no room taken, and not with an id's line.
    const full = COMMENTS_LIMIT + 1000 + DESCRIPTION_LIMIT - probe.description.length
    // The probe's description holds 1,053 characters, so `full` is 63,947: 31,973 for the comments
    // and 31,974 that fill the description after its 26-character marker. The id and its line
    // break take 16, so the same text is then refused, and 16 characters fewer fit exactly.
    const text = 'a'.repeat(full)
    expect(fitComments(text)).toMatchObject({ ok: true, description: expect.any(String) })
    expect((fitComments(text) as { description: string }).description).toHaveLength(DESCRIPTION_LIMIT)
    expect(fitComments(text, 'Q-20261224-7K3F\n'.length)).toEqual({ ok: false })
    expect(fitComments(text.slice(16), 'Q-20261224-7K3F\n'.length).ok).toBe(true)
  })

  it('refuses a text too long for both fields instead of cutting it', () => {
    expect(fitComments('x\n'.repeat((COMMENTS_LIMIT + DESCRIPTION_LIMIT) / 2 + 10))).toEqual({ ok: false })
    // The refusal reaches the caller as no lead at all, so a shortened request cannot be sent by
    // mistake.
    expect(
      basketRequestLead('Q-1', quoteForm(), [], { message: 'y'.repeat(70_000) }, { orgId: 'o', platform: 'web' }),
    ).toBe(undefined)
  })
})

describe('the basket lead', () => {
  it('is a quote lead of form 9003 from "Quote basket(App)", with a description only when needed', () => {
    const lead = basketRequestLead(
      'Q-20261224-7K3F',
      quoteForm(),
      lines,
      { city: 'Batumi', country: 'Georgia(GE)' },
      {
        orgId: '00D150000001abc',
        platform: 'ios',
      },
    )
    // The country here is not the delivery's: the delivery details go only into the comments, so
    // Georgia must not replace the form's value.
    expect(lead).toMatchObject({
      oid: '00D150000001abc',
      first_name: 'Nino',
      country: 'United States',
      '00N1500000HQ8Xd': "I'd like to get a quote",
      '00N1500000HPhEZ': 'Quote basket(App)',
      '00N1500000HPj8T': 'Quote basket(App)',
      '00N1500000IW7tE': '9003',
      '00N1500000HPj8E': 'iOS',
    })
    expect(lead?.['00N1500000HPhEK']).toMatch(/^Q-20261224-7K3F\n2 × Lumena S8/)
    expect(lead).not.toHaveProperty('description')
  })
})

describe('the "needed by" date', () => {
  // Months count from 0, so 11 is December. The afternoon hour shows that only the day counts: the
  // 24th itself still passes. 30 February has the right shape but rolls over into March as a
  // `Date`, and the changed month gives it away.
  const today = new Date(2026, 11, 24, 15, 0)
  it.each([
    ['', true],
    ['2026-12-24', true],
    ['2027-02-28', true],
    ['2026-12-23', false],
    ['2027-02-30', false],
    ['24/12/2026', false],
  ])('%j is %s', (text, valid) => {
    expect(neededByValid(text, today)).toBe(valid)
  })
})
