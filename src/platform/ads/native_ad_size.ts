/**
 * The native ad box's height: the medium template's parts, their text grown with the phone's font
 * scale, around a media view of a fixed height. At font scale 1 the box is the classic 300; at 2
 * it is taller, and the media view never shrinks below the ad network's 120 by 120.
 */
export const NATIVE_AD_MEDIA_HEIGHT = 132;
export const NATIVE_AD_MIN_MEDIA = 120;

/** Line heights of the layout's texts (they scale with the font, as their sizes do). */
export const NATIVE_AD_LINE = { badge: 16, text: 20 } as const;

// Fixed parts: the box's padding (10 each side), the layout's (8), the badge's margin (4), the
// text row's margin (8), and the call to action's padding (8 each side) and margin (8).
const FIXED = 20 + 16 + 4 + 8 + 24;
const ICON = 40;

/** What the texts take at `fontScale`: the badge, three lines beside the icon, the call to action. */
export function nativeAdTextHeight(fontScale: number): number {
  const line = NATIVE_AD_LINE.text * fontScale;
  return NATIVE_AD_LINE.badge * fontScale + Math.max(ICON, 3 * line) + line;
}

export function nativeAdBoxHeight(fontScale: number): number {
  return FIXED + nativeAdTextHeight(fontScale) + NATIVE_AD_MEDIA_HEIGHT;
}
