/**
 * Draws the sandbox's seed pictures and the 3D model into server/static/. Run once after changing the art:
 * `npx tsx server/tools/draw-art.ts`. The output is committed; nothing is fetched from anywhere.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png'
import { GOODS_ART_COUNT } from '../db/catalogue'

/**
 * Resolved from this module's own location, so the output lands in the same folder whatever the
 * working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../static')

/**
 * Creates missing folders and overwrites an existing file of the same name. Files that are no
 * longer drawn are not removed.
 */
function write(rel: string, content: string | Buffer): void {
  const file = path.join(root, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, content)
}

// small deterministic generator so the art is the same on every run
function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The state stays below 2^32, so the product stays below about 7.2e15, under 2^53, and is
    // exact in a double; a much larger multiplier would lose low bits. The >>> 0 keeps the lowest
    // 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and always below 1.
    return s / 2 ** 32
  }
}

/**
 * The order inside a row matters: the drawings use the first colour as the light one, the second
 * as the main fill and the third for outlines and dark parts.
 */
const palettes = [
  ['#F3E9D2', '#C9A227', '#7A3E1D'],
  ['#E8F0F2', '#2E6F8E', '#12344D'],
  ['#F6E7E6', '#CA2824', '#5E1914'],
  ['#EAF2E3', '#5B8C51', '#22401D'],
  ['#EFE9F4', '#7B5EA7', '#2F2147'],
  ['#FFF4E0', '#E07A1F', '#6B3208'],
]

/**
 * Draws the outline mirrored around x = 200, with a half-width of 60 to 90 and a neck of 18 to 28.
 * As in the other shapes, the order of the r() calls is part of the picture: an extra call changes
 * every value drawn after it.
 */
function vase(c: string[], r: () => number): string {
  const w = 60 + r() * 30
  const neck = 18 + r() * 10
  return `<path d="M${200 - neck} 70 C${200 - neck} 110 ${200 - w - 40} 150 ${200 - w} 230 C${200 - w + 10} 300 ${200 - 40} 330 ${200 - 35} 340 L${200 + 35} 340 C${200 + 40} 330 ${200 + w - 10} 300 ${200 + w} 230 C${200 + w + 40} 150 ${200 + neck} 110 ${200 + neck} 70 Z" fill="${c[1]}" stroke="${c[2]}" stroke-width="4"/>
<path d="M${200 - w + 8} 220 Q200 ${200 + r() * 40} ${200 + w - 8} 220" fill="none" stroke="${c[0]}" stroke-width="6"/>
<rect x="${200 - neck - 6}" y="60" width="${2 * neck + 12}" height="14" rx="4" fill="${c[2]}"/>`
}

function scroll(c: string[], r: () => number): string {
  // Each step adds a peak and the valley after it. The first peak lies at x 90 to 110 with its
  // valley at 120, the last at 270 to 290 with its valley at 300, so the ridge runs left to right
  // and ends before the closing point at 320.
  const peaks = Array.from({ length: 4 }, (_, i) => `L${90 + i * 60 + r() * 20} ${170 + r() * 60} L${120 + i * 60} ${250}`).join(' ')
  return `<rect x="70" y="50" width="260" height="300" fill="${c[0]}" stroke="${c[2]}" stroke-width="6"/>
<rect x="60" y="40" width="280" height="16" rx="8" fill="${c[2]}"/><rect x="60" y="344" width="280" height="16" rx="8" fill="${c[2]}"/>
<path d="M80 250 ${peaks} L320 250 L320 330 L80 330 Z" fill="${c[1]}" opacity="0.85"/>
<circle cx="${260 + r() * 30}" cy="100" r="22" fill="${c[1]}" opacity="0.6"/>`
}

function seal(c: string[], r: () => number): string {
  // A stroke starts between 130 and 270 on both axes and reaches up to 45 units either way, since
  // r() - 0.5 runs from -0.5 to 0.5.
  const strokes = Array.from({ length: 6 }, () => {
    const x = 130 + r() * 140
    const y = 130 + r() * 140
    return `<line x1="${x}" y1="${y}" x2="${x + (r() - 0.5) * 90}" y2="${y + (r() - 0.5) * 90}" stroke="${c[0]}" stroke-width="14" stroke-linecap="round"/>`
  }).join('')
  return `<rect x="100" y="100" width="200" height="200" rx="18" fill="${c[1]}" stroke="${c[2]}" stroke-width="8"/>${strokes}
<rect x="120" y="300" width="160" height="50" rx="10" fill="${c[2]}"/>`
}

function jade(c: string[], r: () => number): string {
  // The outer radius is 110 to 130, which makes the hole, at rr / 2.6, about 42 to 50. The
  // highlight arc runs 20 units inside the rim, over the upper half.
  const rr = 110 + r() * 20
  return `<circle cx="200" cy="200" r="${rr}" fill="${c[1]}" stroke="${c[2]}" stroke-width="6"/>
<circle cx="200" cy="200" r="${rr / 2.6}" fill="${c[0]}" stroke="${c[2]}" stroke-width="4"/>
<path d="M${200 - rr + 20} 200 A${rr - 20} ${rr - 20} 0 0 1 ${200 + rr - 20} 200" fill="none" stroke="${c[0]}" stroke-width="5" opacity="0.6"/>`
}

const shapes = [vase, scroll, seal, jade]

/**
 * The number alone decides the picture. Number 1 takes seed 7936, the second palette and the
 * scroll; with 6 palettes and 4 shapes the pairing returns after 12, so number 13 has the same
 * colours and shape but other random values. Adding a palette or a shape changes the pairing of
 * existing numbers.
 */
function goodsSvg(i: number): string {
  const r = rng(i * 7919 + 17)
  const c = palettes[i % palettes.length]
  const shape = shapes[i % shapes.length](c, r)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c[0]}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
${shape}
<text x="380" y="388" font-family="sans-serif" font-size="18" fill="${c[2]}" text-anchor="end">No.${String(i).padStart(2, '0')}</text>
</svg>
`
}

/**
 * Banners 1, 2 and 3 take palettes 2, 4 and 0. Both texts go into the markup as they stand, so
 * they must not contain characters such as & or <.
 */
function bannerSvg(i: number, title: string, line: string): string {
  const c = palettes[(i * 2) % palettes.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c[1]}"/><stop offset="1" stop-color="${c[2]}"/></linearGradient></defs>
<rect width="690" height="300" rx="20" fill="url(#b)"/>
<circle cx="580" cy="90" r="120" fill="${c[0]}" opacity="0.18"/><circle cx="640" cy="260" r="80" fill="${c[0]}" opacity="0.12"/>
<text x="48" y="130" font-family="sans-serif" font-size="44" font-weight="bold" fill="#FFFFFF">${title}</text>
<text x="48" y="190" font-family="sans-serif" font-size="26" fill="${c[0]}">${line}</text>
</svg>
`
}

/**
 * The corner radius is half the side, so the square becomes a disc. Numbers 1 to 6 use each of the
 * six palettes once.
 */
function avatarSvg(i: number): string {
  const c = palettes[i % palettes.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="80" fill="${c[1]}"/>
<circle cx="80" cy="62" r="30" fill="${c[0]}"/><path d="M28 140 C36 100 124 100 132 140 Z" fill="${c[0]}"/>
</svg>
`
}

const agentLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="#CA2824"/>
<path d="M30 86 L60 30 L90 86 Z" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>
<circle cx="60" cy="70" r="9" fill="#FFFFFF"/>
</svg>
`

/**
 * Each key becomes the file name under pay/, so renaming a key renames the picture.
 */
const payIcons: Record<string, string> = {
  balance: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect x="6" y="14" width="52" height="38" rx="6" fill="#CA2824"/><rect x="38" y="27" width="20" height="12" rx="4" fill="#FFFFFF"/><circle cx="46" cy="33" r="3" fill="#CA2824"/></svg>\n`,
  card: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="14" width="56" height="36" rx="6" fill="#1E72F8"/><rect x="4" y="22" width="56" height="7" fill="#12344D"/><rect x="10" y="38" width="18" height="5" rx="2" fill="#FFFFFF"/></svg>\n`,
}

/** A lathed vase, z up, two groups: the glazed body and the wooden stand. */
function vaseModel(): { obj: string; mtl: string } {
  // Pairs of radius and height from the foot to the rim. The upward order matters, because the
  // faces are built from each ring to the next one above.
  const profile: [number, number][] = [
    [60, 0], [95, 20], [130, 80], [140, 140], [120, 210], [70, 270], [48, 310], [52, 350], [66, 380],
  ]
  const segments = 32
  const lines: string[] = ['# 朗砚交 sandbox vase', 'mtllib vase.mtl']
  // Writes 33 vertices for 32 segments: the last lies on the first, so the seam can have texture
  // coordinate 0 on one side and 1 on the other. Subtracting 190 centres the body, whose heights 0
  // to 380 become -190 to 190.
  const ring = (r: number, z: number) => {
    for (let s = 0; s <= segments; s++) {
      const a = (s / segments) * Math.PI * 2
      lines.push(`v ${(r * Math.cos(a)).toFixed(3)} ${(r * Math.sin(a)).toFixed(3)} ${(z - 190).toFixed(3)}`)
    }
  }
  // body rings
  profile.forEach(([r, z]) => ring(r, z))
  // stand: a short cylinder below the body
  const stand: [number, number][] = [
    [100, -40], [100, 0],
  ]
  // These rings must follow the body's nine, because the stand's faces address them as rings 9 and
  // 10.
  stand.forEach(([r, z]) => ring(r, z))
  // Texture coordinates are written in the same order and number as the vertices, so a face can
  // use one index for both. Going up the body, the second coordinate runs from 0 to 1 in steps of
  // 1/8.
  for (let k = 0; k < profile.length; k++) {
    for (let s = 0; s <= segments; s++) lines.push(`vt ${(s / segments).toFixed(4)} ${(k / (profile.length - 1)).toFixed(4)}`)
  }
  for (let k = 0; k < stand.length; k++) {
    for (let s = 0; s <= segments; s++) lines.push(`vt ${(s / segments).toFixed(4)} ${k.toFixed(4)}`)
  }
  const per = segments + 1
  // Joins two rings with 32 quads. OBJ counts from 1, hence the + 1: face(0, 1) begins with
  // vertices 1, 2, 35 and 34. With ringA the lower ring, the corners run anticlockwise seen from
  // outside, so the faces point outwards.
  const face = (ringA: number, ringB: number) => {
    for (let s = 0; s < segments; s++) {
      const a = ringA * per + s + 1
      const b = ringA * per + s + 2
      const c = ringB * per + s + 2
      const d = ringB * per + s + 1
      lines.push(`f ${a}/${a} ${b}/${b} ${c}/${c} ${d}/${d}`)
    }
  }
  // OBJ indices count through the whole file, so the vertices can all come first and the groups
  // only sort the faces.
  lines.push('o body', 'usemtl glaze')
  for (let k = 0; k < profile.length - 1; k++) face(k, k + 1)
  lines.push('o stand', 'usemtl wood')
  // With nine body rings these are rings 9 and 10, the bottom and top of the stand.
  face(profile.length, profile.length + 1)
  // The material names must match the usemtl lines above, and the picture names must match the PNG
  // files main writes beside the model. The white Kd leaves the texture colours unchanged.
  const mtl = [
    '# materials of the sandbox vase',
    'newmtl glaze', 'Ka 1.000 1.000 1.000', 'Kd 1.000 1.000 1.000', 'Ks 0.200 0.200 0.200', 'Ns 30', 'd 1.0', 'map_Kd glaze.png', '',
    'newmtl wood', 'Ka 1.000 1.000 1.000', 'Kd 1.000 1.000 1.000', 'Ks 0.050 0.050 0.050', 'Ns 10', 'd 1.0', 'map_Kd wood.png', '',
  ].join('\n')
  return { obj: lines.join('\n') + '\n', mtl }
}

function glazeTexture(): Buffer {
  // blue-and-white porcelain: white ground, cobalt bands and a wave pattern
  return encodePng(256, 256, (x, y) => {
    // The first test gives a band of 6 rows every 64; the second adds rows 121 to 131, which merge
    // with the band starting at 128.
    const band = y % 64 < 6 || (y > 120 && y < 132)
    // Four full waves fit the width of 256, so the line meets itself where the texture wraps
    // around the body. It swings 14 rows either side of row 180.
    const wave = Math.abs(Math.sin((x / 256) * Math.PI * 8) * 14 + 180 - y) < 4
    // Two limits on the squared distance leave a ring around (128, 70), with radii from about 14
    // to 20, not a filled dot.
    const dot = ((x - 128) ** 2 + (y - 70) ** 2) < 400 && ((x - 128) ** 2 + (y - 70) ** 2) > 200
    return band || wave || dot ? [28, 64, 150, 255] : [246, 246, 240, 255]
  })
}

function woodTexture(): Buffer {
  return encodePng(128, 128, (x, y) => {
    // The outer sine gives -1 to 1, scaled here to 0 to 1, so the colour below moves between (110,
    // 62, 30) and (160, 90, 42). The inner sine bends the grain along y.
    const grain = Math.sin(x * 0.35 + Math.sin(y * 0.08) * 4) * 0.5 + 0.5
    return [Math.round(110 + 50 * grain), Math.round(62 + 28 * grain), Math.round(30 + 12 * grain), 255]
  })
}

function main(): void {
  // Numbering starts at 1 and is padded to two digits, so the first file is goods/g01.svg.
  for (let i = 1; i <= GOODS_ART_COUNT; i++) write(`goods/g${String(i).padStart(2, '0')}.svg`, goodsSvg(i))
  const banners: [string, string][] = [
    ['朗砚交 · 数字存证', '每一件藏品都有链上凭证'],
    ['批发市场新品上线', '青瓷、书画、玉石多品类首发'],
    ['共享超市 安心交易', '仓库托管 · 随时提货'],
  ]
  banners.forEach(([t, l], i) => write(`banners/banner${i + 1}.svg`, bannerSvg(i + 1, t, l)))
  for (let i = 1; i <= 6; i++) write(`avatars/avatar${i}.svg`, avatarSvg(i))
  write('agents/agent.svg', agentLogo)
  for (const [name, svg] of Object.entries(payIcons)) write(`pay/${name}.svg`, svg)
  // The four model files belong together in one folder: the OBJ names vase.mtl, which names both
  // textures without a path.
  const { obj, mtl } = vaseModel()
  write('models/vase/vase.obj', obj)
  write('models/vase/vase.mtl', mtl)
  write('models/vase/glaze.png', glazeTexture())
  write('models/vase/wood.png', woodTexture())
  console.log(`art written to ${root}`)
}

// There is no check for direct execution, so merely importing this module writes all the files.
main()
