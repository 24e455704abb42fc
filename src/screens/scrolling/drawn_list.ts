import { useState } from 'react';

/**
 * `items`, or the array it last returned while `items` holds the same elements in the same order.
 * A new list that draws nothing new (a page of groups without posts) so keeps its identity, and
 * what is keyed on it (the list's end, its rows) sees no change.
 */
export function useDrawnList<T>(items: readonly T[]): readonly T[] {
  const [drawn, setDrawn] = useState(items);
  if (drawn !== items && !sameItems(drawn, items)) {
    setDrawn(items);
    return items;
  }
  return drawn;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
