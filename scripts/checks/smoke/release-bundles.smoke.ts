import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyEasUpload } from '@testing/kits/eas_upload';
import { evaluateBundle, problemsOf, type BundleReport } from './evaluate';
import {
  exportReleaseBundles,
  PLATFORMS,
  RELEASE_API_BASE_URL,
  type ReleaseBundle,
} from './export';

/*
 * The smoke run of the release bundles: each phone bundle, made as an EAS build makes it (from
 * what EAS uploads, so without .env.development, every setting from the environment), is
 * evaluated over generic stand-ins for the native side and must start as a phone needs: no
 * start-up error, "main" registered with a component, AppRegistry.runApplication there, and the
 * background push task registered (started as Android starts it, it must run to its end).
 */

const ROOT = join(__dirname, '..', '..', '..');

type Mode = 'tree-shaken' | 'not tree-shaken';
const bundles = new Map<Mode, ReleaseBundle[]>();
let out: string;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'release-bundles-'));
  const upload = join(out, 'upload');
  copyEasUpload(upload);
  // Both exports at once: they share Metro's cache and take about as long as one. The web build
  // comes with the first: the same Metro, so it costs little more.
  const [shaken, whole] = await Promise.all([
    exportReleaseBundles(join(out, 'shaken'), { treeShaking: true, cwd: upload, web: true }),
    exportReleaseBundles(join(out, 'whole'), { treeShaking: false, cwd: upload }),
  ]);
  bundles.set('tree-shaken', shaken);
  bundles.set('not tree-shaken', whole);
}, 600_000);

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

function bundle(mode: Mode, platform: string): ReleaseBundle {
  const found = bundles.get(mode)?.find((b) => b.platform === platform);
  if (found === undefined) throw new Error(`no ${mode} ${platform} bundle`);
  return found;
}

const run = ({ code, platform, file }: ReleaseBundle, edit = (c: string) => c) =>
  evaluateBundle(edit(code), { root: ROOT, platform, filename: file });

/** What a report says was registered, without the run's own details. */
const registered = (report: BundleReport) => ({
  appKeys: report.appKeys,
  mainIsComponent: report.mainIsComponent,
  runApplication: report.runApplication,
  headlessTaskRan: report.headlessTaskRan,
});

describe('the release bundles', () => {
  const cases = PLATFORMS.flatMap((platform) =>
    (['tree-shaken', 'not tree-shaken'] as const).map((mode) => [platform, mode] as const),
  );

  it.each(cases)('%s, %s, starts as a phone needs', async (platform, mode) => {
    const report = await run(bundle(mode, platform));
    expect(problemsOf(report)).toEqual([]);
    expect(report.warnings).toEqual([]);
  });

  it.each(PLATFORMS)('%s registers the same with and without tree shaking', async (platform) => {
    const [shaken, whole] = await Promise.all([
      run(bundle('tree-shaken', platform)),
      run(bundle('not tree-shaken', platform)),
    ]);
    expect(registered(shaken)).toEqual(registered(whole));
    expect(registered(shaken)).toEqual({
      appKeys: ['main'],
      mainIsComponent: true,
      runApplication: true,
      headlessTaskRan: true,
    });
  });
});

describe('the web build of the same upload', () => {
  it('is made with the settings of the environment', async () => {
    const dir = join(out, 'shaken', '_expo', 'static', 'js', 'web');
    const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
    const code = (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join(
      '',
    );
    expect(code).toContain(RELEASE_API_BASE_URL);
    expect(await readFile(join(out, 'shaken', 'index.html'), 'utf8')).toContain('id="splash"');
  });
});

/** The bundle's module definitions: `__d(function ... {`, then its body, then `},ID,[deps]);`. */
const MODULE = /^__d\(function[^]*?^\},(\d+),\[[\d,]*\]\);$/gm;

/** The one module whose definition holds `marker`. */
function moduleWith(code: string, marker: string): { text: string; id: string } {
  const found = [...code.matchAll(MODULE)].filter((m) => m[0].includes(marker));
  if (found.length !== 1 || found[0]?.[1] === undefined) {
    throw new Error(`"${marker}" is in ${found.length} modules, not one`);
  }
  return { text: found[0][0], id: found[0][1] };
}

// A text only src/main.tsx holds, so the edits below find the app's start-up module.
const MAIN_MODULE = 'Notification channel not created';

describe('a broken release bundle fails the smoke run', () => {
  it('when the app never sets its background push handler', async () => {
    const report = await run(bundle('tree-shaken', 'android'), (code) => {
      const { text } = moduleWith(code, MAIN_MODULE);
      const call = /\S*setBackgroundMessageHandler\)?\(_firebaseMessagingBackgroundHandler\);/.exec(
        text,
      );
      if (call === null) throw new Error('the app module sets no background handler');
      return code.replace(text, text.replace(call[0], ''));
    });
    expect(problemsOf(report)).toEqual([
      'the ReactNativeFirebaseMessagingHeadlessTask did not run to its end',
    ]);
  });

  it.each([
    [
      'a module of the app that throws when it loads',
      (code: string) => {
        const { text } = moduleWith(code, MAIN_MODULE);
        const broken = text.replace('{', '{ throw new Error("broken on purpose");');
        return code.replace(text, broken);
      },
      'broken on purpose',
    ],
    [
      'a deleted module (the push library)',
      (code: string) =>
        code.replace(
          moduleWith(code, "registerHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask'").text,
          '',
        ),
      'unknown module',
    ],
  ])('%s', async (_, edit, reason) => {
    const report = await run(bundle('tree-shaken', 'android'), edit);
    const problems = problemsOf(report);
    expect(problems.some((p) => p.includes(reason))).toBe(true);
    expect(problems).toContain('"main" is not registered');
  });
});
