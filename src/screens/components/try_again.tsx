import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressFeedback } from '../../platform/pressFeedback/press_feedback';
import { colors } from '../theme/colors';

/** A way out of a failed load where nothing can be pulled to refresh. */
export function TryAgain({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label="Try again"
      onPress={onPress}
      {...pressFeedback(styles.button, 'dark')}
    >
      <Text style={styles.text}>Try again</Text>
    </Pressable>
  );
}

/**
 * A failed load's text and the way out. The text is clamped, so "Try again" stays on the screen
 * whatever the failure says.
 */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message} numberOfLines={MESSAGE_LINES}>
        {message}
      </Text>
      <TryAgain onPress={onRetry} />
    </View>
  );
}

const MESSAGE_LINES = 6;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { textAlign: 'center' },
  button: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: colors.darkBlue,
  },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
