import { shortText } from '../../lib/short_text';

import {
  AnswerTooLargeError,
  IDLE_TIMEOUT_MS,
  isRedirect,
  MAX_BODY_BYTES,
  MAX_REDIRECTS,
  RedirectBodyError,
  RedirectRefusedError,
  redirected,
  TimeoutError,
  TOTAL_TIMEOUT_MS,
  TooManyRedirectsError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './port';
import { Watch } from './request_watch';

/** Transports describe a failure in a line; theirs are kept whole up to this. */
const TRANSPORT_TEXT_MAX = 240;

/** The part of a fetch answer this client reads; window fetch, expo/fetch and Node's have it. */
export interface FetchAnswer {
  status: number;
  /** "opaqueredirect" is how a browser hands back a redirect it was told not to follow. */
  type?: string;
  headers: { get(name: string): string | null };
  body: BodyStream | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of a body stream we use, as the DOM's and Node's stream types both describe it. */
export interface BodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
}

export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: Uint8Array<ArrayBuffer>;
    redirect: 'manual';
    signal: AbortSignal;
  },
) => Promise<FetchAnswer>;

export interface FetchLimits {
  idleTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxBodyBytes?: number;
}

export interface FetchClientOptions extends FetchLimits {
  /**
   * 'follow' where a 'manual' fetch hands back the real 3xx answer (expo/fetch, Node), so we
   * follow and count redirects ourselves and keep credentials within their origin; 'refuse'
   * where it gives an opaque answer (browsers), so nothing can be followed safely.
   */
  redirects: 'follow' | 'refuse';
}

/** An HTTP port over a fetch function, with a size cap, an idle and an overall time limit. */
export function createFetchClient(fetchFn: FetchFunction, options: FetchClientOptions): HttpPort {
  const limits: Required<FetchLimits> = {
    idleTimeoutMs: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    totalTimeoutMs: options.totalTimeoutMs ?? TOTAL_TIMEOUT_MS,
    maxBodyBytes: options.maxBodyBytes ?? MAX_BODY_BYTES,
  };
  return {
    async send(request) {
      const watch = new Watch(limits, hostOf(request.url));
      try {
        let current = request;
        for (let hops = 0; ; hops++) {
          watch.host = hostOf(current.url);
          const { answer, opaque } = await exchange(fetchFn, current, watch, limits.maxBodyBytes);
          const location = answer.header('location');
          if (options.redirects === 'refuse') {
            if (opaque || isRedirect(answer.status)) {
              throw new RedirectRefusedError(current.url);
            }
            return answer;
          }
          if (!isRedirect(answer.status) || location === undefined) return answer;
          if (hops >= MAX_REDIRECTS) throw new TooManyRedirectsError(MAX_REDIRECTS, location);
          const next = redirected(current, answer.status, location);
          // As the Fetch standard does: a data: or file: answer must not pass for the backend's.
          const scheme = new URL(next.url).protocol;
          if (scheme !== 'https:' && scheme !== 'http:') {
            throw new RedirectSchemeError(current.url, scheme);
          }
          current = next;
        }
      } catch (error) {
        throw watch.failure ?? (isOwnError(error) ? error : transportError(error));
      } finally {
        watch.end();
      }
    },
  };
}

async function exchange(
  fetchFn: FetchFunction,
  request: HttpRequest,
  watch: Watch,
  maxBodyBytes: number,
): Promise<{ answer: HttpResponse; opaque: boolean }> {
  const init: Parameters<FetchFunction>[1] = {
    method: request.method,
    headers: request.headers.map(([name, value]): [string, string] => [name, value]),
    redirect: 'manual',
    signal: watch.controller.signal,
  };
  if (request.body !== undefined) init.body = new Uint8Array(request.body);
  const answer = await watch.wait(fetchFn(request.url, init));
  watch.progress();
  const body = await readBody(answer, watch, maxBodyBytes);
  return {
    answer: {
      status: answer.status,
      header: (name) => answer.headers.get(name) ?? undefined,
      body,
    },
    // A browser's answer to a redirect it was told not to follow: no status, no location.
    opaque: answer.type === 'opaqueredirect',
  };
}

/** Reads the body chunk by chunk and stops as soon as it passes the cap. */
async function readBody(answer: FetchAnswer, watch: Watch, cap: number): Promise<Uint8Array> {
  const tooLarge = () => watch.stop(new AnswerTooLargeError(cap, watch.host));
  // A declared length is the body's own only when no content coding changes it on the way.
  const coding = answer.headers.get('content-encoding');
  const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
  if ((coding === null || /^identity$/i.test(coding)) && declared > cap) {
    void answer.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (answer.body === null) {
    // No stream to stop early: the whole body is in before its size can be told.
    const whole = new Uint8Array(await watch.wait(answer.arrayBuffer()));
    if (whole.length > cap) throw tooLarge();
    return whole;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await watch.wait(reader.read());
    if (done) break;
    if (value) {
      length += value.length;
      if (length > cap) {
        void reader.cancel().catch(() => {});
        throw tooLarge();
      }
      chunks.push(value);
    }
    watch.progress();
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/** A redirect to anything but http or https, which fails the request. */
export class RedirectSchemeError extends Error {
  constructor(from: string, scheme: string) {
    super(
      `Redirect refused: ${shortText(from)} redirected to a ${shortText(scheme)} address; only ` +
        'http and https are followed',
    );
    this.name = 'RedirectSchemeError';
  }
}

function isOwnError(error: unknown): boolean {
  return (
    error instanceof TooManyRedirectsError ||
    error instanceof RedirectSchemeError ||
    error instanceof RedirectRefusedError ||
    error instanceof RedirectBodyError ||
    error instanceof AnswerTooLargeError ||
    error instanceof TimeoutError
  );
}

/**
 * A transport failure as a plain Error with the transport's own text. Fetches report one as a
 * TypeError ("Failed to fetch", "fetch failed"), some with the socket's reason only in `cause`.
 */
function transportError(error: unknown): Error {
  const text = messageOf(error);
  const cause =
    typeof error === 'object' && error !== null && 'cause' in error
      ? messageOf(error.cause)
      : undefined;
  // Its text may quote the answer or an address a redirect named.
  const failure = new Error(
    shortText(cause && !text.includes(cause) ? `${text}: ${cause}` : text, TRANSPORT_TEXT_MAX),
  );
  return Object.assign(failure, { cause: error });
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/** For error texts, where a redirect may have named any host. */
function hostOf(url: string): string {
  return shortText(new URL(url).host);
}
