// No artifact of a run may carry a credential: the fallback token, nor a uuid or device token that
// a dev backend issued during the run.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { BackendState } from '../dev-backend/spawn-backend';

/** The uuids and device tokens in a backend's state. */
export function issuedSecrets(state: Pick<BackendState, 'issued'>): string[] {
  return state.issued.flatMap((device) => [device.uuid, device.device_token]);
}

/**
 * Keeps what a backend of a test's own issued until the run's check reads it, in the folder that
 * the global setup names in E2E_ISSUED_DIR.
 */
export function recordIssued(name: string, secrets: string[]): void {
  const dir = process.env.E2E_ISSUED_DIR;
  if (!dir) throw new Error('E2E_ISSUED_DIR is not set: run the browser tests with playwright');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(secrets));
}

/** Everything recorded with recordIssued during the run, and the folder removed. */
export function takeRecordedIssued(dir: string): string[] {
  const names = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isFile());
  const secrets = names.flatMap(
    (entry) => JSON.parse(readFileSync(join(dir, entry.name), 'utf8')) as string[],
  );
  rmSync(dir, { recursive: true, force: true });
  return secrets;
}

/**
 * The files under `root` (recursively, but not the folders named in `skip`) that contain any of
 * `secrets`, as paths relative to `root`.
 */
export function findLeaks(root: string, secrets: string[], skip: string[] = []): string[] {
  const wanted = secrets.filter((secret) => secret !== '');
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skip.includes(relative(root, path))) walk(path);
      } else if (entry.isFile()) {
        const bytes = readFileSync(path);
        if (wanted.some((secret) => bytes.includes(secret))) found.push(relative(root, path));
      }
    }
  };
  walk(root);
  return found.sort();
}
