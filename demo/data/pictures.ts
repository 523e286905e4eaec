/**
 * Pictures drawn by code when the demo starts, so the catalogue needs no downloaded files: a
 * stylised ultrasound cart per product photo, banners for the slides and the blog, and the
 * store's placeholder picture (a real PNG, since its address ends in ".png").
 */
import { crc32, deflateSync } from 'node:zlib'

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities just written,
 * and '<' would end up as '&amp;lt;'.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Decodes the few character references the demo's titles hold, so pictures show the characters. */
export const plainText = (markup: string) =>
  markup
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&')
    .replace(/<[^>]*>/g, '')

/** The four views of a machine that the photos cycle through. */
const VIEWS = ['front', 'angle', 'screen', 'probes'] as const

/**
 * Returns the SVG as text. The index picks the view and wraps round, so 0 is the front, 5 the
 * angle and 7 the probes; it has to be a whole number of zero or more. The colour goes into the
 * markup unchanged, so it must be a valid SVG colour.
 */
export function devicePhoto(model: string, maker: string, colour: string, index: number): string {
  const view = VIEWS[index % VIEWS.length]
  // Decodes before escaping: a title holding '&amp;' becomes '&' and then '&amp;' again. Escaping
  // alone would turn it into '&amp;amp;' and show the entity in the picture.
  const name = escape(plainText(model))
  const brand = escape(maker)
  // Front and angle share the last drawing and differ in the group's transform, which is empty for
  // the front. The three probes stand at x 130, 260 and 390, turned by -8, 0 and 8 degrees, the
  // middle one with nearly square corners.
  const body =
    view === 'screen'
      ? `<rect x="60" y="70" width="480" height="300" rx="18" fill="#20262e"/>
  <rect x="84" y="94" width="432" height="252" fill="#05080c"/>
  <path d="M300 120 L180 320 Q300 360 420 320 Z" fill="#3d4852"/>
  <path d="M300 150 L215 300 Q300 330 385 300 Z" fill="#77838d" opacity=".55"/>
  <circle cx="310" cy="240" r="22" fill="#111" stroke="#9aa5ae"/>`
      : view === 'probes'
        ? [0, 1, 2]
            .map(
              (i) => `<g transform="translate(${130 + i * 130} 90) rotate(${i * 8 - 8})">
    <rect x="-18" y="0" width="36" height="190" rx="16" fill="${colour}"/>
    <rect x="-26" y="180" width="52" height="60" rx="${i === 1 ? 4 : 24}" fill="#dfe4e8"/>
    <path d="M0 0 Q-40 -40 -10 -80" stroke="#555" stroke-width="6" fill="none"/></g>`,
            )
            .join('\n  ')
        : `<g transform="${view === 'angle' ? 'skewY(-6) translate(30 30)' : ''}">
    <rect x="190" y="40" width="220" height="150" rx="10" fill="#20262e"/>
    <rect x="204" y="54" width="192" height="118" fill="#0b1117"/>
    <path d="M300 64 L250 160 Q300 176 350 160 Z" fill="#5a6670"/>
    <rect x="285" y="190" width="30" height="30" fill="#9aa5ae"/>
    <rect x="160" y="220" width="280" height="70" rx="14" fill="${colour}"/>
    <rect x="190" y="236" width="120" height="38" rx="6" fill="#e9edf0"/>
    <circle cx="370" cy="255" r="18" fill="#e9edf0"/>
    <rect x="285" y="290" width="30" height="80" fill="#9aa5ae"/>
    <rect x="200" y="370" width="200" height="22" rx="10" fill="#3a434b"/>
    <circle cx="215" cy="400" r="12" fill="#222"/><circle cx="385" cy="400" r="12" fill="#222"/>
  </g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="500" viewBox="0 0 600 500">
  <rect width="600" height="500" fill="#f4f6f8"/>
  ${body}
  <text x="300" y="450" font-family="Helvetica,Arial,sans-serif" font-size="28" font-weight="bold" text-anchor="middle" fill="#1d2a36">${name}</text>
  <text x="300" y="482" font-family="Helvetica,Arial,sans-serif" font-size="18" text-anchor="middle" fill="#5b6b79">${brand} · ${view}</text>
</svg>
`
}

/**
 * Positions are fractions of width and height and the type scales with height, so one drawing
 * serves several sizes. At the default height of 500 the title is 63 units and the subtitle 31; at
 * 300 they are 38 and 19. Text is neither wrapped nor shrunk, so long titles can run past the
 * edge.
 */
export function banner(title: string, subtitle: string, colour: string, width = 1200, height = 500): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0d1b2a"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <path d="M${width * 0.62} ${height * 0.15} L${width * 0.5} ${height * 0.85} Q${width * 0.62} ${height * 0.95} ${width * 0.74} ${height * 0.85} Z" fill="#fff" opacity=".12"/>
  <text x="${width * 0.06}" y="${height * 0.45}" font-family="Helvetica,Arial,sans-serif" font-size="${Math.round(height / 8)}" font-weight="bold" fill="#fff">${escape(plainText(title))}</text>
  <text x="${width * 0.06}" y="${height * 0.62}" font-family="Helvetica,Arial,sans-serif" font-size="${Math.round(height / 16)}" fill="#dce6ef">${escape(plainText(subtitle))}</text>
</svg>
`
}

/** A light grey PNG with a darker frame, built byte by byte (signature, IHDR, IDAT, IEND). */
export function placeholderPng(size = 300): Buffer {
  // Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
  // the checksum covers type and data, which is why those two are joined first. An empty chunk
  // such as IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(typed))
    return Buffer.concat([length, typed, crc])
  }
  // Bytes 10 to 12 keep the zeros from alloc, meaning standard compression, standard filtering and
  // no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  // One byte per pixel plus a leading filter byte per row: 301 × 300 = 90,300 bytes at the default
  // size.
  const rows = Buffer.alloc((size + 1) * size)
  for (let y = 0; y < size; y++) {
    rows[y * (size + 1)] = 0 // no filter
    for (let x = 0; x < size; x++) {
      // A frame six pixels wide on all four sides.
      const edge = x < 6 || y < 6 || x >= size - 6 || y >= size - 6
      // Both diagonals, three pixels wide, since a distance of -1, 0 or 1 passes.
      const cross = Math.abs(x - y) < 2 || Math.abs(x + y - size) < 2
      // The extra 1 skips the row's filter byte: at size 300, pixel x 0 of row 1 lands at index
      // 302. The lower value is the darker grey.
      rows[y * (size + 1) + 1 + x] = edge || cross ? 0xc8 : 0xee
    }
  }
  // The order is fixed by the format: signature, then IHDR, the image data, and IEND last. IDAT
  // needs a zlib stream, which is what deflateSync produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
