import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Markup from the server is outside input: nothing in it may run code, submit, embed another document,
// restyle the app or change where its links resolve.
const FORBID_TAGS = [
  'script', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
  'style', 'base', 'meta', 'link',
]
const FORBID_ATTR = ['action', 'formaction', 'srcdoc']

// attributes whose value the browser loads or navigates to
const URL_ATTRS = ['href', 'src', 'srcset', 'poster', 'background', 'cite', 'xlink:href']

const CONFIG: Config = {
  // plain HTML only: SVG and MathML bring event attributes and the namespace tricks behind mutation XSS
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ADD_ATTR: ['target'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

const DATA_URL = /^\s*data:/i
const DATA_IMAGE = /^\s*data:image\//i

function restrictDataUrls(node: Element): void {
  for (const name of URL_ATTRS) {
    const value = node.getAttribute(name)
    if (value === null || !DATA_URL.test(value)) continue
    // a data: picture inside <img> cannot run anything; any other data: address may open a document
    const inlinePicture = node.tagName === 'IMG' && name === 'src' && DATA_IMAGE.test(value)
    if (!inlinePicture) node.removeAttribute(name)
  }
}

let purifier: DOMPurify | null | undefined

// Some DOM implementations (happy-dom among them) parse in ways DOMPurify cannot work with and let
// everything through; there the markup is shown as inert text instead. The probe holds nothing active:
// Chromium reports a CSP violation for an event attribute even in an inert document, so those are proven
// by the browser test corpus, never parsed at run time.
const PROBE = '<p>a</p><form>b</form>'

function works(instance: DOMPurify): boolean {
  const out = instance.sanitize(PROBE, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
  return out === '<p>a</p>b'
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return (purifier = null)
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    restrictDataUrls(node)
    // a link in a message opens beside the app, never in its place, and cannot reach back into its window
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance.isSupported && works(instance) ? instance : null
  return purifier
}

/** Server HTML made safe to insert: formatting, tables, pictures and links stay; anything active goes. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const instance = getPurifier()
  if (!instance) return escapeHtml(html)
  return instance.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
