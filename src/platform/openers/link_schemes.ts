// A URI's scheme as RFC 3986 writes it, at the very start: nothing before it, not even a space.
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** An http(s) link, which a phone may always open. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Whether the phone may hand the link to the system: http(s) links, and links of the schemes the
 * build names (the game's own). Every other scheme that some app claims (intent:, tel:, sms:,
 * other apps' links) stays unopened, since the links come from the backend.
 */
export function isOpenableLink(url: string, extraSchemes: readonly string[]): boolean {
  if (isWebLink(url)) return true;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  return (
    scheme !== undefined && scheme !== 'http' && scheme !== 'https' && extraSchemes.includes(scheme)
  );
}
