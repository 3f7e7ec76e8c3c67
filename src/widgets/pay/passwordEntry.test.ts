import { describe, expect, it } from 'vitest'
import { createPasswordEntry } from './passwordEntry'

describe('password entry of the pay sheet', () => {
  it('should give the six digits once, with the sixth, and ignore a seventh', () => {
    const entry = createPasswordEntry()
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

  it.each(['.', 'a', '', '12'])('should refuse the key "%s"', (key) => {
    const entry = createPasswordEntry()
    expect(entry.press(key)).toBeUndefined()
    expect(entry.code).toBe('')
  })
})
