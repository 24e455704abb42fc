// Web: no file system, so each file is a localStorage entry under its name, holding its text.
import type { DocumentsPort } from './port';

const DIRECTORY = 'documents';

function keyOf(path: string): string {
  return path.startsWith(DIRECTORY + '/') ? path.slice(DIRECTORY.length + 1) : path;
}

export const documents: DocumentsPort = {
  async directory() {
    return DIRECTORY;
  },
  async read(path) {
    const text = window.localStorage.getItem(keyOf(path));
    return text === null ? undefined : new TextEncoder().encode(text);
  },
  async exists(path) {
    return window.localStorage.getItem(keyOf(path)) !== null;
  },
  async write(path, data) {
    // Strict, so bytes that are not UTF-8 fail here instead of being stored changed.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(data);
    window.localStorage.setItem(keyOf(path), text);
  },
  async move(from, to) {
    const text = window.localStorage.getItem(keyOf(from));
    if (text === null) throw new Error(`No such file: ${from}`);
    window.localStorage.setItem(keyOf(to), text);
    window.localStorage.removeItem(keyOf(from));
  },
  async remove(path) {
    window.localStorage.removeItem(keyOf(path));
  },
};
