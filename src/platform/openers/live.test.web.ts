import { urlOpener } from './live';

describe('the web link opener', () => {
  it.each([
    ['https://velmora.example/privacy-policy', true],
    ['http://127.0.0.1:8787/x', true],
    ['HTTPS://PLAY.GOOGLE.COM/store', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['market://details?id=com.velmora.spindaily', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['intent://reward#Intent;scheme=velmoraroll;package=com.other.app;end', false],
    ['tel:+15550100', false],
    ['sms:+15550100?body=free%20coins', false],
    // The game's own scheme opens on phones only, where the game is installed.
    ['velmoraroll://reward?code=ABC123', false],
    // The browser would repair these into https://evil.example/; the phone refuses them too.
    [' https://evil.example', false],
    ['https:\\\\evil.example', false],
    ['https:evil.example', false],
    ['https://evil.example/\n', false],
    ['/relative/path', false],
    ['', false],
  ])('answers whether it can open %j: %s', async (url, expected) => {
    await expect(urlOpener.canOpen(url)).resolves.toBe(expected);
  });

  it('refuses to open a link it cannot open, naming it', async () => {
    await expect(urlOpener.open('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
  });

  it('names a link of megabytes by its start and size, not whole', async () => {
    const link = 'https://velmora.example/' + 'a'.repeat(3 * 1024 * 1024);
    const failure = await urlOpener.open(link).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    const { message } = failure as Error;
    expect(message.startsWith('Could not launch https://velmora.example/aaa')).toBe(true);
    expect(message).toContain(`... of ${link.length} characters`);
    expect(message.length).toBeLessThan(4200);
  });
});
