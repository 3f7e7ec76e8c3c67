/*
 * Checks `inlineSplashLogo` first on a small made-up page and drawing, then on the project's own
 * `index.html` and logo file.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { inlineSplashLogo } from './splashLogo'

/**
 * The rectangle repeats the root's width and height, which shows that only the first pair is
 * rewritten; the closing newline shows the trimming.
 */
const drawing = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240"/></svg>\n'

describe('the splash logo inlined into index.html', () => {
  it('should draw the logo in place of its picture, at the picture\'s size and with its name', () => {
    const html = '<div id="splash"><img src="./static/imgs/home/logo.svg" width="96" height="96" alt="朗砚交" /></div>'
    expect(inlineSplashLogo(html, drawing)).toBe(
      '<div id="splash"><svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" role="img" aria-label="朗砚交" viewBox="0 0 240 240"><rect width="240" height="240"/></svg></div>',
    )
  })

  it('should replace the picture of the real index.html with the start screen\'s logo file, asking for no picture', () => {
    // If the `img` tag in the page no longer fits the pattern, the function returns the page
    // unchanged, and this case is what fails.
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
    const out = inlineSplashLogo(html, readFileSync(new URL('../../public/static/imgs/home/logo.svg', import.meta.url), 'utf8'))
    expect(out).not.toContain('<img')
    expect(out).toMatch(/<div id="splash"><svg [^>]*width="96" height="96" role="img" aria-label="朗砚交"/)
    // the name is outlines: the drawing looks the same whatever fonts the phone has
    expect(out).not.toMatch(/<text/)
  })

  it('should refuse a drawing without a size of its own', () => {
    // The size is checked before anything is replaced, so the call throws even though the picture
    // matches.
    expect(() => inlineSplashLogo('<img src="./static/imgs/home/logo.svg" width="96" height="96" alt="x" />', '<svg viewBox="0 0 1 1"></svg>')).toThrow()
  })
})
