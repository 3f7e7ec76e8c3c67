/*
 * Checks the two halves of the password keypad: the entry that collects digits and hands over the
 * code once, and the shuffle of the keys. The entry tests build their own entry, so no digits
 * carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { createPasswordEntry, shuffledDigits } from './passwordEntry'

describe('password entry of the pay sheet', () => {
  it('should give the six digits once, with the sixth, and ignore a seventh', () => {
    const entry = createPasswordEntry()
    // The seventh press meets an entry that is already six long and is refused, so the code is not
    // given a second time.
    const results = [...'1357924'].map((d) => entry.press(d))
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined, '135792', undefined])
    expect(entry.code).toBe('135792')
    entry.clear()
    expect(entry.code).toBe('')
  })

  it('should remove the last digit on backspace and change nothing when empty', () => {
    const entry = createPasswordEntry()
    entry.backspace()
    expect(entry.code).toBe('')
    entry.press('4')
    entry.press('2')
    entry.backspace()
    expect(entry.code).toBe('4')
  })

  // '12' is refused because a press must be exactly one digit.
  it.each(['.', 'a', '', '12'])('should refuse the key "%s"', (key) => {
    const entry = createPasswordEntry()
    expect(entry.press(key)).toBeUndefined()
    expect(entry.code).toBe('')
  })
})

describe('shuffled digit keys', () => {
  it('should hold each of the ten digits once', () => {
    for (let round = 0; round < 20; round++) expect([...shuffledDigits()].sort()).toEqual([...'0123456789'])
  })

  it('should move 0 as well as the other digits', () => {
    // always swapping with the first place: 0 travels to the end
    expect(shuffledDigits(() => 0)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'])
    // This uses the default random source. An even shuffle practically cannot keep 0 within five
    // places over 200 rounds, so the check does not flicker.
    const zeroPlaces = new Set(Array.from({ length: 200 }, () => shuffledDigits().indexOf('0')))
    expect(zeroPlaces.size).toBeGreaterThan(5)
  })
})
