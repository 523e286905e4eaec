/*
 * Checks which addresses isEmbeddableMedia lets through, from plain video pages to look-alike
 * hosts, other schemes and text that is no address.
 */
import { describe, expect, it } from 'vitest'
import { isEmbeddableMedia } from './embedded-media.ts'

describe('embedded media', () => {
  // A bare host parses to the path "/", one character long, and so is refused with or without the
  // slash.
  it.each([
    ['https://www.youtube.com/embed/abc123', true],
    ['http://youtube.com/embed/abc123', true],
    ['https://YouTube.com/watch?v=x', true],
    ['https://www.youtube.com/', false],
    ['https://www.youtube.com', false],
    ['https://m.youtube.com/embed/abc', false],
    ['https://youtube.com.evil.test/embed/abc', false],
    ['https://evil.test/?u=https://www.youtube.com/embed/abc', false],
    ['https://user@www.youtube.com/embed/abc', false],
    ['javascript:alert(1)//www.youtube.com/embed', false],
    ['ftp://www.youtube.com/embed/abc', false],
    ['not an address', false],
  ])('%s may be embedded: %s', (address, allowed) => {
    expect(isEmbeddableMedia(address)).toBe(allowed)
  })
})
