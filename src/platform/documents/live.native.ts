// Phone: expo-file-system's documents directory; it only logs "not supported" on the web.
import { File, Paths } from 'expo-file-system';

import { FileTooLargeError, type DocumentsPort } from './port';

export const documents: DocumentsPort = {
  async directory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async read(path, maxBytes = Infinity) {
    const file = new File(path);
    if (!file.exists) return undefined;
    if (file.size > maxBytes) throw new FileTooLargeError(path, file.size, maxBytes);
    const bytes = await file.bytes();
    // It may have grown between the two looks.
    if (bytes.length > maxBytes) throw new FileTooLargeError(path, bytes.length, maxBytes);
    return bytes;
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
