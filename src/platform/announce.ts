const REGION_ID = 'lyj-announcer'

/** Reads `text` out through a polite live region, for a screen reader (toasts, count-downs, a keypad's count). */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return
  let region = document.getElementById(REGION_ID)
  if (!region) {
    region = document.createElement('div')
    region.id = REGION_ID
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.appendChild(region)
  }
  // the same text twice in a row is still a new message: empty the region first
  region.textContent = ''
  const target = region
  requestAnimationFrame(() => (target.textContent = text))
}
