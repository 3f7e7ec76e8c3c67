import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from './harness'

/**
 * Chromium with a software WebGL: the harness's browser runs with --disable-gpu, where WebGL is off;
 * SwiftShader gives the 3D viewer a real drawing context in headless runs.
 */
export function launchWebGlBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--enable-precise-memory-info',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** Installed before the app runs: tracks every WebGL context (weakly) and counts draw calls. */
export const GL_PROBE = `(() => {
  const refs = []
  const seen = new WeakSet()
  let draws = 0
  const getContext = HTMLCanvasElement.prototype.getContext
  HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
    const ctx = getContext.call(this, type, ...rest)
    if (ctx && /webgl/.test(String(type)) && !seen.has(ctx)) {
      seen.add(ctx)
      refs.push(new WeakRef(ctx))
    }
    return ctx
  }
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const draw = proto[name]
      proto[name] = function (...args) {
        draws++
        return draw.apply(this, args)
      }
    }
  }
  window.__gl = {
    live: () => refs.filter((r) => { const c = r.deref(); return c && !c.isContextLost() }).length,
    made: () => refs.length,
    draws: () => draws,
  }
})()`

export interface GlState {
  live: number
  made: number
  draws: number
}

export const glState = (page: Page): Promise<GlState> =>
  page.evaluate(() => {
    const gl = (window as unknown as { __gl: { live(): number; made(): number; draws(): number } }).__gl
    return { live: gl.live(), made: gl.made(), draws: gl.draws() }
  })

/**
 * Reads the viewer's drawing buffer right after the next frame has been drawn: how many pixels the
 * model covers (the clear colour is fully transparent) and a fingerprint of the picture.
 */
export const canvasPixels = (page: Page): Promise<{ drawn: number; hash: number } | null> =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const canvas = document.querySelector('[data-testid="model-viewer"] canvas') as HTMLCanvasElement | null
          const gl = canvas?.getContext('webgl2') as WebGL2RenderingContext | null
          if (!gl) return resolve(null)
          const w = gl.drawingBufferWidth
          const h = gl.drawingBufferHeight
          const px = new Uint8Array(w * h * 4)
          gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px)
          let drawn = 0
          let hash = 0
          for (let i = 3; i < px.length; i += 4) if (px[i] > 0) drawn++
          for (let i = 0; i < px.length; i += 13) hash = (hash * 31 + px[i]) >>> 0
          resolve({ drawn, hash })
        }),
      ),
  )
