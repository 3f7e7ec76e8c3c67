/*
 * Follows Vant's sheets through the steps of the layering: reading a style entry's imports,
 * ordering the parts, naming the component a file belongs to, and rewriting its CSS. A small
 * dependency table stands for Vant's own entries.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { partLayers, styleDepsOf, vantLayersPostcss, vantSheetOf } from './vantLayers'

// a slice of Vant's style entries: what each component is built from, in the order its entry lists them
const DEPS = new Map([
  ['style', []],
  ['loading', ['style']],
  ['overlay', ['style']],
  ['popup', ['style', 'overlay']],
  ['toast', ['style', 'loading', 'overlay', 'popup']],
  ['button', ['style', 'loading']],
  ['dialog', ['style', 'loading', 'button', 'overlay', 'popup']],
  ['coupon', ['style', 'toast']],
])

/**
 * `from` decides the outcome, since the plugin picks the layer by the file's path alone.
 */
const run = (css: string, from: string, parts = partLayers(DEPS)) => postcss([vantLayersPostcss(parts)]).process(css, { from }).css

describe('Vant sheets in cascade layers', () => {
  it('should read what a style entry pulls in, without the component itself', () => {
    // The component's own sheet is one level up, not two, so the import pattern passes it by.
    const entry = 'import "../../style/base.css";\nimport "../../loading/index.css";\nimport "../../popup/index.css";\nimport "../index.css";\n'
    expect(styleDepsOf('toast', entry)).toEqual(['style', 'loading', 'popup'])
  })

  it('should order the parts after what they are built from and leave the components nothing is built from out', () => {
    // For this table the order is style, loading, button, overlay, popup, toast. Toast counts as a
    // part only because coupon is built from it.
    const order = partLayers(DEPS)
    expect(order).not.toContain('dialog')
    expect(order).not.toContain('coupon')
    for (const [name, deps] of DEPS) {
      if (!order.includes(name)) continue
      for (const dep of deps) expect(order.indexOf(dep), `${dep} before ${name}`).toBeLessThan(order.indexOf(name))
    }
  })

  it.each([
    ['a component sheet', '/x/node_modules/vant/es/popup/index.css', 'popup'],
    ['the base sheet', '/x/node_modules/vant/es/style/base.css', 'style'],
    ['a sheet asked with a query', 'C:\\x\\node_modules\\vant\\es\\toast\\index.css?used', 'toast'],
    ['an app sheet', '/x/src/styles/base.css', undefined],
    ['no file', undefined, undefined],
  ])('should name the component of %s', (_name, file, name) => {
    expect(vantSheetOf(file)).toBe(name)
  })

  it('should put a part into its layer and declare the whole order first in the base sheet', () => {
    expect(run('.van-popup{background:#fff}', '/n/vant/es/popup/index.css')).toBe('@layer vant-popup{.van-popup{background:#fff}}')
    const base = run(':root{--van-white:#fff}', '/n/vant/es/style/base.css')
    // Cascade layers rank by where their names first appear, so the full list has to stand before
    // any layer with rules.
    expect(base.startsWith(`@layer ${partLayers(DEPS).map((n) => `vant-${n}`).join(', ')};`)).toBe(true)
    expect(base).toContain('@layer vant-style{:root{--van-white:#fff}}')
  })

  it('should leave a component nothing is built from, app sheets and font faces outside any layer', () => {
    expect(run('.van-dialog{top:45%}', '/n/vant/es/dialog/index.css')).toBe('.van-dialog{top:45%}')
    expect(run('.title{color:red}', '/src/app/shell/PageFrame.vue')).toBe('.title{color:red}')
    // `icon` is not in the table, so it is passed as a part here; otherwise the sheet would come
    // back untouched.
    const icon = run('@font-face{font-family:x}.van-icon{font:14px x}', '/n/vant/es/icon/index.css', ['icon'])
    expect(icon).toBe('@font-face{font-family:x}@layer vant-icon{.van-icon{font:14px x}}')
  })
})
