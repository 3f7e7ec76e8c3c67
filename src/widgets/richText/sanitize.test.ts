/*
 * Without a window, sanitizeHtml takes its escaping path: each special character becomes a decimal
 * character reference.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml without a DOM', () => {
  it('escapes the markup into inert text', () => {
    expect(sanitizeHtml(`<img src=x onerror="a()">&'`)).toBe('&#60;img src=x onerror=&#34;a()&#34;&#62;&#38;&#39;')
  })
})
