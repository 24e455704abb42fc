import { TimeoutError } from './port';

export interface RequestLimits {
  idleTimeoutMs: number;
  totalTimeoutMs: number;
}

/**
 * The time limits of one request and the signal that ends it. Every wait is raced against the
 * limits, so a request ends on time even where a fetch is slow to heed its signal.
 */
export class Watch {
  readonly controller = new AbortController();
  failure: Error | undefined;
  host: string;
  private readonly limits: RequestLimits;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly totalTimer: ReturnType<typeof setTimeout>;
  private readonly failed: Promise<never>;
  private rejectFailed: (error: Error) => void = () => {};

  constructor(limits: RequestLimits, host: string) {
    this.limits = limits;
    this.host = host;
    this.failed = new Promise<never>((_, reject) => (this.rejectFailed = reject));
    this.failed.catch(() => {});
    this.totalTimer = setTimeout(
      () =>
        this.stop(
          new TimeoutError(
            `Timed out: the answer from ${this.host} took more than ${limits.totalTimeoutMs} ms`,
          ),
        ),
      limits.totalTimeoutMs,
    );
    this.progress();
  }

  /** Something arrived: the idle limit starts again. */
  progress(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(
      () =>
        this.stop(
          new TimeoutError(
            `Timed out: no answer from ${this.host} for ${this.limits.idleTimeoutMs} ms`,
          ),
        ),
      this.limits.idleTimeoutMs,
    );
  }

  /** Ends the request with `error`: the waits fail with it and the fetch is aborted. */
  stop(error: Error): Error {
    if (this.failure === undefined) {
      this.failure = error;
      this.rejectFailed(error);
      this.end();
      this.controller.abort();
    }
    return this.failure;
  }

  wait<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.failed]);
  }

  end(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.totalTimer);
  }
}
