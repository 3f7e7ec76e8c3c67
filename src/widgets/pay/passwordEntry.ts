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

/** A whole number below `n`, from the platform's cryptographic source where it has one. */
function randomBelow(n: number): number {
  const c = globalThis.crypto
  if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0] % n
  return Math.floor(Math.random() * n)
}

/** The ten digit keys in a random order (Fisher–Yates), so that a watched keypad gives nothing away. */
export function shuffledDigits(random: (n: number) => number = randomBelow): string[] {
  const keys = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']
  for (let i = keys.length - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[keys[i], keys[j]] = [keys[j], keys[i]]
  }
  return keys
}
