/*
 * Holds the colours of tokens.ts and tokens.css equal, then searches the view and sheet sources as
 * plain text for looks that belong to the tokens. The searches walk src, collect each hit as a
 * path with the matched text, and expect an empty list, so a failing run names the places to
 * change.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ACCENT, PAGE_BG, SURFACE, TEXT } from './tokens'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const TOKENS_CSS = readFileSync(fileURLToPath(new URL('./tokens.css', import.meta.url)), 'utf8')

/** #abc and #aabbcc as one lower-case six-digit form. */
const hex = (colour: string) => {
  const c = colour.toLowerCase().replace('#', '')
  return `#${c.length === 3 ? [...c].map((d) => d + d).join('') : c}`
}
/**
 * The colon in the pattern keeps `text` from matching a longer name that starts with it, such as
 * `--text-muted`. Only a value written as a hex colour is found.
 */
const cssToken = (name: string) => TOKENS_CSS.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]+)`))?.[1] ?? ''

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : []))
}

describe('design tokens', () => {
  it.each([
    ['accent', ACCENT],
    ['page-bg', PAGE_BG],
    ['surface', SURFACE],
    ['text', TEXT],
  ])('--%s in tokens.css is the value code uses (%s)', (name, value) => {
    expect(hex(cssToken(name))).toBe(hex(value))
  })

  it('should leave the accent and the page ground to the tokens in every view and sheet', () => {
    // tokens.css has to spell these colours out, so it is left out; tokens.ts needs no exception
    // because `files` returns only .vue and .css.
    const written = files(SRC)
      .filter((f) => !f.endsWith('tokens.css'))
      .flatMap((f) => (readFileSync(f, 'utf8').match(/#(ca2824|f8f8f8)\b/gi) ?? []).map((m) => `${relative(SRC, f)}: ${m}`))
    expect(written).toEqual([])
  })

  // a rule of a view's own that draws its disabled action differently from the others
  it('should leave the look of a disabled action to the tokens in every view and sheet', () => {
    // A `:disabled` rule counts only when its body mentions background, opacity or color:
    // `.pay:disabled { opacity: .5 }` is listed, `.pay:disabled { cursor: default }` is not.
    const own = files(SRC)
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) => [...(readFileSync(f, 'utf8').split('<style')[1] ?? '').matchAll(/([^{}]*:disabled[^{]*)\{([^}]*)\}/g)].filter((m) => /background|opacity|color/.test(m[2])).map((m) => `${relative(SRC, f)}: ${m[1].trim()}`))
    expect(own).toEqual([])
  })

  it('should draw every success mark with the one success icon, in the accent', () => {
    const own = files(SRC)
      .filter((f) => f.endsWith('.vue') && !f.endsWith('SuccessIcon.vue'))
      .flatMap((f) => (readFileSync(f, 'utf8').match(/successful\.png|#07c160|name="(checked|success)"[^>]*color="(?!#fff)[^"]*"/gi) ?? []).map((m) => `${relative(SRC, f)}: ${m}`))
    expect(own).toEqual([])
  })
})
