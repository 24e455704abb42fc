// Browsers open links in a new tab and may have a share API; phones have their own file.
import { Linking } from 'react-native';

import type { ShareSheetPort, StorePagePort, UrlOpenerPort } from '../ports';
import { couldNotLaunch, isOpenableLink } from './link_schemes';

// Only web links leave the page, judged by the phone's rule on the link as received: the browser
// would repair " https://x" or "https:evil.example" into a link nobody sent.
const isWebLink = (url: string) => isOpenableLink(url, []);

export const urlOpener: UrlOpenerPort = {
  canOpen: async (url) => isWebLink(url),
  async open(url) {
    if (!isWebLink(url)) throw couldNotLaunch(url);
    // A new tab, opened with noopener so the page cannot reach back into the app.
    await Linking.openURL(url);
  },
};

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

export const shareSheet: ShareSheetPort = {
  async share({ title, message }) {
    const nav: ShareNavigator | undefined =
      typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share !== undefined) {
      try {
        await nav.share({ title, text: message });
      } catch {
        // Dismissed by the user or refused by the browser: nothing is reported back either way.
      }
      return;
    }
    // No share API (most desktop browsers): put the text on the clipboard instead.
    await nav?.clipboard?.writeText(message).catch(() => undefined);
  },
};

export const storePage: StorePagePort = {
  async open({ androidApplicationId }) {
    const id = encodeURIComponent(androidApplicationId);
    await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
  },
};
