import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { messaging } from '../../platform/messaging/live.web';
import { samplePackage } from '@testing/ports/fake_device_info';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { SplashSequence } from '../splash_sequence';
import { RootNavigator } from './root';
import { installTestPlatform } from '@testing/setup/test_platform';

// What happened, in order: the splash's work starting, and the pages' chunk being asked for.
const order: string[] = [];
// Lets the chunk arrive.
let mockArrive: () => void = () => {};

// The pages' chunk, which the bundler evaluates the moment it is asked for and has arrived.
jest.mock('./pages_chunk', () => ({
  loadPages: () => {
    order.push('pages asked for');
    return new Promise((resolve) => {
      mockArrive = () =>
        resolve({
          RootNavigator: () => 'the pages',
          rootScreenContext: { pushMessageScreen: () => {} },
        });
    });
  },
}));

describe('the web root', () => {
  beforeEach(() => {
    // The sequence is made for real; its start is only noted.
    installTestPlatform({
      os: 'web',
      http: { send: () => Promise.reject(new Error('no backend in this test')) },
      documents: createNodeDocuments('/nonexistent'),
      messaging,
      packageInfo: { read: async () => samplePackage },
    });
  });

  it('starts the splash’s work before it asks for the pages’ chunk, then shows the pages', async () => {
    jest.spyOn(SplashSequence.prototype, 'start').mockImplementation(() => {
      order.push('splash started');
    });
    // React DOM itself, as in the browser: the test renderer refuses React Native for Web's views.
    const page = document.createElement('div');
    const root = createRoot(page);
    await act(async () => root.render(<RootNavigator />));
    expect(page.textContent).toContain(' Getting data...');
    // The chunk arrives, and the navigator it brings takes the splash's place.
    await act(async () => mockArrive());
    expect(page.textContent).toBe('the pages');
    expect(order).toEqual(['splash started', 'pages asked for']);
    act(() => root.unmount());
  });
});
