import { transformSync } from '@babel/core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  contentSecurityPolicy,
  EAGER_COMPILE_HINT,
  finishWebHtml,
  hintEagerCompile,
} from './web-html';

const SOURCE = [
  'export function greet(name) {',
  '  const text = `Hello, ${name}`;',
  '  return text;',
  '}',
  'greet("web");',
].join('\n');

let out: string;
let scripts: string;

beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'web-html-'));
  scripts = join(out, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** A script as Metro writes it (code and a plain source map beside it), made by Babel. */
function writeScript(name: string): { code: string; map: SourceMap } {
  const made = transformSync(SOURCE, {
    filename: 'greet.js',
    sourceMaps: true,
    configFile: false,
    babelrc: false,
    compact: true,
  });
  if (!made?.code || !made.map) throw new Error('Babel made no code or map');
  writeFileSync(join(scripts, name), made.code);
  writeFileSync(join(scripts, `${name}.map`), JSON.stringify(made.map));
  return { code: made.code, map: new SourceMap(made.map as never) };
}

describe('the compile hint in the exported scripts', () => {
  /** The page, loading `names` from the scripts' folder. */
  const writePage = (...names: string[]) =>
    writeFileSync(
      join(out, 'index.html'),
      `<html><head>${names.map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join('')}</head></html>`,
    );

  it('heads each script the page loads once, leaves its code as it was, and keeps its map pointing home', () => {
    const index = writeScript('index-1.js');
    writeFileSync(join(scripts, 'pages-2.js'), '__d(function(){},1,[]);');
    writePage('index-1.js');

    hintEagerCompile(out);
    hintEagerCompile(out); // a second finish must not stack hints or shift the map again

    const code = readFileSync(join(scripts, 'index-1.js'), 'utf8');
    expect(code).toBe(EAGER_COMPILE_HINT + index.code);
    // A chunk asked for later runs only in part: compiled eagerly, most of it for nothing.
    expect(readFileSync(join(scripts, 'pages-2.js'), 'utf8')).toBe('__d(function(){},1,[]);');
    const moved = new SourceMap(JSON.parse(readFileSync(join(scripts, 'index-1.js.map'), 'utf8')));
    // Every name of the code is found where the old map put it, one line further down.
    for (const word of ['greet', 'text', 'name']) {
      const column = index.code.indexOf(word);
      const before = index.map.findEntry(0, column);
      expect(before).toMatchObject({ originalSource: 'greet.js' });
      expect(moved.findEntry(1, column)).toEqual({ ...before, generatedLine: 1 });
    }
  });

  it('refuses a page that loads no scripts, and a map it cannot move', () => {
    writePage();
    expect(() => hintEagerCompile(out)).toThrow(/no scripts/);
    writePage('index-1.js');
    writeFileSync(join(scripts, 'index-1.js'), 'x();');
    writeFileSync(join(scripts, 'index-1.js.map'), JSON.stringify({ version: 3, sections: [] }));
    expect(() => hintEagerCompile(out)).toThrow(/not a plain source map/);
    expect(readFileSync(join(scripts, 'index-1.js'), 'utf8')).toBe('x();');
  });
});

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

// Shared by every build: only the page's own scripts, and nothing that could post or rebase it.
const FIXED = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'font-src': "'self'",
  // The service worker and the web manifest, both from the app's own origin.
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'none'",
};

describe("the page's Content-Security-Policy", () => {
  it.each([
    [
      'a loopback http backend (development, tests)',
      'http://127.0.0.1:8787/api/v1/',
      {
        'connect-src': "'self' http://127.0.0.1:8787",
        'img-src': "'self' https: http://127.0.0.1:*",
      },
    ],
    [
      'localhost',
      'http://localhost:41234/api/v1/',
      {
        'connect-src': "'self' http://localhost:41234",
        'img-src': "'self' https: http://localhost:*",
      },
    ],
    [
      'an https release backend',
      'https://api.velmora.example/api/v1/',
      { 'connect-src': "'self' https://api.velmora.example", 'img-src': "'self' https:" },
    ],
    [
      'an https backend on its own port',
      'https://api.velmora.example:8443/api/v1/',
      { 'connect-src': "'self' https://api.velmora.example:8443", 'img-src': "'self' https:" },
    ],
  ])('for %s allows the API origin and nothing more', (_, apiBaseUrl, own) => {
    expect(directives(contentSecurityPolicy(apiBaseUrl))).toEqual({ ...FIXED, ...own });
  });

  it('names the Firebase endpoints only for a build with web push', () => {
    const api = 'https://api.velmora.example/api/v1/';
    expect(directives(contentSecurityPolicy(api, { webPush: true }))['connect-src']).toBe(
      "'self' https://api.velmora.example https://firebaseinstallations.googleapis.com " +
        'https://fcmregistrations.googleapis.com',
    );
    expect(contentSecurityPolicy(api)).not.toContain('googleapis');
  });

  it.each(['http://[::1]:8787/api/v1/', 'https://[2001:db8::1]/api/v1/'])(
    'refuses an IPv6 backend (%s), which no source of a policy can name',
    (apiBaseUrl) => {
      expect(() => contentSecurityPolicy(apiBaseUrl)).toThrow(
        `EXPO_PUBLIC_API_BASE_URL names an IPv6 address, which a web page's ` +
          `Content-Security-Policy cannot allow: "${apiBaseUrl}" (use 127.0.0.1 or localhost)`,
      );
    },
  );
});

describe('the finished page', () => {
  it.each([
    ['a quote', 'https://api"x=y.example/api/v1/'],
    ['a semicolon', 'https://api;form-action *.example/api/v1/'],
    ['credentials', 'https://user:secret@api.example/api/v1/'],
  ])('is not made for an API address with %s', (_, apiBaseUrl) => {
    expect(() => contentSecurityPolicy(apiBaseUrl)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
  });

  it('writes each name into its attribute whole, as text', () => {
    const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    writeFileSync(join(out, 'index.html'), page);
    const font = '/assets/MaterialIcons" onload="alert(1)&.ttf';
    for (const name of [
      font,
      '/assets/ic_launcher.0123456789abcdef.png',
      '/manifest.webmanifest',
      '/_expo/static/js/web/pages-0123456789abcdef.js',
      '/_expo/static/js/web/index-0123456789abcdef.js',
    ]) {
      mkdirSync(join(out, name, '..'), { recursive: true });
      writeFileSync(join(out, name), '');
    }
    writeFileSync(
      join(out, 'index.html'),
      page.replace(
        '</body>',
        '<script src="/_expo/static/js/web/index-0123456789abcdef.js"></script></body>',
      ),
    );
    const api = 'https://api.velmora.example/api/v1/';
    finishWebHtml(out, api);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const unescape = (text: string) =>
      text
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(unescape(`${policy}`)).toBe(contentSecurityPolicy(api));
    const preload = /<link rel="preload" as="font" type="font\/ttf" href="([^"]*)"/.exec(html)?.[1];
    expect(unescape(`${preload}`)).toBe(font);
    expect(html).not.toContain('onload="alert');
  });
});
