import { Text, View } from 'react-native';

import { RootNavigator } from './navigation/root';

/** The root view: the app-wide look (src/screens/theme/app_theme.ts) and the splash as first screen. */
export function MyApp() {
  return <RootNavigator />;
}

/** Shown instead of the app when start-up fails; the reason is an error text, never a secret. */
export function CannotStart({ reason }: { reason: string }) {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        backgroundColor: '#FFFFFF',
      }}
    >
      <Text style={{ color: '#000000', textAlign: 'center' }}>
        {`Velmora Spin Daily cannot start: ${reason}`}
      </Text>
    </View>
  );
}
