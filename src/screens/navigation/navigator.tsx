import {
  NavigationContainer,
  type DocumentTitleOptions,
  type InitialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { useEffect } from 'react';

import { reportUnhandled } from '../../lib/log';
import { DetailRoute } from '../components/detail_route';
import { loadIconFont } from '../components/icon_font';
import { linking } from './linking';
import { flushPendingNavigation, navigationRef } from './root_navigation';
import { DetailCoinScreen } from '../detail_coin_screen';
import { HomeScreen } from '../home_screen';
import { MessageScreen } from '../permission/message_screen';
import type { RootStackParamList } from './routes';
import { SplashScreen } from '../splash_screen';
import { appTheme, rootScreenOptions } from '../theme/app_theme';

const APP_TITLE = 'Velmora Spin Daily';

const startAtSplash: InitialState = { routes: [{ name: 'SplashScreen' }] };

const documentTitle: DocumentTitleOptions = {
  formatter: (options) =>
    options?.title === undefined || options.title === APP_TITLE
      ? APP_TITLE
      : `${options.title} · ${APP_TITLE}`,
};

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
const homeOptions = { ...noHeader, title: APP_TITLE } as const;
const splashOptions = { ...noHeader, title: APP_TITLE } as const;

// Back is the arrow alone, without the title of the page below beside it.
const screenOptions = { ...rootScreenOptions, headerBackButtonDisplayMode: 'minimal' } as const;

/** The app's main stack, in the app-wide look, opening on the splash. */
export function RootNavigator() {
  // While the splash waits, so the icons are there when home first draws.
  useEffect(() => {
    loadIconFont().catch(reportUnhandled);
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={appTheme}
      linking={linking}
      initialState={startAtSplash}
      documentTitle={documentTitle}
      onReady={flushPendingNavigation}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} options={splashOptions} />
        {/* The home screen draws its own app bar inside its own stack. */}
        <Stack.Screen name="HomeScreen" component={HomeScreen} options={homeOptions} />
        <Stack.Screen name="DetailCoinScreen" component={DetailCoinRoute} />
        <Stack.Screen name="DetailScreen" component={DetailRoute} />
        <Stack.Screen name="MessageScreen" component={MessageRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
