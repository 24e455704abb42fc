import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { reportUnhandled } from '../../lib/log';
import { platform } from '../../platform';
import { pressFeedback } from '../../platform/pressFeedback/press_feedback';
import { NotificationServices } from '../../services/notification_service';
import { colors } from '../theme/colors';

/**
 * The web's way to turn push on: shown only while the browser's permission is undecided, since a
 * browser asks only from a tap. Granted, the device registers with its new token at once.
 */
export function NotificationPermissionControl() {
  const [shown, setShown] = useState(() => platform.messaging.canAskFromTap());
  if (!shown) return null;

  function ask(): void {
    new NotificationServices()
      .enableNotificationsFromTap()
      .catch(reportUnhandled)
      .finally(() => setShown(platform.messaging.canAskFromTap()));
  }

  return (
    <Pressable
      role="button"
      aria-label="Turn on notifications"
      onPress={ask}
      {...pressFeedback(styles.button, 'dark')}
    >
      <Text style={styles.text}>Turn on notifications</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    margin: 16,
    minHeight: 48,
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: colors.darkBlue,
  },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
