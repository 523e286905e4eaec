/**
 * Writes the native apps' splash screens for a device in dark mode, from the light ones:
 * `node build/night-splash.ts` after a new splash is put in android/ or ios/. The light splash
 * is a picture on white; the night one is the same picture on the dark background the app
 * itself starts on, so a dark device sees no white flash between the launcher and the app.
 *
 * Android takes `drawable-…-night-…` beside each `drawable-…` (the night qualifier stands after
 * the orientation, or a `port` picture would win over it); iOS takes a dark appearance of the
 * Splash image set.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync, inflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

/** The backgrounds of Ionic's dark palette on each platform: "md" on Android, "ios" on iOS. */
export const NIGHT = { android: [0x12, 0x12, 0x12], ios: [0, 0, 0] } as const satisfies Record<string, Rgb>

/**
 * The lightest that the picture's own colours get, by their smallest channel: anything lighter
 * is the white page, or the picture's edge blended into it.
 */
const PICTURE_LIGHTEST = 0.42

/**
 * One pixel of the light splash as it lies on the night background: white becomes the night
 * colour, the picture's own colours stay, and an edge blended into the white is blended into
 * the night colour as much.
 */
export function nightPixel([r, g, b]: Rgb, night: Rgb): Rgb {
  const whiteness = Math.min(r, g, b) / 255
  const page = Math.min(1, Math.max(0, (whiteness - PICTURE_LIGHTEST) / (1 - PICTURE_LIGHTEST)))
  const blend = (channel: number, to: number) => Math.round(channel + page * (to - 255))
  return [blend(r, night[0]), blend(g, night[1]), blend(b, night[2])]
}

export interface Picture {
  width: number
  height: number
  /** Bytes per pixel: 3 (RGB) or 4 (RGB and alpha). */
  channels: 3 | 4
  pixels: Buffer
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit RGB or RGBA PNG without interlacing, as the native projects' splash pictures are. */
export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels: 3 | 4 = 3
  const data: Buffer[] = []
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`a PNG of depth ${depth}, colour type ${colour}, interlace ${interlace} is not read here`)
      }
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const filtered = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)]
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[row + x - channels] : 0
      const up = y > 0 ? pixels[row - stride + x] : 0
      const upLeft = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`)
      pixels[row + x] = (filtered[y * (stride + 1) + 1 + x] + predicted) & 0xff
    }
  }
  return { width, height, channels, pixels }
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft
  const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((v) => Math.abs(estimate - v))
  return toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft
}

export function encodePng({ width, height, channels, pixels }: Picture): Buffer {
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
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8)
  const stride = width * channels
  // Each row unfiltered: a splash is mostly one colour, which deflate packs as well.
  const rows = Buffer.alloc(height * (stride + 1))
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function nightPicture(picture: Picture, night: Rgb): Picture {
  const pixels = Buffer.from(picture.pixels)
  for (let at = 0; at < pixels.length; at += picture.channels) {
    pixels.set(nightPixel([pixels[at], pixels[at + 1], pixels[at + 2]], night), at)
  }
  return { ...picture, pixels }
}

/** "drawable-port-xhdpi" → "drawable-port-night-xhdpi"; "drawable" → "drawable-night". */
export function androidNightFolder(folder: string): string {
  const [kind, ...qualifiers] = folder.split('-')
  const orientation = qualifiers.filter((q) => q === 'port' || q === 'land')
  const rest = qualifiers.filter((q) => q !== 'port' && q !== 'land')
  return [kind, ...orientation, 'night', ...rest].join('-')
}

const IOS_SET = 'ios/App/App/Assets.xcassets/Splash.imageset'

interface ImageSetEntry {
  idiom: string
  filename: string
  scale: string
  appearances?: { appearance: string; value: string }[]
}

function writeNightSplashes(root: string): string[] {
  const written: string[] = []
  const convert = (from: string, to: string, night: Rgb) => {
    writeFileSync(to, encodePng(nightPicture(decodePng(readFileSync(from)), night)))
    written.push(to)
  }

  const res = join(root, 'android/app/src/main/res')
  for (const folder of readdirSync(res).filter((f) => f.startsWith('drawable') && !f.includes('night'))) {
    if (!readdirSync(join(res, folder)).includes('splash.png')) continue
    const target = join(res, androidNightFolder(folder))
    mkdirSync(target, { recursive: true })
    convert(join(res, folder, 'splash.png'), join(target, 'splash.png'), NIGHT.android)
  }

  const set = join(root, IOS_SET)
  const contents = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as { images: ImageSetEntry[] }
  const light = contents.images.filter((image) => !image.appearances)
  const dark = light.map((image) => ({
    ...image,
    filename: image.filename.replace(/\.png$/, '-dark.png'),
    appearances: [{ appearance: 'luminosity', value: 'dark' }],
  }))
  for (const [n, image] of light.entries()) convert(join(set, image.filename), join(set, dark[n].filename), NIGHT.ios)
  contents.images = [...light, ...dark]
  // In Xcode's own layout, so that the file reads as Xcode writes it.
  writeFileSync(join(set, 'Contents.json'), `${JSON.stringify(contents, null, 2).replace(/": /g, '" : ')}\n`)
  return written
}

const startedDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (startedDirectly) {
  for (const file of writeNightSplashes(process.cwd())) console.log(`wrote ${file}`)
}
