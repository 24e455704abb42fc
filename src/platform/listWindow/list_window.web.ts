// The web shows no ads, so a list there builds only the cells near the viewport: windowing changes
// nothing a user sees, and a long list no longer builds thousands of elements before its first.
import type { ListWindow } from './window';

export type { ListWindow } from './window';

export const listWindow: ListWindow = {
  // About a screen and a half of cards per cell.
  rowsPerCell: 10,
  // A card as Chromium lays it out at a phone's width; measured rows replace it at once.
  estimatedRowHeight: 120,
  list: {
    // One cell first, one at a time after it, one screen's worth ahead and behind the one shown.
    initialNumToRender: 1,
    maxToRenderPerBatch: 1,
    windowSize: 3,
    removeClippedSubviews: false,
  },
};
