import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The rooms of the app, lowest first: a file may import from its own room and the rooms below it, never above.
const ROOMS: { name: string; holds: (file: string) => boolean }[] = [
  // the design tokens
  { name: 'styles', holds: (f) => f.startsWith('styles/') },
  { name: 'platform', holds: (f) => f.startsWith('platform/') },
  { name: 'utils', holds: (f) => f.startsWith('utils/') },
  // what a screen may reach: the context and the records and rules it is made of
  { name: 'core', holds: (f) => /^app\/(context|config|routes|globalData|capability|guard|showStep|keyboardActivation)\.ts$/.test(f) || f.startsWith('app/navigator/') },
  { name: 'widgets', holds: (f) => f.startsWith('widgets/') },
  { name: 'features', holds: (f) => f.startsWith('features/') },
  { name: 'pages', holds: (f) => f.startsWith('pages/') },
  // what starts and frames the screens
  { name: 'shell', holds: (f) => f.startsWith('app/') || f === 'main.ts' },
  // the fake context and the fixtures of the model tests
  { name: 'testing', holds: (f) => f.startsWith('testing/') },
  // code that runs while the app is built (Vite's plugins and settings), never in it
  { name: 'build', holds: (f) => f.startsWith('build/') },
]

const SRC = resolve(dirname(fileURLToPath(import.meta.url)))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [relative(SRC, path)] : []
  })
}

const files = sourceFiles(SRC)
const known = new Set(files)

/** The file an import names, inside src, or undefined for a package. */
function target(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/') ? specifier.slice(2) : specifier.startsWith('.') ? relative(SRC, resolve(SRC, dirname(from), specifier)) : undefined
  if (base === undefined) return undefined
  return [base, `${base}.ts`, `${base}/index.ts`].find((f) => known.has(f)) ?? base
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g

const edges = new Map<string, string[]>(
  files.map((file) => {
    const text = readFileSync(join(SRC, file), 'utf8')
    const code = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
    const targets = [...code.matchAll(IMPORT)].map((m) => target(file, m[1] ?? m[2] ?? m[3])).filter((t): t is string => t !== undefined)
    return [file, [...new Set(targets)]]
  }),
)

const roomOf = (file: string) => ROOMS.findIndex((room) => room.holds(file))

describe('the rooms of src', () => {
  it('should place every file in a room', () => {
    expect(files.filter((f) => roomOf(f) < 0)).toEqual([])
  })

  it('should have no import that runs back up to a higher room', () => {
    const upward = [...edges].flatMap(([from, targets]) =>
      targets.filter((to) => roomOf(to) > roomOf(from)).map((to) => `${from} (${ROOMS[roomOf(from)]?.name}) -> ${to} (${ROOMS[roomOf(to)]?.name})`),
    )
    expect(upward).toEqual([])
  })

  it('should have no import circle', () => {
    const circles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const path: string[] = []
    const visit = (file: string) => {
      if (state.get(file) === 'done') return
      if (state.get(file) === 'open') {
        circles.push([...path.slice(path.indexOf(file)), file].join(' -> '))
        return
      }
      state.set(file, 'open')
      path.push(file)
      for (const next of edges.get(file) ?? []) visit(next)
      path.pop()
      state.set(file, 'done')
    }
    for (const file of files) visit(file)
    expect(circles).toEqual([])
  })

  it.each([
    ['the RSA code importing the app settings', 'utils/rsa.ts', 'app/config.ts', true],
    ['a widget importing a feature', 'widgets/x.ts', 'features/pay/payment.ts', true],
    ['the platform importing app code', 'platform/browser.ts', 'app/routes.ts', true],
    ['a page importing the context', 'pages/x/model.ts', 'app/context.ts', false],
  ])('the check itself sees %s as upward: %s', (_name, from, to, up) => {
    expect(roomOf(to) > roomOf(from)).toBe(up)
  })
})
