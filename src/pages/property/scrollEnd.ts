/** true when a scroll area has come within `distance` px of its end */
export function nearEnd(event: Event, distance = 100): boolean {
  const el = event.target as HTMLElement | null
  return el ? el.scrollTop + el.clientHeight >= el.scrollHeight - distance : false
}
