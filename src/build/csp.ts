/** Origins the app may talk to, taken from the build settings (the app's own origin is always allowed). */
function origins(...links: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const link of links) {
    if (!link) continue
    try {
      out.add(new URL(link).origin)
    } catch {
      // a malformed setting adds nothing; the app then fails to reach it visibly
    }
  }
  return [...out]
}

/**
 * The Content-Security-Policy written into index.html: scripts only from the app itself (and the inline scripts of
 * the given hashes), no plugins, no <base> change, connections only to the configured servers.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, dev = false, scriptHashes: string[] = []): string {
  const servers = origins(env.VITE_BASE_URL || (dev ? 'http://127.0.0.1:8080' : undefined), env.VITE_POOL_SERVICE_URL)
  const pictures = origins(env.VITE_DEFAULT_AVATAR, env.VITE_DEFAULT_BANNER_URL)
  // without a setting the explorer is the sandbox's stand-in below baseUrl
  const frames = env.VITE_EXPLORER_URL ? origins(env.VITE_EXPLORER_URL) : ["'self'", ...servers.slice(0, 1)]
  const connect = ["'self'", ...servers, ...(dev ? ['ws:'] : [])]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.filter((h) => /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/.test(h))].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src ${connect.join(' ')}`,
    ["img-src 'self' data: blob:", ...servers, ...pictures, 'https:'].join(' '),
    // rich text from the server carries inline style attributes
    "style-src 'self' 'unsafe-inline'",
    `frame-src ${frames.length ? [...new Set(frames)].join(' ') : "'none'"}`,
    "font-src 'self' data:",
  ].join('; ')
}
