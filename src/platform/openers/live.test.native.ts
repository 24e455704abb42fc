import { Platform } from 'react-native';

import { overrideSettings } from '../../configs/settings';
import { installPlatform } from '../index';
import { installNativeModules } from '@testing/native/native_modules';
import { createSystemLinks } from '@testing/native/system_links';
import { launchUrl } from './launch_url';

// React Native's own Linking and Share run here; only their native modules are stood in for.
jest.unmock('react-native/Libraries/Linking/Linking');

const isIos = Platform.OS === 'ios';

interface ShareModules {
  ShareModule: {
    share(content: { title?: string; message?: string }, dialogTitle?: string): Promise<object>;
  };
  ActionSheetManager: {
    showShareActionSheetWithOptions(
      options: Record<string, unknown>,
      failure: (error: Error) => void,
      success: (completed: boolean, activityType: string | null) => void,
    ): void;
  };
}

// The apps on the phone claim the web, the game's scheme and the stores' links.
const CLAIMED = ['http', 'https', 'velmoraroll', 'market', 'itms-apps'];
const system = createSystemLinks(isIos ? 'ios' : 'android', CLAIMED);
const linking = system.linking;
const share: ShareModules = {
  ShareModule: {
    share: async (content, dialogTitle) => {
      system.calls.push(`share ${JSON.stringify(content)} dialogTitle=${String(dialogTitle)}`);
      return { action: 'sharedAction' };
    },
  },
  ActionSheetManager: {
    showShareActionSheetWithOptions: (shareOptions, _failure, success) => {
      system.calls.push(`shareSheet ${JSON.stringify(shareOptions)}`);
      success(true, 'com.apple.UIKit.activity.Message');
    },
  },
};

installNativeModules({
  reactNative: {
    IntentAndroid: linking,
    // iOS's module also emits the app's incoming links, so it carries the emitter's two methods.
    LinkingManager: { ...linking, addListener: () => {}, removeListeners: () => {} },
    ...share,
  },
});
const live = jest.requireActual<typeof import('./live')>('./live');

function setUp(options: { linkSchemes?: string[]; claimed?: string[] } = {}) {
  system.calls.length = 0;
  system.schemes = options.claimed ?? CLAIMED;
  overrideSettings({ linkSchemes: options.linkSchemes ?? ['velmoraroll'] });
  installPlatform({ urlOpener: live.urlOpener });
  return { live, launchUrl, calls: system.calls };
}

describe('links on the phone', () => {
  // The scheme goes in lower case to both calls, which Android matches case-sensitively.
  it.each([
    [
      'https://velmora.example/reward/7f3a?src=push',
      'https://velmora.example/reward/7f3a?src=push',
    ],
    ['http://velmora.example/r/1', 'http://velmora.example/r/1'],
    ['HTTPS://VELMORA.EXAMPLE/R/2', 'https://VELMORA.EXAMPLE/R/2'],
    ['Https://velmora.example/R/3', 'https://velmora.example/R/3'],
  ])('hand the web link %j to the system as %j', async (link, handed) => {
    const { launchUrl, calls } = setUp();
    await launchUrl(link);
    expect(calls).toEqual([`canOpenURL ${handed}`, `openURL ${handed}`]);
  });

  it.each([
    ['velmoraroll://reward?code=ABC123', 'velmoraroll://reward?code=ABC123'],
    ['VelmoraRoll://reward?code=ABC123', 'velmoraroll://reward?code=ABC123'],
  ])('hand %j, of the scheme the build names, to the system as %j', async (link, handed) => {
    const { launchUrl, calls } = setUp({ linkSchemes: ['velmoraroll'] });
    await launchUrl(link);
    expect(calls).toEqual([`canOpenURL ${handed}`, `openURL ${handed}`]);
  });

  it.each([
    'intent://reward#Intent;scheme=velmoraroll;package=com.other.app;end',
    'intent:#Intent;action=android.intent.action.CALL;S.tel=5550100;end',
    'tel:+15550100',
    'sms:+15550100?body=free%20coins',
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'market://details?id=com.other.app',
    'fb://profile/100',
    'file:///data/data/com.velmora.spindaily/files/post_feature.json',
    'content://com.android.contacts/contacts',
    'velmora://reward',
    'velmoraroll2://reward',
    ' https://velmora.example/leading-space',
    'https://velmora.example/trailing-newline\n',
    'https://velmora.example/\treward',
    'https:velmora.example/no-slashes',
    'https:\\\\velmora.example/backslashes',
    'https://',
    'https://?code=ABC123',
    'https://#reward',
    'https://:443/',
    'https://velmora.example/reward 7',
    'https://velmora\u3002example/reward',
    'https://\uff56elmora.example/reward',
    'data:text/html,<script>alert(1)</script>',
    '//velmora.example/no-scheme',
    '',
  ])('refuse %j without asking the system, as a link nothing opens', async (link) => {
    const { launchUrl, live, calls } = setUp({ linkSchemes: ['velmoraroll'] });
    await expect(launchUrl(link)).rejects.toThrow(new Error('Could not launch ' + link));
    await expect(live.urlOpener.open(link)).rejects.toThrow(new Error('Could not launch ' + link));
    expect(calls).toEqual([]);
  });

  it("refuse the game's scheme when the build names none", async () => {
    const { launchUrl, calls } = setUp({ linkSchemes: [] });
    await expect(launchUrl('velmoraroll://reward')).rejects.toThrow(
      'Could not launch velmoraroll://reward',
    );
    expect(calls).toEqual([]);
  });

  it('fail a web link that no app on the phone opens', async () => {
    const { launchUrl, calls } = setUp({ claimed: [] });
    await expect(launchUrl('https://velmora.example/r')).rejects.toThrow(
      'Could not launch https://velmora.example/r',
    );
    expect(calls).toEqual(['canOpenURL https://velmora.example/r']);
  });
});

describe('the store page', () => {
  const ids = { androidApplicationId: 'com.velmora.spindaily', iosAppStoreId: '6400000000' };

  it("open the app's page in the platform's store", async () => {
    const { live, calls } = setUp();
    await live.storePage.open(ids);
    expect(calls).toEqual([
      isIos
        ? 'openURL itms-apps://apps.apple.com/app/id6400000000'
        : 'openURL market://details?id=com.velmora.spindaily',
    ]);
  });

  if (!isIos) {
    it('fall back to the Play web page where no store app takes market: links', async () => {
      const { live, calls } = setUp({ claimed: CLAIMED.filter((scheme) => scheme !== 'market') });
      await live.storePage.open(ids);
      expect(calls).toEqual([
        'openURL market://details?id=com.velmora.spindaily',
        'openURL https://play.google.com/store/apps/details?id=com.velmora.spindaily',
      ]);
    });
  }
});

describe('the share sheet', () => {
  it('hand the title and message to the system sheet', async () => {
    const { live, calls } = setUp();
    await live.shareSheet.share({ title: 'Velmora Roll', message: 'https://velmora.example/r/1' });
    expect(calls).toEqual([
      isIos
        ? `shareSheet ${JSON.stringify({ message: 'https://velmora.example/r/1' })}`
        : `share ${JSON.stringify({ title: 'Velmora Roll', message: 'https://velmora.example/r/1' })} dialogTitle=undefined`,
    ]);
  });
});
