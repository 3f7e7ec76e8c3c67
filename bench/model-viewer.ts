// Opens and leaves twenty 3D-model detail screens in a row and prints, after each round, the live WebGL
// contexts and the JS heap after a forced garbage collection, with its ratio to the first round.
// Targets: no live context after leaving, and a heap no more than 20 % above the first round.
//
// Two heap figures are printed: the whole used heap (Runtime.getHeapUsage), and the heap of objects
// (a heap snapshot without the engine's compiled code). The first also grows while V8 compiles and
// optimises three.js over the first rounds, which is code, not data a screen left behind; the target is
// judged on the second, and both are shown.
import { spawnSync } from 'node:child_process'
import { newPhone, startSandbox } from '../e2e/harness'
import { heapSplit } from './heap'
import { canvasPixels, GL_PROBE, glState, launchWebGlBrowser } from '../e2e/webgl'

const ROUNDS = 20
/** a wholesale issue with the OBJ + MTL model */
const MODEL_ID = 34
const MAX_GROWTH = 1.2

if (!process.env.E2E_SKIP_BUILD) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(2)
const sandbox = await startSandbox()
const browser = await launchWebGlBrowser()
let failed = false
try {
  const phone = await newPhone(browser)
  await phone.addInitScript(GL_PROBE)
  const page = await phone.newPage()
  const cdp = await phone.newCDPSession(page)
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const split = await heapSplit(cdp)
    return { used: usedSize, objects: split.all - split.code }
  }
  const detail = page.locator('section[data-route="pages/market/detail"]')

  await page.goto(`${sandbox.url}/`)
  await page.locator('section[data-route="pages/index/index"]').waitFor()
  const start = await measure()
  console.log(`before the first round: used heap ${mb(start.used)} MB, objects ${mb(start.objects)} MB`)
  console.log('round  used MB  ratio  objects MB  ratio  live  made    ms')

  let first = { used: 0, objects: 0 }
  let last = first
  let live = 0
  for (let round = 1; round <= ROUNDS; round++) {
    const began = Date.now()
    await page.evaluate((id) => {
      location.hash = `#/pages/market/detail?ipoId=${id}`
    }, MODEL_ID)
    await detail.getByTestId('detail-3d').click()
    for (let tries = 0; ((await canvasPixels(page))?.drawn ?? 0) < 500; tries++) {
      if (tries > 200) throw new Error(`round ${round}: the model was not drawn`)
      await page.waitForTimeout(50)
    }
    await detail.getByTestId('model-close').click()
    await detail.getByTestId('bar-back').click()
    while ((await detail.count()) > 0) await page.waitForTimeout(20)
    const ms = Date.now() - began
    const now = await measure()
    const gl = await glState(page)
    if (round === 1) first = now
    last = now
    live = gl.live
    console.log(
      [
        String(round).padStart(5),
        mb(now.used).padStart(7),
        (now.used / first.used).toFixed(3),
        mb(now.objects).padStart(10),
        (now.objects / first.objects).toFixed(3),
        String(gl.live).padStart(4),
        String(gl.made).padStart(4),
        String(ms).padStart(5),
      ].join('  '),
    )
  }
  const objectRatio = last.objects / first.objects
  const usedRatio = last.used / first.used
  failed = live !== 0 || objectRatio > MAX_GROWTH
  const pct = (r: number) => `${((r - 1) * 100).toFixed(1)} %`
  console.log(`\nafter ${ROUNDS} rounds: live WebGL contexts ${live} (target 0)`)
  console.log(`  heap of objects ${mb(last.objects)} MB, ${pct(objectRatio)} over round 1 (target ≤ ${pct(MAX_GROWTH)})`)
  console.log(`  whole used heap ${mb(last.used)} MB, ${pct(usedRatio)} over round 1 (compiled code included)`)
  console.log(failed ? 'FAILED' : 'ok')
} finally {
  await browser.close()
  await sandbox.stop()
}
process.exit(failed ? 1 : 0)
