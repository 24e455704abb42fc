import type { LinkingImpl } from 'react-native/Libraries/Linking/Linking';

/**
 * The phone's side of React Native's Linking, for `IntentAndroid` (Android) and `LinkingManager`
 * (iOS), with the apps on the phone given by the schemes they claim, in lower case as manifests
 * and Info.plists write them. Each call is noted in `calls` as "name url".
 *
 * Android follows React Native's `IntentModule.kt`: `canOpenURL` builds its intent from
 * `Uri.parse(url)` as written and asks the package manager, whose scheme matching is
 * case-sensitive; `openURL` first runs `normalizeScheme()` (lower case) and fails when no
 * activity takes the intent. iOS follows `RCTLinkingManager.mm`, where UIKit reads schemes
 * without regard to case.
 */
export interface SystemLinks {
  readonly calls: string[];
  /** The schemes some app on the phone claims; change them at any time. */
  schemes: string[];
  readonly linking: Pick<LinkingImpl, 'canOpenURL' | 'openURL'>;
}

// android.net.Uri: the scheme is what comes before the first ":" that precedes any "/", "?", "#".
const URI_SCHEME = /^([^:/?#]+):/;

export function createSystemLinks(os: 'android' | 'ios', schemes: string[]): SystemLinks {
  const calls: string[] = [];
  const side: SystemLinks = {
    calls,
    schemes,
    linking: {
      async canOpenURL(url) {
        calls.push(`canOpenURL ${url}`);
        return claimed(url, os === 'ios');
      },
      async openURL(url) {
        calls.push(`openURL ${url}`);
        if (os === 'ios') {
          if (!claimed(url, true)) throw new Error(`Unable to open URL: ${url}`);
          return;
        }
        const scheme = URI_SCHEME.exec(url)?.[1];
        const normalised =
          scheme === undefined ? url : scheme.toLowerCase() + url.slice(scheme.length);
        if (!claimed(normalised, false)) {
          throw new Error(
            `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${normalised} }`,
          );
        }
      },
    },
  };
  function claimed(url: string, anyCase: boolean): boolean {
    const scheme = URI_SCHEME.exec(url)?.[1];
    if (scheme === undefined) return false;
    return side.schemes.some((claim) =>
      anyCase ? claim.toLowerCase() === scheme.toLowerCase() : claim === scheme,
    );
  }
  return side;
}
