// Web exports for the web figures: the app against a backend, and a hello-world app to compare with.
import { mkdir, mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { spawnBackend, type SpawnedBackend } from '../dev-backend/spawn-backend';
import { freePort } from '@testing/servers/listening';
import {
  exportTestWebBuild,
  exportWebBuild,
  TEST_FALLBACK_TOKEN,
} from '../scripts/lib/test-web-build';
import { createHelloWorld } from './hello-world';

/** The app's web build pointed at `apiBaseUrl`, in a new temporary folder. */
export async function exportApp(apiBaseUrl: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'bench-web-'));
  await exportTestWebBuild(out, apiBaseUrl);
  return out;
}

/** The hello-world app (bench/hello-world.ts) exported for the web, with the app's flags. */
async function exportHelloWorld(): Promise<{ project: string; out: string }> {
  const project = await createHelloWorld();
  const out = join(project, 'dist');
  await mkdir(out);
  await exportWebBuild(project, out, { CI: '1' });
  return { project, out };
}

export interface WebExports {
  /** The port the app is to be served on: the only origin the backend lets call it. */
  appPort: number;
  backend: SpawnedBackend;
  /** The app's export, pointed at `backend`. */
  out: string;
  hello: { project: string; out: string };
}

/**
 * A dev backend, the app exported against it and the hello world exported beside it. The port
 * comes first, since the backend lets only the app's own origin call it. `cleanup` collects each
 * folder as it is made, so the caller removes them even after a failure.
 */
export async function exportBoth(cleanup: { folders: string[] }): Promise<WebExports> {
  const appPort = await freePort();
  const backend = await spawnBackend({
    quiet: true,
    fallbackToken: TEST_FALLBACK_TOKEN,
    allowedOrigins: [`http://127.0.0.1:${appPort}`],
  });
  try {
    const out = await exportApp(backend.apiBaseUrl);
    cleanup.folders.push(out);
    const hello = await exportHelloWorld();
    cleanup.folders.push(hello.project);
    return { appPort, backend, out, hello };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

export interface JsSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** Raw bytes and gzip -9 bytes of `files`, summed. */
async function sizeOf(files: string[]): Promise<JsSize> {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const data = await readFile(file);
    bytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzipBytes };
}

/** The exported JavaScript of a web build: raw bytes and gzip -9 bytes, summed over its files. */
export async function webJsSize(out: string): Promise<JsSize> {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`no JavaScript in ${dir}`);
  return sizeOf(names.map((name) => join(dir, name)));
}

/**
 * What the page fetches before its first screen can draw: the scripts index.html loads. Chunks
 * that the code asks for later (import()) are not among them.
 */
export async function entryJsSize(out: string): Promise<JsSize> {
  const html = await readFile(join(out, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  if (sources.length === 0) throw new Error(`no scripts in ${join(out, 'index.html')}`);
  return sizeOf(sources.map((source) => join(out, source.replace(/^\//, ''))));
}

/**
 * What home needs before it can draw: the scripts index.html loads and those it preloads (the
 * pages chunk), which the page asks for during the splash.
 */
export async function beforeHomeJsSize(out: string): Promise<JsSize> {
  const html = await readFile(join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  const preloads = [...html.matchAll(/<link[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => /\srel="(preload|modulepreload)"/.test(tag) && /\sas="script"/.test(tag))
    .map((tag) => /\shref="([^"]+)"/.exec(tag)?.[1] ?? '');
  const sources = [...new Set([...scripts, ...preloads])].filter((source) => source !== '');
  return sizeOf(sources.map((source) => join(out, source.replace(/^\//, ''))));
}
