/*
 * Carries out the port's operations on real files through Node's promise API. `directory()` alone
 * creates the folder, so a write into a folder that does not exist yet rejects.
 */
import { access, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';

import { FileTooLargeError, type DocumentsPort } from '../../src/platform/documents/port';

/** The documents directory as a real folder (a temporary one in tests). */
export function createNodeDocuments(dir: string): DocumentsPort {
  return {
    async directory() {
      await mkdir(dir, { recursive: true });
      return dir.replace(/\/+$/, '');
    },
    async read(path, maxBytes = Infinity) {
      let file;
      try {
        file = await open(path, 'r');
      } catch (error) {
        // A missing file is an ordinary answer, undefined; other failures to open reach the
        // caller.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
      try {
        const { size } = await file.stat();
        // Checked before any content is read into memory; a file of exactly `maxBytes` passes.
        if (size > maxBytes) throw new FileTooLargeError(path, size, maxBytes);
        return new Uint8Array(await file.readFile());
      } finally {
        await file.close();
      }
    },
    async exists(path) {
      try {
        await access(path);
        return true;
      } catch {
        return false;
      }
    },
    async write(path, data) {
      await writeFile(path, data);
    },
    async move(from, to) {
      await rename(from, to);
    },
    async remove(path) {
      // With `force`, removing a path that does not exist succeeds.
      await rm(path, { force: true });
    },
  };
}
