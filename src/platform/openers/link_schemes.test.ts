import { URL as WhatwgUrl } from 'node:url';

import * as fc from 'fast-check';

import { propertyRuns } from '@testing/properties/property_runs';
import { isOpenableLink, MAX_LINK_LENGTH, withLowerCaseScheme } from './link_schemes';

// Node's URL is the WHATWG parser browsers use: what it makes of a link is what a browser opens.
const browserHost = (link: string) => new WhatwgUrl(link).hostname;
const schemes = ['velmoraroll'];

describe('the link rule', () => {
  it.each([
    ['https://velmora.example/reward/7', 'velmora.example'],
    ['HTTPS://VELMORA.EXAMPLE/R/2', 'velmora.example'],
    ['https://velmora.example:443/r?code=1#top', 'velmora.example'],
    ['https://user:pw@velmora.example/r', 'velmora.example'],
    ['http://127.0.0.1:8787/x', '127.0.0.1'],
    ['https://[::1]:8787/x', '[::1]'],
    ['https://[2001:db8::1.2.3.4]/x', '[2001:db8::102:304]'],
    ['https://xn--vlmora-bva.example/r', 'xn--vlmora-bva.example'],
    // Outside the host a browser escapes what it must, and the host stays the same.
    ['https://velmora.example/r/\u2713?name=\u00e9', 'velmora.example'],
  ])('passes %j, which a browser opens at %j', (link, host) => {
    expect(isOpenableLink(link, schemes)).toBe(true);
    expect(browserHost(link)).toBe(host);
  });

  it('passes a link of the longest length it takes', () => {
    const link = 'https://velmora.example/'.padEnd(MAX_LINK_LENGTH, 'a');
    expect(isOpenableLink(link, schemes)).toBe(true);
    expect(isOpenableLink(link + 'a', schemes)).toBe(false);
  });

  it.each([
    'velmoraroll://reward?code=ABC123',
    'VelmoraRoll://reward',
    'velmoraroll:reward',
    'velmoraroll:///reward',
  ])("passes %j, of the build's own scheme", (link) => {
    expect(isOpenableLink(link, schemes)).toBe(true);
  });

  it.each([
    // Hosts a browser repairs into another host.
    ['a zero-width space', 'https://velmora\u200b.example/'],
    ['a soft hyphen', 'https://vel\u00admora.example/'],
    ['fullwidth letters', 'https://\uff56\uff45\uff4c\uff4d\uff4f\uff52\uff41.example/'],
    ['an ideographic full stop', 'https://velmora\u3002example/'],
    ['a percent-escape', 'https://velmor%61.example/'],
    ['a hexadecimal IPv4 address', 'https://0x7f.1/'],
    ['an IPv4 address in one number', 'https://2130706433/'],
    ['non-ASCII user information', 'https://\u0430dmin@velmora.example/'],
    ['non-ASCII in the scheme of the build', 'velmoraroll://r\uff45ward'],
    // Links a browser refuses ("Failed to construct 'URL'").
    ['an empty host before the port', 'https://:443/'],
    ['an empty host after user information', 'https://user@/r'],
    ['an empty host before "?"', 'https://?code=1'],
    ['an empty host before "#"', 'https://#top'],
    ['an IPv4 number out of range', 'https://1.2.3.999/'],
    ['a port out of range', 'https://velmora.example:65536/'],
    ['a port that is no number', 'https://velmora.example:44x/'],
    ['a malformed IPv6 address', 'https://[1:2]/'],
    ['a forbidden host character', 'https://velmora<.example/'],
    // Inside a link: a browser drops or re-reads these before it parses.
    ['a space in the path', 'https://velmora.example/reward 7'],
    ['a space in the query', 'https://velmora.example/r?code=A B'],
    ['a line break in the host', 'https://velmora.\nexample/'],
    ['a link of megabytes', 'https://velmora.example/' + 'a'.repeat(3 * 1024 * 1024)],
  ])('refuses a link with %s', (_case, link) => {
    expect(isOpenableLink(link, schemes)).toBe(false);
  });

  // Host-like texts from every character that has fooled a parser, with the plain ones between.
  const hostChar = fc.constantFrom(
    ...'ab9.-_~!$*%:@[]x0'.split(''),
    '\u200b',
    '\u00ad',
    '\uff41',
    '\u3002',
    '\u0430',
    '\u00df',
  );
  const authority = fc.string({ unit: hostChar, maxLength: 12 });

  it('passes only web links whose host a browser opens as written', () => {
    fc.assert(
      fc.property(authority, (written) => {
        const link = `https://${written}/r`;
        if (!isOpenableLink(link, schemes)) return;
        const host = written
          .slice(written.lastIndexOf('@') + 1)
          .replace(/:[0-9]*$/, '')
          .toLowerCase();
        expect(browserHost(link)).toBe(host);
      }),
      propertyRuns(3000),
    );
  });

  it.each([
    ['HTTPS://VELMORA.EXAMPLE/R/2', 'https://VELMORA.EXAMPLE/R/2'],
    ['VelmoraRoll://Reward?Code=A', 'velmoraroll://Reward?Code=A'],
    ['https://velmora.example/', 'https://velmora.example/'],
  ])('writes the scheme of %j in lower case only', (link, lowered) => {
    expect(withLowerCaseScheme(link)).toBe(lowered);
  });
});
