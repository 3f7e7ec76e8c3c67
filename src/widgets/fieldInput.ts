import { charCount } from '@/utils/validate'

/** What the member typed into the field of an input event. */
export const typedText = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value

/**
 * Hands the typed text to the model's setter; where the model kept less than was typed (its length limit),
 * the field shows what was kept. Fields carry no `maxlength`: it would cut a pasted text before its blanks
 * are dropped, and counts an emoji as two.
 */
export function typeInto(event: Event, set: (text: string) => void, kept: () => string): void {
  const field = event.target as HTMLInputElement | HTMLTextAreaElement
  set(field.value)
  const value = kept()
  if (charCount(field.value.trim()) > charCount(value)) field.value = value
}
