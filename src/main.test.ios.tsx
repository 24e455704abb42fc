import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { createRootSlot } from './main';

// React Native's own AppState over its native module, stubbed at the bridge: a push message has
// launched the app in the background.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'background' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
      answer({ app_state: 'background' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const nowIn = (state: 'active' | 'background' | 'inactive') =>
  act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));

beforeEach(() => nowIn('background'));

async function renderRoot(isHeadless: boolean) {
  const onShown = jest.fn();
  const { Root, show } = createRootSlot(onShown);
  show(<Text>the app</Text>);
  const view = await render(<Root isHeadless={isHeadless} />);
  return { onShown, view, Root };
}

describe('the root on iOS', () => {
  it('draws and starts nothing while launched headless in the background', async () => {
    const { onShown } = await renderRoot(true);
    await nowIn('inactive');
    expect(screen.queryByText('the app')).toBeNull();
    expect(onShown).not.toHaveBeenCalled();
  });

  it('starts once the user brings the headless app up, and only once', async () => {
    const { onShown } = await renderRoot(true);
    await nowIn('active');
    expect(screen.getByText('the app')).toBeOnTheScreen();
    await nowIn('background');
    await nowIn('active');
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('starts at once on an ordinary launch', async () => {
    const { onShown } = await renderRoot(false);
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('starts when the user brings the app up between its first render and its subscription', async () => {
    const onShown = jest.fn();
    const { Root, show } = createRootSlot(onShown);
    show(<Text>the app</Text>);
    // A layout effect runs after the root has read the state but before its passive effects.
    function ComesUp() {
      useLayoutEffect(() => {
        DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
      }, []);
      return null;
    }
    await render(
      <>
        <Root isHeadless />
        <ComesUp />
      </>,
    );
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('starts when React Native Firebase clears isHeadless, still in the background', async () => {
    const { onShown, view, Root } = await renderRoot(true);
    await view.rerender(<Root isHeadless={false} />);
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });
});
