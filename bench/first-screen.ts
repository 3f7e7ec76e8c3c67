// What the first screen costs a phone: builds the app, opens it in chromium against the sandbox and counts
// every script and style sheet fetched until the start page has rendered and the network is idle; then the same
// start screen, two tab switches and a detail under the mobile profile beside a floor page (bench/phone.ts).
// BENCH_BASE=<commit> measures that commit too in the same run; BENCH_RUNS sets the number of cold loads.
import { spawnSync } from 'node:child_process'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { launchBrowser, newPhone, startSandbox } from '../e2e/harness'
import { compareOnPhone } from './phone'

const BUDGET_BROTLI_KB = 100
const BUDGET_REQUESTS = 10

if (!process.env.E2E_SKIP_BUILD) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const phone = await newPhone(browser)
  const page = await phone.newPage()
  const loaded: { url: string; kind: 'js' | 'css' | 'other'; body: Buffer; afterLoad: boolean }[] = []
  // the app fetches the next screens' code once the page has loaded and the phone is idle: not the first screen's
  let pageLoaded = false
  page.on('load', () => (pageLoaded = true))
  const askedAfterLoad = new Set<string>()
  page.on('request', (request) => {
    if (pageLoaded) askedAfterLoad.add(request.url())
  })
  page.on('response', async (response) => {
    const url = response.url()
    if (!url.startsWith(sandbox.url) || url.includes('/app-api/')) return
    const type = response.headers()['content-type'] ?? ''
    const kind = /javascript/.test(type) ? 'js' : /css/.test(type) ? 'css' : 'other'
    const afterLoad = askedAfterLoad.has(url)
    try {
      loaded.push({ url: url.slice(sandbox.url.length), kind, body: await response.body(), afterLoad })
    } catch {
      // a response without a body (redirect) costs a round trip but no bytes
      loaded.push({ url: url.slice(sandbox.url.length), kind, body: Buffer.alloc(0), afterLoad })
    }
  })
  await page.goto(`${sandbox.url}/`, { waitUntil: 'networkidle' })
  await page.locator('section[data-route="pages/index/index"]').waitFor()
  await page.waitForLoadState('networkidle')

  const size = (body: Buffer) => ({
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  })
  const kb = (n: number) => (n / 1024).toFixed(1)
  const code = loaded.filter((f) => f.kind !== 'other').map((f) => ({ ...f, ...size(f.body) }))
  const rows = code.filter((f) => !f.afterLoad)
  const prefetched = code.filter((f) => f.afterLoad)
  console.log('\nFirst screen: scripts and style sheets')
  console.log('  kind  raw KB  gzip KB  brotli KB  file')
  for (const r of rows) console.log(`  ${r.kind.padEnd(4)} ${kb(r.raw).padStart(7)} ${kb(r.gzip).padStart(8)} ${kb(r.brotli).padStart(10)}  ${r.url}`)
  for (const kind of ['js', 'css'] as const) {
    const of = rows.filter((r) => r.kind === kind)
    const sum = (k: 'raw' | 'gzip' | 'brotli') => of.reduce((a, r) => a + r[k], 0)
    console.log(`  ${kind.toUpperCase()} total: ${of.length} requests, ${kb(sum('raw'))} KB raw, ${kb(sum('gzip'))} KB gzip, ${kb(sum('brotli'))} KB brotli`)
  }
  const brotli = rows.reduce((a, r) => a + r.brotli, 0)
  const others = loaded.filter((f) => f.kind === 'other')
  console.log(`  next screens' code fetched once idle: ${prefetched.length} files, ${kb(prefetched.reduce((a, r) => a + r.brotli, 0))} KB brotli`)
  console.log(`  JS + CSS: ${rows.length} requests, ${kb(brotli)} KB brotli (budget ${BUDGET_BROTLI_KB} KB in at most ${BUDGET_REQUESTS} requests)`)
  console.log(`  other requests (document, pictures, fonts): ${others.length}, ${kb(others.reduce((a, f) => a + f.body.length, 0))} KB raw`)
  // three.js and the RSA library belong to the screens that use them
  const forbidden = rows.filter((r) => /WebGLRenderer|RSAES-PKCS1-V1_5|message representative out of range/.test(r.body.toString('latin1')))
  if (forbidden.length) console.log(`  WARNING: heavy library on the first screen: ${forbidden.map((f) => f.url).join(', ')}`)
  const verdict = brotli / 1024 <= BUDGET_BROTLI_KB && rows.length <= BUDGET_REQUESTS ? 'within budget' : 'OVER BUDGET'
  console.log(`  => ${verdict}`)
  await phone.close()
  await compareOnPhone(browser)
} finally {
  await browser.close()
  await sandbox.stop()
}
