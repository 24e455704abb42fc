import { act, fireEvent, screen } from '@testing-library/react-native';

import { installPlatform } from '../platform';
import { testHttp } from '@testing/ports/node_http';
import { DetailCoinScreen } from './detail_coin_screen';
import {
  groupJson,
  renderScreen,
  startKit,
  stopKit,
  testNavigation,
  type Kit,
} from '@testing/kits/screen_test_kit';
import { trackHttp, waitUntil } from '@testing/servers/waiting';

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(() => stopKit(kit));

const open = () => renderScreen(() => <DetailCoinScreen type="1" title="Spin links" />);
const cards = () => screen.queryAllByText(/^Post \d+$/).map((node) => node.props.children);
const groupRequests = () => kit.paths().filter((path) => path.startsWith('velmora/post/spin-coin'));

describe('DetailCoinScreen', () => {
  it('shows the title centred and every post of every group as a card, in order', async () => {
    kit.pages.push([groupJson(1, 2), { title: 'empty', posts: null }, groupJson(10, 3)]);
    await open();
    await waitUntil(() => cards().length === 5, { within: act });
    expect(testNavigation.getCurrentOptions()).toMatchObject({
      title: 'Spin links',
      headerTitleAlign: 'center',
      headerStyle: { backgroundColor: '#002884' },
    });
    expect(cards()).toEqual(['Post 1', 'Post 2', 'Post 10', 'Post 11', 'Post 12']);
    // No group titles.
    expect(screen.queryByText(/^Group from/)).toBeNull();
    expect(screen.queryByText('empty')).toBeNull();
    expect(groupRequests()).toEqual(['velmora/post/spin-coin?type=1']);
  });

  it.each([
    [[3], 0],
    [[4], 1],
    [[7], 1],
    [[8], 2],
    [[12], 2],
    [[4, 8], 3],
    [[12, 3, 5], 3],
  ])('groups of %j posts get %i native ads in all (two at most per group)', async (sizes, ads) => {
    let first = 1;
    kit.pages.push(sizes.map((size) => groupJson((first += 100), size)));
    await open();
    await waitUntil(() => cards().length === sizes.reduce((a, b) => a + b, 0), { within: act });
    expect(kit.ads.count('native')).toBe(ads);
  });

  it('puts the ads directly after the cards at positions 3 and 7', async () => {
    kit.pages.push([groupJson(1, 9)]);
    await open();
    await waitUntil(() => cards().length === 9, { within: act });
    for (const load of kit.ads.loads) await act(() => void load.loaded());
    const order = screen
      .getAllByText(/^(Post \d+|Headline of native#\d+)$/)
      .map((node) => String(node.props.children).replace(/ of native#\d+/, ''));
    expect(order).toEqual([
      ...['Post 1', 'Post 2', 'Post 3', 'Post 4', 'Headline'],
      ...['Post 5', 'Post 6', 'Post 7', 'Post 8', 'Headline', 'Post 9'],
    ]);
  });

  it('pulling down asks for page 1 again and the indicator goes at once', async () => {
    kit.pages.push([groupJson(1, 2)]);
    await open();
    await waitUntil(() => cards().length === 2, { within: act });
    kit.pages[0] = [groupJson(50, 1)];
    const refresh = () => screen.getByTestId('group-list').props.refreshControl.props;
    await act(() => refresh().onRefresh());
    expect(refresh().refreshing).toBe(false);
    await waitUntil(() => cards().length === 1, { within: act });
    expect(cards()).toEqual(['Post 50']);
    expect(groupRequests()).toEqual([
      'velmora/post/spin-coin?type=1',
      'velmora/post/spin-coin?type=1',
    ]);
  });

  it('shows its indicator while the first page is on its way, then the list', async () => {
    kit.pages.push([groupJson(1, 2)]);
    let reached!: () => void;
    const asked = new Promise<void>((resolve) => (reached = resolve));
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    installPlatform({
      http: trackHttp({
        async send(request) {
          reached();
          await held;
          return testHttp.send(request);
        },
      }),
    });
    await open();
    await act(() => asked);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('group-list')).toBeNull();

    answer();
    await waitUntil(() => cards().length === 2, { within: act });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows an empty list, and no failure, for an empty group list', async () => {
    kit.pages.push([]);
    await open();
    await waitUntil(
      () => groupRequests().length === 1 && screen.queryByTestId('group-list') !== null,
      { within: act },
    );
    expect(cards()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(kit.lines).toEqual([]);
  });

  it('shows the failure text centred when the first load fails', async () => {
    await kit.server.close();
    await open();
    await waitUntil(() => screen.queryByText(/ECONNREFUSED/) !== null, { within: act });
    expect(screen.queryByTestId('group-list')).toBeNull();
  });

  it('offers "Try again" under the failure text, which loads the first page again', async () => {
    // A "data" that is no list fails the first load with the decoder's own text.
    kit.pages.push([], []);
    kit.pages[0] = 'not a list' as unknown as unknown[];
    await open();
    const again = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.queryByTestId('group-list')).toBeNull();

    kit.pages[0] = [groupJson(1, 2)];
    await act(() => fireEvent.press(again));
    await waitUntil(() => cards().length === 2, { within: act });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(groupRequests()).toEqual([
      'velmora/post/spin-coin?type=1',
      'velmora/post/spin-coin?type=1',
    ]);
  });
});
