import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setLogSink } from './lib/log';
import {
  _firebaseMessagingBackgroundHandler,
  CannotStart,
  createRootSlot,
  MyApp,
  startApp,
} from './main';
import { installPlatform } from './platform';
import { createFakeAds } from './platform/testing/fake_ads';
import { createFakeLocalNotifications } from './platform/testing/fake_local_notifications';
import { createFakeMessaging, type FakeMessaging } from './platform/testing/fake_messaging';

let messaging: FakeMessaging;
let lines: string[];
let shown: ReactElement[];
const show = (view: ReactElement) => void shown.push(view);

// Lets every pending promise callback run.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  messaging = createFakeMessaging();
  lines = [];
  shown = [];
  setLogSink((line) => lines.push(line));
  installPlatform({ messaging, ads: createFakeAds(), os: 'android' });
});

afterEach(() => setLogSink());

describe('startApp', () => {
  it('waits for Firebase before registering the background handler and showing the app', async () => {
    messaging.hold('initializeApp');
    const started = startApp(show);
    await settle();
    expect(messaging.calls).toEqual(['initializeApp']);
    expect(shown).toEqual([]);

    messaging.release('initializeApp');
    await started;
    expect(messaging.calls).toEqual(['initializeApp', 'setBackgroundMessageHandler']);
    expect(messaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(shown.map((view) => view.type)).toEqual([MyApp]);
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
    await startApp(show);
    await settle();
    expect(shown.map((view) => view.type)).toEqual([MyApp]);
  });

  it('prints an ads failure as one console line and goes on', async () => {
    installPlatform({
      ads: { ...createFakeAds(), initialize: () => Promise.reject(new Error('no fill')) },
    });
    await startApp(show);
    await settle();
    expect(lines).toEqual(['Google Mobile Ads initialisation failed: no fill']);
  });

  it('shows only the cannot-start message when Firebase cannot be initialised', async () => {
    const ads = createFakeAds();
    installPlatform({ ads });
    messaging.initError = new Error("No Firebase App '[DEFAULT]' has been created");
    await startApp(show);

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

describe('the root', () => {
  it('shows nothing until start-up hands it a view, and nothing at all when headless', async () => {
    const { Root, show: put } = createRootSlot();
    await render(
      <>
        <Root />
        <Root isHeadless />
      </>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(async () => put(<CannotStart reason="test" />));
    expect(screen.getAllByText('Velmora Spin Daily cannot start: test')).toHaveLength(1);
  });
});
