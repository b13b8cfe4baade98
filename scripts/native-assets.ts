// Renders the native shells' launcher icons and splash screens from the house's seal (the drawing
// of app/src/static-src/app-icon.svg) into android/ and ios/, at the sizes each slot takes. Icons
// for the App Store carry no alpha channel, as Apple requires.
// Run: npx tsx scripts/native-assets.ts   (needs Chromium and the CJK serif of fonts-noto-cjk)
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const RED = '#c52436'
const FONT = 'Noto Serif CJK SC, serif'

type Kind = 'square' | 'round' | 'foreground' | 'store' | 'splash'

/** The seal's frame and character in a box of `size` at (`x`, `y`). */
function seal(x: number, y: number, size: number): string {
  const k = size / 180
  return `<rect x="${x + 22 * k}" y="${y + 22 * k}" width="${136 * k}" height="${136 * k}" rx="${10 * k}" fill="none" stroke="#fff" stroke-width="${5 * k}"/>
    <text x="${x + 90 * k}" y="${y + 92 * k}" dominant-baseline="central" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="700" font-size="${104 * k}">琮</text>`
}

function drawing(kind: Kind, width: number, height: number): string {
  const s = Math.min(width, height)
  let body: string
  switch (kind) {
    case 'square': // the launcher icon of Android before adaptive icons: the seal as on the web
      body = `<rect width="${s}" height="${s}" rx="${s * 0.2}" fill="${RED}"/>${seal(0, 0, s)}`
      break
    case 'round':
      body = `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${RED}"/>${seal(s * 0.12, s * 0.12, s * 0.76)}`
      break
    case 'foreground': // adaptive icon: the system masks 72 of 108 units; the seal keeps to the middle 66
      body = seal(s * (21 / 108), s * (21 / 108), s * (66 / 108))
      break
    case 'store': // iOS rounds the corners itself
      body = `<rect width="${s}" height="${s}" fill="${RED}"/>${seal(0, 0, s)}`
      break
    case 'splash': {
      const icon = s * 0.28
      const x = (width - icon) / 2
      const y = height / 2 - icon * 0.75
      body = `<rect width="${width}" height="${height}" fill="#fff"/>
        <rect x="${x}" y="${y}" width="${icon}" height="${icon}" rx="${icon * 0.2}" fill="${RED}"/>${seal(x, y, icon)}
        <text x="${width / 2}" y="${y + icon * 1.38}" text-anchor="middle" fill="#333" font-family="${FONT}" font-weight="700" font-size="${icon * 0.22}" letter-spacing="${icon * 0.03}">琮岫阁拍卖</text>`
      break
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

interface Target {
  file: string
  kind: Kind
  width: number
  height: number
}

const android = 'android/app/src/main/res'
const ios = 'ios/App/App/Assets.xcassets'
/** density, scale of the icons, the portrait splash screen's size (Android's slots) */
const DENSITIES: Array<[string, number, number, number]> = [
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
]

const targets: Target[] = [
  ...DENSITIES.flatMap(([density, k, w, h]): Target[] => [
    { file: `${android}/mipmap-${density}/ic_launcher.png`, kind: 'square', width: 48 * k, height: 48 * k },
    {
      file: `${android}/mipmap-${density}/ic_launcher_round.png`,
      kind: 'round',
      width: 48 * k,
      height: 48 * k,
    },
    {
      file: `${android}/mipmap-${density}/ic_launcher_foreground.png`,
      kind: 'foreground',
      width: 108 * k,
      height: 108 * k,
    },
    { file: `${android}/drawable-port-${density}/splash.png`, kind: 'splash', width: w, height: h },
    { file: `${android}/drawable-land-${density}/splash.png`, kind: 'splash', width: h, height: w },
  ]),
  { file: `${android}/drawable/splash.png`, kind: 'splash', width: 480, height: 320 },
  { file: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, kind: 'store', width: 1024, height: 1024 },
  ...['', '-1', '-2'].map((n): Target => ({
    file: `${ios}/Splash.imageset/splash-2732x2732${n}.png`,
    kind: 'splash',
    width: 2732,
    height: 2732,
  })),
]

/** A PNG of raw RGBA pixels; `alpha` false drops the channel (the pixels are then opaque). */
function png(width: number, height: number, rgba: Buffer, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3
  const raw = Buffer.alloc((width * channels + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1)
    raw[row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      rgba.copy(raw, row + 1 + x * channels, from, from + channels)
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = alpha ? 6 : 2 // RGBA / RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    for (const target of targets) {
      const svg = drawing(target.kind, target.width, target.height)
      const pixels = await page.evaluate(
        async ({ svg, width, height }) => {
          // the page's fonts first: an image's text is drawn with what the document has loaded
          await document.fonts.load(`700 16px "Noto Serif CJK SC"`, '琮岫阁拍卖')
          const image = new Image()
          image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
          await image.decode()
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const context = canvas.getContext('2d')!
          context.drawImage(image, 0, 0, width, height)
          const data = context.getImageData(0, 0, width, height).data
          let text = ''
          for (let i = 0; i < data.length; i += 0x8000)
            text += String.fromCharCode(...data.subarray(i, i + 0x8000))
          return btoa(text)
        },
        { svg, width: target.width, height: target.height },
      )
      // splash screens and the store icon are opaque; launcher icons keep their transparent corners
      const alpha = target.kind === 'square' || target.kind === 'round' || target.kind === 'foreground'
      const file = png(target.width, target.height, Buffer.from(pixels, 'base64'), alpha)
      await writeFile(join(root, target.file), file)
      console.log(`${target.file}  ${target.width}x${target.height}  ${(file.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
