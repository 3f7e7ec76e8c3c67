/*
 * Opens the goods detail screen in a browser with WebGL and checks when the 3D viewer is fetched,
 * drawn, paused, resumed and released. One sandbox and one browser serve the tests, while each
 * test takes its own phone, so its chunk list and context counts start empty. A test goes from
 * `phone()` to `openDetail()`, taps the 3D button, and then judges the outcome by the canvas
 * pixels, the probe's counters and the chunks requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { frontScreen, flowPhone, startSandbox, watchedPage, type Sandbox } from './harness'
import { canvasPixels, GL_PROBE, glState, launchWebGlBrowser } from './webgl'

/** Goods 34: a wholesale issue with the OBJ + MTL vase; 32: no 3D resource; 31: a single picture. */
const MODEL_ID = 34
const NO_MODEL_ID = 32
const PICTURE_ID = 31

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchWebGlBrowser()])
})

afterAll(async () => {
  // If the start-up above failed, these are still undefined; the optional calls keep the teardown
  // from adding a second error to the first.
  await browser?.close()
  await sandbox?.stop()
})

async function phone() {
  const context = await flowPhone(browser)
  // An init script runs before the page's own scripts, but only on loads that follow, so the probe
  // goes in before the page is opened.
  await context.addInitScript(GL_PROBE)
  const watched = await watchedPage(context)
  const chunks: string[] = []
  watched.page.on('request', (r) => {
    // Matches the viewer's built chunk with its changing suffix, such as
    // `/assets/ModelViewer-abc123.js`. The listener is attached before the first `goto`, so an
    // early fetch is recorded too.
    if (/\/assets\/ModelViewer-[^/]+\.js$/.test(r.url())) chunks.push(r.url())
  })
  return { ...watched, chunks }
}

const detail = (page: Page) => frontScreen(page, 'pages/market/detail')

/**
 * Loads the home screen first and then changes the hash, which leaves home below the detail in the
 * history for the back key to return to. It returns once the title has text, so the record has
 * arrived before a test taps anything.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`${sandbox.url}/`)
  await frontScreen(page, 'pages/index/index').waitFor()
  await page.evaluate((ipoId) => {
    location.hash = `#/pages/market/detail?ipoId=${ipoId}`
  }, id)
  await expect.poll(() => detail(page).getByTestId('detail-title').innerText()).not.toBe('')
}

describe('3D model viewer', () => {
  it('should fetch the viewer only when a model is shown, draw it, and close with the back key first', async () => {
    const { page, errors, chunks } = await phone()
    await openDetail(page, MODEL_ID)
    expect(chunks).toEqual([])
    expect((await glState(page)).made).toBe(0)

    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(() => detail(page).getByTestId('model-overlay').isVisible()).toBe(true)
    // The overlay is visible before the model is, and the pixel reading may still be empty, which
    // counts as 0. Fetching and drawing together get 15 seconds.
    await expect.poll(async () => (await canvasPixels(page))?.drawn ?? 0, { timeout: 15000 }).toBeGreaterThan(500)
    expect(chunks).toHaveLength(1)
    await expectAccessible(page, '3D overlay')
    const canvas = detail(page).locator('[data-testid="model-viewer"] canvas')
    const box = await canvas.boundingBox()
    expect(box).toMatchObject({ width: 390, height: 844 })
    const ratio = await page.evaluate(() => devicePixelRatio)
    // The canvas is 390 CSS pixels wide, but its drawing buffer follows the pixel ratio: at a
    // ratio of 3 it is 1170 wide. A buffer left at 390 would look blurred.
    expect(await canvas.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(Math.round(390 * ratio))

    // the back key closes the overlay and leaves the screen where it is
    await page.goBack()
    await expect.poll(() => detail(page).getByTestId('model-overlay').isVisible()).toBe(false)
    expect(await detail(page).isVisible()).toBe(true)

    // and once the overlay is closed, nothing is drawn until it opens again
    const paused = (await glState(page)).draws
    // A render loop still running would raise the draw count within these 300 ms.
    await page.waitForTimeout(300)
    expect((await glState(page)).draws).toBe(paused)
    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(async () => (await glState(page)).draws).toBeGreaterThan(paused)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should resume from the camera the member left the model at', async () => {
    const { page, errors } = await phone()
    await openDetail(page, MODEL_ID)
    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(async () => (await canvasPixels(page))?.drawn ?? 0, { timeout: 15000 }).toBeGreaterThan(500)
    // let the textures arrive, then turn the model
    await page.waitForTimeout(500)
    // A texture arriving later would change the hash by itself, so this picture is taken only
    // after the wait.
    const before = await canvasPixels(page)
    await page.mouse.move(195, 400)
    await page.mouse.down()
    // Eight moves between button down and up make this a drag, with intermediate positions,
    // instead of a single jump.
    await page.mouse.move(280, 430, { steps: 8 })
    await page.mouse.up()
    await page.waitForTimeout(100)
    const turned = await canvasPixels(page)
    expect(turned?.hash).not.toBe(before?.hash)

    await detail(page).getByTestId('model-close').click()
    await expect.poll(() => detail(page).getByTestId('model-overlay').isVisible()).toBe(false)
    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(() => detail(page).getByTestId('model-overlay').isVisible()).toBe(true)
    // Read once, without polling: the picture must already be the turned one when the overlay
    // shows again.
    expect((await canvasPixels(page))?.hash).toBe(turned?.hash)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should release the drawing context when the detail screen is left', async () => {
    const { page, errors } = await phone()
    await openDetail(page, MODEL_ID)
    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(async () => (await canvasPixels(page))?.drawn ?? 0, { timeout: 15000 }).toBeGreaterThan(500)
    expect((await glState(page)).live).toBe(1)
    // back once closes the model, as a member sees before pressing back again
    await page.goBack()
    await expect.poll(() => detail(page).getByTestId('model-overlay').isVisible()).toBe(false)
    await page.goBack()
    // The screen must be gone from the DOM, which hiding it would not satisfy.
    await expect.poll(() => page.locator('section[data-route="pages/market/detail"]').count()).toBe(0)
    // `made` still at 1 shows that the one context was released and that no second one was created
    // on the way out.
    expect(await glState(page)).toMatchObject({ live: 0, made: 1 })
    expect(await page.locator('canvas').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should toast 暂无3D模型 for a goods item without a 3D resource, and build nothing', async () => {
    const { page, errors, chunks } = await phone()
    await openDetail(page, NO_MODEL_ID)
    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toContain('暂无3D模型')
    expect(await detail(page).getByTestId('model-overlay').isVisible()).toBe(false)
    expect(chunks).toEqual([])
    expect((await glState(page)).made).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should show the cover of a single-picture resource without fetching the viewer', async () => {
    const { page, errors, chunks } = await phone()
    await openDetail(page, PICTURE_ID)
    await detail(page).getByTestId('detail-3d').click()
    await expect.poll(() => detail(page).getByTestId('model-cover').isVisible()).toBe(true)
    expect(await detail(page).getByTestId('model-cover').getAttribute('src')).toMatch(/g31\.webp$/)
    expect(chunks).toEqual([])
    expect((await glState(page)).made).toBe(0)
    await page.goBack()
    await expect.poll(() => detail(page).getByTestId('model-overlay').isVisible()).toBe(false)
    expect(errors).toEqual([])
    await page.close()
  })
})
