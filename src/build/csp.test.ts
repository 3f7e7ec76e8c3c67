/*
 * Splits the string that `contentSecurityPolicy` returns into a map from directive name to its
 * sources, and mostly compares whole lists, so an extra source fails a case just as a missing one
 * does. The cases vary the build settings, the dev flag and the script hashes. Only the text is
 * checked; no browser applies the policy here.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'

/**
 * A directive written twice keeps its last list here, so a `script-src` slipped in behind the real
 * one would show up in the result.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('contentSecurityPolicy', () => {
  it('should allow scripts only from the app, no plugins and no <base> change', () => {
    const csp = directives(contentSecurityPolicy({}))
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
  })

  it('should let run only the inline scripts of the given hashes, and ignore anything else given as one', () => {
    const hash = "'sha256-ECcvCIE+p4n9ZZzK7zsvITk6pjVpoW7UU02pwcLLwcw='"
    // The last entry begins as a well-formed hash and fails only because the filter's pattern is
    // anchored at its end too.
    const csp = directives(contentSecurityPolicy({}, false, [hash, "'unsafe-inline'", "'sha256-x'; object-src *"]))
    expect(csp['script-src']).toEqual(["'self'", hash])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  it('should allow connections only to the app and the configured servers, by origin', () => {
    const csp = directives(
      contentSecurityPolicy({ VITE_BASE_URL: 'https://api.example.cn/', VITE_POOL_SERVICE_URL: 'https://pool.example.cn:9000/x', VITE_EXPLORER_URL: 'https://chain.example.cn/explorer/' }),
    )
    // Path and trailing slash are dropped, while the port stays as part of the origin.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://pool.example.cn:9000'])
    expect(csp['frame-src']).toEqual(['https://chain.example.cn'])
  })

  it('should ignore a malformed setting instead of writing it into the policy', () => {
    // Without a scheme `new URL` throws, so the setting adds no origin at all.
    const policy = contentSecurityPolicy({ VITE_BASE_URL: "x; script-src 'unsafe-inline'" })
    expect(directives(policy)['connect-src']).toEqual(["'self'"])
    expect(policy).not.toContain('x;')
    expect(directives(policy)['script-src']).toEqual(["'self'"])
  })

  it('should let the dev server reach the sandbox and its own live-reload socket', () => {
    expect(directives(contentSecurityPolicy({}, true))['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'ws:'])
  })

  it.each([
    ['served by the sandbox', {}, false, ["'self'"]],
    ['under the dev server', {}, true, ["'self'", 'http://127.0.0.1:8080']],
    ['with a platform server of its own', { VITE_BASE_URL: 'https://api.example.cn' }, false, ["'self'", 'https://api.example.cn']],
  ])('should frame the default explorer below baseUrl when the app is %s', (_name, env, dev, frames) => {
    expect(directives(contentSecurityPolicy(env, dev))['frame-src']).toEqual(frames)
  })
})
