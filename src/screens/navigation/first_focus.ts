import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * False while the page waits hidden (preloaded under the splash), true from the first render in
 * which it is the page shown, and from then on.
 */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  // Set during the render that first sees the focus, so the page's first shown frame has it.
  if (focused && !shown) setShown(true);
  return shown || focused;
}
