// The production bundle flags of .env.production, for exports that state them outright. Expo loads
// that file itself for every production export of this project; the benchmarks' hello-world
// baselines live in other folders and get the same flags from here.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { parseEnv } = require('node:util');

module.exports = parseEnv(readFileSync(join(__dirname, '..', '..', '.env.production'), 'utf8'));
