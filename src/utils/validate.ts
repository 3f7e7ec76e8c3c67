/** A mainland mobile number: 11 digits starting 13 to 19. */
const MOBILE = /^1[3-9]\d{9}$/
/** A landline with its area code (010, 0755 …), an optional hyphen and an optional extension. */
const LANDLINE = /^0\d{2,3}-?[1-9]\d{6,7}(-\d{1,6})?$/
const EMAIL_LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/
const EMAIL_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/
const ID_CARD = /^(\d{6})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/
/** First two digits of a resident card: the provinces, Taiwan, Hong Kong, Macao and the permits of 83. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54,
  61, 62, 63, 64, 65, 71, 81, 82, 83,
])
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

const clean = (text: unknown): string => (typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '')

export function isMobile(text: unknown): boolean {
  return MOBILE.test(clean(text))
}

/** A mobile number or a landline with area code. */
export function isTel(text: unknown): boolean {
  const t = clean(text)
  return MOBILE.test(t) || LANDLINE.test(t)
}

export function isEmail(text: unknown): boolean {
  const t = clean(text)
  if (t.length > 254) return false
  const at = t.lastIndexOf('@')
  if (at <= 0) return false
  const local = t.slice(0, at)
  const labels = t.slice(at + 1).split('.')
  return (
    local.length <= 64 &&
    EMAIL_LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => EMAIL_LABEL.test(label)) &&
    /^[A-Za-z]{2,}$/.test(labels[labels.length - 1])
  )
}

/**
 * An 18-digit resident identity card: a known region, a real date of birth that is not in the future,
 * and the ISO 7064 MOD 11-2 check character (X for 10).
 */
export function isValidateIdCard(text: unknown, now: Date = new Date()): boolean {
  const t = clean(text).toUpperCase()
  const m = ID_CARD.exec(t)
  if (!m) return false
  if (!PROVINCES.has(Number(m[1].slice(0, 2)))) return false
  const [year, month, day] = [Number(m[2]), Number(m[3]), Number(m[4])]
  const birth = new Date(year, month - 1, day)
  if (year < 1900 || birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) return false
  if (birth.getTime() > now.getTime()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(t[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === t[17]
}

/** An amount of money as typed: digits with at most two decimals, above zero. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

export function isAmount(text: unknown): boolean {
  const t = clean(text)
  return AMOUNT.test(t) && /[1-9]/.test(t)
}

// control, format (zero-width, direction marks, embeddings, overrides, isolates, BOM, soft hyphen) and line
// or paragraph separator characters; the zero-width joiner stays, emoji sequences are built with it
const HIDDEN = /[\p{Cc}\p{Zl}\p{Zp}]|(?!\u200D)\p{Cf}/u
const LINE_BREAK = /\n/g
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// what draws nothing: spaces, marks, the joiner and the Hangul and Braille blanks
const BLANK = /[\s\p{M}\u200D\u115F\u1160\u3164\uFFA0\u2800]/gu

/**
 * A text a member writes for other members to read (nickname, comment, address fields): nothing hidden that
 * could reorder, hide or forge what is shown, and at least one character that draws something. `lines`
 * allows line breaks (a comment).
 */
export function isMemberText(text: unknown, options: { lines?: boolean } = {}): boolean {
  if (typeof text !== 'string') return false
  const body = options.lines ? text.replace(LINE_BREAK, '') : text
  if (HIDDEN.test(body) || LONE_SURROGATE.test(body)) return false
  return body.replace(BLANK, '') !== ''
}

/** Digits of a mainland mobile number. */
export const MOBILE_LENGTH = 11
/** Characters of an identity number. */
export const ID_NUMBER_LENGTH = 18

/**
 * A text field's value: blanks dropped first, then at most `max` characters (counted as the member sees
 * them, so an emoji is one), so a pasted "  110101199003077777" keeps its 18 digits.
 */
export function fieldText(text: string, max = Infinity): string {
  const chars = Array.from(text.trim())
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('')
}

/** The characters of a text as the member counts them. */
export const charCount = (text: string) => Array.from(text).length
