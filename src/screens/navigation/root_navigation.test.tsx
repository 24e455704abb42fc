import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from './routes';
import {
  flushPendingNavigation,
  navigationRef,
  replaceSplashWithHome,
  rootScreenContext,
  whenHomeShows,
} from './root_navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const Page = (text: string) =>
  function TestPage() {
    return <Text>{text}</Text>;
  };

function TestMessage({ route }: NativeStackScreenProps<RootStackParamList, 'MessageScreen'>) {
  return <Text>{`message ${route.params.id}`}</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
      <Stack.Navigator initialRouteName="SplashScreen">
        <Stack.Screen name="SplashScreen" component={Page('splash')} />
        <Stack.Screen name="HomeScreen" component={Page('home')} />
        <Stack.Screen name="MessageScreen" component={TestMessage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the root navigation', () => {
  it('opens a message that came before the stack was mounted once it is', async () => {
    rootScreenContext.pushMessageScreen('early');
    await renderStack();
    expect(await screen.findByText('message early')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['SplashScreen', 'MessageScreen']);
  });

  it('pushes each message screen over the page showing, and home takes only the splash’s place', async () => {
    await renderStack();
    await act(() => rootScreenContext.pushMessageScreen('1'));
    await act(() => rootScreenContext.pushMessageScreen('2'));
    const messages = navigationRef.getRootState()?.routes.slice(1);
    expect(routeNames()).toEqual(['SplashScreen', 'MessageScreen', 'MessageScreen']);
    await act(() => replaceSplashWithHome());
    expect(routeNames()).toEqual(['HomeScreen', 'MessageScreen', 'MessageScreen']);
    // The message pages are the same ones, still on top: the user has not lost what was tapped.
    expect(navigationRef.getRootState()?.routes.slice(1)).toEqual(messages);
    expect(screen.getByText('message 2')).toBeOnTheScreen();
  });

  it('replaces the splash on top with home', async () => {
    await renderStack();
    await act(() => replaceSplashWithHome());
    expect(routeNames()).toEqual(['HomeScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('waits for a hidden home to get ready before it gives it the splash’s place, once', async () => {
    await renderStack();
    let ready = () => undefined as void;
    const prepare = jest.fn(() => new Promise<void>((resolve) => (ready = resolve)));
    const undo = whenHomeShows(prepare);
    try {
      await act(() => replaceSplashWithHome());
      expect(prepare).toHaveBeenCalledTimes(1);
      expect(routeNames()).toEqual(['SplashScreen']);
      await act(async () => ready());
      expect(routeNames()).toEqual(['HomeScreen']);
    } finally {
      undo();
    }
  });

  it('shows a hidden home that never gets ready after a short while all the same', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await renderStack();
      const undo = whenHomeShows(() => new Promise<void>(() => undefined));
      await act(() => replaceSplashWithHome());
      undo();
      expect(routeNames()).toEqual(['SplashScreen']);
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(routeNames()).toEqual(['HomeScreen']);
    } finally {
      jest.useRealTimers();
    }
  });
});
