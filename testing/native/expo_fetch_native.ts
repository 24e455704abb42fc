import type {
  NativeHeadersType,
  NativeRequestInit,
  NativeResponseEvents,
} from 'expo/build/winter/fetch/NativeRequest';
import { Agent, fetch, interceptors, type Response } from 'undici';

/**
 * A stand-in for expo/fetch's native module (ExpoFetchModule), so expo/fetch's own JavaScript
 * runs over Node's networking: the exchange goes to a real server, and the answer's body comes
 * back through the library's own events. Like the native side (OkHttp, NSURLSession), it keeps
 * cookies in a jar of its own unless a request says `credentials: 'omit'`, and an HTTP cache of
 * its own: on Android ExpoFetchModule.kt builds its client with React Native's
 * `OkHttpClientProvider.createClient` (a 10 MB disk cache, private, RFC 9111 freshness with
 * `Last-Modified` heuristics); on iOS ExpoFetchModule.swift uses `URLSessionConfiguration.default`
 * with the shared URLCache. undici's cache interceptor keeps the same rules, and like those two
 * it neither serves nor keeps an answer for a request saying `Cache-Control: no-store`.
 */
export function createExpoFetchNative(): {
  module: object;
  cookies: Map<string, string>;
  /** What the JavaScript side asked the native side to stop, in order. */
  stops: string[];
} {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } })
    .expo;
  /** Cookie header text by origin, as the native jar would send it. */
  const cookies = new Map<string, string>();
  const stops: string[] = [];
  // One per app run, as the native client is made once per module.
  const dispatcher = new Agent().compose(interceptors.cache({ type: 'private' }));

  class NativeResponse extends SharedObject<NativeResponseEvents> {
    answer: Response | undefined;
    private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

    private get got(): Response {
      if (!this.answer) throw new Error('The request has not started');
      return this.answer;
    }
    get bodyUsed(): boolean {
      return this.got.bodyUsed;
    }
    get _rawHeaders(): NativeHeadersType {
      return [...this.got.headers];
    }
    get status(): number {
      return this.got.status;
    }
    get statusText(): string {
      return this.got.statusText;
    }
    get url(): string {
      return this.got.url;
    }
    get redirected(): boolean {
      return this.got.redirected;
    }
    async startStreaming(): Promise<Uint8Array<ArrayBuffer> | null> {
      const body = this.got.body;
      if (body === null) return new Uint8Array(0);
      this.reader = body.getReader() as ReadableStreamDefaultReader<Uint8Array>;
      // The native side streams after it has answered: chunks arrive as events.
      setImmediate(() => void this.pump());
      return null;
    }
    cancelStreaming(reason: string): void {
      stops.push('cancelStreaming');
      void this.reader?.cancel(reason).catch(() => {});
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      return this.got.arrayBuffer();
    }
    async text(): Promise<string> {
      return this.got.text();
    }
    private async pump(): Promise<void> {
      try {
        for (;;) {
          const chunk = await this.reader?.read();
          if (!chunk || chunk.done) break;
          this.emit('didReceiveResponseData', new Uint8Array(chunk.value));
        }
        this.emit('didComplete');
      } catch (error) {
        this.emit('didFailWithError', String(error));
      }
    }
  }

  class NativeRequest extends SharedObject<Record<never, never>> {
    private readonly abort = new AbortController();
    constructor(private readonly response: NativeResponse) {
      super();
    }
    async start(
      url: string,
      init: NativeRequestInit,
      body: Uint8Array | null,
    ): Promise<NativeResponse> {
      const origin = new URL(url).origin;
      const keep = init.credentials !== 'omit';
      const headers = [...(init.headers ?? [])];
      const jar = cookies.get(origin);
      if (keep && jar !== undefined) headers.push(['Cookie', jar]);
      const answer = await fetch(url, {
        method: init.method ?? 'GET',
        headers,
        body: body === null ? null : new Uint8Array(body),
        redirect: init.redirect ?? 'follow',
        signal: this.abort.signal,
        dispatcher,
      });
      const set = answer.headers.getSetCookie().map((cookie) => cookie.split(';')[0] ?? '');
      if (keep && set.length > 0) cookies.set(origin, set.join('; '));
      this.response.answer = answer;
      return this.response;
    }
    cancel(): void {
      stops.push('cancel');
      this.abort.abort();
    }
  }

  return { module: { NativeRequest, NativeResponse }, cookies, stops };
}

interface SharedObjectInstance<Events> {
  emit<Name extends keyof Events>(
    name: Name,
    ...args: Events[Name] extends (...a: infer A) => void ? A : never
  ): void;
}
type SharedObjectClass = new <Events>() => SharedObjectInstance<Events>;
