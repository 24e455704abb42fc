import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { LogBox } from 'react-native';

import { DetailRoute } from '../components/detail_route';
import { flushPendingNavigation, navigationRef } from './root_navigation';
import { DetailCoinScreen } from '../detail_coin_screen';
import { HomeScreen } from '../home_screen';
import { MessageScreen } from '../permission/message_screen';
import type { RootStackParamList } from './routes';
import { SplashScreen } from '../splash_screen';
import { appTheme, rootScreenOptions } from '../theme/app_theme';

export { navigationRef, rootScreenContext } from './root_navigation';

// Posts travel in route parameters as they are (bigint ids); the state is never persisted or
// linked to, so the serialisability warning does not apply here.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

function DetailCoinRoute({ route }: RouteProps<'DetailCoinScreen'>) {
  return <DetailCoinScreen type={route.params.type} title={route.params.title} />;
}

function MessageRoute({ route }: RouteProps<'MessageScreen'>) {
  return <MessageScreen id={route.params.id} />;
}

const noHeader = { headerShown: false } as const;

// Named, so the back control over a page pushed from home reads "Velmora Spin Daily, back".
const homeOptions = { ...noHeader, title: 'Velmora Spin Daily' } as const;

// Back is the arrow alone, without the title of the page below beside it.
const screenOptions = { ...rootScreenOptions, headerBackButtonDisplayMode: 'minimal' } as const;

/** The app's main stack, in the app-wide look, opening on the splash. */
export function RootNavigator() {
  return (
    <NavigationContainer ref={navigationRef} theme={appTheme} onReady={flushPendingNavigation}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} options={noHeader} />
        {/* The home screen draws its own app bar inside its own stack. */}
        <Stack.Screen name="HomeScreen" component={HomeScreen} options={homeOptions} />
        <Stack.Screen name="DetailCoinScreen" component={DetailCoinRoute} />
        <Stack.Screen name="DetailScreen" component={DetailRoute} />
        <Stack.Screen name="MessageScreen" component={MessageRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
