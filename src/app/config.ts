/** The sandbox's development key; production builds set VITE_RSA_PUBLIC_KEY to their own. */
const DEV_RSA_PUBLIC_KEY =
  'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQDKuSL5sO4KVh1/VPHQXnTBB9wHkHIFW7+qFliir5DiHIOk+zO3VDnnG7TSWmGbowuathuIDahk0OXjNDFgWDPPJ2VhUfWwmK7sOa/D2y+Z65a76MRoFT4babK7MUyvF2plqj0DFEhyDFJgj6VBuXnF+bbJPueMeUm3RI/f8/bqrQIDAQAB'

export interface AppConfig {
  /** scheme, host and port of the platform server, no trailing "/" */
  readonly baseUrl: string
  /** evidence-chain name shown where a goods record names none */
  readonly chain: string
  readonly versionCode: number
  /** Base64 of the SubjectPublicKeyInfo */
  readonly rsaPublicKey: string
  readonly poolServiceUrl: string
  readonly poolName: string
  /** base link of the evidence-chain explorer, ends with "/" */
  readonly explorerUrl: string
  readonly defaultAvatar: string
  readonly defaultBannerUrl: string
  readonly bankSafeCode: string
}

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function withoutTrailingSlash(link: string): string {
  return link.replace(/\/+$/, '')
}

function withTrailingSlash(link: string): string {
  return link.endsWith('/') ? link : `${link}/`
}

/**
 * Builds AppConfig from Vite's environment. An empty VITE_BASE_URL means "the server that served the app"
 * (the sandbox serves app and API on one address); the dev server talks to the sandbox on port 8080.
 */
export function makeAppConfig(env: Env, origin: string): AppConfig {
  const sameOrigin = env.DEV ? 'http://127.0.0.1:8080' : origin
  const baseUrl = withoutTrailingSlash(setting(env, 'VITE_BASE_URL', sameOrigin))
  return Object.freeze({
    baseUrl,
    chain: '数字存证',
    versionCode: 103,
    rsaPublicKey: setting(env, 'VITE_RSA_PUBLIC_KEY', DEV_RSA_PUBLIC_KEY),
    poolServiceUrl: withoutTrailingSlash(setting(env, 'VITE_POOL_SERVICE_URL', baseUrl)),
    poolName: setting(env, 'VITE_POOL_NAME', 'GZ0000025'),
    explorerUrl: withTrailingSlash(setting(env, 'VITE_EXPLORER_URL', `${baseUrl}/explorer/`)),
    defaultAvatar: setting(env, 'VITE_DEFAULT_AVATAR', './static/imgs/public/logo.png'),
    defaultBannerUrl: setting(env, 'VITE_DEFAULT_BANNER_URL', './static/imgs/public/banner.png'),
    bankSafeCode: setting(env, 'VITE_BANK_SAFE_CODE', '123'),
  })
}

const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin

/** The build's configuration. */
export const appConfig: AppConfig = makeAppConfig(import.meta.env as unknown as Env, origin)
