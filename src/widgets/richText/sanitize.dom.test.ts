// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

const parsed: string[] = []

// records every piece of markup handed to the sanitizer, the start-up probe included
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<typeof import('dompurify')>()).default
  return {
    default: (win: Window & typeof globalThis) => {
      const instance = real(win)
      const sanitize = instance.sanitize.bind(instance)
      instance.sanitize = ((dirty: string, config?: object) => {
        parsed.push(dirty)
        return sanitize(dirty, config ?? {})
      }) as typeof instance.sanitize
      return instance
    },
  }
})

describe('sanitizeHtml in a browser-like DOM', () => {
  it('should parse no markup with an event attribute of its own, since Chromium reports those as CSP violations', async () => {
    const { sanitizeHtml } = await import('./sanitize')
    // happy-dom fails the probe, so the text itself is escaped rather than parsed
    expect(sanitizeHtml('<p>正文</p>')).toBe('&#60;p&#62;正文&#60;/p&#62;')
    const own = parsed.filter((html) => html !== '<p>正文</p>')
    expect(own.length).toBeGreaterThan(0)
    for (const html of own) expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  })
})
