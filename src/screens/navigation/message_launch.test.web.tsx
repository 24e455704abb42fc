import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { messageLaunchPorts } from '@testing/kits/message_launch';
import { createFakeOpeners } from '@testing/ports/fake_openers';
import { resetPreferenceStoreForTests } from '../../configs/share_preference';
import { setLogSink } from '../../lib/log';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { waitUntil } from '@testing/servers/waiting';
import { RootNavigator } from './root';
import { navigationRef } from './root_navigation';
import { installTestPlatform } from '@testing/setup/test_platform';

// The web root in React DOM, with the navigator's history handling over the document's history.
// Jest has no chunks: the pages' download is the module itself.
jest.mock('./pages_chunk', () => ({
  loadPages: async () => jest.requireActual<typeof import('./pages')>('./pages').pages(),
}));
// The pages' own contents play no part in where Back leads: the navigator, its history, the splash
// and the way it gives home its place are the app's; home and the message page are drawn as names.
jest.mock('../home_screen', () => ({ HomeScreen: () => 'home' }));
jest.mock('../permission/message_screen', () => ({
  MessageScreen: ({ id }: { id: string }) => `message ${id}`,
}));
jest.mock('../components/icon_font', () => ({ loadIconFont: async () => {} }));

// jsdom lays nothing out; React Navigation's frame size only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

beforeEach(() => {
  resetPreferenceStoreForTests();
  setLogSink(() => undefined);
  const openers = createFakeOpeners();
  installTestPlatform({
    os: 'web',
    // No backend: the splash's load fails, and home follows as it does after a success.
    http: { send: () => Promise.reject(new Error('no backend in this test')) },
    documents: createNodeDocuments('/nonexistent'),
    urlOpener: openers.urlOpener,
    shareSheet: openers.shareSheet,
    ...messageLaunchPorts('42', openers.storePage),
  });
});
afterEach(() => setLogSink());

const stack = () =>
  navigationRef.isReady()
    ? navigationRef.getRootState()?.routes.map((route) => route.name)
    : undefined;

describe('the web: a start opened from a "msj" message', () => {
  it('keeps the message on top with home in the splash’s place; the browser’s entry is the message’s', async () => {
    const page = document.createElement('div');
    document.body.append(page);
    const root = createRoot(page);
    await act(async () => root.render(<RootNavigator />));
    await waitUntil(() => stack()?.[0] === 'HomeScreen', { within: act, tries: 1000 });
    expect(stack()).toEqual(['HomeScreen', 'MessageScreen']);
    expect(window.location.pathname).toBe('/message/42');
    expect(page.textContent).toContain('message 42');

    // The browser's Back from here: e2e/message-launch.e2e.ts (jsdom does not step its history).
    act(() => root.unmount());
    page.remove();
  });
});
