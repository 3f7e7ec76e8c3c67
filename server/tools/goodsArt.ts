/**
 * The seed goods drawn as what their names say: a hanging scroll, a vase, a bowl, a jade disc, an ink-stone, …, in
 * the colours of their glaze, stone or wood. Small SVG (about a kilobyte each), the same on every run.
 */

/** Colours of a piece: its body, its decoration and its outline. */
export interface Material {
  /**
   * Fill of the main shape. The tests look for this exact colour in each goods picture, so a
   * drawing has to use it.
   */
  body: string
  /**
   * Used for bands and motifs, for the opening of bowls and censers, and as the ink of a painting.
   */
  accent: string
  /**
   * Mostly the stroke around a shape, but some drawings also fill dark hollows with it, such as
   * the mouth of the water pot.
   */
  line: string
}

// the first name part that names a material decides the colours
const MATERIALS: [RegExp, Material][] = [
  [/青花/, { body: '#F5F6F2', accent: '#1F4A9C', line: '#2C3E66' }],
  [/粉彩/, { body: '#FBF7F0', accent: '#E07A9A', line: '#8A5A5A' }],
  [/霁蓝/, { body: '#1D3F8F', accent: '#2E5BB8', line: '#0F2352' }],
  [/影青/, { body: '#DCEBE6', accent: '#A9CFC5', line: '#6B8F86' }],
  [/天青/, { body: '#C9DDD9', accent: '#A7C6C1', line: '#6A8C88' }],
  [/甜白/, { body: '#FAF8F0', accent: '#EAE4D2', line: '#A59E88' }],
  [/豇豆红/, { body: '#D98F86', accent: '#B8574F', line: '#7A3A34' }],
  [/斗彩/, { body: '#FBF8EF', accent: '#C8372D', line: '#3F6E3A' }],
  [/哥釉/, { body: '#C9C0A8', accent: '#4A4436', line: '#6E6650' }],
  [/黄釉/, { body: '#E8C23A', accent: '#C99A1E', line: '#7D5E10' }],
  [/青瓷/, { body: '#9FC2A3', accent: '#7FA884', line: '#4D6E52' }],
  [/五彩/, { body: '#FBF8EF', accent: '#2F7D4A', line: '#B8322A' }],
  [/钧釉/, { body: '#6C7FB8', accent: '#A1458A', line: '#3A456E' }],
  [/黑釉/, { body: '#2A211B', accent: '#9A6B3C', line: '#120D0A' }],
  [/珐琅彩/, { body: '#FBF8F0', accent: '#3B6FC2', line: '#C4682F' }],
  [/白玉|青白玉/, { body: '#EFEBDD', accent: '#DAD3BC', line: '#A89F85' }],
  [/翡翠/, { body: '#4FA56A', accent: '#8CCB95', line: '#2A6B40' }],
  [/青玉/, { body: '#A9B89A', accent: '#8C9E7D', line: '#5C6B50' }],
  [/黄玉/, { body: '#E2C27A', accent: '#C9A55A', line: '#8A6C2E' }],
  [/碧玉/, { body: '#2F6B45', accent: '#4C8A5F', line: '#173D26' }],
  [/墨玉/, { body: '#2B2D2A', accent: '#5A5E57', line: '#101110' }],
  [/岫玉/, { body: '#B9C97A', accent: '#9DB05C', line: '#66743A' }],
  [/糖玉/, { body: '#B7734A', accent: '#E2C3A0', line: '#6E3F24' }],
  [/玛瑙/, { body: '#C9503A', accent: '#E9A07A', line: '#7A2A1C' }],
  [/水晶/, { body: '#E3EEF5', accent: '#FFFFFF', line: '#8DA6B8' }],
  [/南红/, { body: '#C2302A', accent: '#E0695A', line: '#6E1612' }],
  [/绿松石/, { body: '#3DB3A6', accent: '#2C6E66', line: '#1F5C55' }],
  [/青金石/, { body: '#27408F', accent: '#D4AF37', line: '#15224F' }],
  [/端砚/, { body: '#5E4A5A', accent: '#7A6676', line: '#352832' }],
  [/紫毫/, { body: '#7A4B2A', accent: '#2B2220', line: '#3D2414' }],
  [/徽墨/, { body: '#1E1C1B', accent: '#C9A227', line: '#000000' }],
  [/宣纸/, { body: '#F7F3E8', accent: '#C8372D', line: '#B9B09A' }],
  [/竹雕/, { body: '#D9B36C', accent: '#A9803C', line: '#6E5022' }],
  [/铜/, { body: '#A7783A', accent: '#6E9E86', line: '#5A3E1A' }],
  [/青田石/, { body: '#C9C78A', accent: '#A7A464', line: '#6E6C3A' }],
  [/红木/, { body: '#6E2E22', accent: '#8E4536', line: '#3A1510' }],
  [/紫砂/, { body: '#7E4533', accent: '#9A5B47', line: '#4A2519' }],
  [/黄杨木/, { body: '#E3C27E', accent: '#C9A15A', line: '#8A6A30' }],
  [/澄泥/, { body: '#A0523A', accent: '#BE7458', line: '#5E2A1C' }],
  [/寿山石/, { body: '#E0A96A', accent: '#C98A4A', line: '#7E5226' }],
  [/漆器/, { body: '#A8231D', accent: '#D4AF37', line: '#5E0F0C' }],
  [/檀木/, { body: '#7A4A2E', accent: '#9A6A48', line: '#40241A' }],
]
/**
 * Colours for a title that names no material, which suits the scrolls: the body is the paper and
 * the accent is the ink.
 */
const PAPER: Material = { body: '#F3ECD8', accent: '#3A3A36', line: '#7A6A4A' }

/**
 * Takes the first row whose pattern occurs anywhere in the title, so a title with two material
 * words gets the earlier row. For 徽墨龙香锭 that is the 徽墨 row with body #1E1C1B; 秋山行旅图 matches no row
 * and gets PAPER. The row's own object is returned, shared by all callers, so it must not be
 * changed.
 */
export function materialOf(title: string): Material {
  return MATERIALS.find(([re]) => re.test(title))?.[1] ?? PAPER
}

/**
 * Returns a fragment for the 400 by 400 canvas that goodsSvg opens, without a ground of its own.
 * Later shapes cover earlier ones, so the order inside a fragment matters. The title only picks a
 * variant; drawings with a single variant leave it out.
 */
type Draw = (m: Material, title: string) => string

/**
 * Rounds to one decimal to keep the path text short: 200 + 98 * 1.05 is written as 302.9.
 */
const f = (n: number) => String(Math.round(n * 10) / 10)

/** A side view of a turned piece: `profile` is [radius, height] from the foot up, drawn about x = 200 on y = 340. */
export function lathePath(profile: readonly (readonly [number, number])[], scale = 1, base = 340): string {
  // SVG's y grows downwards, so heights are taken from the base. With scale 1.05 the vase's foot
  // [40, 0] becomes 242 340 and its widest point [98, 130] becomes 302.9 203.5.
  const right = profile.map(([r, h]) => `${f(200 + r * scale)} ${f(base - h * scale)}`)
  // The left side runs from the mouth back to the foot so that both sides form one outline. The
  // spread makes a copy first, because reverse works in place and would turn the shared profile
  // upside down.
  const left = [...profile].reverse().map(([r, h]) => `${f(200 - r * scale)} ${f(base - h * scale)}`)
  // The join between the sides draws the straight mouth, and Z closes the foot.
  return `M${right.join(' L')} L${left.join(' L')}Z`
}

/** Profiles of the turned pieces, in units of the drawing (the 3D models lathe the same ones). */
export const PROFILES = {
  // baluster vase of blue-and-white
  vase: [[40, 0], [62, 20], [92, 80], [98, 130], [84, 180], [50, 220], [30, 245], [30, 270], [42, 285]],
  // plum vase: broad shoulder, narrow foot, small mouth
  meiping: [[34, 0], [44, 60], [66, 150], [84, 205], [62, 232], [22, 242], [20, 258], [26, 264]],
  // willow-leaf vase: slender
  willow: [[26, 0], [40, 50], [56, 130], [50, 185], [30, 225], [16, 250], [22, 262]],
  // vase with tube ears: pear body, tall neck (ears drawn apart)
  ears: [[46, 0], [62, 20], [88, 80], [86, 130], [52, 170], [36, 200], [34, 250], [42, 262]],
} as const

/**
 * The top edge is at y = 340, the base line of lathePath, so a turned piece rests on it. w is half
 * the width.
 */
const stand = (w = 80) => `<rect x="${200 - w}" y="340" width="${2 * w}" height="14" rx="4" fill="#5A3A24"/>`
/**
 * Here too w is half the width. Most drawings put it first so that the piece covers its upper
 * part.
 */
const shadow = (w = 110, y = 356) => `<ellipse cx="200" cy="${y}" rx="${w}" ry="10" fill="#000" opacity=".12"/>`

/**
 * Builds a drawing from a profile; the result still has to be called with the material. bands are
 * heights in profile units and get scaled, while motif is finished SVG in canvas coordinates and
 * is not. Both are clipped to the body, so they may run past its edge.
 */
const turned = (profile: readonly (readonly [number, number])[], scale: number, bands: number[], motif = ''): Draw => (m) => {
  // Each band runs from x = 80 to 320, wider than the body, and the clip trims it. At scale 1.05
  // the heights 30 and 230 land at y = 308.5 and 98.5.
  const bandLines = bands.map((h) => `<path d="M${f(200 - 120)} ${f(340 - h * scale)}h240" stroke="${m.accent}" stroke-width="7"/>`).join('')
  // The same outline serves twice, as the clip and as the filled body. The clip's id is fixed, so
  // a picture can hold only one turned piece.
  return `${shadow()}<clipPath id="p"><path d="${lathePath(profile, scale)}"/></clipPath><path d="${lathePath(profile, scale)}" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<g clip-path="url(#p)">${bandLines}${motif}</g>`
}

// scroll-work of lotus: a wave with leaves, clipped to the body
const scrollwork = (y: number, c: string) =>
  `<path d="M60 ${y}q35-30 70 0t70 0 70 0 70 0" fill="none" stroke="${c}" stroke-width="5"/>` +
  [95, 165, 235, 305].map((x, i) => `<circle cx="${x}" cy="${y + (i % 2 ? 14 : -14)}" r="9" fill="${'#0000'}" stroke="${c}" stroke-width="4"/>`).join('')

/**
 * The cracks are fixed canvas coordinates and only the colour varies. They reach past the pear
 * body and rely on the clip in turned.
 */
const crackle = (c: string) =>
  `<path d="M130 120l30 40 40-10 30 50 40-20M120 220l50 20 30-30 50 40M150 80l20 40M230 100l-10 60 40 30M140 290l40-30 50 20 30-30" fill="none" stroke="${c}" stroke-width="1.6" opacity=".8"/>`

/**
 * The special shapes are tried first, and the banded baluster vase is what remains for other
 * names. The scales bring the profiles to a similar height: 285 * 1.05 is about 299 and 264 * 1.15
 * about 304, both inside the 340 units above the base line.
 */
const vase: Draw = (m, title) => {
  if (/贯耳/.test(title)) {
    // Both tubes start at height 250, y = 65, and sit 40 to 54 units from the axis. The neck there
    // is 34 * 1.1 = 37.4 wide on each side, so the tubes stand just outside it; another scale or
    // profile needs new x values.
    const ears = `<rect x="146" y="${f(340 - 250 * 1.1)}" width="14" height="44" rx="5" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><rect x="240" y="${f(340 - 250 * 1.1)}" width="14" height="44" rx="5" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>`
    // The ears are added after the turned body because inside its clip they would be cut away. The
    // stand's half width of 60 leaves a margin around the foot, 46 * 1.1 = 50.6.
    return turned(PROFILES.ears, 1.1, [], crackle(m.accent))(m, title) + ears + stand(60)
  }
  if (/梅瓶/.test(title)) return turned(PROFILES.meiping, 1.15, [])(m, title)
  if (/柳叶/.test(title)) return turned(PROFILES.willow, 1.15, [])(m, title)
  // draw-art.ts repeats the band heights 30 and 230 for the model's glaze, so a change here has to
  // be made there too. The 160 given to scrollwork is a canvas y, not a height.
  return turned(PROFILES.vase, 1.05, [30, 230], scrollwork(160, m.accent))(m, title) + stand(48)
}

/**
 * The leaves and the blue stroke keep fixed colours whatever the glaze; only the ground, the ring
 * and the two flowers follow the material.
 */
const plate: Draw = (m) =>
  `${shadow(150, 300)}<ellipse cx="200" cy="240" rx="160" ry="72" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<ellipse cx="200" cy="236" rx="116" ry="48" fill="none" stroke="${m.accent}" stroke-width="3" opacity=".6"/>
<path d="M150 250q30-40 70-20t50-20" fill="none" stroke="#5B8C51" stroke-width="4"/><circle cx="160" cy="238" r="11" fill="${m.accent}"/><circle cx="228" cy="226" r="9" fill="${m.accent}"/>
<path d="M250 212q14-14 30-4l-14 10z" fill="#3B6FC2"/>`

/**
 * w and foot are half widths, h is the depth and top is the y of the rim. The foot overlaps the
 * body by 4 units so no gap shows, and the rim ellipse comes last to cover the flat upper edge.
 * With w 130, h 110 and top 200 the bottom is at 310 and the foot ends at 320.
 */
const bowlShape = (m: Material, w: number, h: number, foot: number, top = 200) =>
  `${shadow(w * 0.8, top + h + 12)}<path d="M${200 - w} ${top}Q${200 - w * 0.9} ${top + h} 200 ${top + h}Q${200 + w * 0.9} ${top + h} ${200 + w} ${top}Z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<rect x="${200 - foot}" y="${top + h - 4}" width="${2 * foot}" height="14" rx="3" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<ellipse cx="200" cy="${top}" rx="${w}" ry="${w * 0.2}" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>`

/**
 * w, top and h must be the measures of the vessel underneath, or the petals slip off its wall. It
 * returns strokes only, to be laid over a body already drawn.
 */
const petals = (m: Material, w: number, top: number, h: number) =>
  Array.from({ length: 7 }, (_, i) => {
    // Seven petals have six gaps, hence the division by 6. With w = 130 they are centred from
    // 102.5 to 297.5, 32.5 apart.
    const x = 200 - w * 0.75 + (i * w * 1.5) / 6
    // A quadratic curve rises to half the height of its control point, so a petal on a bowl 110
    // deep stands 33 high, not 66.
    return `<path d="M${f(x - 14)} ${top + h * 0.75}q14-${h * 0.6} 28 0" fill="none" stroke="${m.line}" stroke-width="2.5"/>`
  }).join('')

const bowl: Draw = (m, title) => {
  const base = bowlShape(m, 130, 110, 46)
  // The petals repeat the bowl's 130, 200 and 110; change them together with the call above.
  return /莲/.test(title) ? base + petals(m, 130, 200, 110) : base + `<path d="M110 240q90 30 180 0" fill="none" stroke="${m.line}" stroke-width="2" opacity=".5"/>`
}

/**
 * Nine streaks start 22 apart, from x = 110 to 286. The lean goes from 6 through 0 at the middle
 * one to -6, so they draw together towards the foot.
 */
const teaBowl: Draw = (m) =>
  bowlShape(m, 120, 120, 36) + Array.from({ length: 9 }, (_, i) => `<path d="M${110 + i * 22} 214l${6 - i * 1.5} 70" stroke="${m.accent}" stroke-width="3" opacity=".9"/>`).join('')

const cup: Draw = (m, title) => {
  // A foot of 0 gives the ring a width of zero, which SVG does not paint. The stem takes its
  // place, starting at y = 238 to overlap the bowl's bottom at 240.
  if (/高足/.test(title))
    return `${bowlShape(m, 96, 90, 0, 150)}<path d="M186 238h28l12 90h-52z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>${shadow(60, 330)}`
  // The straight mug has its own rectangle and handle and does not use bowlShape.
  if (/竹节/.test(title))
    return `${shadow(80, 346)}<rect x="130" y="130" width="140" height="206" rx="12" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M130 200h140M130 270h140" stroke="${m.accent}" stroke-width="6"/><ellipse cx="200" cy="130" rx="70" ry="14" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>
<path d="M270 170q40 10 30 60t-30 40" fill="none" stroke="${m.line}" stroke-width="8"/>`
  // a chicken cup: a rooster and a hen among flowers
  return `${bowlShape(m, 110, 100, 50, 190)}<path d="M140 250q10-24 30-20l6-10 6 12q10 8 0 22z" fill="${m.accent}"/><path d="M210 252q10-18 26-14t10 18z" fill="#D9A42A"/>
<path d="M260 224v40M252 232q8-10 16 0" stroke="${m.line}" stroke-width="3" fill="none"/>`
}

const washer: Draw = (m, title) => {
  // A wide, shallow bowl: half width 150 but only 56 deep, on a broad foot.
  const body = bowlShape(m, 150, 56, 110, 230)
  if (!/鼓钉/.test(title)) return body
  // Nine studs, 30 apart, follow the curve of the wall: the middle one is at y = 262 and the outer
  // two, at x = 80 and 320, are at 254.
  return body + Array.from({ length: 9 }, (_, i) => `<circle cx="${80 + i * 30}" cy="${f(262 + Math.abs(4 - i) * -2)}" r="5" fill="${m.line}"/>`).join('')
}

const censer: Draw = (m, title) => {
  // The legs begin at y = 290, behind the belly that is painted after them, so their upper ends
  // stay hidden.
  const legs = [150, 200, 250].map((x) => `<path d="M${x - 8} 290l4 50h8l4-50z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>`).join('')
  // Here a material word decides a shape: only a title with 铜 gets the upright handles. They too
  // go under the body.
  const ears = /铜/.test(title) ? `<path d="M100 170v-40h20v40M280 170v-40h20v40" fill="none" stroke="${m.line}" stroke-width="8"/>` : ''
  // The half width 110 matches the body drawn below. The decoration is placed last in the result,
  // since the body would cover it.
  const petalsDrawn = /莲/.test(title) ? petals(m, 110, 190, 100) : `<path d="M110 230q90 24 180 0" stroke="${m.accent}" stroke-width="4" fill="none"/>`
  return `${shadow(110, 346)}${legs}${ears}<path d="M90 180q0 120 110 120t110-120z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<ellipse cx="200" cy="180" rx="110" ry="20" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>${petalsDrawn}`
}

/**
 * The body goes first, then the neck and the lid, each hiding the upper edge of the one before.
 * One flower has a fixed yellow; the rest follows the material.
 */
const jar: Draw = (m) =>
  `${shadow(120, 346)}<path d="M150 110q-90 40-80 130q6 70 60 100h140q54-30 60-100q10-90-80-130z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M150 80h100v30h-100z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><path d="M140 80q60-40 120 0z" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>
<circle cx="170" cy="220" r="20" fill="${m.accent}"/><path d="M190 250q20-40 50-10" stroke="${m.line}" stroke-width="5" fill="none"/><circle cx="245" cy="205" r="12" fill="#D9A42A"/>`

/**
 * The spout is painted before the belly, which covers its open root.
 */
const teapot: Draw = (m) =>
  `${shadow(120, 336)}<path d="M108 220q-50-40-70-60l10-8q30 20 70 40" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M292 180q60 0 50 60t-60 40" fill="none" stroke="${m.line}" stroke-width="10"/>
<ellipse cx="200" cy="240" rx="100" ry="86" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><ellipse cx="200" cy="166" rx="56" ry="12" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>
<circle cx="200" cy="148" r="12" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/><circle cx="200" cy="244" r="34" fill="none" stroke="${m.accent}" stroke-width="6"/>`

/**
 * The stopper is the same green for any stone and reaches 2 units into the neck, so no gap shows
 * between them.
 */
const snuffBottle: Draw = (m) =>
  `${shadow(70, 340)}<path d="M170 120h60v20q70 20 64 110q-4 70-64 84h-60q-60-14-64-84q-6-90 64-110z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<rect x="176" y="90" width="48" height="32" rx="8" fill="#2F7D4A" stroke="${m.line}" stroke-width="3"/><path d="M150 240q50-60 100 0" fill="none" stroke="${m.accent}" stroke-width="6"/>`

const disc: Draw = (m, title) => {
  // Titles with 螭龙 or 璧 get a ring of carved circles; any other disc, such as 白玉平安扣, hangs on a
  // red cord.
  const carving = /螭龙|璧/.test(title)
    ? Array.from({ length: 12 }, (_, i) => {
        // Dividing by 12 rather than 11 keeps the last circle from landing on the first. Index 0
        // is at the right and index 3 at the bottom, y = 288.
        const a = (i / 12) * Math.PI * 2
        // Radius 88 keeps the circles, 7 in radius, on the stone between the hole at 44 and the
        // edge at 124.
        return `<circle cx="${f(200 + Math.cos(a) * 88)}" cy="${f(200 + Math.sin(a) * 88)}" r="7" fill="none" stroke="${m.line}" stroke-width="2.5"/>`
      }).join('')
    : `<path d="M200 40v46" stroke="#C2302A" stroke-width="6"/><path d="M200 30l-14 16h28z" fill="#C2302A"/>`
  // The hole is a white circle painted over the stone, not a cut, so the ground does not show
  // through it.
  return `${shadow(110, 340)}<circle cx="200" cy="200" r="124" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><circle cx="200" cy="200" r="44" fill="#FFFFFF" stroke="${m.line}" stroke-width="3"/>
<path d="M110 150q40-60 120-50" fill="none" stroke="#FFFFFF" stroke-width="8" opacity=".5"/>${carving}`
}

/**
 * y is where the piece begins and must be more than 40, since the cord runs down from there:
 * cord(110) is 70 long. Callers put it before the piece.
 */
const cord = (y: number) => `<path d="M200 40v${y - 40}" stroke="#C2302A" stroke-width="5"/><circle cx="200" cy="36" r="8" fill="#C2302A"/>`

/**
 * The form is chosen in order, so a title with both 如意 and 牌 gets the 如意 outline. 翡翠如意佩 takes that
 * branch, and a title with neither word gets the plain drop.
 */
const pendant: Draw = (m, title) => {
  if (/如意/.test(title))
    return `${cord(110)}<path d="M200 110q-80-50-90 30q-6 50 40 60l50 120 50-120q46-10 40-60q-10-80-90-30z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M150 160q50 30 100 0" fill="none" stroke="${m.accent}" stroke-width="6"/>`
  if (/牌/.test(title))
    return `${cord(96)}<rect x="130" y="96" width="140" height="220" rx="14" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<rect x="148" y="118" width="104" height="176" rx="8" fill="none" stroke="${m.accent}" stroke-width="4"/><circle cx="200" cy="180" r="30" fill="none" stroke="${m.line}" stroke-width="3"/><path d="M170 250h60M200 220v60" stroke="${m.line}" stroke-width="3"/>`
  // The cord's 120 is the y at which this outline starts; the other two forms likewise give cord
  // their own top.
  return `${cord(120)}<path d="M200 120q70 40 70 110t-70 100q-70-30-70-100t70-110z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M170 180q30 30 60 0M170 240q30 30 60 0" fill="none" stroke="${m.accent}" stroke-width="5"/>`
}

// a carved figure or beast, a toggle in the hand
const figure: Draw = (m, title) => {
  // 貔貅 and 观音 have drawings of their own. Other titles of this kind, such as 白玉童子把件, fall through
  // to the round-headed figure at the end.
  if (/貔貅/.test(title))
    return `${shadow(130, 330)}<path d="M90 320q-10-80 50-120q10-50 60-60q50 0 70 40q50 10 50 80q0 40-30 60z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<circle cx="240" cy="170" r="8" fill="${m.accent}"/><path d="M250 140l20-30M230 140l0-34M90 300q-40-10-40-50" fill="none" stroke="${m.line}" stroke-width="5"/><path d="M150 260q30-20 60 0" fill="none" stroke="${m.accent}" stroke-width="4"/>`
  if (/观音/.test(title))
    return `${shadow(90, 344)}<circle cx="200" cy="98" r="44" fill="none" stroke="${m.accent}" stroke-width="5"/><circle cx="200" cy="100" r="26" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M172 130q-50 80-50 210h156q0-130-50-210z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><path d="M180 180q20 20 40 0M160 260q40 20 80 0" fill="none" stroke="${m.line}" stroke-width="3"/>`
  return `${shadow(100, 338)}<circle cx="200" cy="130" r="50" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><path d="M140 330q-30-130 60-150q90 20 60 150z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M180 122h4M216 122h4M186 150q14 10 28 0" stroke="${m.line}" stroke-width="4" fill="none"/><path d="M150 240q50 30 100 0" fill="none" stroke="${m.accent}" stroke-width="6"/>`
}

/**
 * The ridge line ends at the height where it began, y = 340, so its closing edge lies flat on the
 * stand.
 */
const mountainCarving: Draw = (m) =>
  `${stand(120)}<path d="M90 340l20-90 30 20 20-120 40 60 20-80 40 110 30-30 20 130z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M170 150q30 40 20 100M240 160q-20 60 10 120" fill="none" stroke="${m.accent}" stroke-width="5"/><path d="M130 300l40-20 20 20" stroke="#2F5E3A" stroke-width="5" fill="none"/>`

/**
 * One outline makes the whole block, and three inner edges meeting at 200 260 divide it into a top
 * and two sides.
 */
const block: Draw = (m) =>
  `${shadow(130, 330)}<path d="M90 220l110-50 110 50v80l-110 40-110-40z" fill="${m.body}" stroke="${m.line}" stroke-width="3" opacity=".9"/><path d="M90 220l110 40 110-40M200 260v80" fill="none" stroke="${m.line}" stroke-width="3"/>
<path d="M130 214l60-24" stroke="${m.accent}" stroke-width="6"/>`

/**
 * The knob ends at y = 222, 2 units inside the bar that starts at 220, so the two look joined.
 */
const ruler: Draw = (m) =>
  `${shadow(150, 300)}<rect x="50" y="220" width="300" height="46" rx="6" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><rect x="170" y="200" width="60" height="22" rx="6" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>
<path d="M80 243h70M250 243h70" stroke="${m.accent}" stroke-width="4"/>`

const bracelet: Draw = (m) =>
  Array.from({ length: 14 }, (_, i) => {
    const a = (i / 14) * Math.PI * 2
    // Neighbouring centres on the ring of radius 110 are about 49 apart, just under the bead's
    // width of 50, so the beads touch. With 13 beads the distance would be over 52 and gaps would
    // show.
    return `<circle cx="${f(200 + Math.cos(a) * 110)}" cy="${f(200 + Math.sin(a) * 110)}" r="25" fill="${m.body}" stroke="${m.line}" stroke-width="2"/>`
  }).join('') + '<circle cx="200" cy="310" r="8" fill="#D4AF37"/>'

/**
 * The carved piece stands on the left and its red print on the right, in a fixed red for any
 * stone.
 */
const seal: Draw = (m) =>
  `${shadow(80, 340)}<rect x="140" y="160" width="90" height="176" rx="6" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><path d="M140 160q46-70 90 0z" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>
<rect x="256" y="260" width="70" height="70" fill="none" stroke="#C2302A" stroke-width="6"/><path d="M272 276h38M272 292h38M291 276v40M272 316h38" stroke="#C2302A" stroke-width="5"/>`

const inkStone: Draw = (m, title) => {
  // Decides both the slab and the carving below; they have to agree, because the carving is placed
  // for one outline only.
  const round = /澄泥/.test(title)
  const slab = round
    ? `<ellipse cx="200" cy="210" rx="150" ry="120" fill="${m.body}" stroke="${m.line}" stroke-width="4"/><ellipse cx="200" cy="226" rx="110" ry="80" fill="${m.accent}"/>`
    : `<rect x="70" y="70" width="260" height="280" rx="18" fill="${m.body}" stroke="${m.line}" stroke-width="4"/><rect x="98" y="150" width="204" height="174" rx="12" fill="${m.accent}"/>`
  // the well, and a pine with a crane carved above it
  const carved = round
    ? `<ellipse cx="200" cy="130" rx="60" ry="18" fill="${m.line}"/>`
    : `<path d="M98 138q40-10 60-40M120 120q20-30 50-30M230 110q20-20 50-10" fill="none" stroke="${m.line}" stroke-width="5"/><ellipse cx="262" cy="102" rx="14" ry="8" fill="#F2EEE6"/><path d="M262 94l10-12" stroke="#F2EEE6" stroke-width="3"/><ellipse cx="200" cy="170" rx="70" ry="14" fill="${m.line}"/>`
  // The slab has to come before the carving, which lies entirely on its surface.
  return shadow(150, 354) + slab + carved
}

const brushes: Draw = (m) =>
  [0, 1, 2].map((i) => {
    // Gives x = 130, 190 and 250; with a handle 18 wide the row ends at 268, nearly centred on the
    // canvas.
    const x = 130 + i * 60
    // The tip starts at y = 270, where the handle ends, and narrows down to 340.
    return `<rect x="${x}" y="70" width="18" height="200" rx="6" fill="${m.body}" stroke="${m.line}" stroke-width="2"/><path d="M${x} 270q9 70 9 70q9 0 9-70z" fill="${m.accent}"/><rect x="${x + 3}" y="60" width="12" height="12" rx="4" fill="#C9A227"/>`
  }).join('')

/**
 * The frame and the winding line are both in the accent, which for 徽墨 is gold on near-black.
 */
const inkStick: Draw = (m) =>
  `${shadow(120, 340)}<rect x="120" y="60" width="160" height="276" rx="10" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<rect x="140" y="84" width="120" height="228" rx="6" fill="none" stroke="${m.accent}" stroke-width="4"/><path d="M170 120q30 30 60 0t-10 70 30 60-40 40" fill="none" stroke="${m.accent}" stroke-width="6"/>`

/**
 * Each sheet lies 3 to the right of and 14 above the one before, so y goes from 280 to 224. The
 * band, drawn last, spans 222 to 320 and so wraps the whole pile.
 */
const paper: Draw = (m) =>
  `${shadow(150, 330)}${[0, 1, 2, 3, 4].map((i) => `<rect x="${70 + i * 3}" y="${280 - i * 14}" width="260" height="40" rx="3" fill="${m.body}" stroke="${m.line}" stroke-width="2"/>`).join('')}
<rect x="180" y="222" width="40" height="98" fill="${m.accent}"/>`

/**
 * The brush handles come first, so the pot and its rim hide their lower ends and they seem to
 * stand inside.
 */
const brushPot: Draw = (m) =>
  `${shadow(100, 346)}<path d="M170 150l-30-100M200 150v-110M230 150l30-96" stroke="#5A3A24" stroke-width="10"/>
<rect x="120" y="130" width="160" height="210" rx="10" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><ellipse cx="200" cy="130" rx="80" ry="16" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/>
<path d="M150 180v130M250 180v130M150 240h100" stroke="${m.accent}" stroke-width="6"/>`

/**
 * Three peaks at x = 100, 200 and 300, with dips at 130 and 270 for the brushes.
 */
const brushRest: Draw = (m) =>
  `${shadow(150, 320)}<path d="M60 310v-40q20-40 40-60q20 30 30 50q20-80 70-110q50 30 70 110q10-20 30-50q20 20 40 60v40z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M100 300q100-30 200 0" fill="none" stroke="${m.accent}" stroke-width="4"/>`

/**
 * The mouth is filled with the outline colour so that it reads as a dark opening.
 */
const waterPot: Draw = (m) =>
  `${shadow(120, 340)}<ellipse cx="200" cy="250" rx="120" ry="90" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><ellipse cx="200" cy="168" rx="34" ry="10" fill="${m.line}"/>
<path d="M110 240q90 40 180 0" fill="none" stroke="${m.accent}" stroke-width="5"/>`

/**
 * The upper and lower edges have the same bow, 30 apart, which keeps the rest equally thick along
 * its length.
 */
const armRest: Draw = (m) =>
  `${shadow(150, 320)}<path d="M70 260q130-60 260 0v30q-130-60-260 0z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><path d="M120 250q20-40 60-30M220 226q30 0 50 24" fill="none" stroke="${m.accent}" stroke-width="5"/>`

/**
 * A title with 印盒 gets the round box, any other the rectangular one. In both the lid is painted
 * after the body and covers its top edge.
 */
const box: Draw = (m, title) =>
  /印盒/.test(title)
    ? `${shadow(110, 320)}<path d="M90 200v70q110 60 220 0v-70z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><ellipse cx="200" cy="200" rx="110" ry="36" fill="${m.accent}" stroke="${m.line}" stroke-width="3"/><circle cx="200" cy="200" r="16" fill="none" stroke="${m.line}" stroke-width="3"/>`
    : `${shadow(150, 336)}<path d="M70 200h260v110h-260z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/><path d="M60 170h280v40h-280z" fill="${m.body}" stroke="${m.line}" stroke-width="3"/>
<path d="M90 250h220M200 176v30" stroke="${m.accent}" stroke-width="4"/><circle cx="200" cy="250" r="18" fill="none" stroke="${m.accent}" stroke-width="4"/>`

// what a painting shows, from its name
const scene = (title: string, ink: string) => {
  // The hills are in each painting, and the tests below add to them independently. 秋山行旅图 gets
  // hills and pines, while a title with both 竹 and 雪 gets bamboo and snow. Parts added later lie
  // on top. Nothing clips them, so they must stay on the paper, x 116 to 284 and y 70 to 320.
  const parts: string[] = [`<path d="M132 270l30-60 24 30 34-70 40 100z" fill="${ink}" opacity=".55"/>`]
  if (/竹/.test(title)) parts.push(`<path d="M170 300v-170M230 300v-140" stroke="${ink}" stroke-width="5"/><path d="M170 170l30-14M170 210l-28-10M230 190l28-14" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>`)
  if (/荷/.test(title)) parts.push(`<ellipse cx="170" cy="270" rx="34" ry="12" fill="#4E7A4A"/><path d="M236 280v-50" stroke="#4E7A4A" stroke-width="3"/><path d="M236 230q-12-20 0-30q12 10 0 30z" fill="#E07A9A"/>`)
  if (/梅/.test(title)) parts.push(`<path d="M140 280q30-40 60-50t50-50" fill="none" stroke="${ink}" stroke-width="5"/>` + [[200, 230], [240, 190], [170, 254]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#C2302A"/>`).join(''))
  // One matching character is enough, so a title that only speaks of fishing gets the boat as
  // well.
  if (/舟|钓|帆|渔/.test(title)) parts.push(`<path d="M180 282h50l-10 10h-30z" fill="${ink}"/><path d="M204 282v-30l16 24" fill="none" stroke="${ink}" stroke-width="2"/>`)
  // 春江 brings the moon even when 月 is not in the title.
  if (/月|春江/.test(title)) parts.push('<circle cx="240" cy="150" r="16" fill="#F2E6C2" stroke="#B9A76A" stroke-width="2"/>')
  if (/雪/.test(title)) parts.push('<path d="M204 170l16 30-30-4z" fill="#FFFFFF"/>')
  if (/松|秋山|山居|云山|桃源|兰亭|行旅|问/.test(title)) parts.push(`<path d="M150 290v-50" stroke="${ink}" stroke-width="4"/><path d="M130 250l20-20 20 20zM134 266l16-16 16 16z" fill="#2F5E3A"/>`)
  return parts.join('')
}

/**
 * The order is mount, paper, scene, red seal, and last the rods with their knobs, which overlap
 * the ends of the mount. The scene is inked in the material's accent.
 */
const painting: Draw = (m, title) =>
  `<rect x="100" y="40" width="200" height="320" fill="#B9A07A" stroke="#7A6A4A" stroke-width="2"/><rect x="116" y="70" width="168" height="250" fill="${m.body}"/>
${scene(title, m.accent)}<rect x="258" y="292" width="14" height="14" fill="#C2302A"/>
<rect x="88" y="30" width="224" height="12" rx="5" fill="#5A3A24"/><rect x="84" y="356" width="232" height="14" rx="6" fill="#5A3A24"/><circle cx="80" cy="363" r="9" fill="#3A2414"/><circle cx="320" cy="363" r="9" fill="#3A2414"/>`

/** The kinds of piece, by the word of the name that says what it is; the first match decides. */
export const KINDS: [RegExp, string, Draw][] = [
  [/图$/, 'painting', painting],
  [/鼻烟壶/, 'snuff-bottle', snuffBottle],
  [/茶壶/, 'teapot', teapot],
  [/瓶/, 'vase', vase],
  [/盘/, 'plate', plate],
  [/盏/, 'tea-bowl', teaBowl],
  [/碗/, 'bowl', bowl],
  [/杯/, 'cup', cup],
  [/洗/, 'brush-washer', washer],
  [/炉/, 'censer', censer],
  [/罐/, 'jar', jar],
  [/平安扣|璧/, 'disc', disc],
  [/佩|牌|挂件/, 'pendant', pendant],
  [/貔貅|观音|把件/, 'figure', figure],
  [/山子/, 'mountain-carving', mountainCarving],
  [/镇纸/, 'paperweight', block],
  [/镇尺/, 'ruler', ruler],
  [/手串/, 'bracelet', bracelet],
  [/印章|印钮/, 'seal', seal],
  [/砚/, 'ink-stone', inkStone],
  [/笔套装|湖笔/, 'brushes', brushes],
  [/墨.*锭/, 'ink-stick', inkStick],
  [/宣纸/, 'paper', paper],
  [/笔筒/, 'brush-pot', brushPot],
  [/笔架/, 'brush-rest', brushRest],
  [/水盂/, 'water-pot', waterPot],
  [/臂搁/, 'arm-rest', armRest],
  [/盒/, 'box', box],
]

/** The kind a name says, or undefined for a name no drawing knows. */
export function kindOf(title: string): string | undefined {
  // Rows are tried from the top, so a title ending in 图 is a painting even if it also names a
  // vase. 天青釉笔洗 passes the earlier rows and stops at 洗, which gives brush-washer.
  return KINDS.find(([re]) => re.test(title))?.[1]
}

/** The picture of a piece: its kind drawn in its colours on a soft ground. */
export function goodsSvg(title: string): string {
  // Colours and kind are looked up separately from the same title, so 白玉平安扣 and 白玉童子把件 share their
  // colours but not their shape.
  const m = materialOf(title)
  // An unknown name is drawn as a painting rather than failing, although kindOf answers undefined
  // for it. A new goods name that fits no row therefore still gets a picture, only the wrong kind.
  const draw = KINDS.find(([re]) => re.test(title))?.[2] ?? painting
  // The ground's gradient has the id g and turned uses p, so a drawing that needs another id must
  // avoid both. The title is only matched against patterns and is not written into the picture.
  // The final newline belongs to the result, as stored files are compared with it exactly.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#F4EFE6"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
${draw(m, title)}
</svg>
`
}
