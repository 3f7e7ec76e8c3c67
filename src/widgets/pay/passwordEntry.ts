/** Digits the trade password has. */
export const PASSWORD_LENGTH = 6

/**
 * The digits typed on the `pay` sheet. `press` gives the whole entry once the last digit is in
 * (and undefined before); the host then clears it, so a new entry starts empty.
 */
export interface PasswordEntry {
  readonly code: string
  press(digit: string): string | undefined
  backspace(): void
  clear(): void
}

export function createPasswordEntry(target = PASSWORD_LENGTH, state: { code: string } = { code: '' }): PasswordEntry {
  return {
    get code() {
      return state.code
    },
    press(digit) {
      if (!/^\d$/.test(digit) || state.code.length >= target) return undefined
      state.code += digit
      return state.code.length === target ? state.code : undefined
    },
    backspace() {
      state.code = state.code.slice(0, -1)
    },
    clear() {
      state.code = ''
    },
  }
}
