import { rpxToPx } from './rpx'

/**
 * Whether the fold toggle is needed: only when the folded height, converted to px for this column width,
 * is smaller than the text's full height.
 */
export function needsToggle(showHeightRpx: number, contentH: number, windowWidth: number): boolean {
  return rpxToPx(showHeightRpx, windowWidth) < contentH
}
