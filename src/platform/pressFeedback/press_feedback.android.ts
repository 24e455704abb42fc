// Android: the platform's own touch answer is a ripple, drawn by the Pressable itself.
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import { rippleColours, type PressSurface } from './surface';

export type { PressSurface } from './surface';

const clipped: ViewStyle = { overflow: 'hidden' };

/** The props that make a Pressable show it was pressed, on top of its own style. */
export function pressFeedback(
  style: StyleProp<ViewStyle>,
  surface: PressSurface,
): Pick<PressableProps, 'android_ripple' | 'style'> {
  // Clipped, so the ripple keeps inside rounded corners; the elevation shadow is drawn outside.
  return { android_ripple: { color: rippleColours[surface] }, style: [style, clipped] };
}
