import { act, screen } from '@testing-library/react-native';

import { DetailCoinScreen } from './detail_coin_screen';
import {
  groupJson,
  renderScreen,
  startKit,
  stopKit,
  type Kit,
} from '@testing/kits/screen_test_kit';
import { waitUntil } from '@testing/servers/waiting';

// Phones build the whole list at once, so every native ad view in it starts loading its ad as
// soon as the list is shown, with no layout or scrolling first.

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(() => stopKit(kit));

it('builds every card and every native ad of a long list at once', async () => {
  // 30 groups of 8: 240 cards and two ads per group.
  kit.pages.push(Array.from({ length: 30 }, (_, g) => groupJson(1000 + g * 100, 8)));
  await renderScreen(() => <DetailCoinScreen type="1" title="Spin links" />);
  await waitUntil(() => screen.queryByText('Post 3907') !== null, { within: act });
  expect(screen.getAllByText(/^Post \d+$/)).toHaveLength(240);
  expect(kit.ads.count('native')).toBe(60);
  expect(screen.getByTestId('list-end')).toBeOnTheScreen();
});
