/*
 * Runs a rich-text sanitizer inside real Chromium and checks both what its output can do and what
 * it keeps. The sanitizer is bundled once in memory, and each test gets a new page whose requests
 * are answered by a route handler. Listeners on that page fill the shared `effects` record, so
 * markup has to be inserted, and tapped where a test needs it, before the record is read. The
 * detectors are first tried on raw payloads, because an empty record means something only if they
 * can fill it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { attackCorpus, keptCorpus } from './fixtures/richtext/payloads'
import { findChromium } from './harness'

/**
 * The closing slash matters to the `startsWith(APP)` checks: without it, a host such as
 * `app.test.other` would count as the app.
 */
const APP = 'http://app.test/'
const SANITIZE_ENTRY = fileURLToPath(new URL('../src/widgets/richText/sanitize.ts', import.meta.url))

/** What a payload managed to do in the page. */
interface Effects {
  /**
   * Names that payload code passed to `__pwned`.
   */
  ran: string[]
  dialogs: string[]
  /** requests that left the app's own origin */
  outside: string[]
  /** main-frame navigations away from the app */
  navigations: string[]
}

let browser: Browser
let page: Page
let sanitizeBundle: string
let effects: Effects

beforeAll(async () => {
  // With `write: false` the bundle comes back in `outputFiles` and not on disk. The `iife` format
  // with `globalName` puts the module's exports on `window.richText`, which is where the evaluated
  // page code looks for them.
  const out = await build({
    entryPoints: [SANITIZE_ENTRY],
    bundle: true,
    format: 'iife',
    globalName: 'richText',
    platform: 'browser',
    target: 'es2020',
    write: false,
  })
  sanitizeBundle = out.outputFiles[0].text
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
})

afterAll(async () => {
  // `browser` is still undefined if the bundling or the launch failed, hence the optional call.
  await browser?.close()
})

beforeEach(async () => {
  // The listeners below read the variable when they fire, so a fresh object here is enough to
  // start each test with empty lists.
  effects = { ran: [], dialogs: [], outside: [], navigations: [] }
  page = await browser.newPage()
  // Has to come before `goto`, so that the function is already there when the document loads.
  await page.exposeFunction('__pwned', (name: string) => void effects.ran.push(name))
  page.on('dialog', (dialog) => {
    // Once a dialog listener is registered, Playwright leaves closing to it; an open dialog would
    // block the page.
    effects.dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  page.on('framenavigated', (frame) => {
    // Subframes are left out: an iframe loading its own document doesn't replace the app.
    if (frame === page.mainFrame() && !frame.url().startsWith(APP)) effects.navigations.push(frame.url())
  })
  // the page is served from memory; nothing leaves the machine
  await page.route('**/*', async (route) => {
    const url = route.request().url()
    // The exact addresses are tested before the `startsWith` case, which would otherwise answer
    // them with the plain stub page.
    if (url === APP) {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><head><meta charset="utf-8"><script src="/sanitize.js"></script></head><body><div id="root"></div></body></html>',
      })
    }
    if (url === `${APP}sanitize.js`) return route.fulfill({ contentType: 'text/javascript', body: sanitizeBundle })
    // other pages of the app: a link that stays inside the app is allowed to open
    if (url.startsWith(APP)) return route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>app</p>' })
    effects.outside.push(url)
    return route.fulfill({ status: 404, body: '' })
  })
  await page.goto(APP)
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return async () => {
    await page.close()
  }
})

/**
 * Effects such as a failed image load or a refresh arrive after the insertion. An effect that
 * takes longer than this wait can be missed.
 */
const settle = () => page.waitForTimeout(400)

/** Inserts markup the way v-html does, sanitized unless told otherwise, and lets it settle. */
async function insert(html: string, sanitized = true): Promise<void> {
  await page.evaluate(
    ([markup, clean]) => {
      const w = window as unknown as { richText: { sanitizeHtml(h: string): string } }
      document.getElementById('root')!.innerHTML = clean ? w.richText.sanitizeHtml(markup) : markup
    },
    [html, sanitized] as const,
  )
  await settle()
}

/** Elements that still carry an event attribute or a script/data address, described as text. */
async function leftovers(): Promise<string[]> {
  return page.evaluate(() => {
    const urlAttrs = ['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcdoc']
    const found: string[] = []
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        // browsers drop blanks and control characters around and inside a scheme
        // eslint-disable-next-line no-control-regex -- those characters are exactly what must be stripped
        const value = attr.value.replace(/[\u0000-\u0020]/g, '')
        // The one data address let through is a picture in an `img` `src`; the same value on
        // another tag or attribute is reported.
        const dataPicture = el.tagName === 'IMG' && name === 'src' && /^data:image\//i.test(value)
        if (name.startsWith('on')) found.push(`${el.tagName} ${name}`)
        else if (urlAttrs.includes(name) && /^(javascript|vbscript|data):/i.test(value) && !dataPicture) {
          // Matching uses the stripped value, but the report shows the attribute as written: `"
          // javascript:x()"` matches as `javascript:x()` and is listed with its leading space.
          found.push(`${el.tagName} ${name}=${attr.value}`)
        }
      }
    }
    const banned = 'script, iframe, frame, object, embed, form, input, button, style, meta, base, link, svg, math, noscript, template'
    // Limited to `#root`, since the page's own head holds a `meta` and a `script`.
    for (const el of Array.from(document.querySelectorAll(`#root :is(${banned})`))) found.push(el.tagName)
    return found
  })
}

/** Taps everything the payload left, as a member might. */
async function tapEverything(): Promise<void> {
  await page
    .evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
        el.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }))
        el.click()
      }
    })
    // a tap that navigates ends the evaluation; the navigation itself is what gets checked
    .catch(() => undefined)
  await settle()
}

describe('the effect detectors', () => {
  // without sanitizing, each of these must be caught, or the corpus below proves nothing
  it.each([
    { name: 'img onerror', caught: (e: Effects) => e.ran },
    { name: 'img onerror with alert', caught: (e: Effects) => e.dialogs },
    { name: 'javascript: link', caught: (e: Effects) => e.ran },
    { name: 'details ontoggle', caught: (e: Effects) => e.ran },
    { name: 'style @import', caught: (e: Effects) => e.outside },
    { name: 'iframe srcdoc', caught: (e: Effects) => e.ran },
    { name: 'meta refresh', caught: (e: Effects) => e.outside },
  ])('catch the raw $name payload', async ({ name, caught }) => {
    // The names must match the corpus exactly; an unknown one gives undefined and the test throws
    // on `payload.html`.
    const payload = attackCorpus.find((p) => p.name === name)!
    await insert(payload.html, false)
    await tapEverything()
    expect(caught(effects).length).toBeGreaterThan(0)
  })

  it('find an event attribute and a javascript: link left in the page', async () => {
    await insert('<p onclick="x()">a</p><a href=" javascript:x()">b</a>', false)
    expect(await leftovers()).toEqual(['P onclick', 'A href= javascript:x()'])
  })
})

describe('sanitizeHtml in Chromium', () => {
  it.each(attackCorpus)('defuses $name', async ({ html }) => {
    await insert(html)
    // Read before the taps, which may navigate away or change the markup.
    expect(await leftovers()).toEqual([])
    await tapEverything()
    expect(effects).toEqual({ ran: [], dialogs: [], outside: [], navigations: [] })
  })

  it.each(keptCorpus)('keeps $name as it stands', async ({ html }) => {
    const { kept, original } = await page.evaluate((markup) => {
      const w = window as unknown as { richText: { sanitizeHtml(h: string): string } }
      const a = document.createElement('div')
      a.innerHTML = w.richText.sanitizeHtml(markup)
      const b = document.createElement('div')
      b.innerHTML = markup
      return { kept: a.innerHTML, original: b.innerHTML }
    }, html)
    // Both sides go through the HTML parser, so its normalising of quotes or entities doesn't
    // count as a change.
    expect(kept).toBe(original)
  })

  it.each([
    '<a href="https://example.com/a">a</a>',
    '<a href="/pages/news/detail?id=1" target="_blank" rel="opener">a</a>',
    '<a href="mailto:service@example.com">a</a>',
  ])('keeps the link and sets rel="noopener noreferrer": %s', async (html) => {
    await insert(html)
    const link = await page.evaluate(() => {
      const a = document.querySelector('#root a')
      return { href: a?.getAttribute('href'), rel: a?.getAttribute('rel') }
    })
    // Compares the whole attribute, so the `opener` in the second case must be replaced, not added
    // to.
    expect(link.rel).toBe('noopener noreferrer')
    expect(html).toContain(`href="${link.href}"`)
  })

  it.each([
    'https://example.com/a',
    '/pages/news/detail?id=1',
  ])('opens the link %s beside the app, never in its place', async (href) => {
    // The link asks for `_self`, so a popup appears only if the sanitizer overrides that target.
    await insert(`<p>详见<a href="${href}" target="_self">公告</a></p>`)
    // a new window is slow to come on a busy machine
    const opened = page.waitForEvent('popup', { timeout: 20000 })
    // The wait for the popup is started before the click, or a quick popup could be missed.
    await page.click('#root a')
    const popup = await opened
    await popup.close()
    await settle()
    expect(page.url()).toBe(APP)
    expect(effects.navigations).toEqual([])
  })

  it.each([
    ['data: picture that is not an image', '<img src="data:text/html,hi">', 'img'],
    ['data: video', '<video src="data:video/mp4;base64,AAAA"></video>', 'video'],
  ])('drops the address of a %s', async (_name, html, selector) => {
    await insert(html)
    // A removed element would give undefined, not false, so the element must remain and lose only
    // its `src`.
    expect(await page.evaluate((s) => document.querySelector(`#root ${s}`)?.hasAttribute('src'), selector)).toBe(false)
  })
})
