import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar, type StatusBarProps } from 'react-native';

import { PostFeatureModel } from '../models/post_feature_model';
import { DetailRoute } from './components/detail_route';
import { DetailCoinScreen } from './detail_coin_screen';
import { HomeScreen } from './home_screen';
import { detailParams } from './navigation/opened_posts';
import { MessageScreen } from './permission/message_screen';
import { postJson, startKit, stopKit, type Kit } from '@testing/kits/screen_test_kit';
import { waitUntil } from '@testing/servers/waiting';
import { contrastRatio } from '@testing/kits/contrast';
import { appTheme, rootScreenOptions } from './theme/app_theme';

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
  statusBarEntries.length = 0;
});
afterEach(() => stopKit(kit));

// The status bar's own stack of entries, as React Native keeps it: the last one still mounted wins.
const statusBarEntries: { entry: unknown; props: StatusBarProps }[] = [];
const push = StatusBar.pushStackEntry.bind(StatusBar);
const pop = StatusBar.popStackEntry.bind(StatusBar);
const replace = StatusBar.replaceStackEntry.bind(StatusBar);
beforeAll(() => {
  jest.spyOn(StatusBar, 'pushStackEntry').mockImplementation((props) => {
    const entry = push(props);
    statusBarEntries.push({ entry, props });
    return entry;
  });
  jest.spyOn(StatusBar, 'popStackEntry').mockImplementation((entry) => {
    const at = statusBarEntries.findIndex((e) => e.entry === entry);
    if (at >= 0) statusBarEntries.splice(at, 1);
    pop(entry);
  });
  jest.spyOn(StatusBar, 'replaceStackEntry').mockImplementation((entry, props) => {
    const next = replace(entry, props);
    const at = statusBarEntries.findIndex((e) => e.entry === entry);
    if (at >= 0) statusBarEntries[at] = { entry: next, props };
    return next;
  });
});
const statusBarStyle = () => statusBarEntries.at(-1)?.props.barStyle;

/** What the native header of the page titled `title` is told to draw. */
function header(title: string) {
  const configs = screen.container.queryAll(
    (node) => node.type === 'RNSScreenStackHeaderConfig' && node.props.title === title,
  );
  expect(configs).toHaveLength(1);
  const { backgroundColor, titleColor, color } = configs[0]?.props ?? {};
  return { background: String(backgroundColor), title: String(titleColor), back: String(color) };
}

type MainStack = {
  Home: undefined;
  SpinLinks: undefined;
  DetailScreen: undefined;
  Message: undefined;
};
const Main = createNativeStackNavigator<MainStack>();
const post = new PostFeatureModel({ id: 7n, title: 'Coins Rush', link: 'https://game.example/7' });

/** One page on a stack in the app-wide look, as the root navigator draws its pages. */
async function onMainStack(name: keyof MainStack, page: () => ReactElement) {
  await render(
    <NavigationContainer theme={appTheme}>
      <Main.Navigator screenOptions={rootScreenOptions}>
        <Main.Screen name={name}>{page}</Main.Screen>
      </Main.Navigator>
    </NavigationContainer>,
  );
  await kit.drained();
}

describe('app bars on the dark blue', () => {
  it.each([
    {
      page: 'home',
      title: 'Velmora Spin Daily',
      open: () => onMainStack('Home', () => <HomeScreen />),
    },
    {
      page: 'spin links',
      title: 'Spin links',
      open: () => onMainStack('SpinLinks', () => <DetailCoinScreen type="1" title="Spin links" />),
    },
    {
      page: 'detail on the main stack',
      title: 'Claim Free Dice & Spins',
      open: () =>
        onMainStack('DetailScreen', () => (
          <DetailRoute
            {...({ route: { params: detailParams(post) } } as unknown as Parameters<
              typeof DetailRoute
            >[0])}
          />
        )),
    },
    {
      page: "detail on the home screen's own stack",
      title: 'Claim Free Dice & Spins',
      open: async () => {
        kit.features.push(postJson(7, { title: 'Coins Rush' }));
        await onMainStack('Home', () => <HomeScreen />);
        await waitUntil(() => screen.queryByText('Coins Rush') !== null, { within: act });
        await userEvent.setup().press(screen.getByRole('button', { name: /Coins Rush / }));
        await waitUntil(
          () => screen.queryAllByText('Claim Reward', { includeHiddenElements: true }).length > 0,
          { within: act },
        );
      },
    },
  ])(
    '$page: title and back control read at 4.5:1 or more, over light status-bar content',
    async ({ title, open }) => {
      await open();
      const bar = header(title);
      expect(bar.background).toBe('#002884');
      expect(contrastRatio(bar.title, bar.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(bar.back, bar.background)).toBeGreaterThanOrEqual(4.5);
      expect(statusBarStyle()).toBe('light-content');
    },
  );

  it('the white message page asks for dark status-bar content over the light one below', async () => {
    await onMainStack('Home', () => (
      <>
        <HomeScreen />
        <MessageScreen id="42" />
      </>
    ));
    expect(statusBarStyle()).toBe('dark-content');
    await act(() => screen.unmount());
    expect(statusBarEntries).toEqual([]);
  });
});

describe('the message page', () => {
  it('keeps its white bar and black title, with a back control that reads on it', async () => {
    await onMainStack('Message', () => <MessageScreen id="42" />);
    const bar = header('Message Screen42');
    expect(bar.background).toBe('#FFFFFF');
    expect(bar.title).toBe('#000000');
    expect(contrastRatio(bar.back, bar.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFF', '#002884', 12.83],
    ['rgb(119, 119, 119)', '#FFFFFF', 4.48],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
