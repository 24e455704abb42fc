// npm run build:web: the web export into dist/, settings from the environment only
// (Metro refuses to bundle when one is missing; .env.development is for development runs).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const productionFlags = require('./production-flags.js');
const { finishWebExport } = require('./web-export.js');
// No --clear: Metro's cache is keyed on the build settings (metro.config.js).
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, ...productionFlags },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const { count, size } = await finishWebExport('dist', process.env);
console.log(`dist/sw.js precaches ${count} files, ${size} bytes`);
