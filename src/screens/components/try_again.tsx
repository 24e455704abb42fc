import { Pressable, StyleSheet, Text } from 'react-native';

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

const styles = StyleSheet.create({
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
