/*
 * Checks the goods art at both ends: what the drawing functions return for a title, and what the
 * files under server/static hold. Kinds and materials are tried on titles first; then each stored
 * SVG is compared with a fresh drawing, and each raster picture is measured from its header bytes.
 * The models are read back as OBJ text and judged by their vertices and groups. Nothing is written
 * here, so after a change to a drawing the SVG comparison fails until the files are drawn again.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GOODS_MODELS, seedGoods } from '../db/catalogue'
import { goodsSvg, kindOf, materialOf } from './goodsArt'

const file = (rel: string) => readFileSync(new URL(`../static/${rel}`, import.meta.url), 'utf8')

describe('the goods pictures', () => {
  it.each([
    ['端砚松鹤纹砚台', 'ink-stone'],
    ['白玉平安扣', 'disc'],
    ['白玉童子把件', 'figure'],
    ['斗彩鸡缸杯', 'cup'],
    ['青花缠枝莲纹瓶', 'vase'],
    ['天青釉笔洗', 'brush-washer'],
    ['徽墨龙香锭', 'ink-stick'],
    ['水晶镇纸', 'paperweight'],
    ['秋山行旅图', 'painting'],
    ['翡翠如意佩', 'pendant'],
    ['玛瑙鼻烟壶', 'snuff-bottle'],
    ['黑釉兔毫盏', 'tea-bowl'],
  ])('should draw %s as a %s', (title, kind) => {
    expect(kindOf(title)).toBe(kind)
  })

  it('should know what every seeded name is', () => {
    // Mapping the leftovers to titles makes a failure list the names that no kind matches.
    expect(seedGoods().filter((g) => !kindOf(g.title)).map((g) => g.title)).toEqual([])
  })

  it('should draw two pieces of one stone but different kinds differently', () => {
    expect(goodsSvg('白玉平安扣')).not.toBe(goodsSvg('白玉童子把件'))
    expect(materialOf('白玉平安扣')).toEqual(materialOf('白玉童子把件'))
  })

  it.each(seedGoods().map((g) => [g.id, g.title, g.art] as const))('should serve goods %i (%s) as drawn: small, in its colours, without a stamp', (_id, title, art) => {
    const svg = file(`goods/${art}`)
    expect(svg).toBe(goodsSvg(title))
    expect(svg.length).toBeLessThan(2000)
    expect(svg).not.toMatch(/No\.\d|<text/)
    expect(svg).toContain(materialOf(title).body)
  })

  /** Width and height of a WebP file (simple lossy, or extended), read from its header. */
  function webpSize(b: Buffer): [number, number] | undefined {
    if (b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return undefined
    const chunk = b.toString('latin1', 12, 16)
    // The extended header keeps each side less one in three little-endian bytes, so a stored 399
    // means 400.
    if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1]
    // Only the low 14 bits are the size; the two bits above them are a scaling hint.
    if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
    return undefined
  }

  it('should serve every seed goods as a raster picture made from its drawing: WebP, square as drawn, small', () => {
    const wrong = seedGoods().flatMap((g) => {
      const bytes = readFileSync(new URL(`../static/goods/${g.picture}`, import.meta.url))
      const size = webpSize(bytes)
      // A good picture adds nothing and a bad one adds its name, size and byte count. A header
      // that webpSize does not know gives no size and so counts as bad.
      return size && size[0] === size[1] && size[0] >= 390 && bytes.length < 12 * 1024 ? [] : [[g.picture, size, bytes.length]]
    })
    expect(wrong).toEqual([])
  })
})

describe('the goods models', () => {
  /** Height over widest diameter of the body group of an OBJ, and its groups. */
  function shape(obj: string) {
    // The blank after v keeps the vt lines out of the match.
    const vertices = [...obj.matchAll(/^v (\S+) (\S+) (\S+)$/gm)].map((m) => m.slice(1).map(Number))
    const zs = vertices.map((v) => v[2])
    const radius = Math.max(...vertices.map(([x, y]) => Math.hypot(x, y)))
    return { ratio: (Math.max(...zs) - Math.min(...zs)) / (2 * radius), groups: [...obj.matchAll(/^o (\S+)$/gm)].map((m) => m[1]) }
  }

  it.each(Object.entries(GOODS_MODELS))('should give goods %s a compact model of the vase its picture shows', (id, dir) => {
    const obj = file(`models/${dir}/${dir}.obj`)
    expect(obj.length).toBeLessThan(24_000)
    const { ratio, groups } = shape(obj)
    expect(groups).toEqual(['body', 'stand'])
    // a vase stands taller than it is wide, as drawn
    expect(ratio).toBeGreaterThan(1.2)
    expect(kindOf(seedGoods()[Number(id) - 1].title)).toBe('vase')
    expect(file(`models/${dir}/${dir}.mtl`)).toMatch(/map_Kd glaze\.png[\s\S]*map_Kd wood\.png/)
  })

  it('should model the two vases apart: the ge-glazed one with its ears', () => {
    const plain = file('models/vase/vase.obj').split('\n').filter((l) => l.startsWith('v ')).length
    // As latheModel builds them, the plain vase has 9 rings and a 2-ring stand of 25 vertices
    // each, 275 in all. The eared one has 8 rings, the stand and two 2-ring tubes, 350; without
    // its ears it would have only 250.
    const eared = file('models/ge-vase/ge-vase.obj').split('\n').filter((l) => l.startsWith('v ')).length
    expect(eared).toBeGreaterThan(plain)
  })
})
