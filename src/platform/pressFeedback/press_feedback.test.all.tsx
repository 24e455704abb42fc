import {
  Platform,
  StyleSheet,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

import { pressFeedback, type PressSurface } from './press_feedback';

const base: ViewStyle = { backgroundColor: '#002884', minHeight: 48, borderRadius: 24 };

/** The control's look, idle or pressed, as Pressable would draw it. */
function look(surface: PressSurface, pressed: boolean): ViewStyle {
  const { style } = pressFeedback(base, surface);
  const state = { pressed, hovered: false } as PressableStateCallbackType;
  return StyleSheet.flatten(typeof style === 'function' ? style(state) : style) ?? {};
}

// Each platform's own preset resolves its own file, as Metro does.
describe(`press feedback on ${Platform.OS}`, () => {
  it.each<PressSurface>(['dark', 'light'])(
    'a control on a %s surface keeps its look and shows that it is pressed',
    (surface) => {
      const { android_ripple } = pressFeedback(base, surface);
      expect(look(surface, false)).toMatchObject(base);
      expect(look(surface, true)).toMatchObject(base);
      if (Platform.OS === 'android') {
        // The ripple is the answer, kept inside the rounded corners; the look does not change.
        expect(android_ripple?.color).toMatch(/^rgba\(/);
        expect(look(surface, true)).toEqual(look(surface, false));
        expect(look(surface, true).overflow).toBe('hidden');
      } else {
        expect(android_ripple).toBeUndefined();
        expect(look(surface, false).opacity).toBeUndefined();
        expect(look(surface, true).opacity).toBeLessThan(1);
      }
    },
  );
});
