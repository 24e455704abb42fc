import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';
import { View } from 'react-native';

import { useBottomInset } from '../theme/bottom_inset';
import { colors } from '../theme/colors';
import { DarkStatusBar } from '../theme/status_bar';

/** The page a "msj" push message opens: a top bar titled with the message's id, nothing else. */
export function MessageScreen({ id }: { id: string }) {
  // Read the context directly: outside a navigator (tests, previews) there is no bar to set.
  const navigation = useContext(NavigationContext);
  const title = 'Message Screen' + id;
  const bottom = useBottomInset();
  useLayoutEffect(() => {
    // The stack's white back control would vanish on this page's white bar.
    navigation?.setOptions({ title, headerTintColor: colors.black });
  }, [navigation, title]);
  // Its bar is white: the status bar over it needs dark content.
  return (
    <View testID="message-screen" style={{ flex: 1, paddingBottom: bottom }}>
      <DarkStatusBar />
    </View>
  );
}
