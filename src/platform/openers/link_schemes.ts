// A URI's scheme as RFC 3986 writes it, at the very start: nothing before it, not even a space.
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

// http(s), "//", then a host: the form a browser and a phone read alike.
const WEB_LINK = /^https?:\/\/[^/?#]/i;

// Browsers drop spaces, tabs and line breaks, and read "\" as "/", before they parse a web link,
// so a link carrying any of them would open as something other than what was received.
const REPAIRED_BY_BROWSERS = /[\u0000-\u0020\u007f\\]/;

/**
 * Whether a link may be handed on, judged on the link exactly as received, the same on every
 * platform: http(s) links, and links of the schemes the build names (the game's own; the web
 * passes none; the settings check refuses the dangerous ones). Every other scheme that some app claims (intent:, tel:, sms:, other apps' links)
 * stays unopened, since the links come from the backend.
 */
export function isOpenableLink(url: string, extraSchemes: readonly string[]): boolean {
  if (REPAIRED_BY_BROWSERS.test(url)) return false;
  if (WEB_LINK.test(url)) return true;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  return (
    scheme !== undefined && scheme !== 'http' && scheme !== 'https' && extraSchemes.includes(scheme)
  );
}
