/**
 * Build settings, fixed when the bundle is made. Expo inlines `process.env.EXPO_PUBLIC_*` read by
 * their full names at build time, so each one is spelled out below. `.env.development` holds the
 * development defaults, read only by development runs; a release build sets its own, and Metro
 * refuses to bundle without them (metro.config.js).
 */
export interface Settings {
  apiBaseUrl: string;
  fallbackDeviceToken: string;
  androidBannerAdUnit: string;
  androidInterstitialAdUnit: string;
  androidRewardedAdUnit: string;
  androidNativeAdUnit: string;
  androidApplicationId: string;
  iosAppStoreId: string;
  storePublisherName: string;
  privacyPolicyUrl: string;
  /** Schemes besides http(s) that the phone may open, lower case (the game's own); often none. */
  linkSchemes: readonly string[];
  /** The Firebase project's web app and its Web Push key; absent where the web has no push. */
  firebaseWeb?: FirebaseWebSettings | undefined;
}

/** Everything Firebase's web SDK needs to hand out a push token; all set or none. */
export interface FirebaseWebSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  vapidKey: string;
}

type RequiredSetting = Exclude<keyof Settings, 'linkSchemes' | 'firebaseWeb'>;

export type RawSettings = { [K in RequiredSetting]: string | undefined } & {
  linkSchemes?: string | undefined;
  firebaseWeb?: { [K in keyof FirebaseWebSettings]: string | undefined } | undefined;
};

const FIREBASE_WEB_NAMES: Readonly<Record<keyof FirebaseWebSettings, string>> = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_WEB_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_WEB_APP_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_WEB_PROJECT_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_WEB_MESSAGING_SENDER_ID',
  vapidKey: 'EXPO_PUBLIC_FIREBASE_WEB_VAPID_KEY',
};

/**
 * Web push needs all five values; none leaves the web without push. Some but not all is a
 * mistake that would only show in the browser, so it stops the build here.
 */
export function readFirebaseWebSettings(
  raw: RawSettings['firebaseWeb'],
): FirebaseWebSettings | undefined {
  const keys = Object.keys(FIREBASE_WEB_NAMES) as (keyof FirebaseWebSettings)[];
  const missing = keys.filter((key) => !raw?.[key]);
  if (missing.length === keys.length) return undefined;
  if (missing.length > 0) {
    const names = missing.map((key) => FIREBASE_WEB_NAMES[key]);
    throw new Error(
      `Web push needs all five Firebase web settings or none; missing ${names.join(', ')}`,
    );
  }
  return Object.freeze({ ...(raw as FirebaseWebSettings) });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// What the page's policy and every request can name as a host: DNS labels of letters, digits and
// hyphens (a name in another script arrives as xn-- punycode), dotted IPv4, or IPv6 in brackets.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?:(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])$`, 'i');

/**
 * HTTPS ending in "api/v1/", or plain http on the loopback for development and tests; a host name
 * or IP address, no user or password (the bundle is public), no query or fragment (each request's
 * path is added to the address).
 */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an address: "${value}"`);
  }
  // Parsers differ on other text (Node writes café as xn--caf-dma, React Native keeps it): ASCII
  // alone reads the same at the build and in the app.
  if (/[^\x21-\x7e]/.test(value)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be ASCII (a name in another script as its xn-- form): "${value}"`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    // The value is not shown: it holds a password.
    throw new Error(
      'EXPO_PUBLIC_API_BASE_URL holds a user name or password, which the public bundle would carry',
    );
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be https (or http on 127.0.0.1/localhost): "${value}"`,
    );
  }
  if (!HOST.test(url.hostname)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must name a host name or IP address: "${value}"`);
  }
  if (value.includes('?') || value.includes('#')) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must have no query or fragment: "${value}"`);
  }
  if (!value.endsWith('api/v1/')) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must end in "api/v1/": "${value}"`);
  }
  return value;
}

// A URI scheme as RFC 3986 writes it: a letter, then letters, digits, "+", "-" or ".".
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

// Schemes that run code, read the device's own data or reach another app's components, and the
// web schemes, which open without being named.
const REFUSED_SCHEMES = new Set([
  'intent',
  'javascript',
  'file',
  'data',
  'blob',
  'vbscript',
  'http',
  'https',
]);

/** "velmoraroll, other" gives ["velmoraroll", "other"]; empty or unset gives none. */
export function parseLinkSchemes(value: string | undefined): readonly string[] {
  const schemes = (value ?? '')
    .split(',')
    .map((scheme) => scheme.trim().toLowerCase())
    .filter((scheme) => scheme !== '');
  const bad = schemes.find((scheme) => !SCHEME.test(scheme));
  if (bad !== undefined) {
    throw new Error(`EXPO_PUBLIC_LINK_SCHEMES holds "${bad}", which is not a URI scheme`);
  }
  const refused = schemes.find((scheme) => REFUSED_SCHEMES.has(scheme));
  if (refused !== undefined) {
    const why = /^https?$/.test(refused) ? 'opens without being named' : 'the app never opens';
    throw new Error(`EXPO_PUBLIC_LINK_SCHEMES holds "${refused}", which ${why}`);
  }
  return Object.freeze(schemes);
}

const TOKEN_FORM = /^[A-Za-z0-9]{64}$/;

/** 64 ASCII letters and digits. The message never shows the token: it is a credential. */
export function checkFallbackDeviceToken(value: string): string {
  if (!TOKEN_FORM.test(value)) {
    const reason =
      value.length === 64
        ? 'it has characters other than those'
        : `it has ${value.length} characters`;
    throw new Error(
      `EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN must be 64 ASCII letters and digits; ${reason}`,
    );
  }
  return value;
}

export function readSettings(raw: RawSettings): Readonly<Settings> {
  const { linkSchemes, firebaseWeb, ...required } = raw;
  const missing = (Object.keys(required) as RequiredSetting[]).filter((key) => !required[key]);
  if (missing.length > 0) {
    const names = missing.map(
      (key) => 'EXPO_PUBLIC_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase(),
    );
    throw new Error(`Missing build settings: ${names.join(', ')} (see docs/settings.md)`);
  }
  const settings = required as Omit<Settings, 'linkSchemes'>;
  checkApiBaseUrl(settings.apiBaseUrl);
  checkFallbackDeviceToken(settings.fallbackDeviceToken);
  const web = readFirebaseWebSettings(firebaseWeb);
  return Object.freeze({
    ...settings,
    linkSchemes: parseLinkSchemes(linkSchemes),
    ...(web === undefined ? {} : { firebaseWeb: web }),
  });
}

let cached: Readonly<Settings> | undefined;

/** The build settings; the first call checks them and stops the app with a clear message if bad. */
export function settings(): Readonly<Settings> {
  cached ??= readSettings({
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    fallbackDeviceToken: process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN,
    androidBannerAdUnit: process.env.EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT,
    androidInterstitialAdUnit: process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT,
    androidRewardedAdUnit: process.env.EXPO_PUBLIC_ANDROID_REWARDED_AD_UNIT,
    androidNativeAdUnit: process.env.EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT,
    androidApplicationId: process.env.EXPO_PUBLIC_ANDROID_APPLICATION_ID,
    iosAppStoreId: process.env.EXPO_PUBLIC_IOS_APP_STORE_ID,
    storePublisherName: process.env.EXPO_PUBLIC_STORE_PUBLISHER_NAME,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    linkSchemes: process.env.EXPO_PUBLIC_LINK_SCHEMES,
    firebaseWeb: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY,
      appId: process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID,
      projectId: process.env.EXPO_PUBLIC_FIREBASE_WEB_PROJECT_ID,
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_WEB_MESSAGING_SENDER_ID,
      vapidKey: process.env.EXPO_PUBLIC_FIREBASE_WEB_VAPID_KEY,
    },
  });
  return cached;
}

/** Tests use this to run with settings of their own (a local server's address, say). */
export function overrideSettings(next: Partial<Settings>): void {
  cached = Object.freeze({ ...settings(), ...next });
}
