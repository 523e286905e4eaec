/*
 * Checks the recolouring of splash pictures and the small PNG reader and writer beneath it. Pixels
 * are tested first by themselves, then whole pictures, all built in memory. The reader is fed
 * hand-filtered rows, because the project's own writer leaves its rows unfiltered and would
 * exercise only one of the five filters.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { androidNightFolder, decodePng, encodePng, NIGHT, nightPixel, nightPicture } from './night-splash.ts'

/** An RGB PNG from scanlines already filtered, each with its filter byte first. */
function png(width: number, height: number, scanlines: number[][]): Buffer {
  // A PNG chunk is length, type, body and checksum; the checksum covers type and body but not the
  // length, hence `subarray(4)`.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length, 0)
    head.write(type, 4, 'latin1')
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
    return Buffer.concat([head, body, check])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB), then compression, filter method and interlace, all 0.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(scanlines.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('the night splash', () => {
  // Its smallest channel is 85, a whiteness of 0.33 and so below the 0.42 where blending begins:
  // the colour stays as it is.
  const blue = [0x55, 0xb6, 0xff] as const

  it.each([
    ['white on Android', [255, 255, 255], NIGHT.android, [0x12, 0x12, 0x12]],
    ['white on iOS', [255, 255, 255], NIGHT.ios, [0, 0, 0]],
    ["the picture's own blue", blue, NIGHT.android, blue],
    ['a dark grey of the picture', [40, 40, 40], NIGHT.android, [40, 40, 40]],
  ] as const)('turns %s into the night colour or keeps it', (_what, light, night, expected) => {
    expect(nightPixel(light, night)).toEqual(expected)
  })

  it('lays an edge blended into the white between the picture and the night', () => {
    // Halfway to white gives 170, 219, 255. Whiteness 0.67 makes the page's share about 0.43, so
    // red falls by 101 to 69, between the night's 18 and the blue's 85.
    const edge = blue.map((c) => Math.round((c + 255) / 2)) as unknown as [number, number, number]
    const night = nightPixel(edge, NIGHT.android)
    for (const [n, channel] of night.entries()) {
      expect(channel).toBeGreaterThan(Math.min(blue[n], NIGHT.android[n]))
      expect(channel).toBeLessThan(Math.max(blue[n], NIGHT.android[n]))
    }
  })

  it('reads every PNG filter, as encoders write them row by row', () => {
    // Two pixels a row, one filter a row: Sub, Up, Average, Paeth (each of its three choices).
    const file = png(2, 4, [
      [1, 10, 20, 30, 40, 50, 60],
      [2, 5, 5, 5, 10, 10, 10],
      [3, 13, 18, 23, 50, 5, 50],
      [4, 180, 236, 0, 86, 220, 136],
    ])
    // Sums wrap at 256: in the last row 236 + 30 gives 10, and 136 + 120 gives 0.
    expect([...decodePng(file).pixels]).toEqual([
      ...[10, 20, 30, 50, 70, 90],
      ...[15, 25, 35, 60, 80, 100],
      ...[20, 30, 40, 90, 60, 120],
      ...[200, 10, 40, 30, 250, 0],
    ])
  })

  it('writes what it reads back, alpha kept', () => {
    // Each of the 24 bytes equals its own index, so an alpha byte that moved or changed would show
    // at once.
    const picture = { width: 3, height: 2, channels: 4 as const, pixels: Buffer.from([...Array(24).keys()]) }
    const night = nightPicture(picture, NIGHT.ios)
    expect(decodePng(encodePng(night))).toEqual(night)
    // Only the colour changes: the alpha of each pixel is as it was.
    expect([3, 7, 11, 15, 19, 23].map((i) => night.pixels[i])).toEqual([3, 7, 11, 15, 19, 23])
  })

  it.each([
    ['drawable', 'drawable-night'],
    ['drawable-port-xxhdpi', 'drawable-port-night-xxhdpi'],
    ['drawable-land-mdpi', 'drawable-land-night-mdpi'],
  ])('puts the night variant of %s in %s, the qualifiers in the order Android requires', (light, night) => {
    // The orientation goes before `night` and the density after it; with no qualifiers `night`
    // follows the folder's kind directly.
    expect(androidNightFolder(light)).toBe(night)
  })
})
