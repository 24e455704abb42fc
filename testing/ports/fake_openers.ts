import type { ShareSheetPort, StorePagePort, UrlOpenerPort } from '../../src/platform/ports';

export type OpenerCall =
  | { kind: 'canOpen'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'share'; title: string; message: string }
  | { kind: 'storePage'; androidApplicationId: string; iosAppStoreId: string };

/**
 * Recording stand-ins for the link opener, share sheet and store page, which need a phone or a
 * browser. `canOpen` decides what the opener claims it can open (everything by default).
 */
export function createFakeOpeners(options: { canOpen?: (url: string) => boolean } = {}): {
  urlOpener: UrlOpenerPort;
  shareSheet: ShareSheetPort;
  storePage: StorePagePort;
  calls: OpenerCall[];
} {
  const calls: OpenerCall[] = [];
  const canOpen = options.canOpen ?? (() => true);
  return {
    calls,
    urlOpener: {
      async canOpen(url) {
        calls.push({ kind: 'canOpen', url });
        return canOpen(url);
      },
      async open(url) {
        calls.push({ kind: 'open', url });
      },
    },
    shareSheet: {
      async share({ title, message }) {
        calls.push({ kind: 'share', title, message });
      },
    },
    storePage: {
      async open({ androidApplicationId, iosAppStoreId }) {
        calls.push({ kind: 'storePage', androidApplicationId, iosAppStoreId });
      },
    },
  };
}
