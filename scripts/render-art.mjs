// Renders the SVG sources under art/ to the PNG pictures under public/ in Debian's chromium, then
// re-encodes each as a palette PNG (at most 256 colours) so that the files stay a few KB; and the sandbox's goods
// drawings (server/static/goods/*.svg, from server/tools/draw-art.ts) to the WebP pictures the sandbox serves beside
// them: a picture the phone shows is a raster image, as real goods' photos are, where an SVG picture is laid out as
// a document of its own on the page's main thread each time one is first drawn.
// Usage: node scripts/render-art.mjs [target ...]   (only the named targets, `goods` for the goods; CHROMIUM_PATH
// overrides the chromium found on PATH)
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * Resolved from this script's own location, so art/ and public/ are found whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** source under art/, picture under public/, size in px */
const PICTURES = [
  ['home.svg', 'static/icon/tabbar/home.png', 84, 84],
  ['home_active.svg', 'static/icon/tabbar/home_active.png', 84, 84],
  ['market.svg', 'static/icon/tabbar/market.png', 84, 84],
  ['market_active.svg', 'static/icon/tabbar/market_active.png', 84, 84],
  ['mine.svg', 'static/icon/tabbar/mine.png', 84, 84],
  ['mine_active.svg', 'static/icon/tabbar/mine_active.png', 84, 84],
  ['noData.svg', 'static/imgs/public/noData.png', 480, 480],
  ['universal.svg', 'static/imgs/public/universal.png', 600, 700],
  ['logo.svg', 'static/imgs/public/logo.png', 240, 240],
  ['banner.svg', 'static/imgs/public/banner.png', 690, 300],
  ['goods.svg', 'static/imgs/public/goods.png', 400, 400],
  // a page icon is drawn at 16 px, 32 on a sharp screen (the installed app's icons are the ones below); it rides in index.html
  ['favicon.svg', 'favicon.png', 32, 32],
  ['listed.svg', 'static/icon/order/listed.png', 64, 64],
  ['removed.svg', 'static/icon/order/removed.png', 64, 64],
  ['orderBg.svg', 'static/imgs/order/bg.png', 750, 300],
  ['card_img.svg', 'static/imgs/auth/card_img.png', 720, 448],
  ['evaluation_index.svg', 'static/imgs/evaluation/index.png', 750, 420],
  ['evaluation_complete.svg', 'static/imgs/evaluation/complete.png', 750, 520],
  ['evaluation_result.svg', 'static/imgs/evaluation/result.png', 520, 300],
  ['icon.svg', 'icons/icon-192.png', 192, 192],
  ['icon.svg', 'icons/icon-512.png', 512, 512],
]

/**
 * CHROMIUM_PATH wins and is returned as given, without an existence check; otherwise the first
 * PATH directory holding an entry named chromium decides.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (existsSync(join(dir, 'chromium'))) return join(dir, 'chromium')
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

/** Draws the SVG on a canvas in the page and hands back its RGBA pixels. */
async function rasterize(page, svg, width, height) {
  // The callback runs inside the page and cannot see this module's variables, so its inputs are
  // passed as an argument. The pixels come back as base64 text because the result is serialized on
  // its way to Node.
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image()
      // Escaping keeps characters such as # and % in the SVG from cutting the data URL short or
      // being read as escapes.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      // drawImage paints nothing for an image that has not loaded, so decoding has to finish
      // first.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0, width, height)
      const data = ctx.getImageData(0, 0, width, height).data
      let bin = ''
      // Each byte becomes one function argument, and engines limit how many a call may take, hence
      // slices of 32,768. A 600×700 picture has 1,680,000 bytes and takes 52 slices.
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return btoa(bin)
    },
    { svg, width, height },
  )
  return Buffer.from(base64, 'base64')
}

/** The detail's full-width picture (390 px wide on a phone); a list row shows it at a quarter of that. */
const GOODS_PX = 480

/** Draws the SVG on a canvas in the page and hands back a WebP of it. */
async function webp(page, svg, width) {
  const dataUrl = await page.evaluate(
    async ({ svg, width }) => {
      const img = new Image()
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = Math.round((width * img.naturalHeight) / img.naturalWidth)
      canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height)
      return canvas.toDataURL('image/webp', 0.8)
    },
    { svg, width },
  )
  if (!dataUrl.startsWith('data:image/webp')) throw new Error(`this chromium cannot write WebP (${dataUrl.slice(0, 30)})`)
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Median-cut palette of at most 256 RGBA colours, weighted by how often each colour occurs. */
function buildPalette(counts) {
  // Keys pack red, green, blue and alpha from the top byte down: 0xff8000ff unpacks to [255, 128,
  // 0, 255].
  const colours = [...counts.entries()].map(([key, n]) => ({ c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255], n }))
  // With 256 colours or fewer the palette is exact and nothing is averaged.
  if (colours.length <= 256) return colours.map((e) => e.c)
  let boxes = [colours]
  while (boxes.length < 256) {
    let best = -1
    let bestScore = 0
    let bestChannel = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      for (let ch = 0; ch < 4; ch++) {
        let lo = 255
        let hi = 0
        let weight = 0
        for (const e of box) {
          lo = Math.min(lo, e.c[ch])
          hi = Math.max(hi, e.c[ch])
          weight += e.n
        }
        // Wide boxes and frequent colours are split first, the root damping sheer pixel count: a
        // range of 100 over 400 pixels scores 2000, a range of 200 over 64 pixels only 1600.
        const score = (hi - lo) * Math.sqrt(weight)
        if (score > bestScore) [best, bestScore, bestChannel] = [i, score, ch]
      }
    })
    if (best < 0) break
    const box = boxes[best].sort((a, b) => a.c[bestChannel] - b.c[bestChannel])
    const total = box.reduce((s, e) => s + e.n, 0)
    let acc = 0
    let cut = 1
    // Cuts where half the pixels, not half the colours, lie to the left. The bounds keep both
    // sides non-empty: counts 5, 1, 1, 1 cut after the first, and 1, 1, 1, 9 before the last.
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n
      if (acc >= total / 2) break
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)]
  }
  // Each box becomes its pixel-weighted mean: a channel value of 10 on three pixels and 20 on one
  // gives 12.5, rounded to 13.
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const e of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += e.c[ch] * e.n
      n += e.n
    }
    return sum.map((s) => Math.round(s / n))
  })
}

/**
 * One entry per byte value for the reflected CRC-32 that PNG prescribes; the final shift turns the
 * signed result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * is therefore 12 bytes long.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes RGBA pixels as an 8-bit palette PNG with transparency. */
function encodePalettePng(rgba, width, height) {
  // Fully transparent pixels all share key 0 whatever their hidden RGB, so they take up one
  // colour. The unsigned shift keeps keys with red of 128 or more from going negative.
  const key = (i) => ((rgba[i + 3] === 0 ? 0 : (rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0)
  const counts = new Map()
  for (let i = 0; i < rgba.length; i += 4) counts.set(key(i), (counts.get(key(i)) ?? 0) + 1)
  const palette = buildPalette(counts)
  const lookup = new Map()
  // The nearest entry is sought once per distinct colour rather than per pixel. Alpha differences
  // weigh double, and a tie keeps the lower index.
  for (const k of counts.keys()) {
    const c = [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255]
    let best = 0
    let bestD = Infinity
    palette.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2
      if (d < bestD) [best, bestD] = [i, d]
    })
    lookup.set(k, best)
  }
  // Every row starts with a filter byte, 0 for none, followed by one palette index per pixel:
  // 84×84 gives 85 × 84 = 7140 bytes.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = lookup.get(key((y * width + x) * 4))
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 3 (palette), then the standard compression and filter methods and
  // no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.from(palette.flatMap((p) => p.slice(0, 3)))
  const alphas = palette.map((p) => p[3])
  // Entries beyond the end of tRNS count as opaque, so trailing 255s are dropped: alphas 255, 0,
  // 128, 255 store three bytes. A wholly opaque palette gets no tRNS.
  const lastTranslucent = alphas.findLastIndex((a) => a < 255)
  const parts = [chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
  // PNG requires PLTE before tRNS and both before IDAT, so the order of these pushes matters.
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...parts])
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
  const only = process.argv.slice(2)
  for (const [source, target, width, height] of PICTURES.filter(([, target]) => only.length === 0 || only.includes(target))) {
    const svg = readFileSync(join(root, 'art', source), 'utf8')
    const png = encodePalettePng(await rasterize(page, svg, width, height), width, height)
    const out = join(root, 'public', target)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${target.padEnd(40)} ${width}×${height}  ${(png.length / 1024).toFixed(1)} KB`)
  }
  if (only.length === 0 || only.includes('goods')) {
    const goods = join(root, 'server/static/goods')
    for (const source of readdirSync(goods).filter((f) => f.endsWith('.svg'))) {
      const picture = await webp(page, readFileSync(join(goods, source), 'utf8'), GOODS_PX)
      writeFileSync(join(goods, source.replace(/\.svg$/, '.webp')), picture)
      console.log(`${`goods/${source.replace(/\.svg$/, '.webp')}`.padEnd(40)} ${GOODS_PX}  ${(picture.length / 1024).toFixed(1)} KB`)
    }
  }
} finally {
  await browser.close()
}
