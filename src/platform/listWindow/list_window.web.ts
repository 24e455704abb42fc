// The web shows no ads, so a list there builds only the rows near the viewport: windowing changes
// nothing a user sees, and a long list no longer builds thousands of elements before its first.
import type { ListWindow } from './window';

export type { ListWindow } from './window';

export const listWindow: ListWindow = {
  // About a screen of cards first, then two screens ahead and behind the one shown.
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 5,
  removeClippedSubviews: false,
};
