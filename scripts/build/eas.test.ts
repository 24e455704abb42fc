import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { developmentSettings } from '../lib/development-settings';

/*
 * The EAS Build profiles: each takes its settings from an EAS environment of its own, and the
 * release page's "Release builds" tells, for that environment, every setting a build needs.
 */

const ROOT = join(__dirname, '..', '..');
const read = (name: string) => readFileSync(join(ROOT, name), 'utf8');

interface Profile {
  environment?: string;
  developmentClient?: boolean;
  distribution?: string;
  autoIncrement?: boolean;
  android?: { buildType?: string };
}

const eas = JSON.parse(read('eas.json')) as {
  cli?: { appVersionSource?: string };
  build: Record<string, Profile>;
};

/** The release page's table of settings by environment: setting name -> environment -> cell. */
function documentedSettings(): Map<string, Map<string, string>> {
  const page = read('docs/release.md');
  const start = page.indexOf('\n## Release builds');
  if (start < 0) throw new Error('docs/release.md has no "## Release builds" section');
  const section = page.slice(start);
  const end = section.indexOf('\n## ', 1);
  const rows = (end < 0 ? section : section.slice(0, end))
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
  const header = rows.find((row) => row[0] === 'Setting') ?? [];
  const table = new Map<string, Map<string, string>>();
  for (const row of rows) {
    const name = /^`(\w+)`/.exec(row[0] ?? '')?.[1];
    if (name === undefined || row.length !== header.length) continue;
    table.set(name, new Map(header.slice(1).map((env, i) => [env, row[i + 1] ?? ''])));
  }
  return table;
}

// Every setting a build reads: the app's, the native builds' own and the Firebase files.
const SETTINGS = [
  ...Object.keys(developmentSettings()),
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
];

describe('the EAS Build profiles', () => {
  it.each(['development', 'preview', 'production'])(
    '%s names its own EAS environment, and docs/release.md gives it every setting',
    (name) => {
      const environment = eas.build[name]?.environment;
      expect(environment).toBe(name);
      const table = documentedSettings();
      const missing = SETTINGS.filter((setting) => !table.get(setting)?.get(`${environment}`));
      expect(missing).toEqual([]);
    },
  );

  it('build a development client, internal APKs and ad hoc builds, and counted store builds', () => {
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(eas.build.production).toMatchObject({ distribution: 'store', autoIncrement: true });
    expect(eas.cli?.appVersionSource).toBe('remote');
  });

  it('upload what git would, without the development settings', () => {
    const lines = (name: string) =>
      read(name)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !line.startsWith('#'));
    expect(lines('.easignore')).toEqual([...lines('.gitignore'), '.env.development']);
  });
});
