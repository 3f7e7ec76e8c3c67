import type { Plugin } from 'postcss'

/** The name of Vant's shared base sheet (`vant/es/style/base.css`) among its components. */
export const VANT_BASE = 'style'

const SHEET = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/](?:index|base)\.css$/
const STYLE_IMPORT = /["']\.\.\/\.\.\/([a-z-]+)\/(?:index|base)\.css["']/g

/** The component whose sheet `file` is (`style` for the base sheet), or undefined for any other file. */
export function vantSheetOf(file: string | undefined): string | undefined {
  const match = file ? SHEET.exec(file.split('?')[0]) : null
  return match?.[1]
}

/** The sheets a component's style entry (`vant/es/<name>/style/index.mjs`) pulls in, its own left out. */
export function styleDepsOf(name: string, entry: string): string[] {
  return [...entry.matchAll(STYLE_IMPORT)].map((m) => m[1]).filter((dep) => dep !== name)
}

/**
 * The components other components are built from (popup under toast and dialog, button under dialog, …), each
 * after everything it is built from itself. Components nothing is built from are left out: they stay unlayered.
 */
export function partLayers(deps: ReadonlyMap<string, readonly string[]>): string[] {
  const parts = new Set([...deps.values()].flat())
  const order: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    for (const dep of deps.get(name) ?? []) visit(dep)
    if (parts.has(name)) order.push(name)
  }
  for (const name of [...parts].sort()) visit(name)
  return order
}

const layerName = (name: string) => `vant-${name}`

/**
 * Vant's sheets come with the code that uses them, so a screen's chunk may bring popup's rules after toast's: its
 * white background then beats the toast's dark one. Each sheet other components are built from goes into a cascade
 * layer, ordered by what is built from what; the components themselves (toast, dialog, …) stay unlayered and so
 * beat their parts whatever order the sheets arrive in. The order is declared once, in the base sheet, which the
 * entry's render-blocking style sheet carries first.
 */
export function vantLayersPostcss(parts: readonly string[]): Plugin {
  const layered = new Set(parts)
  return {
    postcssPlugin: 'lyj-vant-layers',
    Once(root, { result, AtRule }) {
      const name = vantSheetOf(result.opts.from)
      if (!name || !layered.has(name)) return
      const layer = new AtRule({ name: 'layer', params: layerName(name) })
      // font faces stay outside: they are not part of the cascade
      for (const node of [...root.nodes]) {
        if (node.type === 'atrule' && (node.name === 'font-face' || node.name === 'charset' || node.name === 'import')) continue
        layer.append(node)
      }
      root.append(layer)
      if (name === VANT_BASE) root.prepend(new AtRule({ name: 'layer', params: parts.map(layerName).join(', ') }))
    },
  }
}
vantLayersPostcss.postcss = true
