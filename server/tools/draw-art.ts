/**
 * Draws the sandbox's seed pictures and the 3D model into server/static/. Run once after changing the art:
 * `npx tsx server/tools/draw-art.ts`, then `node scripts/render-art.mjs goods` for the goods' served pictures.
 * The output is committed; nothing is fetched from anywhere.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png'
import { GOODS_MODELS, seedGoods } from '../db/catalogue'
import { goodsSvg, materialOf, PROFILES } from './goodsArt'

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

type Profile = readonly (readonly [number, number])[]

/**
 * A turned piece, z up, in two groups: the glazed body lathed from the same profile as its picture (with tube ears
 * when it has them) and the wooden stand. The texture's v runs with the height, so the bands sit where the picture
 * has them. One decimal and 24 segments keep the file small.
 */
function latheModel(name: string, profile: Profile, opts: { ears?: boolean } = {}): { obj: string; mtl: string } {
  const segments = 24
  const per = segments + 1
  const top = profile[profile.length - 1][1]
  const mid = top / 2
  const vertices: string[] = []
  const uvs: string[] = []
  const n = (v: number) => String(Math.round(v * 10) / 10)
  // a surface of revolution through `rings` ([radius, z, v]) around the vertical axis at (cx, 0); its faces
  const revolve = (rings: [number, number, number][], cx = 0): string[] => {
    const first = vertices.length + 1
    for (const [r, z, v] of rings) {
      for (let k = 0; k <= segments; k++) {
        const a = (k / segments) * Math.PI * 2
        vertices.push(`v ${n(cx + r * Math.cos(a))} ${n(r * Math.sin(a))} ${n(z)}`)
        uvs.push(`vt ${(k / segments).toFixed(3)} ${v.toFixed(3)}`)
      }
    }
    const faces: string[] = []
    for (let ring = 0; ring < rings.length - 1; ring++) {
      for (let k = 0; k < segments; k++) {
        const a = first + ring * per + k
        faces.push(`f ${a}/${a} ${a + 1}/${a + 1} ${a + per + 1}/${a + per + 1} ${a + per}/${a + per}`)
      }
    }
    return faces
  }
  const body = revolve(profile.map(([r, h]) => [r, h - mid, h / top]))
  if (opts.ears) {
    // two short tubes on the neck, where the picture draws them
    const [neckR, neckH] = profile[profile.length - 2]
    for (const side of [-1, 1]) body.push(...revolve([[7, neckH - mid - 30, 0.8], [7, neckH - mid + 10, 0.95]], side * (neckR + 8)))
  }
  const foot = profile[0][0] + 14
  const stand = revolve([[foot, -mid - 16, 0], [foot, -mid, 1]])
  const obj = [`# 朗砚交 ${name}`, `mtllib ${name}.mtl`, ...vertices, ...uvs, 'o body', 'usemtl glaze', ...body, 'o stand', 'usemtl wood', ...stand].join('\n')
  const mtl = [
    `# materials of ${name}`,
    'newmtl glaze', 'Ka 1 1 1', 'Kd 1 1 1', 'Ks 0.2 0.2 0.2', 'Ns 30', 'd 1.0', 'map_Kd glaze.png', '',
    'newmtl wood', 'Ka 1 1 1', 'Kd 1 1 1', 'Ks 0.05 0.05 0.05', 'Ns 10', 'd 1.0', 'map_Kd wood.png', '',
  ].join('\n')
  return { obj: `${obj}\n`, mtl }
}

const rgb = (hex: string): [number, number, number, number] => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16), 255]

/** Blue-and-white: the picture's two bands and its scroll of lotus, at the heights the picture has them. */
function blueWhiteGlaze(title: string, profile: Profile): Buffer {
  const m = materialOf(title)
  const top = profile[profile.length - 1][1]
  const row = (h: number) => Math.round((1 - h / top) * 255)
  const bands = [30, 230].map(row)
  const wave = row(160)
  return encodePng(256, 256, (x, y) => {
    const band = bands.some((b) => Math.abs(y - b) < 5)
    const scroll = Math.abs(Math.sin((x / 256) * Math.PI * 8) * 12 + wave - y) < 3
    const flower = [0, 1, 2, 3].some((k) => Math.abs(Math.hypot(x - (k * 64 + 16), y - (wave + (k % 2 ? 14 : -14))) - 8) < 2.5)
    return rgb(band || scroll || flower ? m.accent : m.body)
  })
}

/** Ge glaze: a grey-beige ground under a net of dark cracks. */
function crackleGlaze(title: string): Buffer {
  const m = materialOf(title)
  const r = rng(34)
  const cracks = Array.from({ length: 60 }, () => ({ x: r() * 256, y: r() * 256, a: r() * Math.PI, len: 20 + r() * 40 }))
  return encodePng(256, 256, (x, y) => {
    const on = cracks.some((c) => {
      const dx = x - c.x
      const dy = y - c.y
      const along = dx * Math.cos(c.a) + dy * Math.sin(c.a)
      return along > 0 && along < c.len && Math.abs(-dx * Math.sin(c.a) + dy * Math.cos(c.a)) < 0.8
    })
    return rgb(on ? m.accent : m.body)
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

/** How each model is made: the profile of its goods' picture, its glaze, tube ears or not. */
const MODEL_MAKING: Record<string, { profile: Profile; glaze: 'blue-white' | 'crackle'; ears: boolean }> = {
  vase: { profile: PROFILES.vase, glaze: 'blue-white', ears: false },
  'ge-vase': { profile: PROFILES.ears, glaze: 'crackle', ears: true },
}

function main(): void {
  for (const g of seedGoods()) write(`goods/${g.art}`, goodsSvg(g.title))
  const banners: [string, string][] = [
    ['朗砚交 · 数字存证', '每一件藏品都有链上凭证'],
    ['批发市场新品上线', '青瓷、书画、玉石多品类首发'],
    ['共享超市 安心交易', '仓库托管 · 随时提货'],
  ]
  banners.forEach(([t, l], i) => write(`banners/banner${i + 1}.svg`, bannerSvg(i + 1, t, l)))
  for (let i = 1; i <= 6; i++) write(`avatars/avatar${i}.svg`, avatarSvg(i))
  write('agents/agent.svg', agentLogo)
  for (const [name, svg] of Object.entries(payIcons)) write(`pay/${name}.svg`, svg)
  // the goods with a model: each lathed from its picture's profile, in its picture's glaze
  const goods = seedGoods()
  for (const [id, dir] of Object.entries(GOODS_MODELS)) {
    const { title } = goods[Number(id) - 1]
    const { profile, glaze, ears } = MODEL_MAKING[dir]
    const { obj, mtl } = latheModel(dir, profile, { ears })
    write(`models/${dir}/${dir}.obj`, obj)
    write(`models/${dir}/${dir}.mtl`, mtl)
    write(`models/${dir}/glaze.png`, glaze === 'blue-white' ? blueWhiteGlaze(title, profile) : crackleGlaze(title))
    write(`models/${dir}/wood.png`, woodTexture())
  }
  console.log(`art written to ${root}`)
}

// There is no check for direct execution, so merely importing this module writes all the files.
main()
