// Phones build every row of a list at once, so each native ad view in it starts loading its ad as
// soon as the list is shown; only the web (no ads) windows its rows (list_window.web.ts).
import type { ListWindow } from './window';

export type { ListWindow } from './window';

export const listWindow: ListWindow = {
  rowsPerCell: 50,
  list: {
    initialNumToRender: Number.MAX_SAFE_INTEGER,
    // Rows that scroll away stay attached too, as they would in a plain scroll view.
    removeClippedSubviews: false,
  },
};
