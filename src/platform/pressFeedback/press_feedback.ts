// iOS and web: no ripple there, so a pressed control shows a shade instead.
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import type { PressSurface } from './surface';

export type { PressSurface } from './surface';

const pressed: ViewStyle = { opacity: 0.7 };

/** The props that make a Pressable show it was pressed, on top of its own style. */
export function pressFeedback(
  style: StyleProp<ViewStyle>,
  _surface: PressSurface,
): Pick<PressableProps, 'android_ripple' | 'style'> {
  return { style: (state) => (state.pressed ? [style, pressed] : style) };
}
