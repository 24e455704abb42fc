// The baseline of the bundle figures: a hello-world Expo app (a View with a Text) on this project's
// node_modules, built with the app's own production flags.
import { mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import PRODUCTION_FLAGS from '../scripts/build/production-flags';

export const ROOT = join(__dirname, '..');
/** What the hello world draws. */
export const HELLO_TEXT = 'Hello, world!';

const INDEX = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${HELLO_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** A new hello-world project folder; the caller removes it. */
export async function createHelloWorld(): Promise<string> {
  const project = await mkdtemp(join(tmpdir(), 'bench-hello-'));
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({ name: 'hello', version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  await writeFile(join(project, 'index.js'), INDEX);
  const flags = Object.entries(PRODUCTION_FLAGS).map(([key, value]) => `${key}=${value}\n`);
  await writeFile(join(project, '.env.production'), flags.join(''));
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}
