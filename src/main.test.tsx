import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppRegistry, I18nManager } from 'react-native';

import { setLogSink } from './lib/log';
import {
  _firebaseMessagingBackgroundHandler,
  createRootSlot,
  main,
  startApp,
  startBackgroundHandling,
} from './main';
import { CannotStart, MyApp } from './screens/app_root';
import { installPlatform } from './platform';
import { createFakeAds } from '@testing/ports/fake_ads';
import { createFakeLocalNotifications } from '@testing/ports/fake_local_notifications';
import { createFakeMessaging, type FakeMessaging } from '@testing/ports/fake_messaging';
import { drainPending } from '@testing/servers/waiting';
import { installTestPlatform } from '@testing/setup/test_platform';

let messaging: FakeMessaging;
let lines: string[];
let shown: ReactElement[];
const show = (view: ReactElement) => void shown.push(view);

beforeEach(() => {
  messaging = createFakeMessaging();
  lines = [];
  shown = [];
  setLogSink((line) => lines.push(line));
  installTestPlatform({
    messaging,
  });
});

afterEach(() => setLogSink());

describe('start-up', () => {
  it('registers the background handler only once Firebase is ready', async () => {
    messaging.hold('initializeApp');
    const background = startBackgroundHandling();
    await drainPending();
    expect(messaging.calls).toEqual(['initializeApp']);

    messaging.release('initializeApp');
    await background;
    expect(messaging.calls).toEqual(['initializeApp', 'setBackgroundMessageHandler']);
    expect(messaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
  });

  it('shows the app only once Firebase is ready, and starts consent and the ads then', async () => {
    const ads = createFakeAds();
    installPlatform({ ads });
    let ready = () => {};
    const started = startApp(show, new Promise<void>((resolve) => (ready = resolve)));
    await drainPending();
    expect(shown).toEqual([]);
    expect(ads.journal).toEqual([]);

    ready();
    await started;
    expect(shown.map((view) => view.type)).toEqual([MyApp]);
    await drainPending();
    expect(ads.journal).toEqual(['allowRequests true', 'initialize']);
  });

  it("creates the app's notification channel at start-up, waiting for nothing", async () => {
    const localNotifications = createFakeLocalNotifications();
    installPlatform({ localNotifications });
    await startApp(show, Promise.resolve());
    expect(shown.map((view) => view.type)).toEqual([MyApp]);
    expect(localNotifications.calls).toEqual(['createChannel daily_rewards']);
  });

  it.each([
    ['never settles', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('no ads service'))],
    [
      'throws',
      () => {
        throw new Error('ads module missing');
      },
    ],
  ])('shows the app at once when the ads initialisation %s', async (_, initialize) => {
    const ads = createFakeAds();
    installPlatform({ ads: { ...ads, initialize } });
    await startApp(show, Promise.resolve());
    await drainPending();
    expect(shown.map((view) => view.type)).toEqual([MyApp]);
  });

  it('prints an ads failure as one console line and goes on', async () => {
    installPlatform({
      ads: { ...createFakeAds(), initialize: () => Promise.reject(new Error('no fill')) },
    });
    await startApp(show, Promise.resolve());
    await drainPending();
    expect(lines).toEqual(['Google Mobile Ads initialisation failed: no fill']);
  });

  it('shows only the cannot-start message when Firebase cannot be initialised', async () => {
    const ads = createFakeAds();
    installPlatform({ ads });
    messaging.initError = new Error("No Firebase App '[DEFAULT]' has been created");
    const background = startBackgroundHandling();
    await startApp(show, background);

    expect(shown).toHaveLength(1);
    const [view] = shown;
    expect(view?.type).toBe(CannotStart);
    await render(view!);
    expect(
      screen.getByText(
        "Velmora Spin Daily cannot start: No Firebase App '[DEFAULT]' has been created",
      ),
    ).toBeTruthy();
    expect(messaging.calls).toEqual(['initializeApp']);
    expect(ads.journal).toEqual([]);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('initialises Firebase and touches nothing else', async () => {
    const localNotifications = createFakeLocalNotifications();
    const ads = createFakeAds();
    installPlatform({ localNotifications, ads });
    await _firebaseMessagingBackgroundHandler({
      data: { type: 'msj', id: '7' },
      notification: { title: 'T', body: 'B', android: { channelId: 'c' } },
    });
    expect(messaging.calls).toEqual(['initializeApp']);
    expect(localNotifications.calls).toEqual([]);
    expect(ads.journal).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('main', () => {
  it('keeps the layout left to right, before the root is registered', async () => {
    installPlatform({ ads: createFakeAds() });
    const order: string[] = [];
    const allow = jest
      .spyOn(I18nManager, 'allowRTL')
      .mockImplementation((allowed) => void order.push(`allowRTL ${allowed}`));
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => (order.push(`register ${name}`), name));
    main();
    expect(order).toEqual(['allowRTL false', 'register main']);
    await drainPending();
    allow.mockRestore();
    register.mockRestore();
  });

  it('starts only the background handler until the root is shown (a headless launch)', async () => {
    const ads = createFakeAds();
    installPlatform({ ads });
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    main();
    await drainPending();
    // Android's headless task loads the bundle and runs the handler; no root view mounts.
    await messaging.backgroundHandler?.({ data: { type: 'msj', id: '7' } });
    await drainPending();

    expect(register).toHaveBeenCalledWith('main', expect.any(Function));
    expect(messaging.calls).toEqual([
      'initializeApp',
      'setBackgroundMessageHandler',
      'initializeApp',
    ]);
    expect(ads.journal).toEqual([]);
    expect(lines).toEqual([]);
    register.mockRestore();
  });
});

describe('the root', () => {
  it('shows nothing until start-up hands it a view, and reports being shown once', async () => {
    const onShown = jest.fn();
    const { Root, show: put } = createRootSlot(onShown);
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
    expect(onShown).toHaveBeenCalledTimes(1);

    await act(async () => put(<CannotStart reason="test" />));
    expect(screen.getAllByText('Velmora Spin Daily cannot start: test')).toHaveLength(1);
    await act(async () => put(<CannotStart reason="again" />));
    expect(onShown).toHaveBeenCalledTimes(1);
  });
});
