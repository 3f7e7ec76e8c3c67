// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '@/platform/browser'
import { EARLY_ANSWERS, takeEarlyAnswer } from '@/platform/earlyAnswers'
import { EARLY_BANNER_CLASS, earlyBannerScript } from './earlyBanner'
import { START_ROUTE } from '@/app/routes'

/**
 * The script files its answer under this exact string, and the tests take it back by the same one.
 */
const URL_ = '/app-api/system/banner/get'
const envelope = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

/** Runs the inline script as index.html does, by its text, and lets its answer settle. */
async function runScript(hash: string, answer: Response) {
  // The script reads the hash once, as it runs, so the address has to be set before it.
  window.location.hash = hash
  const fetchStub = vi.fn(async (_url: string) => answer)
  vi.stubGlobal('fetch', fetchStub)
  // Code built by `new Function` sees globals only, not this module's imports. A script that
  // leaned on anything besides its arguments and the browser would therefore fail here as it would
  // inline in the page.
  new Function(earlyBannerScript(URL_, './', START_ROUTE))()
  // The script returns no promise to wait for; a timer turn lets its chain of reading, parsing and
  // drawing run first.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return fetchStub
}

const drawn = () => [...document.querySelectorAll<HTMLImageElement>(`#splash > .${EARLY_BANNER_CLASS}`)]

beforeEach(() => {
  document.body.innerHTML = '<div id="splash"></div>'
})

afterEach(() => {
  vi.unstubAllGlobals()
  // The answers sit on `window` itself, which unstubbing does not touch; one left behind could be
  // taken by the next test.
  delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS]
})

describe('the early banner script', () => {
  // The query is cut first, then the slashes at both ends: `#/pages/index/index?from=share` and
  // `#pages/index/index/` both come down to `pages/index/index`.
  it.each([
    ['no address', ''],
    ['the start address', `#/${START_ROUTE}?from=share`],
    ['the start address with slashes around', `#${START_ROUTE}/`],
  ])('should draw the first banner in the splash on %s, and leave the answer for the client', async (_name, hash) => {
    const answer = envelope({ code: 200, data: [{ imgUrl: '/files/banners/b1.svg' }, 'static/b2.png'], msg: '' })
    const fetchStub = await runScript(hash, answer)
    expect(fetchStub).toHaveBeenCalledTimes(1)
    expect(drawn().map((img) => [img.getAttribute('src'), img.alt])).toEqual([['/files/banners/b1.svg', '']])
    const taken = takeEarlyAnswer(URL_)
    expect(taken).toBeDefined()
    // the script read a copy: the client still reads the whole body
    expect(JSON.parse(await (await taken!).text()).data).toHaveLength(2)
    // Taking an answer also removes it, so a later request for the same address goes to the
    // network.
    expect(takeEarlyAnswer(URL_)).toBeUndefined()
  })

  it('should ask for the first banner\'s picture only: the carousel asks for the later ones when it is built', async () => {
    // Setting `src` starts a download even on an image that never joins the page, so counting the
    // drawn pictures would miss such a request. The spy still passes the value on to the real
    // setter.
    const asked = vi.spyOn(HTMLImageElement.prototype, 'src', 'set')
    await runScript('', envelope({ code: 200, data: [{ imgUrl: '/files/banners/b1.svg' }, { imgUrl: '/files/banners/b2.svg' }, 'static/b3.png'], msg: '' }))
    expect(asked.mock.calls).toEqual([['/files/banners/b1.svg']])
    // `afterEach` undoes stubbed globals only, so the spy on the prototype is put back here.
    asked.mockRestore()
  })

  it('should neither ask nor draw on another screen\'s address', async () => {
    // The query names the start route on purpose: it is cut before the comparison, which leaves
    // `pages/mine/index`.
    const fetchStub = await runScript('#/pages/mine/index?from=/pages/index/index', envelope({ code: 200, data: ['/b.png'] }))
    expect(fetchStub).not.toHaveBeenCalled()
    expect(drawn()).toEqual([])
    expect(takeEarlyAnswer(URL_)).toBeUndefined()
  })

  // The expected link is the base `./` joined to the file's path. On the start address the script
  // goes on to the banners and adds no link.
  it.each([
    ['another screen\'s address', '#/pages/mine/index', ['./assets/screenTable-x.js']],
    ['the start address', `#/${START_ROUTE}`, []],
    ['no address', '', []],
  ])('on %s, should ask for the table of screens beside the entry as the module it is only then', async (_name, hash, preloads) => {
    window.location.hash = hash
    vi.stubGlobal('fetch', vi.fn(async () => envelope({ code: 200, data: [] })))
    new Function(earlyBannerScript(URL_, './', START_ROUTE, 'assets/screenTable-x.js'))()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(preloads)
    // `beforeEach` renews the body only, so links in the head would carry over into the next case.
    links.forEach((l) => l.remove())
  })

  // The refusal arrives with HTTP status 200, so it is the envelope's `code` that stops the
  // drawing. In the last case the second banner has a picture, but the script looks at the first
  // item only.
  it.each([
    ['a refusal', { code: 401, data: null, msg: 'x' }],
    ['no banners', { code: 200, data: [] }],
    ['a first banner without a picture', { code: 200, data: [{ title: 'x' }, '/b2.png'] }],
  ])('should draw nothing for %s', async (_name, body) => {
    await runScript('', envelope(body))
    expect(drawn()).toEqual([])
  })

  it('should draw nothing for an answer that is not JSON, and still leave it for the client', async () => {
    // Parsing fails on the clone and ends in the script's empty `catch`; the stored response keeps
    // its body and status.
    await runScript('', new Response('<html>busy</html>', { status: 502 }))
    expect(drawn()).toEqual([])
    expect((await takeEarlyAnswer(URL_)!).status).toBe(502)
  })
})

describe('the browser transport with an early answer', () => {
  it('should take the early answer for its GET once, by absolute address, and fetch every later request', async () => {
    const early = envelope({ code: 200, data: ['/early.png'] })
    ;(window as unknown as Record<string, unknown>)[EARLY_ANSWERS] = { [URL_]: Promise.resolve(early) }
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => envelope({ code: 200, data: ['/later.png'] }))
    vi.stubGlobal('fetch', fetchStub)
    const { transport } = createBrowserPlatform()
    // The answer is filed under the bare path while the request names the full address, so the
    // transport has to match the two.
    const ask = () => transport.request({ method: 'GET', url: new URL(URL_, window.location.href).href, headers: {}, timeout: 1000 })
    expect((await ask()).data).toEqual({ code: 200, data: ['/early.png'] })
    expect(fetchStub).not.toHaveBeenCalled()
    expect((await ask()).data).toEqual({ code: 200, data: ['/later.png'] })
    expect(fetchStub).toHaveBeenCalledTimes(1)
  })

  it('should give up on an early answer that does not come within the time-out', async () => {
    ;(window as unknown as Record<string, unknown>)[EARLY_ANSWERS] = { [URL_]: new Promise(() => {}) }
    const { transport } = createBrowserPlatform()
    await expect(transport.request({ method: 'GET', url: URL_, headers: {}, timeout: 20 })).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })
})
