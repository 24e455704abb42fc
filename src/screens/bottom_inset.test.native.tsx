import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PostFeatureModel } from '../models/post_feature_model';
import { DetailCoinScreen } from './detail_coin_screen';
import { DetailScreen } from './detail_screen';
import { MessageScreen } from './permission/message_screen';
import {
  groupJson,
  renderScreen,
  startKit,
  stopKit,
  type Kit,
} from '@testing/kits/screen_test_kit';
import { waitUntil } from '@testing/servers/waiting';

// The library's own test support: its provider hands the metrics it is given to every page.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** An edge-to-edge phone with a gesture bar (Android) or home indicator (iOS) over the bottom. */
const edgeToEdge: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 48, right: 0, bottom: 34, left: 0 },
};

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(() => stopKit(kit));

// The detail body lies under the loading overlay until its ad has loaded.
const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const styleOf = (testID: string): ViewStyle =>
  StyleSheet.flatten(byId(testID).props.style as ViewStyle);
const contentStyleOf = (testID: string): ViewStyle =>
  StyleSheet.flatten(byId(testID).props.contentContainerStyle as ViewStyle);

const openEdgeToEdge = (page: () => ReactElement) =>
  renderScreen(() => <SafeAreaProvider initialMetrics={edgeToEdge}>{page()}</SafeAreaProvider>);

describe('pages drawn edge to edge keep their bottom clear of the system bar', () => {
  it('the detail screen: its column ends above the bar', async () => {
    await openEdgeToEdge(() => <DetailScreen post={new PostFeatureModel({ id: 7n })} />);
    expect(contentStyleOf('detail-body').paddingBottom).toBe(8 + 34);
  });

  it('the spin-links list: after its last card and ad, before the end marker', async () => {
    kit.pages.push([groupJson(1, 4)]);
    await openEdgeToEdge(() => <DetailCoinScreen type="1" title="Spin links" />);
    await waitUntil(() => screen.queryByText('Post 4') !== null, { within: act });
    const content = byId('list-end').parent?.children ?? [];
    const ids = content.map((child) => (typeof child === 'string' ? child : child.props.testID));
    expect(ids.slice(-2)).toEqual(['list-bottom-inset', 'list-end']);
    expect(styleOf('list-bottom-inset').height).toBe(34);
  });

  it('the message screen', async () => {
    await openEdgeToEdge(() => <MessageScreen id="7" />);
    expect(styleOf('message-screen').paddingBottom).toBe(34);
  });
});
