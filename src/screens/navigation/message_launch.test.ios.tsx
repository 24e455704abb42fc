import { act, render } from '@testing-library/react-native';

import { createFakeOpeners } from '@testing/ports/fake_openers';
import { installPlatform } from '../../platform';
import { messageLaunchPorts } from '@testing/kits/message_launch';
import { postJson, startKit, stopKit, type Kit } from '@testing/kits/screen_test_kit';
import { waitUntil } from '@testing/servers/waiting';
import { RootNavigator } from './navigator';
import { navigationRef } from './root_navigation';

// iOS has no back key: back is the header's control or the edge swipe, both a pop of the stack.
let kit: Kit;

beforeEach(async () => {
  kit = await startKit({ os: 'ios' });
  kit.features.push(postJson(1, { title: 'Home roll' }));
  installPlatform(messageLaunchPorts('42', createFakeOpeners().storePage));
});
afterEach(() => stopKit(kit));

const stack = () =>
  navigationRef.getRootState()?.routes.map((route) => {
    const id = (route.params as { id?: string } | undefined)?.id;
    return id === undefined ? route.name : `${route.name} ${id}`;
  });

describe('iOS: a start opened from a "msj" message', () => {
  it('keeps the message on top with home in the splash’s place; back shows home alone', async () => {
    await render(<RootNavigator />);
    await waitUntil(() => stack()?.[0] === 'HomeScreen', { within: act, tries: 600 });
    expect(stack()).toEqual(['HomeScreen', 'MessageScreen 42']);
    await act(() => navigationRef.goBack());
    expect(stack()).toEqual(['HomeScreen']);
    // Nothing under home: no back control, nowhere to swipe to.
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
