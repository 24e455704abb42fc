import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { settings } from './configs/settings';

export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Velmora Spin Daily</Text>
    </View>
  );
}

export function main(): void {
  settings();
  registerRootComponent(MyApp);
}
