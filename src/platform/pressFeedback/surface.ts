/** What a control is drawn on: a coloured fill with white content, or white with dark content. */
export type PressSurface = 'dark' | 'light';

/** Ripples that show on either kind of surface. */
export const rippleColours: Record<PressSurface, string> = {
  dark: 'rgba(255, 255, 255, 0.32)',
  light: 'rgba(0, 0, 0, 0.12)',
};
