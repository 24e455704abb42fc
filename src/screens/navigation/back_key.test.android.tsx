import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createFakeDeviceInfo, samplePackage } from '@testing/ports/fake_device_info';
import { createFakeLocalNotifications } from '@testing/ports/fake_local_notifications';
import { createFakeMessaging } from '@testing/ports/fake_messaging';
import { createFakeOpeners } from '@testing/ports/fake_openers';
import { installPlatform } from '../../platform';
import { groupJson, postJson, startKit, stopKit, type Kit } from '@testing/kits/screen_test_kit';
import { waitUntil } from '@testing/servers/waiting';
import { RootNavigator } from './navigator';
import { homeStackState, navigationRef, rootScreenContext } from './root_navigation';

// React Native's own BackHandler; only its way out of the app, the native module, is stubbed.
const mockLeaveApp = jest.fn();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockLeaveApp() },
}));

let kit: Kit;

beforeEach(async () => {
  mockLeaveApp.mockClear();
  kit = await startKit();
  kit.features.push(postJson(1, { title: 'Home roll' }));
  kit.pages.push([groupJson(100, 2)]);
  installPlatform({
    messaging: createFakeMessaging({ token: 'push-token' }),
    localNotifications: createFakeLocalNotifications(),
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: { read: async () => samplePackage },
    storePage: createFakeOpeners().storePage,
  });
});
afterEach(() => stopKit(kit));

/** The page the user sees, named by its stack. */
function topPage(): string {
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index]?.name;
  if (top !== 'HomeScreen') return `${top}`;
  const home = homeStackState();
  return `home ${home?.routes[home.index]?.name}`;
}

/** Presses back once and tells what the user sees next. */
async function pressBack(): Promise<string> {
  const left = mockLeaveApp.mock.calls.length;
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  return mockLeaveApp.mock.calls.length > left ? 'out of the app' : topPage();
}

const press = (name: RegExp | string) =>
  userEvent.setup().press(screen.getByRole('button', { name }));

/** The real root stack, from the splash to home (the splash waits two seconds). */
async function startAtHome(beforeHome: () => void = () => {}) {
  await render(<RootNavigator />);
  await act(beforeHome);
  await waitUntil(() => topPage() === 'home HomeRoot', { within: act, tries: 600 });
  await waitUntil(() => screen.queryByRole('button', { name: /Home roll / }) !== null, {
    within: act,
  });
}

const openHomeDetail = () => press(/Home roll /);
const openSpinLinks = async () => {
  await press('Spin Links');
  await waitUntil(() => screen.queryByRole('button', { name: /Post 100 / }) !== null, {
    within: act,
  });
};
const openSpinLinksDetail = () => press(/Post 100 /);
const pushMessage = () => act(() => rootScreenContext.pushMessageScreen('7'));

describe('the Android back key', () => {
  it.each([
    [
      'a message over home’s detail page',
      [openHomeDetail, pushMessage],
      ['MessageScreen', 'home DetailScreen', 'home HomeRoot', 'out of the app'],
    ],
    [
      'a message over spin links',
      [openSpinLinks, pushMessage],
      ['MessageScreen', 'DetailCoinScreen', 'home HomeRoot', 'out of the app'],
    ],
    [
      'a detail page over spin links',
      [openSpinLinks, openSpinLinksDetail],
      ['DetailScreen', 'DetailCoinScreen', 'home HomeRoot', 'out of the app'],
    ],
    [
      'home’s detail page alone',
      [openHomeDetail],
      ['home DetailScreen', 'home HomeRoot', 'out of the app'],
    ],
  ])('closes the page on top first, with %s', async (_, steps, seen) => {
    await startAtHome();
    for (const step of steps) await step();
    const shown = [topPage()];
    for (let i = 1; i < seen.length; i++) shown.push(await pressBack());
    expect(shown).toEqual(seen);
  });

  it('opened on a message: home takes the splash’s place under it, then back leaves', async () => {
    await render(<RootNavigator />);
    await act(() => rootScreenContext.pushMessageScreen('1'));
    // The load ends with the message still on top.
    await waitUntil(() => navigationRef.getRootState()?.routes[0]?.name === 'HomeScreen', {
      within: act,
      tries: 600,
    });
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'HomeScreen',
      'MessageScreen',
    ]);
    expect(topPage()).toBe('MessageScreen');
    expect(await pressBack()).toBe('home HomeRoot');
    expect(navigationRef.canGoBack()).toBe(false);
    expect(await pressBack()).toBe('out of the app');
  });
});
