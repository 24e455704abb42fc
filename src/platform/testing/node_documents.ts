import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';

import type { DocumentsPort } from '../documents/port';

/** The documents directory as a real folder (a temporary one in tests). */
export function createNodeDocuments(dir: string): DocumentsPort {
  return {
    async directory() {
      await mkdir(dir, { recursive: true });
      return dir.replace(/\/+$/, '');
    },
    async read(path) {
      try {
        return new Uint8Array(await readFile(path));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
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
      await rm(path, { force: true });
    },
  };
}
