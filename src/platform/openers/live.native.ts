// Phones hand every link to the system, which opens the app that claims it (a universal link
// reaches the game; an in-app browser view would not follow it). The web has its own file.
import { Linking, Platform, Share } from 'react-native';

import { settings } from '../../configs/settings';
import type { ShareSheetPort, StorePagePort, UrlOpenerPort } from '../ports';
import { couldNotLaunch, isOpenableLink, withLowerCaseScheme } from './link_schemes';

const isOpenable = (url: string) => isOpenableLink(url, settings().linkSchemes);

// Both calls get the scheme in lower case: Android asks with the scheme as written, and its
// matching is case-sensitive, so "HTTPS://" would be said to open nothing.
export const urlOpener: UrlOpenerPort = {
  canOpen: async (url) => isOpenable(url) && (await Linking.canOpenURL(withLowerCaseScheme(url))),
  async open(url) {
    if (!isOpenable(url)) throw couldNotLaunch(url);
    await Linking.openURL(withLowerCaseScheme(url));
  },
};

export const shareSheet: ShareSheetPort = {
  async share({ title, message }) {
    await Share.share({ title, message });
  },
};

export const storePage: StorePagePort = {
  async open({ androidApplicationId, iosAppStoreId }) {
    if (Platform.OS === 'ios') {
      await Linking.openURL(
        `itms-apps://apps.apple.com/app/id${encodeURIComponent(iosAppStoreId)}`,
      );
      return;
    }
    const id = encodeURIComponent(androidApplicationId);
    try {
      await Linking.openURL(`market://details?id=${id}`);
    } catch {
      // No store app on the device (an emulator without Play, say): its web page instead.
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
    }
  },
};
