// Jest runs test files as CommonJS and cannot import server.mjs, so its tests start the dev
// backend as a child process through its command line and talk to it over HTTP.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { testHttp } from '@testing/ports/node_http';

export type AuthKind = 'fallback' | 'issued' | 'none' | 'invalid';

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  auth: AuthKind;
  status: number;
}

export interface BackendState {
  counters: {
    views: Record<string, number>;
    shares: Record<string, number>;
    claims: Record<string, number>;
  };
  requests: RequestRecord[];
  /** Every uuid and device token that registration issued. */
  issued: { uuid: string; device_token: string }[];
}

export interface SpawnedBackend {
  /** The fallback token it accepts, to put in "Device-Authorization". */
  fallbackToken: string;
  url: string;
  apiBaseUrl: string;
  port: number;
  /** Counters and request log, from GET /__dev/state. */
  state(): Promise<BackendState>;
  /** Everything the process printed so far (request log lines included unless quiet). */
  output(): string;
  /** Stops the process with the signal (SIGTERM by default) and gives its exit code. */
  close(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface SpawnOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The fallback token it accepts. */
  fallbackToken: string;
  dataDir?: string;
  quiet?: boolean;
  /** Browser origins whose pages may call it (DEV_BACKEND_ALLOWED_ORIGINS); none by default. */
  allowedOrigins?: string[];
}

export interface RawAnswer {
  status: number;
  /** Header value by name, in any letter case; undefined when absent. */
  header(name: string): string | undefined;
  body: Buffer;
}

/** One exchange through the app's own HTTP client, wired as on the phone. */
export async function httpRequest(
  url: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const answer = await testHttp.send({
    method: init.method ?? 'GET',
    url,
    headers: Object.entries(init.headers ?? {}),
    ...(init.body === undefined ? {} : { body: new Uint8Array(Buffer.from(init.body, 'utf8')) }),
  });
  return {
    status: answer.status,
    header: (name) => answer.header(name),
    body: Buffer.from(answer.body),
  };
}

const SERVER = join(__dirname, 'server.mjs');
const READY = /listening on (http:\/\/\S+) /;

/**
 * Where each spawned backend offers its credentials (its fallback token, and the uuids and tokens
 * it issued) to jest.secrets.js, which fails a suite that printed any of them. On the global
 * object, so a test's module reset does not lose it.
 */
const SECRETS = Symbol.for('velmora.devBackendSecrets');
type SecretSources = Set<() => Promise<string[]>>;

function secretSources(): SecretSources {
  const holder = globalThis as { [SECRETS]?: SecretSources };
  holder[SECRETS] ??= new Set();
  return holder[SECRETS];
}

export function spawnBackend(options: SpawnOptions): Promise<SpawnedBackend> {
  const { fallbackToken } = options;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: fallbackToken,
    DEV_BACKEND_PORT: String(options.port ?? 0),
    DEV_BACKEND_QUIET: options.quiet === false ? '0' : '1',
  };
  if (options.dataDir !== undefined) env.DEV_BACKEND_DATA_DIR = options.dataDir;
  // A space is no origin: it stands for "none" where an empty value would mean the default.
  env.DEV_BACKEND_ALLOWED_ORIGINS = options.allowedOrigins?.join(',') || ' ';

  const child = spawn(process.execPath, [SERVER], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = READY.exec(output);
      if (!match?.[1]) return;
      child.stdout.off('data', onData);
      child.stdout.on('data', (more: Buffer) => (output += more.toString('utf8')));
      const url = match[1];
      const running = () => child.exitCode === null && child.signalCode === null;
      const state = async () => {
        const answer = await httpRequest(`${url}/__dev/state`);
        return JSON.parse(answer.body.toString('utf8')) as BackendState;
      };
      // What it had issued when last asked: a stopped backend can no longer tell.
      let issued: string[] = [];
      const secrets = async () => {
        if (running()) {
          const known = await state().catch(() => undefined);
          if (known) issued = known.issued.flatMap((d) => [d.uuid, d.device_token]);
        }
        return [fallbackToken, ...issued];
      };
      secretSources().add(secrets);
      resolve({
        fallbackToken,
        url,
        apiBaseUrl: `${url}/api/v1/`,
        port: Number(new URL(url).port),
        output: () => output,
        state,
        async close(signal = 'SIGTERM') {
          if (running()) {
            await secrets();
            child.kill(signal);
          }
          return exited;
        },
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dev backend exited (${code}): ${output}`)));
  });
}
