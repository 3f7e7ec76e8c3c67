import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { LogFormat } from './http/logFormat'

/** Folder of the project (the parent of server/). */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerSettings {
  port: number
  host: string
  /** the SQLite file and the uploads */
  dataDir: string
  /** when set, every SMS code is this value (tests, browser flows) */
  smsFixedCode?: string
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  rsaPrivateKeyFile: string
  /** folder of the built app, served at "/" */
  appDist: string
  /** delay before the sandbox decides a real-name submission */
  authApproveDelayMs: number
  /** origins allowed by CORS; "*" reflects any origin */
  corsOrigins: string[]
  /** scheme, host and port under which links to our files are given; default: the request's own host */
  publicUrl?: string
  logger: boolean
  /** `text`: a short line a request for a person; `json`: the logger's records for tools */
  logFormat: LogFormat
  /** key of the trade-password hash; the default serves development only */
  txPasswordKey: string
  /** password logins one client address may try per 10 minutes */
  loginClientLimit: number
  /** SMS codes one number may be sent per day, all scenes together */
  smsNumberLimit: number
  /** SMS codes one number may be sent per minute, all scenes together */
  smsNumberMinuteLimit: number
  /** SMS codes one client address may ask for per 10 minutes */
  smsClientLimit: number
  /** uploads one client address may make per 10 minutes, and their bytes */
  uploadClientLimit: number
  uploadClientBytes: number
  /** pool buy and sell requests one client address may send per 10 minutes */
  poolClientLimit: number
}

/** The development key of the trade-password hash; set TX_PASSWORD_KEY anywhere else. */
export const DEV_TX_PASSWORD_KEY = 'langyanjiao-sandbox-development-trade-password-key'


/** An integer setting from the environment; a malformed value stops the start with a clear message. */
export function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be an integer >= ${min}, got "${raw}"`)
  return n
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim()
}

function dir(value: string | undefined, fallback: string): string {
  return path.resolve(projectRoot, value ?? fallback)
}

/** Settings from the environment, with the sandbox's defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const smsFixedCode = text(env, 'SMS_FIXED_CODE')
  if (smsFixedCode !== undefined && !/^\d{6}$/.test(smsFixedCode)) {
    throw new Error('setting SMS_FIXED_CODE must be six digits')
  }
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: dir(text(env, 'DATA_DIR'), '.data'),
    smsFixedCode,
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 1800, 1),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    rsaPrivateKeyFile: dir(text(env, 'RSA_PRIVATE_KEY_FILE'), 'server/keys/dev-private.pem'),
    appDist: dir(text(env, 'APP_DIST'), 'dist'),
    authApproveDelayMs: int(env, 'AUTH_APPROVE_DELAY_MS', 3000),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? 'http://127.0.0.1:5173,http://localhost:5173').split(',').map((s) => s.trim()),
    publicUrl: text(env, 'PUBLIC_URL'),
    logger: text(env, 'LOG') !== 'off',
    logFormat: text(env, 'LOG') === 'json' ? 'json' : 'text',
    txPasswordKey: text(env, 'TX_PASSWORD_KEY') ?? DEV_TX_PASSWORD_KEY,
    loginClientLimit: int(env, 'LOGIN_CLIENT_LIMIT', 30, 1),
    smsNumberLimit: int(env, 'SMS_NUMBER_LIMIT', 10, 1),
    smsNumberMinuteLimit: int(env, 'SMS_NUMBER_MINUTE_LIMIT', 1, 1),
    smsClientLimit: int(env, 'SMS_CLIENT_LIMIT', 20, 1),
    uploadClientLimit: int(env, 'UPLOAD_CLIENT_LIMIT', 30, 1),
    uploadClientBytes: int(env, 'UPLOAD_CLIENT_MB', 30, 1) * 1024 * 1024,
    poolClientLimit: int(env, 'POOL_CLIENT_LIMIT', 30, 1),
  }
}
