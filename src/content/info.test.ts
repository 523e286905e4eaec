/*
 * Checks that the About screen opens its social pages only by their exact names and embeds only
 * addresses the rule lets through, using a controller over a faked browser and a log that records
 * its lines.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { silentLog } from '../test-support/fakes.ts'
import { COMPANY_VIDEO, SocialCtrl, embeddable } from './info.ts'

function about(openSystem = vi.fn()) {
  const log = silentLog()
  const ctx = { ports: { browsers: { openSystem }, log } } as unknown as AppContext
  return { ctrl: new SocialCtrl(ctx, {}), openSystem, log }
}

describe('the About screen', () => {
  it.each([
    ['twitter', /^https:\/\/twitter\.com\//],
    ['instagram', /^https:\/\/www\.instagram\.com\//],
    ['facebook', /^https:\/\/www\.facebook\.com\//],
  ])('social("%s") opens that page in the system browser with the location bar', (name, page) => {
    const { ctrl, openSystem } = about()
    ctrl.social(name)
    expect(openSystem).toHaveBeenCalledOnce()
    expect(openSystem).toHaveBeenCalledWith(expect.stringMatching(page), 'location=yes')
  })

  // The names are keys of a `Map`, so "Twitter" fails on its capital letter and "constructor"
  // finds nothing, whereas a plain object would yield an inherited member.
  it.each(['linkedin', 'Twitter', '', 'constructor', '__proto__', 'toString'])('social("%s") does nothing', (name) => {
    const { ctrl, openSystem } = about()
    ctrl.social(name)
    expect(openSystem).not.toHaveBeenCalled()
  })

  it('a browser that fails to open is logged, not thrown', () => {
    const { ctrl, log } = about(
      vi.fn(() => {
        throw new Error('no browser')
      }),
    )
    expect(() => ctrl.social('facebook')).not.toThrow()
    expect(log.lines[0][0]).toBe('[about]')
  })

  it('embeds the company video, and only addresses that the embedding rule allows', () => {
    expect(about().ctrl.video).toBe(COMPANY_VIDEO)
    // The host merely begins with the video site's name, so a prefix comparison would wrongly let
    // it through.
    expect(embeddable('https://www.youtube.com.evil.example/embed/x')).toBeUndefined()
    expect(embeddable('javascript:alert(1)')).toBeUndefined()
  })
})
