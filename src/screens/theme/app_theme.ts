import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The app-wide look of the root stack: white as the primary colour and app bar background,
 * white app bar icons and a black title. Screens that show an app bar set its background
 * themselves. React Native has no debug banner to turn off.
 */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#FFFFFF', card: '#FFFFFF', text: '#000000' },
};

/** Default options of every page on the root stack. */
export const rootScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#FFFFFF' },
  // Back and action icons take the tint; the title keeps its own black.
  headerTintColor: '#FFFFFF',
  headerTitleStyle: { color: '#000000' },
};
