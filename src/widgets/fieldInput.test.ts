import { describe, expect, it } from 'vitest'
import { fieldText } from '@/utils/validate'
import { typeInto } from './fieldInput'

const inputEvent = (value: string) => {
  const field = { value }
  return { event: { target: field } as unknown as Event, field }
}

describe('typeInto', () => {
  // Trimmed, the paste has 19 characters against 18 kept, so the field is rewritten; "1101 " trims
  // to the 4 kept and stays.
  it.each([
    { name: 'a paste over the limit shows what the model kept', typed: '  1101011990030777771', kept: '110101199003077777', shown: '110101199003077777' },
    { name: 'a text within the limit is left as typed, blanks included', typed: '1101 ', kept: '1101', shown: '1101 ' },
  ])('$name', ({ typed, kept, shown }) => {
    let stored = ''
    const { event, field } = inputEvent(typed)
    typeInto(event, (t) => (stored = fieldText(t, 18)), () => stored)
    expect(stored).toBe(kept)
    expect(field.value).toBe(shown)
  })
})
