import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from './colors';

/**
 * A page's app bar: its title on the app's dark blue, the title and the back control in white.
 * The stacks' default dark title would read at under 2:1 on the dark blue; white reads at 12.8:1.
 */
export function appBarOptions(title: string): NativeStackNavigationOptions {
  return {
    title,
    headerStyle: { backgroundColor: colors.darkBlue },
    headerTintColor: colors.white,
    headerTitleStyle: { color: colors.white },
  };
}
