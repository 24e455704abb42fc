import {
  isRedirect,
  MAX_REDIRECTS,
  redirected,
  TIMEOUT_MS,
  TooManyRedirectsError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './port';

/** The part of a fetch answer this client reads; both window fetch and expo/fetch have it. */
export interface FetchAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: Uint8Array<ArrayBuffer>;
    redirect: 'follow' | 'manual';
    signal: AbortSignal;
  },
) => Promise<FetchAnswer>;

export interface FetchClientOptions {
  /**
   * True where a 'manual' fetch hands back the real 3xx answer (expo/fetch), so we follow and
   * count redirects ourselves; false where it gives opaque answers (browsers), which follow on
   * their own (Chromium up to 20).
   */
  countRedirects: boolean;
  timeoutMs?: number;
}

/** An HTTP port over a fetch function, with a read time-out that restarts on every chunk. */
export function createFetchClient(fetchFn: FetchFunction, options: FetchClientOptions): HttpPort {
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  return {
    async send(request) {
      let current = request;
      for (let hops = 0; ; hops++) {
        const answer = await exchange(fetchFn, current, options.countRedirects, timeoutMs);
        const location = answer.header('location');
        if (!options.countRedirects || !isRedirect(answer.status) || location === undefined) {
          return answer;
        }
        if (hops >= MAX_REDIRECTS) throw new TooManyRedirectsError(MAX_REDIRECTS, location);
        current = redirected(current, answer.status, location);
      }
    },
  };
}

async function exchange(
  fetchFn: FetchFunction,
  request: HttpRequest,
  manual: boolean,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  arm();
  try {
    const init: Parameters<FetchFunction>[1] = {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      redirect: manual ? 'manual' : 'follow',
      signal: controller.signal,
    };
    if (request.body !== undefined) init.body = new Uint8Array(request.body);
    const answer = await fetchFn(request.url, init);
    arm();
    const body = await readBody(answer, arm);
    return {
      status: answer.status,
      header: (name) => answer.headers.get(name) ?? undefined,
      body,
    };
  } catch (error) {
    if (timedOut) {
      throw new Error(`Timed out: no answer from ${new URL(request.url).host} for ${timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(answer: FetchAnswer, progress: () => void): Promise<Uint8Array> {
  if (answer.body === null) return new Uint8Array(await answer.arrayBuffer());
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) {
      chunks.push(value);
      length += value.length;
    }
    progress();
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
