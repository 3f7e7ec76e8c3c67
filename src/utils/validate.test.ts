/*
 * Feeds the form checks with tables of accepted and refused input, mostly one row per rule, so a
 * failing row's label points to the rule that changed. The checks are pure functions of their
 * arguments, except that the identity card check reads the clock when no date is passed. The last
 * blocks cover text that members write for others and the trimming and cutting of field values.
 */
import { describe, expect, it } from 'vitest'
import { charCount, fieldText, isAmount, isEmail, isMemberText, isMobile, isTel, isValidateIdCard } from './validate'

describe('isMobile', () => {
  // The last two entries carry blanks, a tab and a line break, which are trimmed before the
  // pattern is tried; blanks between digits still refuse a number below.
  it.each(['13800138000', '19912345678', '15000000000', '  17712345678  ', '\t16612345678\n'])(
    'should accept the mainland mobile number %j',
    (text) => expect(isMobile(text)).toBe(true),
  )

  it.each([
    ['starting 12', '12812345678'],
    ['starting 10', '10012345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['with a country code', '+8613812345678'],
    ['with blanks inside', '138 1234 5678'],
    ['with a letter', '1381234567a'],
    ['empty', ''],
    ['only blanks', '   '],
  ])('should refuse a number %s', (_label, text) => expect(isMobile(text)).toBe(false))

  // Plain string conversion would turn the one-item list into a valid number. Values other than
  // strings and numbers are read as empty text instead, which each of the four checks refuses.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a list holding a number', ['13812345678']],
    ['a record', { mobile: '13812345678' }],
  ])('should answer false, not throw, for %s', (_label, value) => {
    expect(isMobile(value)).toBe(false)
    expect(isTel(value)).toBe(false)
    expect(isEmail(value)).toBe(false)
    expect(isValidateIdCard(value)).toBe(false)
  })
})

describe('isTel', () => {
  // Without a hyphen the area code and local number run together: 075512345678 is read as 0755 and
  // 12345678.
  it.each([
    ['a mobile number', '13800138000'],
    ['Beijing with a hyphen', '010-12345678'],
    ['Shenzhen without a hyphen', '075512345678'],
    ['a seven-digit local number', '0571-8123456'],
    ['an extension', '010-12345678-801'],
    ['surrounding blanks', ' 020-87654321 '],
  ])('should accept %s', (_label, text) => expect(isTel(text)).toBe(true))

  // After the area code come seven or eight digits, the first not 0, so six and nine digits lie
  // just outside the range.
  it.each([
    ['a local number without area code', '12345678'],
    ['an area code not starting with 0', '110-12345678'],
    ['a local number starting with 0', '010-02345678'],
    ['a local number too short', '010-123456'],
    ['a local number too long', '010-123456789'],
    ['letters', '010-ABCDEFGH'],
    ['an empty text', ''],
  ])('should refuse %s', (_label, text) => expect(isTel(text)).toBe(false))
})

describe('isEmail', () => {
  it.each(['member@example.com', 'first.last+tag@mail.example.cn', ' a_b-c@sub-domain.example.org ', 'x@y.co'])(
    'should accept %j',
    (text) => expect(isEmail(text)).toBe(true),
  )

  // The address is split at the last "@", so in the row with two of them "a@b" becomes the local
  // part and fails on its "@". The top-level domain must be letters only, at least two.
  it.each([
    ['no @', 'member.example.com'],
    ['nothing before @', '@example.com'],
    ['no domain dot', 'member@localhost'],
    ['two @', 'a@b@example.com'],
    ['a blank inside', 'mem ber@example.com'],
    ['a doubled dot', 'member..x@example.com'],
    ['a leading dot', '.member@example.com'],
    ['a domain label starting with a hyphen', 'member@-example.com'],
    ['a one-letter top-level domain', 'member@example.c'],
    ['a numeric top-level domain', 'member@example.123'],
    ['an empty text', ''],
  ])('should refuse an address with %s', (_label, text) => expect(isEmail(text)).toBe(false))
})

describe('isValidateIdCard', () => {
  // Months count from 0, so this is 15 January 2026 at noon, local time. A card's birth date is
  // local midnight: one born that day is already past, one born on the 16th is still ahead.
  const now = new Date(2026, 0, 15, 12, 0, 0)

  // In the first row the 17 weighted digits sum to 167; 167 % 11 is 2, and position 2 of the check
  // string is X. The lower-case row passes because the text is upper-cased first.
  it.each([
    ['with check character X', '11010519491231002X'],
    ['with a lower-case x', '11010519491231002x'],
    ['born on 29 February of a leap year', '510107200002290010'],
    ['born on 1 January 1900', '110101190001010014'],
    ['from Hong Kong (81)', '810000199001010027'],
    ['born on the day of checking', '110105202601150011'],
    ['with surrounding blanks', ' 440308199901101512 '],
  ])('should accept a card %s', (_label, text) => expect(isValidateIdCard(text, now)).toBe(true))

  // The rows with a bad date or region carry a correct check character, so only the rule in their
  // label can refuse them. Keep that when adding rows, or the checksum will hide a broken date
  // check. Impossible days are found because `Date` rolls them over: 30 February 2000 becomes 1
  // March, and the month no longer matches.
  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['a check digit off by one', '440308199901101513'],
    ['X where a digit belongs', '44030819990110151X'],
    ['29 February of a common year', '110105199902290013'],
    ['30 February', '110105200002300015'],
    ['month 13', '110105200013010013'],
    ['a birth date tomorrow', '110105202601160017'],
    ['a birth year far in the future', '110105209912310010'],
    ['a birth year before 1900', '110105189912310015'],
    ['an unknown region 99', '990105199001010014'],
    ['region 00', '000105199001010015'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['an old 15-digit card', '110105491231002'],
    ['a letter inside', '1101051949123100AX'],
    ['an empty text', ''],
  ])('should refuse a card with %s', (_label, text) => expect(isValidateIdCard(text, now)).toBe(false))

  it('should judge the future against the present moment when no date is given', () => {
    // Born on 31 December 2099, so this expectation holds until that day arrives.
    expect(isValidateIdCard('110105209912310010')).toBe(false)
    expect(isValidateIdCard('11010519491231002X')).toBe(true)
  })
})

// Zero has the right form and is refused by a second test that wants a digit from 1 to 9. "1e3"
// would pass a conversion with `Number`, but the pattern takes only digits and a point.
describe('isAmount', () => {
  it.each([
    ['1', true],
    ['0.01', true],
    [' 12.5 ', true],
    ['100.00', true],
    ['0', false],
    ['0.00', false],
    ['-1', false],
    ['1.234', false],
    ['1.', false],
    ['.5', false],
    ['1e3', false],
    ['12a', false],
    ['', false],
    [12.5, true],
  ])('%j → %s', (text, ok) => {
    expect(isAmount(text)).toBe(ok)
  })
})

describe('isMemberText', () => {
  // The joiner is a format character like the refused ones below, yet it is exempt because emoji
  // sequences need it. Arabic and Hebrew letters carry their own direction and need no hidden
  // marks.
  it.each([
    ['plain Chinese', '朗砚藏家', {}],
    ['an emoji sequence with joiners', '藏家👨‍👩‍👧', {}],
    ['a flag and a skin tone', '🇨🇳👍🏽', {}],
    ['letters with combining marks', 'Café é', {}],
    ['a text over lines where lines are allowed', '第一行\n第二行', { lines: true }],
    ['Arabic and Hebrew text', 'مرحبا שלום', {}],
  ])('should take %s', (_what, text, options) => {
    expect(isMemberText(text, options)).toBe(true)
  })

  // The fillers and the Braille blank are not control or format characters; they are refused
  // because nothing visible remains once blanks are removed. The number is refused too, unlike in
  // `isAmount`, since this check takes strings only.
  it.each([
    ['a direction override', 'abc\u202edef'],
    ['a direction isolate', 'a\u2066b'],
    ['a right-to-left mark', '藏\u200f家'],
    ['an Arabic letter mark', '藏\u061c家'],
    ['a zero-width space', '藏\u200b家'],
    ['a byte order mark', '\ufeff藏家'],
    ['a soft hyphen', '藏\u00ad家'],
    ['a NUL', '藏\u0000家'],
    ['a bell', '藏\u0007家'],
    ['a DEL', '藏\u007f家'],
    ['a C1 control', '藏\u0085家'],
    ['a line separator', '藏\u2028家'],
    ['a paragraph separator', '藏\u2029家'],
    ['a lone high surrogate', '藏\ud800家'],
    ['a lone low surrogate', '藏\udc00家'],
    ['a carriage return', '藏\r\n家'],
    ['only a Hangul filler', '\u3164'],
    ['only Hangul jamo fillers', '\u115f\u1160'],
    ['only a joiner and spaces', ' \u200d '],
    ['only a Braille blank', '\u2800'],
    ['nothing', ''],
    ['a number', 7],
  ])('should refuse %s', (_what, text) => {
    expect(isMemberText(text)).toBe(false)
    // Allowing lines lifts the ban on "\n" alone, so the carriage return and the Unicode
    // separators stay refused.
    expect(isMemberText(text, { lines: true })).toBe(false)
  })

  it('should take a line break only where lines are allowed', () => {
    // The third text consists of permitted line breaks but draws nothing, so it is still refused.
    expect([isMemberText('藏\n家'), isMemberText('藏\n家', { lines: true }), isMemberText('\n\n', { lines: true })]).toEqual([false, true, false])
  })
})

describe('fieldText', () => {
  // Trimming has to come before cutting: cut first, the pasted identity number would keep two
  // blanks and only 16 digits. Blanks inside the text stay.
  it.each([
    { name: 'a pasted identity number with blanks keeps its 18 characters', text: '  110101199003077777  ', max: 18, kept: '110101199003077777' },
    { name: 'a longer text stops at the limit', text: '1370000000012', max: 11, kept: '13700000000' },
    { name: 'an emoji counts as one character', text: '好😀好😀', max: 3, kept: '好😀好' },
    { name: 'no limit only drops the blanks', text: ' 张 三 ', max: undefined, kept: '张 三' },
  ])('$name', ({ text, max, kept }) => {
    expect(fieldText(text, max)).toBe(kept)
  })

  it('counts characters as the member sees them', () => {
    // Each of these emoji takes two UTF-16 units, so `length` would give 5; counting by code point
    // gives 3.
    expect(charCount('😀😀a')).toBe(3)
  })
})
