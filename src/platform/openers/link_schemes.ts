import { shortText } from '../../lib/short_text';

// A URI's scheme as RFC 3986 writes it, at the very start: nothing before it, not even a space.
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

// http(s), "//", then a host: the form a browser and a phone read alike.
const WEB_LINK = /^https?:\/\//i;

// Browsers drop spaces, tabs and line breaks, and read "\" as "/", before they parse a web link,
// so a link carrying any of them would open as something other than what was received.
const REPAIRED_BY_BROWSERS = /[\u0000-\u0020\u007f\\]/;

/** Far above any reward or store link; a browser turns a link of megabytes into a blank page. */
export const MAX_LINK_LENGTH = 4096;

// The parts of an authority: user information, then an IP literal or a name, then a port. Only
// ASCII, and no "%" in the host: browsers map fullwidth letters, U+3002, soft hyphens and
// percent-escapes in a host onto other characters, so such a host would open as another one.
const AUTHORITY =
  /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:%]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=]*)(?::([0-9]*))?$/;

const DOTTED_QUAD =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/** An IPv6 address as RFC 4291 writes it: eight groups, "::" once for a run of zeros. */
function isIpv6(address: string): boolean {
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const parts = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  // A dotted quad may stand for the last two groups.
  const tail = parts[parts.length - 1];
  const quad = tail !== undefined && DOTTED_QUAD.test(tail);
  const groups = quad ? parts.slice(0, -1) : parts;
  if (!groups.every((group) => HEX_GROUP.test(group))) return false;
  const count = groups.length + (quad ? 2 : 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

/**
 * Whether a browser reads the host as the link writes it: a name whose last label is a number is
 * read as an IPv4 address ("0x7f.1" is 127.0.0.1, "1.2.3.999" none), so a number must be a plain
 * dotted quad.
 */
function isPlainHost(host: string): boolean {
  if (host.startsWith('[')) return isIpv6(host.slice(1, -1));
  const labels = host.replace(/\.$/, '').split('.');
  const last = labels[labels.length - 1] ?? '';
  if (/^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/.test(last)) return DOTTED_QUAD.test(host);
  return true;
}

/** Whether the authority after "//" names one host the same way for every parser; web links need one. */
function isPlainAuthority(rest: string, needsHost: boolean): boolean {
  const authority = /^[^/?#]*/.exec(rest)?.[0] ?? '';
  const parts = AUTHORITY.exec(authority);
  if (!parts) return false;
  const host = parts[1] ?? '';
  const port = parts[2];
  if (needsHost && host === '') return false;
  if (port !== undefined && port !== '' && Number(port) > 65535) return false;
  return host === '' || isPlainHost(host);
}

/**
 * The failure of a link that cannot be opened. A link too long to open is named by its start and
 * size, so a hostile one cannot flood the console.
 */
export function couldNotLaunch(link: string): Error {
  return new Error('Could not launch ' + shortText(link, MAX_LINK_LENGTH + 1));
}

/**
 * Whether a link may be handed on, judged on the link exactly as received, the same on every
 * platform: http(s) links with a host, and links of the schemes the build names (the game's own;
 * the web passes none; the settings check refuses the dangerous ones). Every other scheme that
 * some app claims (intent:, tel:, sms:, other apps' links) stays unopened, since the links come
 * from the backend. A link the system or a browser would first repair is refused, whatever its
 * scheme.
 */
export function isOpenableLink(url: string, extraSchemes: readonly string[]): boolean {
  if (url.length > MAX_LINK_LENGTH || REPAIRED_BY_BROWSERS.test(url)) return false;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return false;
  const web = WEB_LINK.test(url);
  if (!web && (scheme === 'http' || scheme === 'https' || !extraSchemes.includes(scheme))) {
    return false;
  }
  const afterScheme = url.slice(scheme.length + 1);
  if (!afterScheme.startsWith('//')) return !web;
  return isPlainAuthority(afterScheme.slice(2), web);
}

/**
 * The link with its scheme in lower case. Android matches an intent's scheme case-sensitively
 * against the apps' filters and our queries, which are lower case, and React Native normalises
 * the scheme for opening but not for asking whether something opens it.
 */
export function withLowerCaseScheme(url: string): string {
  const scheme = SCHEME.exec(url)?.[1];
  return scheme === undefined ? url : scheme.toLowerCase() + url.slice(scheme.length);
}
