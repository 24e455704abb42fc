// The banner handle the live adapter hands out and its view draws; apart from the view, so the
// view's module exports components only (fast refresh).
import type { AdError, AdLoadCallbacks, BannerAd } from '../ports';

export function adError(error: unknown): AdError {
  return { message: error instanceof Error ? error.message : String(error) };
}

/** A banner handle the view subscribes to, so a release unmounts the library's banner view. */
export class LiveBanner implements BannerAd {
  private releasedFlag = false;
  private settled = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly unitId: string,
    private readonly callbacks: AdLoadCallbacks<BannerAd>,
  ) {}

  get released(): boolean {
    return this.releasedFlag;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  settle(error?: AdError): void {
    if (this.settled || this.releasedFlag) return;
    this.settled = true;
    if (error) this.callbacks.onFailed(error);
    else this.callbacks.onLoaded(this);
  }

  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    this.listeners.forEach((listener) => listener());
  }
}
