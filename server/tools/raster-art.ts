/**
 * Draws the seed goods' pictures as the platform serves them: each SVG drawing of server/static/goods/ rendered
 * by chromium into a WebP beside it. A picture the phone shows is a raster image, as real goods' photos are: an SVG
 * picture is laid out as a document of its own on the page's main thread, each time one is first drawn. Run after
 * draw-art.ts: `npx tsx server/tools/raster-art.ts`. The output is committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../../e2e/harness'
import { seedGoods } from '../db/catalogue'

/** Wide enough for the detail's full-width picture; a list row shows it at a quarter of that. */
export const PICTURE_PX = 600
const QUALITY = 0.85

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../static')

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  for (const g of seedGoods()) {
    const svg = fs.readFileSync(path.join(root, 'goods', g.art), 'utf8')
    const dataUrl = await page.evaluate(
      async ({ svg, size, quality }) => {
        const img = new Image()
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = size
        canvas.height = Math.round((size * img.naturalHeight) / img.naturalWidth)
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', quality)
      },
      { svg, size: PICTURE_PX, quality: QUALITY },
    )
    if (!dataUrl.startsWith('data:image/webp')) throw new Error(`this chromium cannot write WebP (${dataUrl.slice(0, 30)})`)
    fs.writeFileSync(path.join(root, 'goods', g.picture), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
  }
} finally {
  await browser.close()
}
