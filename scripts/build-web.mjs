// npm run build:web: the web export into dist/, settings from the environment only
// (Metro refuses to bundle when one is missing; .env.development is for development runs).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const productionFlags = createRequire(import.meta.url)('./production-flags.js');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    stdio: 'inherit',
    env: { ...process.env, ...productionFlags },
  },
);
process.exit(result.status ?? 1);
