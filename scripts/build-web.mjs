// npm run build:web: the web export into dist/, settings from the environment only
// (Metro refuses to bundle when one is missing; .env.development is for development runs).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const productionFlags = createRequire(import.meta.url)('./production-flags.js');
// No --clear: Metro's cache is keyed on the build settings (metro.config.js).
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, ...productionFlags },
});
process.exit(result.status ?? 1);
