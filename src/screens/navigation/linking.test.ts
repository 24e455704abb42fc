import { linking } from './linking';

// The addresses the web build writes into the browser's history, made where they are made.

type PartialState = Parameters<NonNullable<typeof linking.getPathFromState>>[0];

const stack = (...routes: { name: string; params?: object; state?: PartialState }[]) =>
  ({ index: routes.length - 1, routes }) as PartialState;

const address = (state: PartialState) => {
  const write = linking.getPathFromState;
  if (write === undefined) throw new Error('the linking options write no address');
  return write(state, linking.config);
};

describe('the address of each page', () => {
  it.each([
    ['the splash', stack({ name: 'SplashScreen' }), '/'],
    ['home', stack({ name: 'SplashScreen' }, { name: 'HomeScreen' }), '/'],
    [
      "a post opened from home's own stack",
      stack({
        name: 'HomeScreen',
        state: stack({ name: 'HomeRoot' }, { name: 'DetailScreen', params: { id: '5001' } }),
      }),
      '/post/5001',
    ],
    [
      'the spin links, whose type and title stay out of it',
      stack(
        { name: 'HomeScreen' },
        { name: 'DetailCoinScreen', params: { type: '1', title: 'Spin links' } },
      ),
      '/spin-links',
    ],
    [
      'a post opened from the spin links',
      stack(
        { name: 'HomeScreen' },
        { name: 'DetailCoinScreen', params: { type: '1', title: 'Spin #1 & more?' } },
        { name: 'DetailScreen', params: { id: '42' } },
      ),
      '/post/42',
    ],
    [
      'a message',
      stack({ name: 'HomeScreen' }, { name: 'MessageScreen', params: { id: '9' } }),
      '/message/9',
    ],
  ])('%s: its whole address', (_, state, expected) => {
    // The whole address: a query or fragment kept by mistake would show here.
    expect(address(state)).toBe(expected);
  });
});

describe('an address the browser hands back', () => {
  it.each(['/', '/post/5001', '/spin-links', '/spin-links?type=1&title=x', '/message/9', '/x#y'])(
    '%s gives no state: every run starts at the splash',
    (path) => {
      // React Navigation's own reader would open the page the address names (or throw: two
      // stacks know 'post/:id').
      expect(linking.getStateFromPath).toBeDefined();
      expect(linking.getStateFromPath?.(path, linking.config)).toBeUndefined();
    },
  );
});
