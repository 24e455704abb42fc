// Debian's chromium for the browser tests and benchmarks: never a browser download.
const { execFileSync } = require('node:child_process');

/** Quiet and offline: no GPU, no QUIC, no first-run, update or sync traffic. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH, else chromium on PATH.
 * @returns {string}
 */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

module.exports = { CHROMIUM_ARGS, chromiumPath };
