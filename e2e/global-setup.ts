// Once per run, after playwright.config.ts has started the backend and the app: fresh artifacts,
// and at the end the check that none of them carries a credential of the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARTIFACTS, backendState, TEST_FALLBACK_TOKEN } from './fixtures';
import { findLeaks, issuedSecrets, takeRecordedIssued } from './leaks';

// Playwright's failure traces record every request, headers and all, so they hold the token by
// design; they stay on this machine for debugging and are left out of the check.
const FAILURES = 'failures';

export default function globalSetup(): () => Promise<void> {
  rmSync(ARTIFACTS, { recursive: true, force: true });
  const issuedDir = mkdtempSync(join(tmpdir(), 'e2e-issued-'));
  // Workers start after this and inherit it.
  process.env.E2E_ISSUED_DIR = issuedDir;

  return async function checkArtifacts() {
    const secrets = [
      TEST_FALLBACK_TOKEN,
      ...issuedSecrets(await backendState()),
      ...takeRecordedIssued(issuedDir),
    ];
    const leaks = findLeaks(ARTIFACTS, secrets, [FAILURES]);
    if (leaks.length > 0) {
      throw new Error(
        `a device token or uuid of this run appears in e2e/artifacts/: ${leaks.join(', ')}`,
      );
    }
  };
}
