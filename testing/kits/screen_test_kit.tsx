// Shared by the spin-links and detail screen tests: a real backend, real files, recording ads.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { overrideSettings } from '../../src/configs/settings';
import { resetPreferenceStoreForTests } from '../../src/configs/share_preference';
import { setLogSink } from '../../src/lib/log';
import type { OS } from '../../src/platform';
import { createFakeAds, type FakeAds } from '../ports/fake_ads';
import { createFakeOpeners, type OpenerCall } from '../ports/fake_openers';
import { createNodeDocuments } from '../ports/node_documents';
import { testHttp } from '../ports/node_http';
import { answer, startTestServer, type TestServer } from '../servers/test_server';
import { drainPending, trackDocuments, trackHttp } from '../servers/waiting';
import { groupJson as group, postJson } from '../../dev-backend/post-json';
import { installTestPlatform } from '../setup/test_platform';

export { postJson };

/** `count` posts numbered from `first`, as one group. */
export function groupJson(first: number, count: number): Record<string, unknown> {
  return group(
    `Group from ${first}`,
    Array.from({ length: count }, (_, i) => postJson(first + i)),
  );
}

export interface Kit {
  server: TestServer;
  ads: FakeAds;
  /** Everything the ads and the link opener were asked, in one order. */
  journal: string[];
  opener: OpenerCall[];
  lines: string[];
  /** Pages of groups the backend serves, page 1 first. */
  pages: unknown[][];
  /** The daily feature posts the backend serves. */
  features: unknown[];
  /** Paths of the backend requests so far, e.g. "velmora/post/view/7". */
  paths(): string[];
  /** Paths of the requests the app has sent, noted as it sends them (answered or not). */
  sent: string[];
  /**
   * Lets every request sent so far be answered and whatever that starts run to its end, until
   * nothing is left in flight: then an absent request is one that was never sent.
   */
  drained(): Promise<void>;
  /**
   * Holds the answer to the next request whose path starts with `path`, at the server, until the
   * returned function is called; `drained` does not wait for it.
   */
  hold(path: string): () => void;
}

let dir = '';

/** Starts everything for one test; call `stopKit` after it. */
export async function startKit(
  options: { os?: OS; canOpen?: (url: string) => boolean } = {},
): Promise<Kit> {
  const journal: string[] = [];
  const lines: string[] = [];
  const pages: unknown[][] = [];
  const features: unknown[] = [];
  const server = await startTestServer((request, res) => {
    const url = new URL(request.path, 'http://x/');
    if (url.pathname === '/velmora/post/spin-coin') {
      const page = Number(url.searchParams.get('page') ?? '1');
      answer(res, 200, JSON.stringify({ status: 200, data: pages[page - 1] ?? [] }));
    } else if (url.pathname === '/velmora/post/daily-spin-coin') {
      answer(res, 200, JSON.stringify({ status: 200, data: features }));
    } else {
      answer(res, 200, JSON.stringify({ status: 200, data: { title: null, posts: null } }));
    }
  });
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
  dir = await mkdtemp(join(tmpdir(), 'screens-'));
  const ads = createFakeAds(journal);
  const openers = createFakeOpeners(options.canOpen ? { canOpen: options.canOpen } : {});
  const recordedOpener = {
    canOpen: (url: string) => {
      journal.push(`canOpen ${url}`);
      return openers.urlOpener.canOpen(url);
    },
    open: (url: string) => {
      journal.push(`open ${url}`);
      return openers.urlOpener.open(url);
    },
  };
  const sent: string[] = [];
  // Cache writes count as pending work too, so nothing is left writing into a removed folder.
  const documents = trackDocuments(createNodeDocuments(dir));
  const http = trackHttp({
    send(request) {
      sent.push(request.url.slice(server.apiBaseUrl.length));
      return testHttp.send(request);
    },
  });
  function hold(path: string): () => void {
    const held = server.hold(path, 1);
    return () => held.release();
  }
  const drained = () => drainPending({ server, within: act });
  installTestPlatform({
    os: options.os ?? 'android',
    http,
    documents,
    ads,
    urlOpener: recordedOpener,
    shareSheet: openers.shareSheet,
  });
  resetPreferenceStoreForTests();
  setLogSink((line) => lines.push(line));
  return {
    server,
    ads,
    journal,
    opener: openers.calls,
    lines,
    pages,
    features,
    paths: () => server.requests.map((request) => request.path),
    sent,
    drained,
    hold,
  };
}

export async function stopKit(kit: Kit): Promise<void> {
  // Answers still on their way and the cache writes they start finish before the folder goes.
  await kit.drained();
  // The screen goes first: a list's batched update timer would otherwise fire outside act while
  // the server closes.
  await cleanup();
  setLogSink();
  await kit.server.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
}

const Stack = createNativeStackNavigator();

export const testNavigation = createNavigationContainerRef();

/** Renders a screen as the only page of a real stack, so it can set its header. */
export async function renderScreen(screen: () => ReactElement) {
  return render(
    <NavigationContainer ref={testNavigation}>
      <Stack.Navigator>
        <Stack.Screen name="Page">{screen}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
