/** The item selected when the control is created: `value` when it names an item of the list, else the first. */
export function initialIndex(value: number | undefined, count: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? value : 0
}

/** How far the red block sits from the track's left edge, in px. */
export function blockOffset(current: number, itemWidth: number): number {
  return current * itemWidth
}
