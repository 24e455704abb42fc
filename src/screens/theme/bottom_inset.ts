import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The height the navigation bar or home indicator takes at the bottom: the app draws edge to edge,
 * so each page keeps its last control clear of it. A page drawn alone, outside the app's stack
 * (a benchmark, a preview), has no system bar to clear.
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
