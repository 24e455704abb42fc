import { getFiles } from '@expo/env';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { developmentSettings } from './development-settings';

/*
 * The template for a real backend (.env.example): every setting the development file sets, none
 * filled in, and a name no Expo command loads, so it never stands in for a real setting.
 */

const TEMPLATE = join(__dirname, '..', '.env.example');

describe('the settings template', () => {
  const template = parseEnv(readFileSync(TEMPLATE, 'utf8'));

  it('names every setting, each left empty', () => {
    // Web push is optional and off in development: the template names its five settings too.
    const webPush = ['API_KEY', 'APP_ID', 'PROJECT_ID', 'MESSAGING_SENDER_ID', 'VAPID_KEY'].map(
      (name) => `EXPO_PUBLIC_FIREBASE_WEB_${name}`,
    );
    expect(Object.keys(template).sort()).toEqual(
      [...Object.keys(developmentSettings()), ...webPush].sort(),
    );
    expect(Object.values(template).filter((value) => value !== '')).toEqual([]);
  });

  it.each(['development', 'production', 'test'])(
    'is not among the files Expo loads in %s',
    (mode) => {
      expect(getFiles(mode)).not.toContain('.env.example');
    },
  );
});
