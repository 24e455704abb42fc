import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from './colors';

/**
 * A page's app bar: its title on the app's dark blue. The title keeps the stack's own title style
 * (the theme around the page decides its colour), as every screen sets only these two.
 */
export function appBarOptions(title: string): NativeStackNavigationOptions {
  return { title, headerStyle: { backgroundColor: colors.darkBlue } };
}
