// Phone: expo-file-system's documents directory; it only logs "not supported" on the web.
import { File, Paths } from 'expo-file-system';

import type { DocumentsPort } from './port';

export const documents: DocumentsPort = {
  async directory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async read(path) {
    const file = new File(path);
    if (!file.exists) return undefined;
    return await file.bytes();
  },
  async exists(path) {
    return new File(path).exists;
  },
  async write(path, data) {
    new File(path).write(data);
  },
  async move(from, to) {
    // Deletes the target first, then renames: readers cover the gap by taking the ".tmp".
    await new File(from).move(new File(to), { overwrite: true });
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
