import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Every SMS code of the sandbox in browser flows. */
export const SMS_CODE = '246810'

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (existsSync(candidate)) return candidate
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // the machine's network is closed: no background traffic to Google's hosts
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Sandbox {
  /** "http://127.0.0.1:PORT" */
  url: string
  dataDir: string
  /** stops the server as a dead network would: nothing answers on its port until `resume` */
  halt(): Promise<void>
  /** starts it again on the same port and database, when halted */
  resume(): Promise<void>
  stop(): Promise<void>
}

/**
 * The per-client limits of the sandbox count every flow as one client (all come from 127.0.0.1, one file
 * signs in and asks for codes many times), so the flows raise them; the rules themselves stay on.
 */
const FLOW_LIMITS = { LOGIN_CLIENT_LIMIT: '10000', SMS_CLIENT_LIMIT: '10000', SMS_NUMBER_LIMIT: '1000', SMS_NUMBER_MINUTE_LIMIT: '1000', UPLOAD_CLIENT_LIMIT: '10000', POOL_CLIENT_LIMIT: '10000' }

/** Starts the sandbox server on a fresh database, serving the built app in dist/ (of `root`, this project by default). */
export async function startSandbox(env: Record<string, string> = {}, root: string = PROJECT_ROOT): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyj-e2e-'))
  let port = 0
  let serverEnv: NodeJS.ProcessEnv = {}
  let child: ChildProcess | undefined
  // a free port can be taken by another process between the probe and the server's listen: try another one
  for (let attempt = 1; !child; attempt++) {
    port = await freePort()
    serverEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_FIXED_CODE: SMS_CODE, LOG: 'off', AUTH_APPROVE_DELAY_MS: '500', POOL_PORT: '0', ...FLOW_LIMITS, ...env }
    try {
      child = await spawnServer(root, serverEnv)
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error
    }
  }
  const up = (server: ChildProcess | undefined): server is ChildProcess => !!server && server.exitCode === null && server.signalCode === null
  const halt = async () => {
    const server = child
    if (!up(server)) return
    const exited = new Promise((r) => server.once('exit', r))
    server.kill('SIGTERM')
    await exited
  }
  const resume = async () => {
    if (!up(child)) child = await spawnServer(root, serverEnv)
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async halt() {
      // whatever becomes of the flow, a time-out included, the next one finds the server up
      await whenFlowEnds(resume)
      await halt()
    },
    resume,
    async stop() {
      await halt()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function spawnServer(root: string, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${output}`)), 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('sandbox listening on')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`sandbox exited with ${code}:\n${output}`))
    })
  })
  return child
}

/** What a phone keeps between pages: cookies and local storage (a signed-in session). */
export type PhoneState = Awaited<ReturnType<BrowserContext['storageState']>>

/** Runs `work` when the running flow ends, however it ends. Vitest is asked for only here: benchmarks use this file too. */
async function whenFlowEnds(work: () => unknown): Promise<void> {
  const { onTestFinished } = await import('vitest')
  onTestFinished(async () => void (await work()))
}

/** A phone: 390 × 844 with touch; with `storageState`, holding what another phone kept (a member's sign-in). */
export function newPhone(browser: Browser, storageState?: PhoneState): Promise<BrowserContext> {
  return browser.newContext({ ...devices['iPhone 13'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, storageState })
}

/**
 * A phone of one flow, closed when the flow ends, passed or failed: whatever the flow left (an offline
 * network, an open sheet, a member signed in or out) cannot reach the next flow.
 */
export async function flowPhone(browser: Browser, storageState?: PhoneState): Promise<BrowserContext> {
  const context = await newPhone(browser, storageState)
  await whenFlowEnds(() => context.close().catch(() => {}))
  return context
}

export interface WatchedPage {
  page: Page
  /** console errors and uncaught exceptions seen so far */
  errors: string[]
}

/** A page whose console errors and uncaught exceptions are collected. */
export async function watchedPage(context: BrowserContext): Promise<WatchedPage> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()} @ ${message.location().url}`)
  })
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  return { page, errors }
}

/** The screen in front: the visible page section. */
export function frontScreen(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]`)
}
