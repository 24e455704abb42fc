// npm run build:web: the web export into dist/, settings from the environment over the files a
// production export reads (.env.production.local first). They are loaded here, before Expo CLI
// starts, so the bundle and the page's policy are made from the same values; Metro refuses to
// bundle when one is missing (.env.development is for development runs only).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const productionFlags = require('./production-flags.js');
const { contentSecurityPolicy } = require('./web-html.js');
const { loadProductionEnv } = require('./expo-env.js');
const { finishWebExport } = require('./web-export.js');

const root = fileURLToPath(new URL('../..', import.meta.url));
// The files Expo CLI reads for a production export, read as it reads them (scripts/build/expo-env.js),
// the environment winning over the files.
try {
  loadProductionEnv(root);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
if (apiBaseUrl) {
  // An API address the page's policy cannot name stops here, before the export's minute.
  try {
    contentSecurityPolicy(apiBaseUrl);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
// No --clear: Metro's cache is keyed on the build settings (metro.config.js).
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...productionFlags, ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const { count, size, compressed } = await finishWebExport(join(root, 'dist'), process.env);
console.log(`dist/sw.js precaches ${count} files, ${size} bytes`);
console.log(
  `dist/ holds .br and .gz copies of ${compressed.files} files: ${compressed.bytes} bytes, ` +
    `${compressed.br} with brotli, ${compressed.gzip} with gzip`,
);
